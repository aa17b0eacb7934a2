// Records every line written to the console, also while a test has silenced or replaced a console
// method with a spy: the console is put behind a proxy that hands out recording wrappers of
// whatever each method currently is.
import { format } from "node:util";

const LINE_METHODS = new Set<PropertyKey>(["log", "info", "warn", "error", "debug", "trace"]);

type AnyFunction = (...args: unknown[]) => unknown;

const recorded: string[] = [];
const wrappers = new WeakMap<AnyFunction, AnyFunction>();
const ownWrappers = new WeakSet<AnyFunction>();
// A spy that calls through to the method it replaced reaches a second wrapper: record once.
let depth = 0;

function record(args: unknown[]): void {
  try {
    recorded.push(format(...args));
  } catch {
    recorded.push(args.map((arg) => String(arg)).join(" "));
  }
}

function recordingOf(method: AnyFunction, target: Console): AnyFunction {
  if (ownWrappers.has(method)) return method;
  let wrapper = wrappers.get(method);
  if (wrapper === undefined) {
    // A proxy keeps everything else of the method: a spy's `mock`, `mockImplementation`, ...
    wrapper = new Proxy(method, {
      apply(fn, thisArg, args: unknown[]) {
        if (depth === 0) record(args);
        depth += 1;
        try {
          // Jest shows this line as where a console line came from: the caller is the next frame.
          return Reflect.apply(fn, thisArg === proxied ? target : thisArg, args);
        } finally {
          depth -= 1;
        }
      },
    });
    wrappers.set(method, wrapper);
    ownWrappers.add(wrapper);
  }
  return wrapper;
}

let proxied: Console | undefined;

/** Puts the global console behind the recorder; once per test file. */
export function recordConsole(): void {
  if (proxied !== undefined) return;
  const target = globalThis.console;
  proxied = new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      return LINE_METHODS.has(key) && typeof value === "function"
        ? recordingOf(value as AnyFunction, object)
        : value;
    },
  });
  globalThis.console = proxied;
}

/** The lines recorded since the last call, and forgets them. */
export function takeConsoleLines(): string[] {
  return recorded.splice(0);
}
