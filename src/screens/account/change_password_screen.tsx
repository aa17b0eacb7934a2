import { AccountFieldRow } from "./account_field_row";
import { AccountPage, Gap, MainButton } from "./account_form";
import { useChangePasswordScreen } from "./use_change_password_screen";

/** Where a logged-in user changes the password. Its title comes from the route table. */
export function ChangePasswordScreen(): React.ReactElement {
  const screen = useChangePasswordScreen();
  return (
    <AccountPage>
      <Gap height={40} />
      <AccountFieldRow
        icon="lock"
        iconLabel="旧密码"
        placeholder="请输入旧密码"
        value={screen.oldPassword}
        onChangeText={screen.setOldPassword}
        onClear={() => screen.setOldPassword("")}
        maxLength={20}
        masked
      />
      <Gap height={15} />
      <AccountFieldRow
        icon="lock"
        iconLabel="新密码"
        placeholder="请输入新密码"
        value={screen.newPassword}
        onChangeText={screen.setNewPassword}
        onClear={() => screen.setNewPassword("")}
        maxLength={20}
        masked
      />
      <MainButton title="完成" onPress={screen.change} />
    </AccountPage>
  );
}
