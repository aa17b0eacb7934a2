// The device list tab: every bound device as a live status card, or an invitation to add one;
// over it, a banner while a device is in alarm or abnormal, and while the last load has failed a
// notice that what is shown is not current.
import { FlatList, Image, RefreshControl, StyleSheet, Text, View } from "react-native";

import { AlarmBanner } from "./alarm_banner";
import { DeviceCard } from "./device_card";
import { PushIdNotice } from "./push_id_notice";
import { type DeviceScreenModel, useDeviceScreen } from "./use_device_screen";
import type { DeviceModel } from "@/api/data_model";
import { TextButton } from "@/components/text_button";
import { pill } from "@/theme/sizes";
import { Tokens } from "@/theme/tokens";

/** The card of the record at `index`, with its own close's progress label and outcome. */
function deviceItem(
  screen: DeviceScreenModel,
  model: DeviceModel,
  index: number,
): React.ReactElement {
  return (
    <DeviceCard
      device={model}
      index={index}
      closeLabel={screen.closeLabelOf(model, index)}
      closeOutcome={screen.closeOutcomeOf(model, index)}
      onClose={screen.close}
      onUnbind={screen.unbind}
    />
  );
}

function EmptyState({ onAdd }: { onAdd: () => void }): React.ReactElement {
  return (
    <View style={[styles.page, styles.empty]}>
      <Image source={require("../../../assets/images/empty_bg.png")} style={styles.emptyPicture} />
      <Text style={styles.emptyTitle}>暂无智能设备</Text>
      <Text style={styles.emptyHint}>添加设备，即刻开启你的智慧家庭生活</Text>
      <TextButton
        style={styles.emptyButton}
        textStyle={styles.emptyButtonText}
        text="添加设备"
        onPress={onAdd}
      />
    </View>
  );
}

/**
 * The notice line. Its live region is always there, so the text's arrival is a change that
 * Android and web screen readers say once (iOS is told by the hook); empty, it is no element.
 */
function StaleNotice({ text }: { text: string | null }): React.ReactElement {
  return (
    <View
      style={text !== null && styles.notice}
      accessible={text !== null}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text !== null && <Text style={styles.noticeText}>{text}</Text>}
    </View>
  );
}

function CardList({ screen }: { screen: DeviceScreenModel }): React.ReactElement {
  return (
    <>
      <FlatList
        data={screen.devices}
        renderItem={({ item, index }) => deviceItem(screen, item, index)}
        keyExtractor={(_, index) => String(index)}
        // The gesture ends at once; the overlay shows the wait instead.
        refreshControl={<RefreshControl refreshing={false} onRefresh={screen.pullToRefresh} />}
      />
      {/* The tab bar below already keeps clear of the system's bottom inset. */}
      <View style={styles.bottomBar}>
        <TextButton
          style={styles.addButton}
          textStyle={styles.addButtonText}
          text="添加设备"
          onPress={screen.openChooser}
        />
      </View>
    </>
  );
}

/** Cards, or "no devices" once a list has been read; before that only a failed load says so. */
function ListBody({ screen }: { screen: DeviceScreenModel }): React.ReactElement | null {
  if (screen.devices.length > 0) return <CardList screen={screen} />;
  if (screen.loaded) return <EmptyState onAdd={screen.openChooser} />;
  if (!screen.canRetry) return null;
  return (
    <View style={[styles.page, styles.empty]}>
      <TextButton
        style={styles.emptyButton}
        textStyle={styles.emptyButtonText}
        text="重试"
        onPress={screen.retry}
      />
    </View>
  );
}

export function DeviceScreen(): React.ReactElement {
  const screen = useDeviceScreen();
  return (
    <View style={styles.page}>
      <AlarmBanner banner={screen.banner} />
      <PushIdNotice />
      <StaleNotice text={screen.notice} />
      <ListBody screen={screen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.page },
  empty: { alignItems: "center", justifyContent: "center" },
  // The file is drawn at three times this size; without a size it would show at its pixels.
  emptyPicture: { width: 200, height: 200 },
  emptyTitle: { color: Tokens.textFaint },
  emptyHint: { color: Tokens.textStrong, marginTop: 50 },
  emptyButton: {
    ...pill(35, 120),
    backgroundColor: Tokens.brand,
    marginTop: 20,
    marginBottom: 20,
  },
  emptyButtonText: { color: Tokens.onFill },
  notice: {
    backgroundColor: Tokens.status.abnormal.band,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noticeText: { color: Tokens.status.abnormal.onBand },
  bottomBar: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 20, alignItems: "center" },
  addButton: { ...pill(42), width: 300, maxWidth: "100%", backgroundColor: Tokens.brand },
  addButtonText: { color: Tokens.onFill, fontSize: 15, fontWeight: "500" },
});
