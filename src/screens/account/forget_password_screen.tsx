import { AccountLogo, AccountPage, Gap, MainButton } from "./account_form";
import { CodeRow, MobileRow, PasswordRow } from "./account_rows";
import { useForgetPasswordScreen } from "./use_forget_password_screen";

/** Where a forgotten password is reset. Its title comes from the route table. */
export function ForgetPasswordScreen(): React.ReactElement {
  const screen = useForgetPasswordScreen();
  return (
    <AccountPage>
      <AccountLogo />
      <MobileRow value={screen.mobile} onChange={screen.setMobile} />
      <Gap height={15} />
      <PasswordRow
        value={screen.password}
        onChange={screen.setPassword}
        hint="请输入新密码(6-20)位"
        iconLabel="新密码"
        visible={screen.passwordVisible}
        onToggleVisible={screen.togglePasswordVisible}
      />
      <Gap height={15} />
      <CodeRow value={screen.code} onChange={screen.setCode} codeButton={screen.codeButton} />
      <MainButton title="完成" onPress={screen.reset} />
    </AccountPage>
  );
}
