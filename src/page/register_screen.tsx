import { useStateObject } from "../utils/use_state_object";
import { AccountLogo, AccountPage, Gap, CodeButton, MainButton } from "../widget/account_form";
import { LoginInput } from "../widget/login_input";
import { PrivacyWidget } from "../widget/privacy_widget";
import { RegisterScreenState } from "./register_screen_state";

/** Where a new account is created. Its title comes from the route table. */
export function RegisterScreen(): React.ReactElement {
  const state = useStateObject(() => new RegisterScreenState());
  return (
    <AccountPage footer={<PrivacyWidget onChanged={(ticked) => state.setAgreed(ticked)} />}>
      <AccountLogo />
      <LoginInput
        icon="phone"
        iconLabel="手机号"
        hintText="请输入手机号"
        value={state.mobileText}
        onChangeText={(text) => state.setMobileText(text)}
        onClear={() => state.clearInput(1)}
        maxLength={11}
        numeric
      />
      <Gap height={15} />
      <LoginInput
        icon="lock"
        iconLabel="密码"
        hintText="请输入密码(6-20)位"
        value={state.passwordText}
        onChangeText={(text) => state.setPasswordText(text)}
        onClear={() => state.clearInput(2)}
        maxLength={20}
        masked={!state.passwordVisible}
        onToggleVisible={() => state.togglePasswordVisible()}
      />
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
      <LoginInput
        icon="shield"
        iconLabel="验证码"
        hintText="请输入验证码"
        value={state.codeText}
        onChangeText={(text) => state.setCodeText(text)}
        onClear={() => state.clearInput(4)}
        maxLength={6}
        numeric
      >
        <CodeButton
          label={state.codeButtonText}
          ready={state.isCodeButtonReady}
          onPress={() => void state.onCodeButtonPressed()}
        />
      </LoginInput>
      <MainButton title="注册" onPress={() => void state.register()} />
    </AccountPage>
  );
}
