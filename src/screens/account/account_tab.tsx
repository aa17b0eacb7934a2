// The account tab: who is logged in, the password and agreement pages, logout and deletion.
import { Fragment } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { DELETE_CONFIRM_TEXT } from "./account_checks";
import { type AccountTabModel, useAccountTab } from "./use_account_tab";
import { AppLogo } from "@/components/app_logo";
import { ConfirmDialog } from "@/components/confirm_dialog";
import { DialogMessage } from "@/components/custom_dialog";
import { IconImage } from "@/components/icon_image";
import { TextField } from "@/components/text_field";
import { openPrivacyPolicy, openServiceAgreement, push } from "@/navigation/navigation";
import { Tokens } from "@/theme/tokens";

function ForwardArrow(): React.ReactElement {
  return (
    <IconImage
      source={require("../../../assets/images/icons/row_forward.png")}
      size={16}
      color={Tokens.iconFaint}
    />
  );
}

interface Row {
  label: string;
  onPress: (tab: AccountTabModel) => void;
}

const ROWS: readonly Row[] = [
  { label: "修改密码", onPress: () => push("ChangePassword") },
  { label: "隐私协议", onPress: () => openPrivacyPolicy() },
  { label: "用户服务协议", onPress: () => openServiceAgreement() },
  { label: "删除账号", onPress: (tab) => tab.openDeleteDialog() },
  { label: "退出登录", onPress: (tab) => tab.logoutDialog.open() },
];

export function AccountTab(): React.ReactElement {
  const tab = useAccountTab();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppLogo style={styles.logo} />
      <Text style={styles.name}>{tab.name}</Text>
      <View style={styles.card}>
        {ROWS.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && (
              <View style={index === ROWS.length - 1 ? styles.thickLine : styles.line} />
            )}
            <Pressable
              style={styles.row}
              onPress={() => row.onPress(tab)}
              accessibilityRole="button"
              accessibilityLabel={row.label}
            >
              <Text style={styles.rowLabel}>{row.label}</Text>
              <ForwardArrow />
            </Pressable>
          </Fragment>
        ))}
      </View>
      <ConfirmDialog
        control={tab.logoutDialog}
        title="确定退出登录吗?"
        cancelText="取消"
        confirmText="确定"
        onConfirm={tab.logOut}
      />
      <ConfirmDialog
        control={tab.deleteDialog}
        title="删除账号"
        cancelText="取消"
        confirmText="确定"
        onConfirm={tab.confirmDeletion}
        onCancel={tab.cancelDeletion}
        closeOnConfirm={false}
        dismissible
      >
        <DialogMessage text="删除账号后，将无法找回账号数据，如果您确定要删除，请在下方输入“删除账号”" />
        <TextField
          style={styles.dialogField}
          placeholder={DELETE_CONFIRM_TEXT}
          accessibilityLabel={DELETE_CONFIRM_TEXT}
          value={tab.deleteConfirmText}
          onChangeText={tab.setDeleteConfirmText}
        />
      </ConfirmDialog>
    </ScrollView>
  );
}

const LINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.page },
  content: { alignItems: "stretch", paddingBottom: 30 },
  logo: {
    marginTop: 40,
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: "hidden",
    alignSelf: "center",
  },
  // An empty name still takes its line.
  name: {
    marginTop: 20,
    minHeight: 22,
    lineHeight: 22,
    fontSize: 16,
    color: Tokens.text,
    textAlign: "center",
  },
  card: { marginTop: 40, backgroundColor: Tokens.surface },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  rowLabel: { fontSize: 15, color: Tokens.text },
  line: { height: LINE, marginLeft: 16, backgroundColor: Tokens.divider },
  thickLine: { height: LINE * 2, backgroundColor: Tokens.divider },
  dialogField: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: Tokens.fieldFrame,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Tokens.text,
  },
});
