// App-wide feedback: the loading overlay and the toast. Any code may drive them through the
// functions below; the one FeedbackHost at the root draws them, a window of its own (a dialog's
// Modal) draws the toast over itself while it is up, and a page may give its toasts a place that
// holds none of its controls. Imports no screen.
import {
  type PropsWithChildren,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import {
  AccessibilityInfo,
  Animated,
  type GestureResponderEvent,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { FadingCircle } from "./fading_circle";
import { toastBottom, toastSideMargin } from "./toast_placement";
import { NATIVE_DRIVER } from "@/lib/native_driver";
import { Tokens } from "@/theme/tokens";

const TOAST_MS = 2000;
const FADE_MS = 200;

interface FeedbackState {
  /** `leaving` while it fades out after a dismiss. */
  loading: { id: number; leaving: boolean } | null;
  /**
   * `pressY`: where the last press before it was, down from the window's top; `places`: the
   * pages' places for toasts that were up as it came.
   */
  toast: { id: number; text: string; pressY: number | null; places: readonly number[] } | null;
  /**
   * The toast layers of windows and of pages' places that are up, oldest first: the newest draws
   * the toast, but a place only a toast that came while it was up (the root's lies over it).
   */
  windowLayers: readonly ToastLayer[];
}

interface ToastLayer {
  id: number;
  /** A window of its own, which a toast of the root's would lie under. */
  window: boolean;
}

let state: FeedbackState = { loading: null, toast: null, windowLayers: [] };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let fadeOutTimer: ReturnType<typeof setTimeout> | null = null;
let lastPressY: number | null = null;
const listeners = new Set<() => void>();

function update(change: Partial<FeedbackState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function snapshot(): FeedbackState {
  return state;
}

function stop(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/** What keeps the spinner up: it shows while any hold is kept. */
const holds = new Set<number>();

function appear(): void {
  fadeOutTimer = stop(fadeOutTimer);
  const { loading } = state;
  if (loading !== null && !loading.leaving) return;
  update({ loading: { id: nextId++, leaving: false } });
}

function fadeOut(): void {
  const { loading } = state;
  if (loading === null || loading.leaving) return;
  update({ loading: { ...loading, leaving: true } });
  fadeOutTimer = setTimeout(() => {
    fadeOutTimer = null;
    update({ loading: null });
  }, FADE_MS);
}

/** Shows the spinner until the returned release has been called (more calls do nothing). */
export function holdLoading(): () => void {
  const id = nextId++;
  holds.add(id);
  appear();
  return () => {
    if (!holds.delete(id)) return;
    if (holds.size === 0) fadeOut();
  };
}

/**
 * Shows the spinner while `active` is true and the calling screen is shown: a screen that goes
 * takes its spinner with it.
 */
export function useLoadingOverlay(active: boolean): void {
  useEffect(() => (active ? holdLoading() : undefined), [active]);
}

/** Shows `text` for 2 seconds, removing any toast still shown. */
export function showToast(text: string): void {
  toastTimer = stop(toastTimer);
  const places = state.windowLayers.filter((layer) => !layer.window).map((layer) => layer.id);
  update({ toast: { id: nextId++, text, pressY: lastPressY, places } });
  // Screen readers do not watch the overlay host; the text is told to them as it appears.
  AccessibilityInfo.announceForAccessibility(text);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    update({ toast: null });
  }, TOAST_MS);
}

function LoadingOverlay({ leaving }: { leaving: boolean }): React.ReactElement {
  const opacity = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [leaving, opacity]);

  return (
    <Animated.View style={[styles.loadingBox, { opacity }]} testID="loading-overlay">
      {/* The circle is the one element a screen reader meets: the label goes on it. */}
      <FadingCircle size={40} color={Tokens.onOverlay} label="加载中" />
    </Animated.View>
  );
}

function ToastBox({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.toastBox}>
      <Text style={styles.toastText}>{text}</Text>
    </View>
  );
}

// Seen on its way down (the capture phase), never taken: every control still gets its press.
function notePress(event: GestureResponderEvent): boolean {
  lastPressY = event.nativeEvent.pageY;
  return false;
}

/** What the keyboard takes at the bottom of the window; Android makes the window smaller instead. */
function keyboardHeight(): number {
  if (Platform.OS !== "ios" || !Keyboard.isVisible()) return 0;
  return Keyboard.metrics()?.height ?? 0;
}

/** The toast shown now if the layer `id` draws it: the newest layer that is up, else the root. */
function useToastOf(id: number | null): FeedbackState["toast"] {
  const { toast, windowLayers } = useSyncExternalStore(subscribe, snapshot);
  if (toast === null) return null;
  const drawing = windowLayers.filter((layer) => layer.window || toast.places.includes(layer.id));
  return (drawing.at(-1)?.id ?? null) === id ? toast : null;
}

/** Keeps a layer of its own in the list while `active`; gives its id. */
function useToastLayer(active: boolean, window: boolean): number {
  const [id] = useState(() => nextId++);
  useLayoutEffect(() => {
    if (!active) return;
    update({ windowLayers: [...state.windowLayers, { id, window }] });
    return () => update({ windowLayers: state.windowLayers.filter((layer) => layer.id !== id) });
  }, [active, id, window]);
  return id;
}

/** A layer over a whole window that draws `toast` low, or above a press in the lower half. */
function LowToastLayer({ toast }: { toast: FeedbackState["toast"] }): React.ReactElement {
  const [height, setHeight] = useState(0);
  const insets = useContext(SafeAreaInsetsContext);
  const side = toastSideMargin(useWindowDimensions().width);
  const bottomInset = Math.max(insets?.bottom ?? 0, keyboardHeight());
  return (
    <View
      style={styles.layer}
      testID="toast-layer"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {toast !== null && (
        <View
          style={[
            styles.toastRow,
            { left: side, right: side, bottom: toastBottom(height, bottomInset, toast.pressY) },
          ]}
        >
          <ToastBox key={toast.id} text={toast.text} />
        </View>
      )}
    </View>
  );
}

/** Draws the overlay and the toast above `children`; touches always reach the page beneath. */
export function FeedbackHost({ children }: PropsWithChildren): React.ReactElement {
  const { loading } = useSyncExternalStore(subscribe, snapshot);
  const toast = useToastOf(null);
  return (
    <View style={styles.root} onStartShouldSetResponderCapture={notePress}>
      {children}
      <View style={[styles.layer, styles.centred]} testID="loading-layer">
        {loading !== null && <LoadingOverlay key={loading.id} leaving={loading.leaving} />}
      </View>
      <LowToastLayer toast={toast} />
    </View>
  );
}

/**
 * The toast layer of a window of its own (a Modal), which lies over the root and its toast: while
 * the window is up the toast is drawn here, so what its buttons tell is read over it.
 */
export function WindowToastLayer(): React.ReactElement | null {
  const toast = useToastOf(useToastLayer(true, true));
  return toast === null ? null : <LowToastLayer toast={toast} />;
}

/**
 * A place of a page that holds none of its controls (the account pages' logo), laid over it with
 * `style`: while `active` (the page is in front) a toast that comes is drawn in its middle, as
 * far to the sides as a toast goes; a toast taller than the place stands out of it evenly. One
 * that came before stays where it was, so that no toast jumps as a page comes.
 */
export function ToastPlace({
  active,
  style,
}: {
  active: boolean;
  style?: ViewStyle;
}): React.ReactElement | null {
  const toast = useToastOf(useToastLayer(active, false));
  const side = toastSideMargin(useWindowDimensions().width);
  if (toast === null) return null;
  return (
    <View
      style={[styles.layer, styles.centred, style, { paddingHorizontal: side }]}
      testID="toast-layer"
    >
      <ToastBox key={toast.id} text={toast.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
  centred: { alignItems: "center", justifyContent: "center" },
  toastRow: { position: "absolute", alignItems: "center" },
  loadingBox: {
    backgroundColor: Tokens.overlay,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  toastBox: {
    backgroundColor: Tokens.toast,
    borderRadius: 5,
    paddingHorizontal: 17,
    paddingVertical: 10,
  },
  // A set line height: a long text on a narrow phone takes fewer points.
  toastText: { color: Tokens.onOverlay, fontSize: 16, lineHeight: 21, textAlign: "center" },
});
