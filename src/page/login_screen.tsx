import { StyleSheet, View } from "react-native";

import { pushNamed } from "../utils/navigation";
import { useStateObject } from "../utils/use_state_object";
import { AccountLogo, AccountPage, Gap, LinkButton, MainButton } from "../widget/account_form";
import { LoginInput } from "../widget/login_input";
import { PrivacyWidget } from "../widget/privacy_widget";
import { LoginScreenState } from "./login_screen_state";

/** Where a user signs in. Its title comes from the route table. */
export function LoginScreen(): React.ReactElement {
  const state = useStateObject(() => new LoginScreenState());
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
      <MainButton title="登录" onPress={() => void state.login()} />
      <View style={styles.links}>
        <LinkButton title="立即注册" onPress={() => pushNamed("register")} />
        <LinkButton title="忘记密码?" onPress={() => pushNamed("forgetPassword")} />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: "row", justifyContent: "space-between", marginTop: 16 },
});
