// The sheet that finishes the QR way of adding a device: it shows the scanned code, collects where
// the device is installed and who supplies its gas, and binds the device to the account.
import type { StackScreenProps } from "@react-navigation/stack";
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { visibleCode } from "./bind_info_checks";
import { Icon, type IconName } from "./bind_info_icons";
import { useBindInfo } from "./use_bind_info";
import { CloseBarrier } from "@/components/close_barrier";
import { TextButton } from "@/components/text_button";
import { TextField } from "@/components/text_field";
import { useBackKey, useClosePage } from "@/navigation/route_hooks";
import type { RootStackParamList } from "@/navigation/routes";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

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
      <TextField
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
      />
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "BindInfoSheet">;

export function BindInfoDialogRoute({ route }: RouteProps): React.ReactElement {
  const { code, cityChoice } = route.params;
  const close = useClosePage();
  useBackKey(close);
  const sheet = useBindInfo(code, cityChoice, close);
  const { place } = sheet;
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
    >
      <CloseBarrier style={styles.barrier} onPress={close} />
      <View style={[styles.sheet, { height: 450 + insets.bottom, paddingBottom: insets.bottom }]}>
        <Text style={styles.title} accessibilityRole="header">
          绑定设备
        </Text>
        <View style={styles.codeRow}>
          <Icon name="device" />
          <Text style={styles.code} numberOfLines={2} selectable>
            {visibleCode(code)}
          </Text>
        </View>
        <Pressable
          style={styles.pickRow}
          onPress={sheet.chooseCity}
          accessibilityRole="button"
          accessibilityLabel="选择所在的省市"
        >
          <Icon name="house" />
          <Text style={styles.pickText}>选择所在的省市</Text>
          <Icon name="forward" size={16} />
        </Pressable>
        <View style={styles.placeRow}>
          <Text style={styles.placeText}>{place.line}</Text>
        </View>
        <Field
          icon="pin"
          placeholder="请输入详细地址"
          value={place.info.address}
          onChangeText={(text) => place.edit("address", text)}
        />
        <Field
          icon="city"
          placeholder="请输入燃气公司名"
          value={place.info.company}
          onChangeText={(text) => place.edit("company", text)}
        />
        <Field
          icon="phone"
          placeholder="请输入燃气公司电话"
          value={place.info.companyPhone}
          onChangeText={(text) => place.edit("companyPhone", text)}
        />
        <View style={styles.buttons}>
          <TextButton
            style={[styles.button, styles.cancelButton]}
            textStyle={[styles.buttonText, styles.cancelText]}
            text="取 消"
            onPress={close}
          />
          <TextButton
            style={[styles.button, styles.bindButton]}
            textStyle={styles.buttonText}
            text="绑 定"
            onPress={sheet.bind}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  barrier: { flex: 1, backgroundColor: Tokens.scrim },
  sheet: { backgroundColor: Tokens.surface, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  title: { margin: 10, fontSize: 18, textAlign: "center", color: Tokens.textStrong },
  codeRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 12,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  code: { flex: 1, fontSize: 15, color: Tokens.text },
  pickRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  pickText: { ...TextStyles.title, flex: 1 },
  placeRow: { minHeight: 50, paddingLeft: 48, justifyContent: "center" },
  placeText: { fontSize: 17, color: Tokens.textStrong },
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
    borderColor: Tokens.fieldFrame,
    borderRadius: 4,
    fontSize: 17,
    fontWeight: "500",
    color: Tokens.textStrong,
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
  cancelButton: { backgroundColor: Tokens.quietFill },
  cancelText: { color: Tokens.onQuietFill },
  bindButton: { backgroundColor: Tokens.brand },
  buttonText: TextStyles.buttonLabel,
});
