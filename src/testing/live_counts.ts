// What is still running or listening in the app, counted rather than assumed: fake timers, the
// listeners of the broadcast streams (BLE, connection flags), and the subscriptions to the back
// key and the navigation state, which are counted from when `countLive` is called, and the
// simulated camera's running scanners.
import { BackHandler } from "react-native";

import { Broadcaster } from "@/lib/streams";
import { navigationRef } from "@/navigation/navigation";
import { simulatedCamera } from "@/simulator/camera";

export interface LiveCounts {
  timers: number;
  streamListeners: number;
  backHandlers: number;
  navigationListeners: number;
  /** Scanners of the simulated camera that are running. */
  cameraScanners: number;
}

/** A counter of live subscriptions: `track` wraps one release so it counts down once. */
function liveCounter(): { live: () => number; track: <R>(release: () => R) => () => R } {
  let live = 0;
  return {
    live: () => live,
    track: (release) => {
      live += 1;
      let released = false;
      return () => {
        if (!released) live -= 1;
        released = true;
        return release();
      };
    },
  };
}

/**
 * Starts counting the subscriptions made from now on (spies that keep the real behaviour; a test
 * that restores its mocks ends the count) and returns the reading of every count.
 */
export function countLive(): () => LiveCounts {
  const back = liveCounter();
  const addBackHandler = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((event, handler) => {
    const subscription = addBackHandler(event, handler);
    return { remove: back.track(() => subscription.remove()) };
  });

  const navigation = liveCounter();
  const addNavigationListener = navigationRef.addListener.bind(navigationRef);
  jest.spyOn(navigationRef, "addListener").mockImplementation((event, callback) => {
    const unsubscribe = addNavigationListener(event, callback);
    return navigation.track(unsubscribe);
  });

  return () => ({
    timers: jest.getTimerCount(),
    streamListeners: Broadcaster.liveListenerCount,
    backHandlers: back.live(),
    navigationListeners: navigation.live(),
    cameraScanners: simulatedCamera.runningScanners,
  });
}
