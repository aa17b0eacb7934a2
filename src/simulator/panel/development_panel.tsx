// The development panel of the simulated phone: a small round button in the top right corner,
// where every page's title bar has no control, opening a card that sets the phone at run time.
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { describeFaults, FAULT_CHOICES } from "./panel_devices";
import {
  type DevelopmentPanelModel,
  type SmsCodeLine,
  useDevelopmentPanel,
} from "./use_development_panel";
import { IconImage } from "@/components/icon_image";
import { TextButton, type TextButtonProps } from "@/components/text_button";
import { TextField } from "@/components/text_field";
import type { AdapterState } from "@/platform/ble";
import type { SimulatedSystem } from "@/simulator/ble/simulated_radio";
import { Tokens } from "@/theme/tokens";

const BUTTON_SIZE = 32;
const ACCENT = Tokens.panel.accent;

/** A choice of a setting, named as the panel shows it. */
interface Option<T> {
  value: T;
  label: string;
}

const BLUETOOTH_CHOICES: readonly Option<AdapterState>[] = [
  { value: "on", label: "已开启" },
  { value: "off", label: "已关闭" },
  { value: "unauthorized", label: "未授权" },
];

const BLUETOOTH_PERMISSION_CHOICES: readonly Option<SimulatedSystem["bluetoothPermission"]>[] = [
  { value: "granted", label: "允许使用蓝牙" },
  { value: "denied", label: "拒绝使用蓝牙" },
];

const LOCATION_CHOICES: readonly Option<SimulatedSystem["locationServices"]>[] = [
  { value: "on", label: "定位已开启" },
  { value: "off", label: "定位已关闭" },
];

const NOTIFICATION_CHOICES: readonly Option<boolean>[] = [
  { value: true, label: "允许通知" },
  { value: false, label: "拒绝通知" },
];

/** Sliders: the panel's closed state. */
function SettingsIcon(): React.ReactElement {
  return (
    <IconImage source={require("../../../assets/images/icons/panel_settings.png")} size={18} />
  );
}

/** The panel's buttons, all of one look. */
function Button(props: Omit<TextButtonProps, "style" | "textStyle">): React.ReactElement {
  return <TextButton {...props} style={styles.button} textStyle={styles.buttonText} />;
}

function Choice({
  role,
  title,
  checked,
  onPress,
}: {
  role: "radio" | "checkbox";
  title: string;
  checked: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      style={[styles.choice, checked && styles.choiceOn]}
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={title}
      aria-checked={checked}
    >
      <Text style={[styles.choiceText, checked && styles.choiceTextOn]}>{title}</Text>
    </Pressable>
  );
}

/** One setting's choices, exactly one of them checked. */
function RadioGroup<T>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Option<T>[];
  value: T;
  onChange: (value: T) => void;
}): React.ReactElement {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice) => (
        <Choice
          key={choice.label}
          role="radio"
          title={choice.label}
          checked={choice.value === value}
          onPress={() => onChange(choice.value)}
        />
      ))}
    </View>
  );
}

function Field({
  hint,
  value,
  onChangeText,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}): React.ReactElement {
  return (
    <TextField
      style={styles.field}
      placeholder={hint}
      accessibilityLabel={hint}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function smsLine({ loading, answer }: SmsCodeLine): string {
  if (loading) return "正在读取…";
  if (answer === null) return "输入 11 位手机号后显示验证码";
  if (answer.kind === "code") return `验证码：${answer.code}`;
  if (answer.kind === "none") return "这个号码没有可用的验证码";
  return `读不到验证码：${answer.reason}`;
}

function Panel({ panel }: { panel: DevelopmentPanelModel }): React.ReactElement {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const frame = {
    top: insets.top + 8,
    right: insets.right + 8,
    width: Math.min(360, width - insets.left - insets.right - 16),
    maxHeight: height - insets.top - insets.bottom - 16,
  };
  const { message, phone } = panel;
  return (
    <View style={[styles.card, frame]}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          模拟手机
        </Text>
        <Button text="收起" label="收起开发面板" onPress={() => panel.toggle()} />
      </View>
      {message !== null && (
        <Text
          style={[styles.message, message.refused && styles.refusal]}
          accessibilityRole={message.refused ? "alert" : "text"}
          accessibilityLiveRegion="polite"
        >
          {message.text}
        </Text>
      )}
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Section title="短信验证码">
          <Field
            hint="手机号"
            value={panel.mobileText}
            onChangeText={(t) => panel.setMobileText(t)}
          />
          <View style={styles.row}>
            <Text style={styles.value} selectable>
              {smsLine(panel.sms)}
            </Text>
            <Button text="刷新验证码" onPress={panel.refreshSmsCode} />
          </View>
        </Section>
        <Section title="蓝牙">
          <RadioGroup
            label="蓝牙"
            choices={BLUETOOTH_CHOICES}
            value={phone.adapterState}
            onChange={(value) => panel.setBluetooth(value)}
          />
        </Section>
        <Section title="蓝牙权限">
          <Text style={styles.note}>扫描或连接前请求权限时得到的回答</Text>
          <RadioGroup
            label="蓝牙权限"
            choices={BLUETOOTH_PERMISSION_CHOICES}
            value={phone.system.bluetoothPermission}
            onChange={(value) => panel.setBluetoothPermission(value)}
          />
        </Section>
        <Section title="定位服务">
          <Text style={styles.note}>关闭时扫描无法开始，如 Android 6 至 11</Text>
          <RadioGroup
            label="定位服务"
            choices={LOCATION_CHOICES}
            value={phone.system.locationServices}
            onChange={(value) => panel.setLocationServices(value)}
          />
        </Section>
        <Section title="通知权限">
          <RadioGroup
            label="通知权限"
            choices={NOTIFICATION_CHOICES}
            value={phone.notificationsGranted}
            onChange={(value) => panel.setNotificationsGranted(value)}
          />
        </Section>
        <Section title="相机读到的二维码">
          <Field hint="二维码内容" value={panel.qrText} onChangeText={(t) => panel.setQrText(t)} />
          <View style={styles.row}>
            <Button text="设为扫码结果" onPress={() => panel.applyQrCode()} />
            <Button text="现在读到" onPress={() => panel.showQrCodeNow()} />
          </View>
        </Section>
        <Section title="安装的版本">
          <View style={styles.row}>
            <View style={styles.grow}>
              <Field
                hint="版本号，如 1.2.0"
                value={panel.versionText}
                onChangeText={(t) => panel.setVersionText(t)}
              />
            </View>
            <Button text="设定版本" onPress={() => panel.applyVersion()} />
          </View>
        </Section>
        <Section title="周围的蓝牙设备">
          {phone.devices.map((device) => {
            const name = device.name ?? "（不广播名称）";
            const notes = [
              device.kind === "gas" ? `MAC ${device.mac}` : "非燃气设备",
              ...describeFaults(device.faults),
            ];
            return (
              <View key={device.remoteId} style={styles.device}>
                <View style={styles.grow}>
                  <Text style={styles.value}>{name}</Text>
                  <Text style={styles.note}>{notes.join(" · ")}</Text>
                </View>
                <Button
                  text="移除"
                  label={`移除 ${name}`}
                  onPress={() => panel.removeDevice(device.remoteId)}
                />
              </View>
            );
          })}
          <Field
            hint="广播名称（留空：不广播）"
            value={panel.newDevice.name}
            onChangeText={(t) => panel.setNewName(t)}
          />
          <Field
            hint="MAC（12 位十六进制）"
            value={panel.newDevice.mac}
            onChangeText={(t) => panel.setNewMac(t)}
          />
          <View style={styles.wrap}>
            {FAULT_CHOICES.map((choice) => (
              <Choice
                key={choice.key}
                role="checkbox"
                title={choice.label}
                checked={panel.newFaults.has(choice.key)}
                onPress={() => panel.toggleFault(choice.key)}
              />
            ))}
          </View>
          <Button text="添加模拟设备" onPress={() => panel.addDevice()} />
        </Section>
        {panel.canReload && (
          <Section title="重新启动">
            <Text style={styles.note}>
              以上设置写进网址后重新载入页面：安装的版本在启动时才检查，链接也可以发给别人。
            </Text>
            <Button text="带着这些设置重新载入" onPress={() => panel.reloadWithSettings()} />
          </Section>
        )}
      </ScrollView>
    </View>
  );
}

/** The panel, closed to its corner button until it is pressed. */
export function DevelopmentPanel(): React.ReactElement {
  const panel = useDevelopmentPanel();
  const insets = useSafeAreaInsets();
  if (panel.expanded) return <Panel panel={panel} />;
  return (
    <Pressable
      style={[styles.corner, { top: insets.top + 10, right: insets.right + 10 }]}
      onPress={panel.toggle}
      accessibilityRole="button"
      accessibilityLabel="打开开发面板"
      hitSlop={4}
    >
      <SettingsIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: "absolute",
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: Tokens.panel.corner,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    position: "absolute",
    backgroundColor: Tokens.panel.surface,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Tokens.panel.frame,
    shadowColor: Tokens.panel.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: "hidden",
  },
  cardHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Tokens.panel.header,
  },
  cardTitle: { fontSize: 16, fontWeight: "600", color: Tokens.panel.title },
  message: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 13, color: Tokens.panel.message },
  refusal: { color: Tokens.panel.refusal },
  scroll: { flexGrow: 0 },
  section: { paddingHorizontal: 12, paddingVertical: 8, rowGap: 6 },
  sectionTitle: { fontSize: 13, fontWeight: "600", color: Tokens.panel.section },
  row: { flexDirection: "row", alignItems: "center", columnGap: 8 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  grow: { flex: 1 },
  value: { flex: 1, fontSize: 14, color: Tokens.panel.text },
  note: { fontSize: 12, color: Tokens.panel.note },
  device: { flexDirection: "row", alignItems: "center", columnGap: 8 },
  field: {
    height: 36,
    borderWidth: 1,
    borderColor: Tokens.panel.fieldFrame,
    borderRadius: 6,
    paddingHorizontal: 8,
    fontSize: 14,
    color: Tokens.panel.text,
  },
  button: {
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { fontSize: 13, color: Tokens.panel.onAccent },
  choice: {
    minHeight: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: ACCENT,
    justifyContent: "center",
  },
  choiceOn: { backgroundColor: ACCENT },
  choiceText: { fontSize: 13, color: ACCENT },
  choiceTextOn: { color: Tokens.panel.onAccent },
});
