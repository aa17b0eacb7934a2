// The Wi-Fi provisioning sheet: connects to the chosen gas device, collects where it is installed,
// hands it a network and binds it to the account. Its behaviour lives in useWifiSheet.
import { StackActions } from "@react-navigation/native";
import type { StackNavigationProp, StackScreenProps } from "@react-navigation/stack";
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { shownName } from "./ble_scan_checks";
import { scannedDevice } from "./scanned_devices";
import { useWifiSheet, type WifiSheetModel } from "./use_wifi_sheet";
import { pagesClosedOnAdded } from "./wifi_sheet_checks";
import { selectableRow } from "@/components/selectable_row";
import { SheetIcon } from "@/components/sheet_icons";
import { IconButton, SheetHeader, sheetStyles } from "@/components/sheet_parts";
import { TextButton } from "@/components/text_button";
import { TextField, type TextFieldProps } from "@/components/text_field";
import { textFieldGuard } from "@/components/text_field_guard";
import { logFailure } from "@/lib/logger";
import { push } from "@/navigation/navigation";
import type { RootStackParamList } from "@/navigation/routes";
import type { BleDevice } from "@/platform/ble";
import { AccountIcon } from "@/screens/account/account_icons";
import { Icon, type IconName } from "@/screens/add_device/bind_info_icons";
import { Sizes } from "@/theme/sizes";
import { Tokens } from "@/theme/tokens";

interface FieldProps {
  icon: IconName;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: "default" | "phone-pad";
}

/** A field of the sheet: the app's input decoration in black 17-point text, no copy or paste. */
function SheetInput({
  hint,
  ...props
}: Omit<TextFieldProps, "placeholder" | "accessibilityLabel"> & {
  hint: string;
}): React.ReactElement {
  return (
    <TextField
      {...textFieldGuard}
      framed
      style={styles.input}
      placeholder={hint}
      accessibilityLabel={hint}
      selectTextOnFocus={false}
      autoCorrect={false}
      {...props}
    />
  );
}

function Field({ icon, hint, value, onChange, keyboardType }: FieldProps): React.ReactElement {
  return (
    <View style={styles.fieldRow}>
      <Icon name={icon} size={Sizes.rowIcon} />
      <SheetInput hint={hint} value={value} onChangeText={onChange} keyboardType={keyboardType} />
    </View>
  );
}

/** What the list says in place of networks. */
const LIST_NOTES = { notAsked: "点击刷新获取WiFi列表", empty: "未搜索到WiFi" } as const;

function WifiList({ sheet }: { sheet: WifiSheetModel }): React.ReactElement {
  const view = sheet.wifiListView;
  if (view === "waiting") {
    return (
      <ActivityIndicator
        style={styles.spinner}
        color={Tokens.brandMark}
        testID="wifi-list-spinner"
      />
    );
  }
  if (view !== "networks") return <Text style={styles.listNote}>{LIST_NOTES[view]}</Text>;
  return (
    <View>
      {sheet.wifiList.map((entry, index) => {
        const selected = index === sheet.selectedWifiIndex;
        return (
          <Pressable
            key={`${index}-${entry.wifiName}`}
            style={styles.wifiRow}
            onPress={() => sheet.onWifiSelected(index)}
            {...selectableRow(selected)}
            accessibilityLabel={entry.wifiName}
          >
            <Text style={styles.wifiName} numberOfLines={1}>
              {entry.wifiName}
            </Text>
            {selected && <SheetIcon name="check" color={Tokens.brandMark} />}
          </Pressable>
        );
      })}
    </View>
  );
}

interface ProvisioningSheetProps {
  device: BleDevice;
  name: string;
  navigation: StackNavigationProp<RootStackParamList, "WifiSheet">;
  routeKey: string;
}

function ProvisioningSheet({
  device,
  name,
  navigation,
  routeKey,
}: ProvisioningSheetProps): React.ReactElement {
  // The buttons and the bind's success may race while the sheet slides away; only the first
  // closes it (a second would close the page beneath).
  const left = useRef(false);
  const leave = (pages: number): void => {
    if (left.current) return;
    left.current = true;
    navigation.dispatch(StackActions.pop(pages));
  };
  const close = (): void => leave(1);
  // The user lands on the device list, which shows the new card.
  const onAdded = (): void => leave(pagesClosedOnAdded(navigation.getState().routes, routeKey));
  const sheet = useWifiSheet(device, onAdded);
  const { height, width } = useWindowDimensions();
  const startLabel = sheet.busy ? "正在配网连接中..." : "开始配网";
  return (
    <View style={sheetStyles.barrier}>
      <KeyboardAvoidingView
        behavior={Platform.OS === "ios" ? "padding" : undefined}
        style={[sheetStyles.sheet, { height: height * 0.85 }]}
      >
        <SheetHeader title={shownName(name)} onClose={close} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.statusRow}>
            <Text style={styles.label}>当前设备连接状态:</Text>
            <TextButton
              textStyle={styles.control}
              text={sheet.controlLabel}
              onPress={sheet.onControlPressed}
            />
          </View>
          <Pressable
            style={styles.fieldRow}
            onPress={sheet.chooseCity}
            accessibilityRole="button"
            accessibilityLabel={sheet.place.line}
          >
            <Icon name="house" size={Sizes.rowIcon} />
            <Text style={styles.region}>{sheet.place.line}</Text>
            <Icon name="forward" size={16} />
          </Pressable>
          <Field
            icon="pin"
            hint="请输入设备详细地址"
            value={sheet.place.info.address}
            onChange={(text) => sheet.place.edit("address", text)}
          />
          <Field
            icon="city"
            hint="请输入设备燃气公司"
            value={sheet.place.info.company}
            onChange={(text) => sheet.place.edit("company", text)}
          />
          <Field
            icon="phone"
            hint="请输入燃气公司电话"
            value={sheet.place.info.companyPhone}
            onChange={(text) => sheet.place.edit("companyPhone", text)}
            keyboardType="phone-pad"
          />
          <Text style={styles.heading} accessibilityRole="header">
            请输入WiFi信息
          </Text>
          <View style={styles.notice}>
            <View style={styles.noticeLine}>
              <Icon name="pin" size={14} />
              <Text style={styles.noticeText}>请打开定位自动获取WiFi名称</Text>
            </View>
            <View style={styles.noticeLine}>
              <Icon name="pin" size={14} />
              <Text style={styles.noticeText}>请选择2.4G WiFi,不支持5G WiFi</Text>
            </View>
          </View>
          <View style={styles.wifiHeader}>
            <SheetIcon name="wifi" size={Sizes.rowIcon} />
            <Text style={styles.wifiTitle}>请选择要联网的WiFi</Text>
            <TextButton
              textStyle={styles.refresh}
              text="刷新"
              onPress={sheet.onRefreshWifiPressed}
            />
            <IconButton
              label={sheet.showWifiList ? "收起WiFi列表" : "展开WiFi列表"}
              onPress={sheet.toggleWifiList}
            >
              <SheetIcon name={sheet.showWifiList ? "arrowDown" : "arrowUp"} />
            </IconButton>
          </View>
          {sheet.showWifiList && <WifiList sheet={sheet} />}
          <View style={styles.fieldRow}>
            <AccountIcon name="lock" />
            <SheetInput
              hint="请输入WiFi密码"
              value={sheet.password}
              onChangeText={sheet.onPasswordChanged}
              secureTextEntry={!sheet.passwordVisible}
              autoCapitalize="none"
            />
            <IconButton
              label={sheet.passwordVisible ? "隐藏密码" : "显示密码"}
              onPress={sheet.togglePasswordVisible}
            >
              <AccountIcon name={sheet.passwordVisible ? "eye" : "eyeOutline"} />
            </IconButton>
            {sheet.password !== "" && (
              <>
                <View style={styles.clearGap} />
                <IconButton label="清除" onPress={sheet.clearPassword}>
                  <AccountIcon name="clear" />
                </IconButton>
              </>
            )}
          </View>
          <TextButton
            style={[sheetStyles.pill, styles.start, { width: width - 32 }]}
            textStyle={sheetStyles.pillText}
            text={startLabel}
            onPress={sheet.onStartPressed}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "WifiSheet">;

/** The stack page of the provisioning sheet, for the device the scan sheet listed under that id. */
export function WifiSheet({ navigation, route }: RouteProps): React.ReactElement | null {
  const { remoteId, name } = route.params;
  const [device] = useState(() => scannedDevice(remoteId));
  useEffect(() => {
    if (device !== undefined) return;
    logFailure("wifi-sheet", `the last scan listed no device ${remoteId}`);
    navigation.goBack();
  }, [device, navigation, remoteId]);
  if (device === undefined) return null;
  return (
    <ProvisioningSheet device={device} name={name} navigation={navigation} routeKey={route.key} />
  );
}

/** Opens the Wi-Fi provisioning sheet over the current page for a device the scan sheet listed. */
export function showWifiSheet(device: BleDevice): void {
  push("WifiSheet", { remoteId: device.remoteId, name: device.platformName });
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  statusRow: { flexDirection: "row", alignItems: "center", paddingVertical: 10 },
  label: { fontSize: 15, color: Tokens.text },
  control: { marginLeft: 6, fontSize: 15, color: Tokens.brand },
  fieldRow: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: Sizes.rowGap,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Tokens.divider,
  },
  // The rows' texts start where the fields' texts do, inside their frames.
  region: { flex: 1, paddingLeft: Sizes.fieldTextInset, fontSize: 17, color: Tokens.textStrong },
  input: { flex: 1, fontSize: 17, color: Tokens.textStrong },
  heading: {
    marginTop: 18,
    marginBottom: 8,
    fontSize: 16,
    fontWeight: "500",
    color: Tokens.textStrong,
  },
  notice: { backgroundColor: Tokens.noticeSurface, borderRadius: 6, padding: 10, rowGap: 6 },
  noticeLine: { flexDirection: "row", alignItems: "center", columnGap: 6 },
  noticeText: { fontSize: 13, color: Tokens.textSecondary },
  wifiHeader: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: Sizes.rowGap,
    paddingVertical: 12,
  },
  wifiTitle: { flex: 1, paddingLeft: Sizes.fieldTextInset, fontSize: 15, color: Tokens.text },
  refresh: { fontSize: 15, color: Tokens.action },
  spinner: { paddingVertical: 12 },
  listNote: { paddingVertical: 12, fontSize: 15, color: Tokens.textSecondary, textAlign: "center" },
  wifiRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 44,
    paddingHorizontal: 4,
  },
  wifiName: { flex: 1, fontSize: 16, color: Tokens.textStrong },
  clearGap: { width: 10 },
  start: { marginTop: 24 },
});
