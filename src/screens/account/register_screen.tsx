import { AccountLogo, AccountPage, Gap, MainButton } from "./account_form";
import { CodeRow, MobileRow, PasswordRow } from "./account_rows";
import { RegisterScreenState } from "./register_screen_state";
import { ConsentRow } from "@/components/consent_row";
import { LoginInput } from "@/components/login_input";
import { useStateObject } from "@/lib/use_state_object";

/** Where a new account is created. Its title comes from the route table. */
export function RegisterScreen(): React.ReactElement {
  const state = useStateObject(() => new RegisterScreenState());
  return (
    <AccountPage footer={<ConsentRow onChanged={(ticked) => state.setAgreed(ticked)} />}>
      <AccountLogo />
      <MobileRow state={state} />
      <Gap height={15} />
      <PasswordRow state={state} hintText="请输入密码(6-20)位" iconLabel="密码" />
      <Gap height={15} />
      <LoginInput
        icon="contact"
        iconLabel="姓名"
        hintText="请输入姓名"
        value={state.nameText}
        onChangeText={(text) => state.setNameText(text)}
        onClear={() => state.clearInput(3)}
        maxLength={20}
      />
      <Gap height={15} />
      <CodeRow state={state} clearType={4} />
      <MainButton title="注册" onPress={() => void state.register()} />
    </AccountPage>
  );
}
