// The device list tab: every bound device as a live status card, or an invitation to add one;
// over it, while the last load has failed, a notice that what is shown is not current.
import { FlatList, Image, RefreshControl, StyleSheet, Text, View } from "react-native";

import { DeviceCard } from "./device_card";
import { DeviceScreenState } from "./device_screen_state";
import type { DeviceModel } from "@/api/data_model";
import { TextButton } from "@/components/text_button";
import { useStateObject } from "@/lib/use_state_object";
import { Colors, StatusPalette } from "@/theme/colors";
import { pill } from "@/theme/sizes";

/** The card of the record at `index`, with its own close's progress label and outcome. */
function deviceItem(
  state: DeviceScreenState,
  model: DeviceModel,
  index: number,
): React.ReactElement {
  return (
    <DeviceCard
      device={model}
      index={index}
      closeLabel={state.closeLabelOf(model, index)}
      closeOutcome={state.closeOutcomeOf(model, index)}
      onClose={state.onClosePressed}
      onUnbind={state.relieveDevice}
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
 * Android and web screen readers say once (iOS is told by the state); empty, it is no element.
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

function CardList({ state }: { state: DeviceScreenState }): React.ReactElement {
  return (
    <>
      <FlatList
        data={state.deviceList}
        renderItem={({ item, index }) => deviceItem(state, item, index)}
        keyExtractor={(_, index) => String(index)}
        // The gesture ends at once; the overlay shows the wait instead.
        refreshControl={<RefreshControl refreshing={false} onRefresh={state.refreshDeviceList} />}
      />
      {/* The tab bar below already keeps clear of the system's bottom inset. */}
      <View style={styles.bottomBar}>
        <TextButton
          style={styles.addButton}
          textStyle={styles.addButtonText}
          text="添加设备"
          onPress={state.deviceSelectDialog}
        />
      </View>
    </>
  );
}

/** Cards, or "no devices" once a list has been read; before that only a failed load says so. */
function ListBody({ state }: { state: DeviceScreenState }): React.ReactElement | null {
  if (state.deviceList.length > 0) return <CardList state={state} />;
  if (state.loaded) return <EmptyState onAdd={state.deviceSelectDialog} />;
  if (!state.loadFailed) return null;
  return (
    <View style={[styles.page, styles.empty]}>
      <TextButton
        style={styles.emptyButton}
        textStyle={styles.emptyButtonText}
        text="重试"
        onPress={state.retry}
      />
    </View>
  );
}

export function DeviceScreen(): React.ReactElement {
  const state = useStateObject(() => new DeviceScreenState());
  return (
    <View style={styles.page}>
      <StaleNotice text={state.notice} />
      <ListBody state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
  empty: { alignItems: "center", justifyContent: "center" },
  // The file is drawn at three times this size; without a size it would show at its pixels.
  emptyPicture: { width: 200, height: 200 },
  emptyTitle: { color: Colors.grey500 },
  emptyHint: { color: Colors.black, marginTop: 50 },
  emptyButton: {
    ...pill(35, 120),
    backgroundColor: Colors.green800,
    marginTop: 20,
    marginBottom: 20,
  },
  emptyButtonText: { color: Colors.white },
  notice: {
    backgroundColor: StatusPalette.abnormal.band,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noticeText: { color: StatusPalette.abnormal.onBand },
  bottomBar: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 20, alignItems: "center" },
  addButton: { ...pill(42), width: 300, maxWidth: "100%", backgroundColor: Colors.green800 },
  addButtonText: { color: Colors.white, fontSize: 15, fontWeight: "500" },
});
