// Screens keep their behaviour in a plain state object; the component only renders from it.
import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * Base of every screen's state object. `mounted` is true while its component is on screen;
 * asynchronous steps check it before they touch the screen.
 */
export abstract class StateObject {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, when the component has been put on screen. */
  onMount(): void {}

  /** Runs once, when the component leaves the screen; release timers and subscriptions here. */
  onUnmount(): void {}

  /** Applies `change` and redraws the component; after it has gone only the change is kept. */
  protected setState(change?: () => void): void {
    change?.();
    this.redraw();
  }

  private redraw(): void {
    if (!this._mounted) return;
    this._version += 1;
    for (const listener of this._listeners) listener();
  }

  /** For the binding hook: the component is now on screen. */
  attach(): void {
    this._mounted = true;
    this.onMount();
  }

  /** For the binding hook: the component has left the screen. */
  detach(): void {
    this._mounted = false;
    this.onUnmount();
  }

  /** For the binding hook. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /** For the binding hook: changes whenever the object asks for a redraw. */
  readonly version = (): number => this._version;
}

/**
 * Binds a state object to the calling component: `create` runs once, `onMount` on mount,
 * `onUnmount` on unmount, and every `setState` redraws the component.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [object] = useState(create);
  useSyncExternalStore(object.subscribe, object.version);
  useEffect(() => {
    object.attach();
    return () => object.detach();
  }, [object]);
  return object;
}
