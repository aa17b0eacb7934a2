// The splash screen's offer of a newer version. Only its buttons act: a tap beside it and the
// back key leave it open, and "前往下载" keeps it open so the user can come back and cancel.
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import { TextButton } from "@/components/text_button";
import { logFailure } from "@/lib/logger";
import { StateObject, useStateObject } from "@/lib/use_state_object";
import { useBackKey, useRouteRequest } from "@/navigation/route_hooks";
import type { RootStackParamList } from "@/navigation/routes";
import { openUrl } from "@/platform/launcher";
import { Colors } from "@/theme/colors";

/** What the dialog needs of the page that offers the update. */
export interface UpdateOffer {
  readonly downloadUrl: string;
  /** Routes on, as when no update is offered. */
  goon(): void;
}

export class UpdateDialogState extends StateObject {
  private _closed = false;

  constructor(
    private readonly _offer: UpdateOffer,
    private readonly _close: () => void,
  ) {
    super();
  }

  /** Opens the download address outside the app; the dialog stays. */
  download(): void {
    openUrl(this._offer.downloadUrl).catch((error: unknown) =>
      logFailure("update", "the download address could not be opened", error),
    );
  }

  /** Closes the dialog, then lets the splash screen route on; a second tap does nothing. */
  cancel(): void {
    if (this._closed) return;
    this._closed = true;
    this._close();
    this._offer.goon();
  }
}

function UpdateDialog({ state }: { state: UpdateDialogState }): React.ReactElement {
  return (
    <View style={styles.barrier}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          APP有新的版本
        </Text>
        <Text style={styles.content}>请前往下载最新版本APP</Text>
        <View style={styles.actions}>
          <TextButton
            style={styles.action}
            textStyle={[styles.actionText, styles.cancelText]}
            text="取消"
            onPress={() => state.cancel()}
          />
          <TextButton
            style={styles.action}
            textStyle={[styles.actionText, styles.downloadText]}
            text="前往下载"
            onPress={() => state.download()}
          />
        </View>
      </View>
    </View>
  );
}

function UpdateDialogPage({
  offer,
  close,
}: {
  offer: UpdateOffer;
  close: () => void;
}): React.ReactElement {
  const state = useStateObject(() => new UpdateDialogState(offer, close));
  return <UpdateDialog state={state} />;
}

type RouteProps = StackScreenProps<RootStackParamList, "updateDialog">;

// The back key leaves the offer open, as a tap beside it does.
const keepOpen = (): void => undefined;

/** The stack page of the update offer. */
export function UpdateDialogRoute({ navigation, route }: RouteProps): React.ReactElement | null {
  const offer = useRouteRequest<UpdateOffer>(route.params.requestId, "update offer");
  useBackKey(keepOpen);
  if (offer === undefined) return null;
  return <UpdateDialogPage offer={offer} close={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: Colors.black54,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    width: "80%",
    maxWidth: 400,
    backgroundColor: Colors.white,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: "500", color: Colors.titleText },
  content: { marginTop: 16, fontSize: 15, lineHeight: 22, color: Colors.mutedText },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: 16, marginRight: -8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: "center" },
  actionText: { fontSize: 15, fontWeight: "500" },
  cancelText: { color: Colors.secondaryText },
  downloadText: { color: Colors.deepRed },
});
