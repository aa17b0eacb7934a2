// What the dialog and sheet pages have in common: the back key while they are on top, and a
// close that only the first of several racing answers makes.
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { useCallback, useRef } from "react";
import { BackHandler } from "react-native";

/** While the page is on top, the back key runs `onBack` and goes no further. */
export function useBackKey(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );
}

/**
 * Closes the page; buttons, a tap beside it, the back key and an answer may race, and only the
 * first of them closes it (a second would close the page below).
 */
export function useClosePage(): () => void {
  const navigation = useNavigation();
  const closed = useRef(false);
  return useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [closed, navigation]);
}
