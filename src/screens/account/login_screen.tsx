import { StyleSheet, View } from "react-native";

import { AccountLogo, AccountPage, Gap, LinkButton, MainButton } from "./account_form";
import { MobileRow, PasswordRow } from "./account_rows";
import { LoginScreenState } from "./login_screen_state";
import { ConsentRow } from "@/components/consent_row";
import { useStateObject } from "@/lib/use_state_object";
import { push } from "@/navigation/navigation";

/** Where a user signs in. Its title comes from the route table. */
export function LoginScreen(): React.ReactElement {
  const state = useStateObject(() => new LoginScreenState());
  return (
    <AccountPage footer={<ConsentRow onChanged={(ticked) => state.setAgreed(ticked)} />}>
      <AccountLogo />
      <MobileRow state={state} />
      <Gap height={15} />
      <PasswordRow state={state} hintText="请输入密码(6-20)位" iconLabel="密码" />
      <MainButton title="登录" onPress={() => void state.login()} />
      <View style={styles.links}>
        <LinkButton title="立即注册" onPress={() => push("register")} />
        <LinkButton title="忘记密码?" onPress={() => push("forgetPassword")} />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: "row", justifyContent: "space-between", marginTop: 16 },
});
