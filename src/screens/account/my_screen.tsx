// The account tab: who is logged in, the password and agreement pages, logout and deletion.
import type { StackScreenProps } from "@react-navigation/stack";
import { Fragment } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { tellFailure } from "./account_actions";
import { removeAccount } from "@/api/api";
import type { UserLogin } from "@/api/data_model";
import { AppLogo } from "@/components/app_logo";
import { CloseBarrier } from "@/components/close_barrier";
import { DialogType, showCustomDialog } from "@/components/custom_dialog";
import { showToast } from "@/components/feedback";
import { IconImage } from "@/components/icon_image";
import { TextButton } from "@/components/text_button";
import { PendingAction } from "@/lib/pending_action";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import {
  isRequestOnStack,
  openPrivacyPolicy,
  openServiceAgreement,
  push,
} from "@/navigation/navigation";
import { useBackKey, useClosePage, useRouteRequest } from "@/navigation/route_hooks";
import { registerRequest } from "@/navigation/route_requests";
import type { RootStackParamList } from "@/navigation/routes";
import { DataStorage } from "@/session/data_storage";
import { endSession } from "@/session/session";
import { Colors, textCursorProps } from "@/theme/colors";

/** What the user must type to delete the account, exactly as shown. */
export const DELETE_CONFIRM_TEXT = "删除账号";

export class MyScreenState extends StateObject {
  currentUser: UserLogin | null = null;
  deleteConfirmText = "";
  // The request id of the deletion dialog opened last, by which its page is found on the stack.
  private _deleteDialogId: number | null = null;
  private readonly _confirmButton = new PendingAction();

  onMount(): void {
    // Read once: a new login builds a new home page and with it a new tab.
    this.setState(() => {
      this.currentUser = DataStorage.getUserLogin();
    });
  }

  changePassword(): void {
    push("changePassword");
  }

  openPrivacyPolicy(): void {
    openPrivacyPolicy();
  }

  openServiceAgreement(): void {
    openServiceAgreement();
  }

  showLogoutDialog(): void {
    void showCustomDialog(DialogType.normal, "确定退出登录吗?", "取消", "确定", () =>
      endSession("logout", this.mounted),
    );
  }

  /** Opens the deletion dialog over the home page, tab bar included, with an empty field. */
  showDeleteDialog(): void {
    // A second tap before the dialog covers the row opens no second one.
    const shown = this._deleteDialogId;
    if (shown !== null && isRequestOnStack("deleteAccountDialog", shown)) return;
    this.deleteConfirmText = "";
    this._deleteDialogId = registerRequest(this);
    push("deleteAccountDialog", { requestId: this._deleteDialogId });
  }

  /** Each edit of the deletion field; nothing is redrawn for it. */
  onDeleteConfirmChanged(text: string): void {
    this.deleteConfirmText = text;
  }

  /** "确定" in the deletion dialog; a tap while the request is pending sends nothing. */
  async deleteAccount(): Promise<void> {
    if (this.deleteConfirmText !== DELETE_CONFIRM_TEXT) {
      showToast("请输入：“删除账号”");
      return;
    }
    const response = await this._confirmButton.send(removeAccount);
    if (response === null) return;
    if (response.isSuccess()) {
      endSession("deleted", this.mounted);
      return;
    }
    // The dialog stays open for another try.
    if (this.mounted) tellFailure(response);
  }
}

function ForwardArrow(): React.ReactElement {
  return (
    <IconImage
      source={require("../../../assets/images/icons/row_forward.png")}
      size={16}
      color={Colors.grey400}
    />
  );
}

interface Row {
  label: string;
  onPress: (state: MyScreenState) => void;
}

const ROWS: readonly Row[] = [
  { label: "修改密码", onPress: (state) => state.changePassword() },
  { label: "隐私协议", onPress: (state) => state.openPrivacyPolicy() },
  { label: "用户服务协议", onPress: (state) => state.openServiceAgreement() },
  { label: "删除账号", onPress: (state) => state.showDeleteDialog() },
  { label: "退出登录", onPress: (state) => state.showLogoutDialog() },
];

interface DeleteAccountDialogProps {
  state: MyScreenState;
  /** "取消", a tap beside the dialog and the back key. */
  onClose: () => void;
}

function DeleteAccountDialog({ state, onClose }: DeleteAccountDialogProps): React.ReactElement {
  return (
    // The keyboard of its field must not hide the dialog's buttons.
    <KeyboardAvoidingView
      style={styles.dialogLayer}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      accessibilityViewIsModal
    >
      <CloseBarrier style={styles.barrier} onPress={onClose} />
      <View style={styles.dialogCard}>
        <Text style={styles.dialogTitle} accessibilityRole="header">
          删除账号
        </Text>
        <Text style={styles.dialogText}>
          删除账号后，将无法找回账号数据，如果您确定要删除，请在下方输入“删除账号”
        </Text>
        <TextInput
          style={styles.dialogField}
          placeholder={DELETE_CONFIRM_TEXT}
          accessibilityLabel={DELETE_CONFIRM_TEXT}
          onChangeText={(text) => state.onDeleteConfirmChanged(text)}
          {...textCursorProps}
        />
        <View style={styles.dialogButtons}>
          <TextButton
            style={[styles.dialogButton, styles.confirmButton]}
            textStyle={styles.confirmText}
            text="确定"
            onPress={() => void state.deleteAccount()}
          />
          <TextButton
            style={[styles.dialogButton, styles.cancelButton]}
            textStyle={styles.cancelText}
            text="取消"
            onPress={onClose}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

export function MyScreen(): React.ReactElement {
  const state = useStateObject(() => new MyScreenState());
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AppLogo style={styles.logo} />
      <Text style={styles.name}>{state.currentUser?.name ?? ""}</Text>
      <View style={styles.card}>
        {ROWS.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && (
              <View style={index === ROWS.length - 1 ? styles.thickLine : styles.line} />
            )}
            <Pressable
              style={styles.row}
              onPress={() => row.onPress(state)}
              accessibilityRole="button"
              accessibilityLabel={row.label}
            >
              <Text style={styles.rowLabel}>{row.label}</Text>
              <ForwardArrow />
            </Pressable>
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

type DeleteAccountDialogRouteProps = StackScreenProps<RootStackParamList, "deleteAccountDialog">;

/** The stack page of the deletion dialog, which covers the home page and lies under the toast. */
export function DeleteAccountDialogRoute({
  route,
}: DeleteAccountDialogRouteProps): React.ReactElement | null {
  const state = useRouteRequest<MyScreenState>(route.params.requestId, "account tab");
  const close = useClosePage();
  // The back key closes it, as a tap beside it does.
  useBackKey(close);
  if (state === undefined) return null;
  return <DeleteAccountDialog state={state} onClose={close} />;
}

const LINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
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
    color: Colors.text,
    textAlign: "center",
  },
  card: { marginTop: 40, backgroundColor: Colors.white },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  rowLabel: { fontSize: 15, color: Colors.text },
  line: { height: LINE, marginLeft: 16, backgroundColor: Colors.grey300 },
  thickLine: { height: LINE * 2, backgroundColor: Colors.grey300 },
  dialogLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: Colors.black54 },
  dialogCard: {
    width: "80%",
    maxWidth: 360,
    backgroundColor: Colors.white,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
  },
  dialogTitle: { fontSize: 20, fontWeight: "500", color: Colors.black87 },
  dialogText: { marginTop: 16, fontSize: 15, lineHeight: 22, color: Colors.black60 },
  dialogField: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: Colors.grey500,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: Colors.text,
  },
  dialogButtons: {
    marginTop: 30,
    flexDirection: "row",
    justifyContent: "center",
    columnGap: 40,
  },
  dialogButton: { minWidth: 80, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  confirmButton: { backgroundColor: Colors.red500 },
  cancelButton: { borderWidth: 1, borderColor: Colors.grey700 },
  confirmText: { color: Colors.white, fontSize: 14, textAlign: "center" },
  cancelText: { color: Colors.grey700, fontSize: 14, textAlign: "center" },
});
