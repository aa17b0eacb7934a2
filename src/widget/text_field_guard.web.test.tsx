/**
 * @jest-environment jsdom
 */
// The web guard on a real browser text field: the web build's TextInput drawn into a DOM.
import { act, type ReactNode } from "react";
import type { TextInput as NativeTextInput } from "react-native";

import { textFieldGuard } from "./text_field_guard.web";

// Neither package ships types; the little used here is declared.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>("react-dom/client");
const { TextInput } = jest.requireActual<{ TextInput: typeof NativeTextInput }>("react-native-web");

let root: Root;
let host: HTMLElement;

function field(): HTMLInputElement {
  const input = host.querySelector("input");
  if (input === null) throw new Error("no input drawn");
  return input;
}

/** Whether the field turned the event away, as the browser would see it. */
function refused(event: Event): boolean {
  field().dispatchEvent(event);
  return event.defaultPrevented;
}

function clipboardEvent(type: string): Event {
  return new Event(type, { bubbles: true, cancelable: true });
}

function keyDown(init: KeyboardEventInit): KeyboardEvent {
  return new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<TextInput {...textFieldGuard} placeholder="请输入手机号" />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("clipboard", () => {
  test.each(["paste", "copy", "cut"])("a %s event is turned away, whatever raised it", (type) => {
    expect(refused(clipboardEvent(type))).toBe(true);
  });
});

describe("keys", () => {
  test.each([
    ["Ctrl+V", { ctrlKey: true, key: "v" }],
    ["Cmd+C", { metaKey: true, key: "c" }],
    ["Ctrl+Shift+X", { ctrlKey: true, shiftKey: true, key: "X" }],
    ["Ctrl+A", { ctrlKey: true, key: "a" }],
  ])("%s is turned away", (_name, init) => {
    expect(refused(keyDown(init))).toBe(true);
  });

  test.each([
    ["v", { key: "v" }],
    ["Shift+V", { shiftKey: true, key: "V" }],
    ["Ctrl+Z", { ctrlKey: true, key: "z" }],
  ])("%s reaches the field", (_name, init) => {
    expect(refused(keyDown(init))).toBe(false);
  });
});

test("the context menu is turned away", () => {
  expect(refused(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }))).toBe(true);
});
