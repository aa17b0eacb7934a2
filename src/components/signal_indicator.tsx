// Four signal bars side by side, aligned at the bottom; the lit ones are green. A change of level
// fades the bars over 200 ms.
import { useEffect, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";

import { Tokens } from "@/theme/tokens";

export const SIGNAL_BARS = 4;
const ANIMATION_MS = 200;
const LIT = Tokens.brandMark;
const UNLIT = Tokens.markOff;

/** Bar i (0 to 3) is 4 + 3 × i high. */
export const barHeight = (index: number): number => 4 + 3 * index;

function Bar({ index, lit }: { index: number; lit: boolean }): React.ReactElement {
  const [amount] = useState(() => new Animated.Value(lit ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver.
    const change = Animated.timing(amount, {
      toValue: lit ? 1 : 0,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [amount, lit]);
  const backgroundColor = amount.interpolate({ inputRange: [0, 1], outputRange: [UNLIT, LIT] });
  return <Animated.View style={[styles.bar, { height: barHeight(index), backgroundColor }]} />;
}

/** `level` is the number of lit bars, 0 to 4. */
export function SignalIndicator({ level }: { level: number }): React.ReactElement {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`信号${level}格`}
    >
      {Array.from({ length: SIGNAL_BARS }, (_, index) => (
        <Bar key={index} index={index} lit={index < level} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-end" },
  bar: { width: 4, marginHorizontal: 1, borderRadius: 1 },
});
