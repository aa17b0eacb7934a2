// One bound device on the device list: its status strip, address and company phone (a link that
// dials it), and its two buttons. Drawn again only when something it shows has changed.
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { dialCompany, dialLabel, dialUrl } from "./company_phone";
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

// Two buttons side by side keep this far apart; on a phone too narrow for two of the usual width
// with the gap between, both give up some width.
const CARD_MARGIN = 10;
const ROW_INSET = 10;
const BUTTON_GAP = 8;
const BUTTON_WIDTH = 140;

function buttonWidth(screenWidth: number): number {
  const room = screenWidth - 2 * (CARD_MARGIN + ROW_INSET) - BUTTON_GAP;
  return Math.min(BUTTON_WIDTH, room / 2);
}

/** "燃气公司电话:" and the number, which dials it when it is one. */
function CompanyPhone({
  phone,
  color,
}: {
  phone: string | null;
  color: string;
}): React.ReactElement {
  const text = `燃气公司电话:${shown(phone)}`;
  const url = dialUrl(phone);
  if (url === null || phone === null) {
    return <Text style={[styles.phone, { color }]}>{text}</Text>;
  }
  return (
    <Pressable
      style={styles.phone}
      onPress={() => dialCompany(url, phone)}
      accessibilityRole="link"
      accessibilityLabel={dialLabel(phone)}
      hitSlop={8}
    >
      <Text style={{ color }}>
        燃气公司电话:<Text style={styles.number}>{phone}</Text>
      </Text>
    </Pressable>
  );
}

function DeviceCardView({
  device,
  index,
  closeLabel,
  closeOutcome,
  onClose,
  onUnbind,
}: DeviceCardProps): React.ReactElement {
  const { width } = useWindowDimensions();
  const look = statusLook(device.status);
  const mac = `设备名:${shown(device.mac)}`;
  const status = `状态:${look.text}`;
  const address = `设备地址:${shown(device.address)}`;
  const name = deviceName(device);
  const named = (text: string): string => (name === "" ? text : `${text} ${name}`);
  const button = [styles.button, { minWidth: buttonWidth(width) }];
  return (
    <View style={styles.card}>
      {/* The name and status are heard as one; the telephone is a link of its own. */}
      <View
        style={[styles.header, { backgroundColor: look.colors.band }]}
        accessible
        accessibilityLabel={`${mac}，${status}`}
      >
        <Text style={[styles.headerName, { color: look.colors.onBand }]} numberOfLines={1}>
          {mac}
        </Text>
        <Text style={[styles.status, { color: look.colors.onBand }]}>{status}</Text>
      </View>
      <View style={styles.details}>
        <View style={styles.lines}>
          <Text style={{ color: look.colors.text }}>{address}</Text>
          <CompanyPhone phone={device.companyPhone} color={look.colors.text} />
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
      <View style={styles.buttons}>
        <TextButton
          style={button}
          textStyle={styles.buttonText}
          text={closeLabel}
          label={named(closeLabel)}
          onPress={() => onClose(index, device)}
        />
        <TextButton
          style={button}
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
  card: { backgroundColor: Tokens.surface, borderRadius: 8, margin: CARD_MARGIN },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    padding: 10,
  },
  headerName: { flexShrink: 1, marginRight: 10 },
  // The status always reads whole: a long name gives way to it.
  status: { flexShrink: 0, fontWeight: "bold" },
  details: { flexDirection: "row", alignItems: "center", marginTop: 5 },
  lines: { flex: 1, paddingHorizontal: 10 },
  phone: { marginTop: 10 },
  number: { textDecorationLine: "underline" },
  picture: { width: 50, height: 50, marginRight: 10, resizeMode: "contain" },
  buttons: {
    flexDirection: "row",
    // Under larger text a button that no longer fits beside the other goes below it.
    flexWrap: "wrap",
    rowGap: 10,
    columnGap: BUTTON_GAP,
    justifyContent: "space-evenly",
    marginTop: 10,
    paddingHorizontal: ROW_INSET,
    paddingBottom: 10,
  },
  button: { ...pill(40), backgroundColor: Tokens.brand },
  outcome: { color: Tokens.text, textAlign: "center", paddingHorizontal: 10, paddingBottom: 10 },
  buttonText: { ...TextStyles.buttonLabel, fontWeight: "500" },
});
