// Reads the layout of the screen shown in the web build as a person would see it, and names what
// is out of place: a control or text outside the page or the box it sits in, controls or texts
// lying on each other, a control under an element of its own page (a footer, a bar) or under the
// toast, a one-line label (a button's text, the device status) broken over two lines or cut
// short, and rows of a form whose texts do not start at one left edge.
//
// The check runs inside the page. Playwright sends the function's source text there, so it keeps
// to syntax the test transform leaves alone (no array destructuring, no classes).
import type { Page } from "playwright-core";

import { atRest } from "./screen_tour";

export interface LayoutRules {
  /** Texts that may end in an ellipsis: what a user typed or named, which may be longer than the room. */
  mayShorten: string[];
  /** Texts of controls that may take more than one line: values a user chose (a province and city). */
  mayWrap: string[];
}

interface ProbeArgument extends LayoutRules {
  /**
   * Only elements inside the scrolling area with this number are read; -1 reads all, as the
   * screen opened, and then also what lies on its controls.
   */
  scrolled: number;
  /** The attribute that carries an area's number. */
  attribute: string;
  slack: number;
}

// Scrolling areas are marked with their number and where they stand, so that each can be
// scrolled through in turn and back.
const AREA = "data-layout-area";

// Half a CSS pixel either way: sub-pixel rounding, never a visible fault.
const SLACK = 0.5;

/** Faults of the screen as it stands, each a line that names the element and what is wrong. */
function probe(argument: ProbeArgument): string[] {
  const slack = argument.slack;
  const faults: string[] = [];
  const viewWidth = window.innerWidth;
  const viewHeight = window.innerHeight;
  const CONTROLS =
    'button, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], input, textarea';
  const OVERLAYS = '[data-testid="toast-layer"], [data-testid="loading-layer"]';

  const name = (element: Element): string => {
    const label = element.getAttribute("aria-label") ?? element.getAttribute("placeholder");
    const text = (label !== null && label !== "" ? label : (element.textContent ?? "")).trim();
    return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
  };
  const isShown = (element: Element): boolean => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      if (node.getAttribute("aria-hidden") === "true") return false;
      const style = getComputedStyle(node);
      if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") {
        return false;
      }
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const scrollsVertically = (element: Element): boolean => {
    const style = getComputedStyle(element);
    return (
      (style.overflowY === "auto" || style.overflowY === "scroll") &&
      element.scrollHeight > element.clientHeight + 1
    );
  };
  // What is drawn at a point of the element other than itself, or null.
  const coverAt = (element: Element, x: number, y: number): Element | null => {
    const hit = document.elementFromPoint(
      Math.min(Math.max(x, 0), viewWidth - 1),
      Math.min(Math.max(y, 0), viewHeight - 1),
    );
    return hit !== null && !element.contains(hit) && !hit.contains(element) ? hit : null;
  };
  // The window or page an element belongs to: the nearest box laid over the whole screen (a
  // dialog's window, a page of the stack, a sheet).
  const pageOf = (element: Element): Element => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.position === "fixed") return node;
      const box = node.getBoundingClientRect();
      const wholeScreen = box.width >= viewWidth - 1 && box.height >= viewHeight - 1;
      if (style.position === "absolute" && wholeScreen) return node;
    }
    return document.body;
  };
  // Whatever is drawn above the element's middle: a dialog's barrier, a sheet, another page.
  const isCovered = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return coverAt(element, box.left + box.width / 2, box.top + box.height / 2) !== null;
  };
  // The scrolling area that cuts the point off from the element's view, or null.
  const cutOffBy = (element: Element, x: number, y: number): Element | null => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (!scrollsVertically(node)) continue;
      const frame = node.getBoundingClientRect();
      if (y < frame.top || y > frame.bottom || x < frame.left || x > frame.right) return node;
    }
    return null;
  };
  // An element of the control's own page drawn over its middle or an edge of it: a footer or a
  // bar laid over it, or, as a form opens, one below the form's area that the control runs
  // under (a list's rows and a menu's run past their area's edges as they scroll). A control
  // things are laid on (a dialog's barrier) is not covered by them.
  const coveredInPage = (element: Element): Element | null => {
    const box = element.getBoundingClientRect();
    const middleX = box.left + box.width / 2;
    const middleY = box.top + box.height / 2;
    const inset = Math.min(2, box.width / 4, box.height / 4);
    const points = [
      [middleX, middleY],
      [middleX, box.top + inset],
      [middleX, box.bottom - inset],
      [box.left + inset, middleY],
      [box.right - inset, middleY],
    ];
    for (const point of points) {
      if (point[0] < 0 || point[0] >= viewWidth || point[1] < 0 || point[1] >= viewHeight) continue;
      const cover = coverAt(element, point[0], point[1]);
      if (cover === null || pageOf(cover) !== pageOf(element)) continue;
      const area = cover.getBoundingClientRect();
      const laidOn =
        area.left >= box.left - slack &&
        area.right <= box.right + slack &&
        area.top >= box.top - slack &&
        area.bottom <= box.bottom + slack;
      if (laidOn) continue;
      const cut = cutOffBy(element, point[0], point[1]);
      if (cut !== null) {
        const form = cut.querySelector("input, textarea") !== null;
        const belowItsStart = cut.scrollTop <= 1 && point[1] > cut.getBoundingClientRect().bottom;
        if (!form || !belowItsStart) continue;
      }
      return cover;
    }
    return null;
  };
  // The part of the page the element can show in: the window, cut by its scroll containers.
  const scrolledAway = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (!scrollsVertically(node)) continue;
      const frame = node.getBoundingClientRect();
      if (box.bottom <= frame.top + slack || box.top >= frame.bottom - slack) return true;
    }
    return false;
  };

  const scope =
    argument.scrolled >= 0
      ? document.querySelector(`[${argument.attribute}="${argument.scrolled}"]`)
      : document.body;
  const inScope = (element: Element): boolean => scope !== null && scope.contains(element);

  const controls = Array.from(document.querySelectorAll(CONTROLS)).filter(
    (element) => element.tagName !== "SPAN" || element.getAttribute("role") !== "link",
  );
  const texts = Array.from(document.querySelectorAll('div[dir="auto"]')).filter(
    (element) => (element.textContent ?? "").trim() !== "",
  );
  const shownHere = (element: Element): boolean =>
    inScope(element) && isShown(element) && !scrolledAway(element);
  // As the screen opened, nothing of its own page lies on a control; once scrolled, a control
  // at the edge of its area runs under what lies beyond that edge, as a list's rows do.
  const coveredControls = new Set<Element>();
  if (argument.scrolled < 0) {
    for (const control of controls.filter(shownHere)) {
      const cover = coveredInPage(control);
      if (cover === null) continue;
      coveredControls.add(control);
      faults.push(`control ${name(control)} lies under ${name(cover)}`);
    }
  }
  const seen = [...controls, ...texts].filter(
    (element) => shownHere(element) && (coveredControls.has(element) || !isCovered(element)),
  );

  // The toast lies over the page on purpose, but never on a control.
  const toasts = Array.from(document.querySelectorAll(OVERLAYS))
    .filter((layer) => layer.matches('[data-testid="toast-layer"]'))
    .flatMap((layer) => Array.from(layer.querySelectorAll('div[dir="auto"]')))
    .filter(isShown)
    .map((text) => text.parentElement ?? text);
  for (const toast of toasts) {
    const area = toast.getBoundingClientRect();
    for (const control of seen) {
      if (!control.matches(CONTROLS)) continue;
      const box = control.getBoundingClientRect();
      const across = Math.min(area.right, box.right) - Math.max(area.left, box.left);
      const down = Math.min(area.bottom, box.bottom) - Math.max(area.top, box.top);
      if (across > slack && down > slack) {
        faults.push(`control ${name(control)} lies under the toast ${name(toast)}`);
      }
    }
  }

  for (const element of seen) {
    const box = element.getBoundingClientRect();
    const what = `${element.matches(CONTROLS) ? "control" : "text"} ${name(element)}`;
    const inScroll = (() => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        if (scrollsVertically(node)) return true;
      }
      return false;
    })();
    if (
      box.left < -slack ||
      box.right > viewWidth + slack ||
      (!inScroll && (box.top < -slack || box.bottom > viewHeight + slack))
    ) {
      faults.push(`${what} lies outside the screen`);
      continue;
    }
    // Inside every box it sits in, up to the scroll container that holds it.
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (node === document.body || scrollsVertically(node)) break;
      const frame = node.getBoundingClientRect();
      const vertical = getComputedStyle(node).overflowY !== "visible" || !inScroll;
      if (
        box.left < frame.left - slack ||
        box.right > frame.right + slack ||
        (vertical && (box.top < frame.top - slack || box.bottom > frame.bottom + slack))
      ) {
        faults.push(`${what} runs out of its row ${name(node)}`);
        break;
      }
      // A window laid over the page (a dialog's Modal) holds its own boxes: the wrappers it is
      // kept in take no room.
      if (getComputedStyle(node).position === "fixed") break;
    }
  }

  // Two things on one spot, neither inside the other, as far as each shows through the areas it
  // scrolls in; the toast and the spinner lie over the page on purpose.
  const shownBox = (
    element: Element,
  ): { left: number; right: number; top: number; bottom: number } => {
    const box = element.getBoundingClientRect();
    let top = box.top;
    let bottom = box.bottom;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (!scrollsVertically(node)) continue;
      const frame = node.getBoundingClientRect();
      top = Math.max(top, frame.top);
      bottom = Math.min(bottom, frame.bottom);
    }
    return { left: box.left, right: box.right, top, bottom };
  };
  const laidOut = seen.filter((element) => element.closest(OVERLAYS) === null);
  for (let i = 0; i < laidOut.length; i += 1) {
    for (let j = i + 1; j < laidOut.length; j += 1) {
      const first = laidOut[i];
      const second = laidOut[j];
      if (first.contains(second) || second.contains(first)) continue;
      const a = shownBox(first);
      const b = shownBox(second);
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > slack && down > slack) {
        faults.push(`${name(first)} and ${name(second)} lie on each other`);
      }
    }
  }

  // One-line labels: the texts of controls and the device status.
  const lineCount = (element: Element): number => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    for (const line of Array.from(range.getClientRects())) {
      if (line.width > 0) tops.add(Math.round(line.top));
    }
    return tops.size;
  };
  const matchesAny = (text: string, list: string[]): boolean =>
    list.some((entry) => text.includes(entry));
  for (const element of seen) {
    if (element.matches(CONTROLS)) continue;
    const text = (element.textContent ?? "").trim();
    const label = element.closest(CONTROLS) !== null || text.startsWith("状态:");
    if (label && lineCount(element) > 1 && !matchesAny(text, argument.mayWrap)) {
      faults.push(`label ${name(element)} breaks over ${lineCount(element)} lines`);
    }
    if (element.scrollWidth > element.clientWidth + 1 && !matchesAny(text, argument.mayShorten)) {
      faults.push(`text ${name(element)} is cut short`);
    }
    // Taller than the box that shows it: its lines lose their tops or bottoms.
    if (element.scrollHeight > element.clientHeight + 1) {
      faults.push(`text ${name(element)} is cut off at its top or bottom`);
    }
  }

  // Rows that start with an icon: within one form their texts start at one left edge. A field's
  // text starts inside its padding or, when the field is drawn with a visible frame, at the frame.
  const textStart = (element: Element): number | null => {
    const left = element.getBoundingClientRect().left;
    if (element.tagName === "INPUT" || element.tagName === "TEXTAREA") {
      const style = getComputedStyle(element);
      // A zoomed field's rectangle is zoomed, its styles' lengths are not.
      const zoom = parseFloat(style.zoom) || 1;
      const border = parseFloat(style.borderLeftWidth) * zoom;
      const framed =
        border > 0 &&
        style.borderLeftStyle !== "none" &&
        style.borderLeftColor !== style.backgroundColor &&
        !/rgba\(.*, 0\)$/.test(style.borderLeftColor);
      return framed ? left : left + border + parseFloat(style.paddingLeft) * zoom;
    }
    if (!element.matches('div[dir="auto"]')) return null;
    const range = document.createRange();
    range.selectNodeContents(element);
    const first = Array.from(range.getClientRects()).find((line) => line.width > 0);
    return first === undefined ? left : first.left;
  };
  const rowTextStart = (row: Element): number | null => {
    const parts = Array.from(row.children).filter(isShown);
    if (parts.length < 2) return null;
    const icon = parts[0];
    if ((icon.textContent ?? "").trim() !== "" || icon.getBoundingClientRect().width > 32)
      return null;
    return textStart(parts[1]);
  };
  const forms = new Set(seen.map((element) => element.parentElement?.parentElement ?? null));
  for (const form of forms) {
    if (form === null) continue;
    const starts: { row: Element; left: number }[] = [];
    for (const row of Array.from(form.children)) {
      if (!isShown(row) || getComputedStyle(row).flexDirection !== "row") continue;
      const left = rowTextStart(row);
      if (left !== null) starts.push({ row, left });
    }
    if (starts.length < 2) continue;
    const lefts = starts.map((start) => start.left);
    if (Math.max(...lefts) - Math.min(...lefts) > 1) {
      const where = starts.map((start) => `${name(start.row)} at ${start.left.toFixed(1)}`);
      faults.push(`rows start their texts at different places: ${where.join(", ")}`);
    }
  }
  return faults;
}

/**
 * Marks every scrolling area of the screen with its number (and where it stands, to go back there);
 * gives how many there are. Marks of an earlier screen go first.
 */
function markAreas(attribute: string): number {
  for (const marked of Array.from(document.querySelectorAll(`[${attribute}]`))) {
    marked.removeAttribute(attribute);
    marked.removeAttribute(`${attribute}-from`);
  }
  let count = 0;
  for (const element of Array.from(document.querySelectorAll("*"))) {
    const style = getComputedStyle(element);
    const scrolls =
      (style.overflowY === "auto" || style.overflowY === "scroll") &&
      element.scrollHeight > element.clientHeight + 1;
    if (scrolls) {
      element.setAttribute(attribute, String(count));
      element.setAttribute(`${attribute}-from`, String(element.scrollTop));
      count += 1;
    }
  }
  return count;
}

/**
 * Scrolls area `area` to its `step`th place from the top, steps most of its height apart; past its
 * end it goes back to where it stood and gives false.
 */
function scrollArea(where: { attribute: string; area: number; step: number }): boolean {
  const element = document.querySelector(`[${where.attribute}="${where.area}"]`);
  if (element === null) return false;
  const stride = element.clientHeight * 0.8;
  const end = element.scrollHeight - element.clientHeight;
  if (where.step > 0 && (where.step - 1) * stride >= end) {
    element.scrollTop = Number(element.getAttribute(`${where.attribute}-from`));
    return false;
  }
  element.scrollTop = Math.min(where.step * stride, end);
  return true;
}

/**
 * Faults of the screen shown, also further down every scrolling area (scrolled through and back
 * to its top): each once, in the order found.
 */
export async function layoutFaults(page: Page, rules: LayoutRules): Promise<string[]> {
  const read = (scrolled: number): Promise<string[]> =>
    page.evaluate(probe, { ...rules, scrolled, attribute: AREA, slack: SLACK });
  const found = new Set(await read(-1));
  const areas = await page.evaluate(markAreas, AREA);
  for (let area = 0; area < areas; area += 1) {
    for (
      let step = 0;
      await page.evaluate(scrollArea, { attribute: AREA, area, step });
      step += 1
    ) {
      // A list draws the rows that come into view on its own time.
      await atRest(page);
      for (const fault of await read(area)) found.add(fault);
    }
    await atRest(page);
  }
  return [...found];
}
