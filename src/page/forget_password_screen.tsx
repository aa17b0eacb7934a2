import { useNavigation } from "@react-navigation/native";

import { useStateObject } from "../utils/use_state_object";
import { AccountLogo, AccountPage, Gap, CodeButton, MainButton } from "../widget/account_form";
import { LoginInput } from "../widget/login_input";
import { ForgetPasswordScreenState } from "./forget_password_screen_state";

/** Where a forgotten password is reset. Its title comes from the route table. */
export function ForgetPasswordScreen(): React.ReactElement {
  const navigation = useNavigation();
  // goBack from this page's own navigation removes this page, whatever lies above it.
  const state = useStateObject(() => new ForgetPasswordScreenState(() => navigation.goBack()));
  return (
    <AccountPage>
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
        iconLabel="新密码"
        hintText="请输入新密码(6-20)位"
        value={state.passwordText}
        onChangeText={(text) => state.setPasswordText(text)}
        onClear={() => state.clearInput(2)}
        maxLength={20}
        masked={!state.passwordVisible}
        onToggleVisible={() => state.togglePasswordVisible()}
      />
      <Gap height={15} />
      <LoginInput
        icon="shield"
        iconLabel="验证码"
        hintText="请输入验证码"
        value={state.codeText}
        onChangeText={(text) => state.setCodeText(text)}
        onClear={() => state.clearInput(3)}
        maxLength={6}
        numeric
      >
        <CodeButton
          label={state.codeButtonText}
          ready={state.isCodeButtonReady}
          onPress={() => void state.onCodeButtonPressed()}
        />
      </LoginInput>
      <MainButton title="完成" onPress={() => void state.resetPassword()} />
    </AccountPage>
  );
}
