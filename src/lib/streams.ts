// Minimal broadcast streams: what the BLE layer and its connection flags are built on.
import { logFailure } from "./logger";

/** The release of one listener. Cancelling twice does nothing more. */
export interface Subscription {
  cancel(): void;
}

/** A source of values with any number of listeners; every `listen` returns its release. */
export interface Stream<T> {
  listen(
    onData: (value: T) => void,
    onError?: (error: Error) => void,
    onDone?: () => void,
  ): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: Error) => void;
  onDone?: () => void;
  active: boolean;
}

interface BroadcastHooks {
  /** Runs when the stream gets a listener while it had none. */
  onListen?: () => void;
  /** Runs when the last listener leaves. */
  onCancel?: () => void;
}

// Delivery runs after the current step of the event loop. A resolved promise is used rather than
// queueMicrotask so that fake timers in tests leave delivery untouched.
const later = (task: () => void): void => void Promise.resolve().then(task);

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    // One failing listener must not keep the value from the others.
    logFailure("stream", "a listener failed", error);
  }
}

/**
 * A broadcast event source. A value reaches every listener that was present when it was added
 * (and is still listening when it is delivered), asynchronously and in the order of adding.
 * After `close` the stream is ended for good: later listeners are only told that it is done.
 */
export class Broadcaster<T> {
  private static _liveListeners = 0;
  private readonly _listeners: Listener<T>[] = [];
  private _closed = false;

  constructor(private readonly _hooks: BroadcastHooks = {}) {}

  /** Listeners of every broadcast stream of the app, for finding listeners left behind. */
  static get liveListenerCount(): number {
    return Broadcaster._liveListeners;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  readonly stream: Stream<T> = {
    listen: (onData, onError, onDone) => this._listen({ onData, onError, onDone, active: true }),
  };

  add(value: T): void {
    this._broadcast((listener) => listener.onData(value));
  }

  addError(error: Error): void {
    this._broadcast((listener) => listener.onError?.(error));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const audience = this._listeners.splice(0);
    Broadcaster._liveListeners -= audience.length;
    later(() => {
      for (const listener of audience) {
        if (!listener.active) continue;
        listener.active = false;
        if (listener.onDone) guarded(listener.onDone);
      }
    });
  }

  private _broadcast(deliver: (listener: Listener<T>) => void): void {
    if (this._closed || this._listeners.length === 0) return;
    const audience = this._listeners.slice();
    later(() => {
      for (const listener of audience) {
        if (listener.active) guarded(() => deliver(listener));
      }
    });
  }

  private _listen(listener: Listener<T>): Subscription {
    if (this._closed) {
      later(() => {
        if (listener.active && listener.onDone) guarded(listener.onDone);
      });
      return { cancel: () => void (listener.active = false) };
    }
    this._listeners.push(listener);
    Broadcaster._liveListeners += 1;
    if (this._listeners.length === 1) this._hooks.onListen?.();
    return { cancel: () => this._cancel(listener) };
  }

  private _cancel(listener: Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners.splice(index, 1);
    Broadcaster._liveListeners -= 1;
    if (this._listeners.length === 0) this._hooks.onCancel?.();
  }
}

class StartWithStream<T> {
  readonly controller: Broadcaster<T>;
  subscription: Subscription | null = null;
  listenerCount = 0;

  constructor(
    readonly initialValue: T,
    private readonly _source: Stream<T>,
  ) {
    this.controller = new Broadcaster<T>({
      onListen: () => this._onListen(),
      onCancel: () => this._onCancel(),
    });
  }

  private _onListen(): void {
    this.controller.add(this.initialValue);
    if (this.listenerCount === 0) {
      this.subscription = this._source.listen(
        (value) => this.controller.add(value),
        (error) => this.controller.addError(error),
        () => this.controller.close(),
      );
    }
    this.listenerCount += 1;
  }

  private _onCancel(): void {
    this.listenerCount -= 1;
    if (this.listenerCount > 0) return;
    this.subscription?.cancel();
    this.subscription = null;
    this.controller.close();
  }
}

/**
 * A stream that gives its first listener `initialValue` first, then whatever `source` delivers.
 * When its last listener leaves it detaches from the source and ends; a later listener needs a
 * new stream.
 */
export function startWith<T>(source: Stream<T>, initialValue: T): Stream<T> {
  return new StartWithStream(initialValue, source).controller.stream;
}

/** A broadcast value channel that remembers its latest value and re-emits it to new streams. */
export class LatestValueChannel<T> {
  latestValue: T;
  private readonly _controller = new Broadcaster<T>();

  constructor(initialValue: T) {
    this.latestValue = initialValue;
  }

  add(value: T): void {
    this.latestValue = value;
    this._controller.add(value);
  }

  /** A new stream on each read; its first listener gets the value latest at the time of reading. */
  get stream(): Stream<T> {
    return startWith(this._controller.stream, this.latestValue);
  }
}
