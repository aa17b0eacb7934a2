import { AccountPage, Gap, MainButton } from "./account_form";
import { ChangePasswordScreenState } from "./change_password_screen_state";
import { LoginInput } from "@/components/login_input";
import { useStateObject } from "@/lib/use_state_object";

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
