// One bound device on the device list: its status strip, address and company phone, and its two
// buttons. Drawn again only when something it shows has changed.
import { memo } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { statusLook } from "./device_status";
import type { DeviceModel } from "@/api/data_model";
import { TextButton } from "@/components/text_button";
import { pill } from "@/theme/sizes";
import { TextStyles } from "@/theme/text_styles";
import { Tokens } from "@/theme/tokens";

/** Shown where a record lacks a text the card needs. */
const MISSING = "未知";

export interface DeviceCardProps {
  device: DeviceModel;
  /** The device's position in the list. */
  index: number;
  /** The valve-close button's label. */
  closeLabel: string;
  /** What became of the device's last valve close, or null. */
  closeOutcome: string | null;
  onClose: (index: number, device: DeviceModel) => void;
  onUnbind: (device: DeviceModel) => void;
}

/** What a device goes by on its buttons and in what is said about it: its code, else its place. */
export function deviceName(device: DeviceModel): string {
  return device.mac ?? device.address ?? "";
}

function shown(text: string | null): string {
  return text === null || text === "" ? MISSING : text;
}

function DeviceCardView({
  device,
  index,
  closeLabel,
  closeOutcome,
  onClose,
  onUnbind,
}: DeviceCardProps): React.ReactElement {
  const look = statusLook(device.status);
  const mac = `设备名:${shown(device.mac)}`;
  const status = `状态:${look.text}`;
  const address = `设备地址:${shown(device.address)}`;
  const phone = `燃气公司电话:${shown(device.companyPhone)}`;
  const name = deviceName(device);
  const named = (text: string): string => (name === "" ? text : `${text} ${name}`);
  return (
    <View style={styles.card}>
      <View accessible accessibilityLabel={[mac, status, address, phone].join("，")}>
        <View style={[styles.header, { backgroundColor: look.colors.band }]}>
          <Text style={[styles.headerName, { color: look.colors.onBand }]} numberOfLines={1}>
            {mac}
          </Text>
          <Text style={[styles.status, { color: look.colors.onBand }]}>{status}</Text>
        </View>
        <View style={styles.details}>
          <View style={styles.lines}>
            <Text style={{ color: look.colors.text }}>{address}</Text>
            <Text style={[styles.phone, { color: look.colors.text }]}>{phone}</Text>
          </View>
          {device.deviceNo === 0 && (
            <Image
              source={look.picture}
              style={styles.picture}
              accessible
              accessibilityRole="image"
              accessibilityLabel={look.text}
            />
          )}
        </View>
      </View>
      <View style={styles.buttons}>
        <TextButton
          style={styles.button}
          textStyle={styles.buttonText}
          text={closeLabel}
          label={named(closeLabel)}
          onPress={() => onClose(index, device)}
        />
        <TextButton
          style={styles.button}
          textStyle={styles.buttonText}
          text="解除绑定设备"
          label={named("解除绑定设备")}
          onPress={() => onUnbind(device)}
        />
      </View>
      {closeOutcome !== null && <Text style={styles.outcome}>{closeOutcome}</Text>}
    </View>
  );
}

// Every load brings new records, so records are compared by their values.
function sameCard(before: DeviceCardProps, after: DeviceCardProps): boolean {
  return (
    before.index === after.index &&
    before.closeLabel === after.closeLabel &&
    before.closeOutcome === after.closeOutcome &&
    before.onClose === after.onClose &&
    before.onUnbind === after.onUnbind &&
    (before.device === after.device || before.device.equals(after.device))
  );
}

export const DeviceCard = memo(DeviceCardView, sameCard);

const styles = StyleSheet.create({
  card: { backgroundColor: Tokens.surface, borderRadius: 8, margin: 10 },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    padding: 10,
  },
  headerName: { flexShrink: 1, marginRight: 10 },
  // The status always reads whole: a long name gives way to it.
  status: { flexShrink: 0 },
  details: { flexDirection: "row", alignItems: "center", marginTop: 5 },
  lines: { flex: 1, paddingHorizontal: 10 },
  phone: { marginTop: 10 },
  picture: { width: 50, height: 50, marginRight: 10, resizeMode: "contain" },
  buttons: {
    flexDirection: "row",
    // Under larger text a button that no longer fits beside the other goes below it.
    flexWrap: "wrap",
    rowGap: 10,
    justifyContent: "space-evenly",
    marginTop: 10,
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  button: { ...pill(40, 140), backgroundColor: Tokens.brand },
  outcome: { color: Tokens.text, textAlign: "center", paddingHorizontal: 10, paddingBottom: 10 },
  buttonText: { ...TextStyles.buttonLabel, fontWeight: "500" },
});
