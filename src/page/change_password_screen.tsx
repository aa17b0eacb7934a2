import { ChangePasswordScreenState } from "./change_password_screen_state";
import { useStateObject } from "../utils/use_state_object";
import { AccountPage, Gap, MainButton } from "../widget/account_form";
import { LoginInput } from "../widget/login_input";

/** Where a logged-in user changes the password. Its title comes from the route table. */
export function ChangePasswordScreen(): React.ReactElement {
  const state = useStateObject(() => new ChangePasswordScreenState());
  return (
    <AccountPage>
      <Gap height={40} />
      <LoginInput
        icon="lock"
        iconLabel="旧密码"
        hintText="请输入旧密码"
        value={state.oldPasswordText}
        onChangeText={(text) => state.setOldPasswordText(text)}
        onClear={() => state.clearInput(1)}
        maxLength={20}
        masked
      />
      <Gap height={15} />
      <LoginInput
        icon="lock"
        iconLabel="新密码"
        hintText="请输入新密码"
        value={state.newPasswordText}
        onChangeText={(text) => state.setNewPasswordText(text)}
        onClear={() => state.clearInput(2)}
        maxLength={20}
        masked
      />
      <MainButton title="完成" onPress={() => void state.changePassword()} />
    </AccountPage>
  );
}
