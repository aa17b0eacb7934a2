import { useNavigation } from "@react-navigation/native";

import { AccountLogo, AccountPage, Gap, MainButton } from "./account_form";
import { CodeRow, MobileRow, PasswordRow } from "./account_rows";
import { ForgetPasswordScreenState } from "./forget_password_screen_state";
import { useStateObject } from "@/lib/use_state_object";

/** Where a forgotten password is reset. Its title comes from the route table. */
export function ForgetPasswordScreen(): React.ReactElement {
  const navigation = useNavigation();
  // goBack from this page's own navigation removes this page, whatever lies above it.
  const state = useStateObject(() => new ForgetPasswordScreenState(() => navigation.goBack()));
  return (
    <AccountPage>
      <AccountLogo />
      <MobileRow state={state} />
      <Gap height={15} />
      <PasswordRow state={state} hintText="请输入新密码(6-20)位" iconLabel="新密码" />
      <Gap height={15} />
      <CodeRow state={state} clearType={3} />
      <MainButton title="完成" onPress={() => void state.resetPassword()} />
    </AccountPage>
  );
}
