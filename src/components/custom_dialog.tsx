// The app's two-button confirmation dialog. It is a transparent page on the root stack, so a
// page opened from it (an agreement) lies on top of it and the dialog is there again after.
import type { StackScreenProps } from "@react-navigation/stack";
import { LinearGradient } from "expo-linear-gradient";
import { useRef } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { PrivacyPolicyLink, ServiceAgreementLink } from "./agreement_links";
import { CloseBarrier } from "./close_barrier";
import { push, whenLeftStack } from "@/navigation/navigation";
import { useBackKey, useClosePage, useRouteRequest } from "@/navigation/route_hooks";
import { registerRequest, releaseRequest } from "@/navigation/route_requests";
import type { RootStackParamList } from "@/navigation/routes";
import { Colors } from "@/theme/colors";

export enum DialogType {
  normal = "normal",
  agreement = "agreement",
}

export interface CustomDialogFields {
  type: DialogType;
  title: string;
  cancelText: string;
  confirmText: string;
  confirmFunc: () => void;
  cancelFunc?: () => void;
  /** The body of a `normal` dialog; none is shown when it is "". */
  content: string;
}

/** What the dialog's page is opened with: its texts and actions, and the end of its wait. */
interface OpenDialog {
  fields: CustomDialogFields;
  settle: () => void;
}

/**
 * Shows the dialog over the current page. Only its buttons close it: left runs `cancelFunc`
 * and then closes, right closes and then runs `confirmFunc`. Resolves once it has left the
 * stack, by its buttons or by the stack being replaced under it.
 */
export function showCustomDialog(
  type: DialogType,
  title: string,
  cancelText: string,
  confirmText: string,
  confirmFunc: () => void,
  cancelFunc?: () => void,
  content = "",
): Promise<void> {
  return new Promise((resolve) => {
    const fields = { type, title, cancelText, confirmText, confirmFunc, cancelFunc, content };
    let settled = false;
    let stopWatching: (() => void) | undefined;
    const settle = (): void => {
      if (settled) return;
      settled = true;
      stopWatching?.();
      // A page dropped before it was drawn never took its request.
      releaseRequest(requestId);
      resolve();
    };
    const requestId = registerRequest({ fields, settle } satisfies OpenDialog);
    push("customDialog", { requestId });
    // Whichever comes first: the page leaving the stack, or the page going with the whole app.
    stopWatching = whenLeftStack([["customDialog", requestId]], settle);
  });
}

/** A dialog's body of plain text. */
export function DialogMessage({ text }: { text: string }): React.ReactElement {
  return <Text style={[styles.bodyText, styles.contentText]}>{text}</Text>;
}

function AgreementText(): React.ReactElement {
  return (
    <Text style={[styles.bodyText, styles.agreementText]}>
      请您认真阅读
      <ServiceAgreementLink style={styles.link} />
      和
      <PrivacyPolicyLink style={styles.link} />
      的全部条款，接受后可开始使用我们的服务
    </Text>
  );
}

export interface DialogCardProps {
  title: string;
  cancelText: string;
  confirmText: string;
  /** The left button; the dialog closes after it has run. */
  onCancel: () => void;
  /** The right button; the dialog closes before it runs, unless `closeOnConfirm` is false. */
  onConfirm: () => void;
  /** Removes the dialog; it is called at most once. */
  onClose: () => void;
  /** False: the right button leaves the dialog open, for its owner to close when done. */
  closeOnConfirm?: boolean;
  /** A tap beside the card acts as the left button. */
  dismissible?: boolean;
  /** The body under the title, if any. */
  children?: React.ReactNode;
}

/** The dialog card over its barrier: a title, a body and two buttons. */
export function DialogCard({
  title,
  cancelText,
  confirmText,
  onCancel: cancelAction,
  onConfirm: confirmAction,
  onClose,
  closeOnConfirm = true,
  dismissible = false,
  children,
}: DialogCardProps): React.ReactElement {
  // A second tap while the dialog animates away must not run an action or close a page again.
  const closed = useRef(false);
  const close = (): void => {
    closed.current = true;
    onClose();
  };
  const onCancel = (): void => {
    if (closed.current) return;
    cancelAction();
    close();
  };
  const onConfirm = (): void => {
    if (closed.current) return;
    if (closeOnConfirm) close();
    confirmAction();
  };
  // Larger text widens the card in step, up to the screen less its margins, so that each button
  // keeps its label on one line.
  const { width, fontScale } = useWindowDimensions();
  const grown = {
    minWidth: Math.min((width * CARD_PERCENT * fontScale) / 100, width - 2 * SCREEN_MARGIN),
  };

  return (
    <View style={styles.barrier} testID="dialog-barrier">
      {dismissible && <CloseBarrier onPress={onCancel} />}
      <View style={[styles.card, grown]}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {children !== undefined && (
          <View style={styles.body} testID="dialog-body">
            {children}
          </View>
        )}
        <View style={styles.buttons}>
          <Pressable
            style={styles.slot}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={cancelText}
          >
            <View style={[styles.pill, styles.cancelPill]}>
              <Text style={styles.cancelText}>{cancelText}</Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.slot}
            onPress={onConfirm}
            accessibilityRole="button"
            accessibilityLabel={confirmText}
          >
            <LinearGradient
              colors={[Colors.accentRed, Colors.deepRed]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.pill}
            >
              <Text style={styles.confirmText}>{confirmText}</Text>
            </LinearGradient>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

type RouteProps = StackScreenProps<RootStackParamList, "customDialog">;

// Like a tap beside the card, the back key leaves the dialog open while it is on top.
function keepOpen(): void {}

/** The stack page of one dialog opened by `showCustomDialog`. */
export function CustomDialogRoute({ route }: RouteProps): React.ReactElement | null {
  const dialog = useRouteRequest<OpenDialog>(route.params.requestId, "dialog", (opened) =>
    opened.settle(),
  );
  const close = useClosePage();
  useBackKey(keepOpen);
  if (dialog === undefined) return null;
  const { type, title, cancelText, confirmText, confirmFunc, cancelFunc, content } = dialog.fields;
  return (
    <DialogCard
      title={title}
      cancelText={cancelText}
      confirmText={confirmText}
      onCancel={() => cancelFunc?.()}
      onConfirm={confirmFunc}
      onClose={close}
    >
      {type === DialogType.agreement ? (
        <AgreementText />
      ) : content !== "" ? (
        <DialogMessage text={content} />
      ) : undefined}
    </DialogCard>
  );
}

// Of the screen's width.
const CARD_PERCENT = 70;
const SCREEN_MARGIN = 16;

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: Colors.black38,
    alignItems: "center",
    justifyContent: "center",
  },
  card: { width: `${CARD_PERCENT}%`, backgroundColor: Colors.white, borderRadius: 10 },
  title: {
    marginTop: 18,
    marginBottom: 14,
    fontSize: 15,
    fontWeight: "500",
    color: Colors.titleText,
    textAlign: "center",
  },
  body: { paddingHorizontal: 16 },
  bodyText: { fontSize: 13, fontWeight: "400" },
  agreementText: { color: Colors.agreementText },
  link: { color: Colors.linkBlue },
  contentText: { color: Colors.text },
  buttons: { flexDirection: "row", columnGap: 20, paddingHorizontal: 16, paddingVertical: 14 },
  slot: { flex: 1, paddingVertical: 4 },
  pill: { borderRadius: 90, paddingVertical: 6, alignItems: "center", overflow: "hidden" },
  cancelPill: { backgroundColor: Colors.white, borderWidth: 0.5, borderColor: Colors.outlineGrey },
  cancelText: { fontSize: 14, color: Colors.text, textAlign: "center" },
  confirmText: { fontSize: 14, fontWeight: "600", color: Colors.white, textAlign: "center" },
});
