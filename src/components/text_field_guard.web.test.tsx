/**
 * @jest-environment jsdom
 */
// The web guard on the web build's text field, drawn into a DOM.
import { textFieldGuard } from "./text_field_guard.web";
import { drawInDom, unmountAll, web } from "@/testing/web_dom";

let input: HTMLInputElement;

/** Whether the field turned the event away, as the browser would see it. */
function refused(event: Event): boolean {
  input.dispatchEvent(event);
  return event.defaultPrevented;
}

function clipboardEvent(type: string): Event {
  return new Event(type, { bubbles: true, cancelable: true });
}

function keyDown(init: KeyboardEventInit): KeyboardEvent {
  return new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
}

beforeEach(() => {
  const host = drawInDom(<web.TextInput {...textFieldGuard} placeholder="请输入手机号" />);
  const found = host.querySelector("input");
  if (found === null) throw new Error("no input drawn");
  input = found;
});

afterEach(unmountAll);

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
