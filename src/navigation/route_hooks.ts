// What the pages opened with a request id have in common: taking the value they were opened
// with, and the back key while they are on top.
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { BackHandler } from "react-native";

import { peekRequest, releaseRequest } from "./route_requests";
import { logFailure } from "@/lib/logger";

/**
 * The value kept under `requestId`, taken when the page opens and released when it goes, after
 * `onGone` has seen it. A page opened with an id nothing waits under logs that and closes.
 */
export function useRouteRequest<T>(
  requestId: number,
  what: string,
  onGone?: (value: T) => void,
): T | undefined {
  const navigation = useNavigation();
  const [value] = useState(() => peekRequest<T>(requestId));
  const [goneStep] = useState(() => onGone);

  useEffect(
    () => () => {
      if (value !== undefined) goneStep?.(value);
      releaseRequest(requestId);
    },
    [goneStep, requestId, value],
  );

  useEffect(() => {
    if (value !== undefined) return;
    logFailure("navigation", `no ${what} is waiting under id ${requestId}`);
    navigation.goBack();
  }, [navigation, requestId, value, what]);

  return value;
}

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

/**
 * For a page that answers someone's wait, kept under `requestId` as its settle function: the
 * first answer settles the wait and closes the page. The back key, or the page going any other
 * way, answers `unanswered`. Undefined when nothing waits under the id (the page then closes).
 */
export function useAnsweringPage<T>(
  requestId: number,
  what: string,
  unanswered: T,
): ((value: T) => void) | undefined {
  const settle = useRouteRequest<(value: T) => void>(requestId, what, (wait) => wait(unanswered));
  const close = useClosePage();
  const answer = useCallback(
    (value: T): void => {
      // A promise keeps only its first answer, so a later one changes nothing.
      settle?.(value);
      close();
    },
    [close, settle],
  );
  const answerBack = useCallback(() => answer(unanswered), [answer, unanswered]);
  useBackKey(answerBack);
  return settle === undefined ? undefined : answer;
}
