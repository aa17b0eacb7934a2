// Helpers for the BLE layer's tests (not imported by the app).
import type { Stream, Subscription } from "@/lib/streams";

/** Lets every pending promise callback run; stream deliveries are such callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

export interface Recording<T> {
  values: T[];
  errors: Error[];
  done: boolean;
  subscription: Subscription;
}

/** Listens to `stream` and keeps everything it delivers. */
export function record<T>(stream: Stream<T>): Recording<T> {
  const recording: Recording<T> = {
    values: [],
    errors: [],
    done: false,
    subscription: { cancel: () => undefined },
  };
  recording.subscription = stream.listen(
    (value) => recording.values.push(value),
    (error) => recording.errors.push(error),
    () => (recording.done = true),
  );
  return recording;
}
