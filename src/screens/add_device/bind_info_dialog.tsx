// The sheet that finishes the QR way of adding a device: it shows the scanned code, collects where
// the device is installed and who supplies its gas, and binds the device to the account.
import type { StackScreenProps } from "@react-navigation/stack";
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Icon, type IconName } from "./bind_info_icons";
import { type PlaceFieldRules, PlaceFields } from "./place_fields";
import { qrcodeBind } from "@/api/api";
import { type BaseResponse, NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { CloseBarrier } from "@/components/close_barrier";
import { showToast } from "@/components/feedback";
import { TextButton } from "@/components/text_button";
import { PendingAction } from "@/lib/pending_action";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import { push } from "@/navigation/navigation";
import { useBackKey, useClosePage } from "@/navigation/route_hooks";
import type { RootStackParamList } from "@/navigation/routes";
import { Colors, textCursorProps } from "@/theme/colors";
import { TextStyles } from "@/theme/text_styles";

/** Longest address and company name the fields take, in symbols. */
export const TEXT_LIMIT = 30;

const REFUSED_WITHOUT_MESSAGE = "绑定失败，请稍后重试";

/** Opens the bind-info sheet for a scanned code over the current page. */
export function showBindInfoDialog(code: string): void {
  push("bindInfo", { code });
}

/** What the user is told when a bind did not succeed. */
function failureText(response: BaseResponse): string {
  if (response.isUnknown()) return NETWORK_FAILURE_TEXT;
  return response.msg !== null && response.msg !== "" ? response.msg : REFUSED_WITHOUT_MESSAGE;
}

/** The bind-info sheet's place and company: one toast for the place, any length of telephone. */
const PLACE_RULES: PlaceFieldRules = {
  limits: { address: TEXT_LIMIT, company: TEXT_LIMIT, companyPhone: Number.POSITIVE_INFINITY },
  missing: {
    province: "请选择所在的省市",
    city: "请选择所在的省市",
    address: "请输入你的详细地址",
    company: "请输入燃气公司名称",
    companyPhone: "请输入燃气公司电话",
  },
  emptyName: "stored",
  // The row under the picker shows the province and city joined by one space.
  line: { before: " ", of: ({ provinceName, cityName }) => `${provinceName} ${cityName}` },
  debugLine: ({ provinceName, cityName }) => `province:${provinceName}, city:${cityName}`,
};

export class BindInfoDialogState extends StateObject {
  readonly place = new PlaceFields(PLACE_RULES, {
    isMounted: () => this.mounted,
    onChange: () => this.setState(),
  });
  private readonly _bindButton = new PendingAction();

  constructor(
    readonly scannedCode: string,
    private readonly _close: () => void,
  ) {
    super();
  }

  /** Sends the binding; only a success closes the sheet, anything else keeps what was entered. */
  async bind(): Promise<void> {
    const missing = this.place.missingEntry();
    if (missing !== null) {
      showToast(missing);
      return;
    }
    const info = this.place.info;
    // One request at a time: a second tap while one is pending would bind twice.
    const response = await this._bindButton.send(() => qrcodeBind(this.scannedCode, info));
    if (response === null || !this.mounted) return;
    if (response.isSuccess()) this._close();
    else showToast(failureText(response));
  }
}

// Control characters have no picture of their own; show their symbols so that a code made of
// them is still visible, and sent unchanged.
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/g;

/** The code as shown: control characters as their visible symbols (␀, ␊, ␡, ...). */
export function visibleCode(code: string): string {
  return code.replace(CONTROL_CHARACTERS, (character) => {
    const value = character.charCodeAt(0);
    return String.fromCharCode(value === 0x7f ? 0x2421 : 0x2400 + value);
  });
}

interface FieldProps {
  icon: IconName;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

function Field({ icon, placeholder, value, onChangeText }: FieldProps): React.ReactElement {
  return (
    <View style={styles.fieldRow}>
      <Icon name={icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        {...textCursorProps}
      />
    </View>
  );
}

export interface BindInfoDialogProps {
  code: string;
  onClose: () => void;
}

export function BindInfoDialog({ code, onClose }: BindInfoDialogProps): React.ReactElement {
  const state = useStateObject(() => new BindInfoDialogState(code, onClose));
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <CloseBarrier style={styles.barrier} onPress={onClose} />
      <View style={[styles.sheet, { height: 450 + insets.bottom, paddingBottom: insets.bottom }]}>
        <Text style={styles.title} accessibilityRole="header">
          绑定设备
        </Text>
        <View style={styles.codeRow}>
          <Icon name="device" />
          <Text style={styles.code} numberOfLines={2} selectable>
            {visibleCode(state.scannedCode)}
          </Text>
        </View>
        <Pressable
          style={styles.pickRow}
          onPress={() => void state.place.chooseCity()}
          accessibilityRole="button"
          accessibilityLabel="选择所在的省市"
        >
          <Icon name="house" />
          <Text style={styles.pickText}>选择所在的省市</Text>
          <Icon name="forward" size={16} />
        </Pressable>
        <View style={styles.placeRow}>
          <Text style={styles.placeText}>{state.place.line}</Text>
        </View>
        <Field
          icon="pin"
          placeholder="请输入详细地址"
          value={state.place.address}
          onChangeText={(text) => state.place.edit("address", text)}
        />
        <Field
          icon="city"
          placeholder="请输入燃气公司名"
          value={state.place.company}
          onChangeText={(text) => state.place.edit("company", text)}
        />
        <Field
          icon="phone"
          placeholder="请输入燃气公司电话"
          value={state.place.companyPhone}
          onChangeText={(text) => state.place.edit("companyPhone", text)}
        />
        <View style={styles.buttons}>
          <TextButton
            style={[styles.button, styles.cancelButton]}
            textStyle={styles.buttonText}
            text="取 消"
            onPress={onClose}
          />
          <TextButton
            style={[styles.button, styles.bindButton]}
            textStyle={styles.buttonText}
            text="绑 定"
            onPress={() => void state.bind()}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "bindInfo">;

export function BindInfoDialogRoute({ route }: RouteProps): React.ReactElement {
  const close = useClosePage();
  useBackKey(close);
  return <BindInfoDialog code={route.params.code} onClose={close} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  barrier: { flex: 1, backgroundColor: Colors.black38 },
  sheet: { backgroundColor: Colors.white, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: { margin: 10, fontSize: 18, textAlign: "center", color: Colors.black },
  codeRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 12,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  code: { flex: 1, fontSize: 15, color: Colors.text },
  pickRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  pickText: { ...TextStyles.title, flex: 1 },
  placeRow: { minHeight: 50, paddingLeft: 48, justifyContent: "center" },
  placeText: { fontSize: 17, color: Colors.black },
  fieldRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  input: {
    flex: 1,
    // Larger text makes the field taller; a browser's field gives way to its row only when let.
    minHeight: 40,
    minWidth: 0,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: Colors.black38,
    borderRadius: 4,
    fontSize: 17,
    fontWeight: "500",
    color: Colors.black,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "center",
    columnGap: 20,
    marginTop: 12,
  },
  button: {
    minWidth: 100,
    minHeight: 45,
    borderRadius: 4,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 16,
  },
  cancelButton: { backgroundColor: Colors.grey400 },
  bindButton: { backgroundColor: Colors.green800 },
  buttonText: TextStyles.buttonLabel,
});
