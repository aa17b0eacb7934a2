import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { NATIVE_DRIVER } from "@/lib/native_driver";

const DOTS = 12;
const CYCLE_MS = 1200;
// The opacity curve is sampled at every dot's phase step; between samples it is linear.
const SAMPLES = DOTS * 2;

/** Opacity of the dot whose phase is `delay` at cycle position `t` (both 0..1): a sine wave. */
function dotOpacity(t: number, delay: number): number {
  return (Math.sin((t - delay) * 2 * Math.PI) + 1) / 2;
}

interface Props {
  size: number;
  color: string;
  /** What a screen reader says of it. */
  label: string;
}

/** Twelve dots on a circle whose opacity runs round it, one cycle every 1.2 s. */
export function FadingCircle({ size, color, label }: Props): React.ReactElement {
  const cycle = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);

  const dots = useMemo(() => {
    const dot = size * 0.15;
    const radius = (size - dot) / 2;
    const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);
    return Array.from({ length: DOTS }, (_, i) => {
      const angle = (i / DOTS) * 2 * Math.PI;
      return {
        key: i,
        style: {
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          left: radius + radius * Math.sin(angle),
          top: radius - radius * Math.cos(angle),
        },
        opacity: cycle.interpolate({
          inputRange,
          outputRange: inputRange.map((t) => dotOpacity(t, i / DOTS)),
        }),
      };
    });
  }, [cycle, size]);

  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      {dots.map(({ key, style, opacity }) => (
        <Animated.View key={key} style={[styles.dot, style, { backgroundColor: color, opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: "absolute" },
});
