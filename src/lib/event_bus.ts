import { logFailure } from "./logger";

export type EventListener = (event: unknown) => void;

/** A cancellable subscription to the bus. */
export interface EventSubscription {
  cancel(): void;
}

export const REFRESH_DEVICE_LIST = "refreshDeviceList";

/** The app-wide broadcast channel. Events are delivered in a later turn, never replayed. */
export class EventBus {
  private static _listeners = new Set<EventListener>();

  static fireEvent(event: unknown): void {
    // Only those subscribed now hear it; one that cancels before delivery does not.
    const audience = [...EventBus._listeners];
    setTimeout(() => {
      for (const listener of audience) {
        if (!EventBus._listeners.has(listener)) continue;
        // A failing listener must neither silence the others nor end the app from a timer.
        try {
          listener(event);
        } catch (error) {
          logFailure("event-bus", "a listener failed", error);
        }
      }
    }, 0);
  }

  static addListener(callback: EventListener): EventSubscription {
    // Wrapped so that one callback subscribed twice is two subscriptions.
    const listener: EventListener = (event) => callback(event);
    EventBus._listeners.add(listener);
    return { cancel: () => void EventBus._listeners.delete(listener) };
  }
}
