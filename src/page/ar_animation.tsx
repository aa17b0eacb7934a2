// The aiming frame over the camera picture: four corner marks and a scan line sweeping down.
// The sweep runs on the native driver where there is one, so no React render happens per frame.
import { Animated, Easing, StyleSheet, View } from "react-native";
import Svg, { Defs, Line, LinearGradient, Rect, Stop } from "react-native-svg";

import { NATIVE_DRIVER } from "../utils/native_driver";
import { StateObject, useStateObject } from "../utils/use_state_object";

export const SCAN_FRAME_SIZE = 250;
export const SWEEP_MS = 2000;
const BLUE = "#2196F3";
const STROKE = 3;
const MARK_LENGTH = 25;

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** One frame of the drawing of a w × h area with the sweep at `value` (0 top, 1 bottom). */
export interface ScannerFrame {
  corners: Segment[];
  scanLine: Segment;
}

export function paintScanner(width: number, height: number, value: number): ScannerFrame {
  const w = width;
  const h = height;
  const m = MARK_LENGTH;
  const y = h * value;
  return {
    corners: [
      { x1: 0, y1: 0, x2: m, y2: 0 },
      { x1: 0, y1: 0, x2: 0, y2: m },
      { x1: w, y1: 0, x2: w - m, y2: 0 },
      { x1: w, y1: 0, x2: w, y2: m },
      { x1: 0, y1: h, x2: m, y2: h },
      { x1: 0, y1: h, x2: 0, y2: h - m },
      { x1: w, y1: h, x2: w - m, y2: h },
      { x1: w, y1: h, x2: w, y2: h - m },
    ],
    scanLine: { x1: 0, y1: y, x2: w, y2: y },
  };
}

export interface ScannerPainterProps {
  /** The sweep, 0 to 1. */
  controller: Animated.Value;
  size: number;
}

/**
 * Draws the frame. The corners are drawn once; the scan line is drawn at the top edge and moved
 * down by the sweep, which gives the line of `paintScanner` at every value.
 */
export function ScannerPainter({ controller, size }: ScannerPainterProps): React.ReactElement {
  const { corners, scanLine } = paintScanner(size, size, 0);
  const translateY = controller.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        {corners.map((segment, index) => (
          <Line key={index} {...segment} stroke={BLUE} strokeWidth={STROKE} />
        ))}
      </Svg>
      <Animated.View style={[styles.line, { width: size, transform: [{ translateY }] }]}>
        <Svg width={size} height={STROKE}>
          <Defs>
            {/* Over the rectangle (0, 0) to (w, 3): faded at both ends, blue in the middle. */}
            <LinearGradient
              id="scanLine"
              x1={0}
              y1={0}
              x2={size}
              y2={0}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset={0.1} stopColor={BLUE} stopOpacity={0} />
              <Stop offset={0.5} stopColor={BLUE} stopOpacity={1} />
              <Stop offset={0.9} stopColor={BLUE} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect
            x={scanLine.x1}
            y={0}
            width={scanLine.x2 - scanLine.x1}
            height={STROKE}
            fill="url(#scanLine)"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

export class _QrCodeScanAnimation extends StateObject {
  readonly _controller = new Animated.Value(0);
  private _sweep: Animated.CompositeAnimation | null = null;

  override initState(): void {
    // At 1 the sweep starts again from the top; it never runs backwards.
    this._sweep = Animated.loop(
      Animated.timing(this._controller, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
      { resetBeforeIteration: true },
    );
    this._sweep.start();
  }

  override dispose(): void {
    this._sweep?.stop();
    this._sweep = null;
  }
}

/** The 250 × 250 frame, centred in the space it is given. */
export function QrCodeScanAnimation(): React.ReactElement {
  const state = useStateObject(() => new _QrCodeScanAnimation());
  return (
    // Only a drawing: touches pass through it and screen readers skip it.
    <View
      style={styles.centre}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ScannerPainter controller={state._controller} size={SCAN_FRAME_SIZE} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  // The line's centre lies on the sweep's y, so half its stroke sits above it.
  line: { position: "absolute", left: 0, top: -STROKE / 2, height: STROKE },
});
