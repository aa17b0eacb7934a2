// The aiming frame over the camera picture: four corner marks and a scan line sweeping down.
// The sweep runs on the native driver where there is one, so no React render happens per frame.
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { NATIVE_DRIVER } from "@/lib/native_driver";
import { Tokens } from "@/theme/tokens";

export const SCAN_FRAME_SIZE = 250;
export const SWEEP_MS = 2000;
const BLUE = Tokens.info;
const CLEAR_BLUE = Tokens.infoClear;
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

export function scanFrameGeometry(width: number, height: number, value: number): ScannerFrame {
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

/** Where a straight line of `stroke` width across or down lies: a box centred on it, butt ends. */
export function strokeBox(
  segment: Segment,
  stroke: number,
): { left: number; top: number; width: number; height: number } {
  const left = Math.min(segment.x1, segment.x2);
  const top = Math.min(segment.y1, segment.y2);
  const width = Math.abs(segment.x2 - segment.x1);
  const height = Math.abs(segment.y2 - segment.y1);
  return width >= height
    ? { left, top: top - stroke / 2, width, height: stroke }
    : { left: left - stroke / 2, top, width: stroke, height };
}

export interface ScanFrameMarksProps {
  /** The sweep, 0 to 1. */
  controller: Animated.Value;
  size: number;
}

/**
 * Draws the frame. The corners are drawn once; the scan line is drawn at the top edge and moved
 * down by the sweep, which gives the line of `scanFrameGeometry` at every value. The marks are centred
 * on the frame's edges, so half their stroke lies outside it.
 */
export function ScanFrameMarks({ controller, size }: ScanFrameMarksProps): React.ReactElement {
  const { corners, scanLine } = scanFrameGeometry(size, size, 0);
  const translateY = controller.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
  return (
    <View style={{ width: size, height: size }}>
      {corners.map((segment, index) => (
        <View key={index} style={[styles.mark, strokeBox(segment, STROKE)]} />
      ))}
      <Animated.View
        style={[styles.line, { width: scanLine.x2 - scanLine.x1, transform: [{ translateY }] }]}
      >
        {/* Faded at both ends, blue in the middle, across the line's whole width. */}
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={[CLEAR_BLUE, BLUE, CLEAR_BLUE]}
          locations={[0.1, 0.5, 0.9]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
        />
      </Animated.View>
    </View>
  );
}

/** The 250 × 250 frame, centred in the space it is given. */
export function ScanAimingFrame(): React.ReactElement {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // At 1 the sweep starts again from the top; it never runs backwards.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
      { resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  return (
    // Only a drawing: touches pass through it and screen readers skip it.
    <View
      style={styles.centre}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ScanFrameMarks controller={sweep} size={SCAN_FRAME_SIZE} />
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
  mark: { position: "absolute", backgroundColor: BLUE },
  // The line's centre lies on the sweep's y, so half its stroke sits above it.
  line: { position: "absolute", left: 0, top: -STROKE / 2, height: STROKE },
});
