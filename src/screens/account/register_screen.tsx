import { AccountFieldRow } from "./account_field_row";
import { AccountLogo, AccountPage, Gap, MainButton } from "./account_form";
import { CodeRow, MobileRow, PasswordRow } from "./account_rows";
import { useRegisterScreen } from "./use_register_screen";
import { ConsentRow } from "@/components/consent_row";

/** Where a new account is created. Its title comes from the route table. */
export function RegisterScreen(): React.ReactElement {
  const screen = useRegisterScreen();
  return (
    <AccountPage footer={<ConsentRow onChanged={screen.setAgreed} />}>
      <AccountLogo />
      <MobileRow value={screen.mobile} onChange={screen.setMobile} />
      <Gap height={15} />
      <PasswordRow
        value={screen.password}
        onChange={screen.setPassword}
        hint="请输入密码(6-20)位"
        iconLabel="密码"
        visible={screen.passwordVisible}
        onToggleVisible={screen.togglePasswordVisible}
      />
      <Gap height={15} />
      <AccountFieldRow
        icon="contact"
        iconLabel="姓名"
        placeholder="请输入姓名"
        value={screen.name}
        onChangeText={screen.setName}
        onClear={() => screen.setName("")}
        maxLength={20}
      />
      <Gap height={15} />
      <CodeRow value={screen.code} onChange={screen.setCode} codeButton={screen.codeButton} />
      <MainButton title="注册" onPress={screen.register} />
    </AccountPage>
  );
}
