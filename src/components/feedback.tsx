// App-wide feedback: the loading overlay and the toast. Any code may drive them through the
// functions below; the one FeedbackHost at the root draws them, and a window of its own (a
// dialog's Modal) draws the toast over itself while it is up. Imports no screen.
import {
  type PropsWithChildren,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from "react-native";

import { FadingCircle } from "./fading_circle";
import { NATIVE_DRIVER } from "@/lib/native_driver";
import { Tokens } from "@/theme/tokens";

const TOAST_MS = 2000;
const FADE_MS = 200;

interface FeedbackState {
  /** `leaving` while it fades out after a dismiss. */
  loading: { id: number; leaving: boolean } | null;
  toast: { id: number; text: string } | null;
  /** The windows' toast layers that are up, oldest first; the newest draws the toast. */
  windowLayers: readonly number[];
}

let state: FeedbackState = { loading: null, toast: null, windowLayers: [] };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let fadeOutTimer: ReturnType<typeof setTimeout> | null = null;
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
  update({ toast: { id: nextId++, text } });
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

/** Draws the overlay and the toast above `children`; touches always reach the page beneath. */
export function FeedbackHost({ children }: PropsWithChildren): React.ReactElement {
  const { loading, toast, windowLayers } = useSyncExternalStore(subscribe, snapshot);
  return (
    <View style={styles.root}>
      {children}
      <View style={styles.layer} testID="loading-layer">
        {loading !== null && <LoadingOverlay key={loading.id} leaving={loading.leaving} />}
      </View>
      <View style={[styles.layer, styles.toastLayer]} testID="toast-layer">
        {toast !== null && windowLayers.length === 0 && (
          <ToastBox key={toast.id} text={toast.text} />
        )}
      </View>
    </View>
  );
}

/**
 * The toast layer of a window of its own (a Modal), which lies over the root and its toast: while
 * the window is up the toast is drawn here, so what its buttons tell is read over it.
 */
export function WindowToastLayer(): React.ReactElement | null {
  const [id] = useState(() => nextId++);
  const { toast, windowLayers } = useSyncExternalStore(subscribe, snapshot);
  useLayoutEffect(() => {
    update({ windowLayers: [...state.windowLayers, id] });
    return () => update({ windowLayers: state.windowLayers.filter((layer) => layer !== id) });
  }, [id]);
  if (toast === null || windowLayers.at(-1) !== id) return null;
  return (
    <View style={[styles.layer, styles.toastLayer]} testID="toast-layer">
      <ToastBox key={toast.id} text={toast.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  toastLayer: { paddingHorizontal: 50 },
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
  toastText: { color: Tokens.onOverlay, fontSize: 16, textAlign: "center" },
});
