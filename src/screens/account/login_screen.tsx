import { StyleSheet, View } from "react-native";

import { AccountLogo, AccountPage, Gap, LinkButton, MainButton } from "./account_form";
import { MobileRow, PasswordRow } from "./account_rows";
import { useLoginScreen } from "./use_login_screen";
import { ConsentRow } from "@/components/consent_row";
import { push } from "@/navigation/navigation";

/** Where a user signs in. Its title comes from the route table. */
export function LoginScreen(): React.ReactElement {
  const screen = useLoginScreen();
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
      <MainButton title="登录" onPress={screen.login} />
      <View style={styles.links}>
        <LinkButton title="立即注册" onPress={() => push("Register")} />
        <LinkButton title="忘记密码?" onPress={() => push("ForgetPassword")} />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: "row", justifyContent: "space-between", marginTop: 16 },
});
