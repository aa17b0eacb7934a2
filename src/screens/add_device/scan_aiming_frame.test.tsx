import { render, screen } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { Animated, StyleSheet } from "react-native";

import {
  SCAN_FRAME_SIZE,
  ScanAimingFrame,
  scanFrameGeometry,
  ScanFrameMarks,
  strokeBox,
  SWEEP_MS,
} from "./scan_aiming_frame";
import { NATIVE_DRIVER } from "@/lib/native_driver";

/** The transforms of the drawn views: only the scan line is moved. */
function transforms(): unknown[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === "string")
    .flatMap((node) => [node.props.style].flat(Infinity) as ({ transform?: unknown } | null)[])
    .map((style) => style?.transform)
    .filter((transform) => transform !== undefined);
}

describe("scanFrameGeometry", () => {
  test.each([
    [0, 0],
    [0.5, 125],
    [1, 250],
  ])("at value %d the scan line lies across y %d, the whole width", (value, y) => {
    expect(scanFrameGeometry(250, 250, value).scanLine).toEqual({ x1: 0, y1: y, x2: 250, y2: y });
  });

  test("the corner marks are eight lines 25 long, the same at every value", () => {
    const corners = scanFrameGeometry(250, 250, 0).corners;
    expect(corners).toEqual([
      { x1: 0, y1: 0, x2: 25, y2: 0 },
      { x1: 0, y1: 0, x2: 0, y2: 25 },
      { x1: 250, y1: 0, x2: 225, y2: 0 },
      { x1: 250, y1: 0, x2: 250, y2: 25 },
      { x1: 0, y1: 250, x2: 25, y2: 250 },
      { x1: 0, y1: 250, x2: 0, y2: 225 },
      { x1: 250, y1: 250, x2: 225, y2: 250 },
      { x1: 250, y1: 250, x2: 250, y2: 225 },
    ]);
    for (const value of [0.3, 0.99, 1]) {
      expect(scanFrameGeometry(250, 250, value).corners).toEqual(corners);
    }
  });

  test("a frame of another size keeps its corners at its own edges", () => {
    const { corners, scanLine } = scanFrameGeometry(100, 60, 0.5);
    expect(corners[6]).toEqual({ x1: 100, y1: 60, x2: 75, y2: 60 });
    expect(scanLine).toEqual({ x1: 0, y1: 30, x2: 100, y2: 30 });
  });
});

describe("strokeBox", () => {
  test.each([
    ["across", { x1: 0, y1: 0, x2: 25, y2: 0 }, { left: 0, top: -1.5, width: 25, height: 3 }],
    [
      "across, drawn leftwards",
      { x1: 250, y1: 250, x2: 225, y2: 250 },
      { left: 225, top: 248.5, width: 25, height: 3 },
    ],
    ["down", { x1: 0, y1: 0, x2: 0, y2: 25 }, { left: -1.5, top: 0, width: 3, height: 25 }],
    [
      "down, drawn upwards",
      { x1: 250, y1: 250, x2: 250, y2: 225 },
      { left: 248.5, top: 225, width: 3, height: 25 },
    ],
  ])("a line %s is a box of the stroke's width centred on it", (_, segment, box) => {
    expect(strokeBox(segment, 3)).toEqual(box);
  });
});

describe("ScanFrameMarks", () => {
  /** The boxes of the views filled with the marks' blue. */
  function markBoxes(): object[] {
    return screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === "string" &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === "#2196F3",
    ).map((node) => {
      const { left, top, width, height } = StyleSheet.flatten(node.props.style);
      return { left, top, width, height };
    });
  }

  test("draws the eight corner marks where the painter puts them, with their stroke", () => {
    render(<ScanFrameMarks controller={new Animated.Value(0.5)} size={SCAN_FRAME_SIZE} />);
    expect(markBoxes()).toEqual(
      scanFrameGeometry(SCAN_FRAME_SIZE, SCAN_FRAME_SIZE, 0.5).corners.map((segment) =>
        strokeBox(segment, 3),
      ),
    );
  });

  test("the scan line spans the width, clear up to 10 % and from 90 %, blue at the middle", () => {
    render(<ScanFrameMarks controller={new Animated.Value(0)} size={SCAN_FRAME_SIZE} />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props).toMatchObject({
      colors: ["rgba(33, 150, 243, 0)", "#2196F3", "rgba(33, 150, 243, 0)"],
      locations: [0.1, 0.5, 0.9],
      start: { x: 0, y: 0.5 },
      end: { x: 1, y: 0.5 },
    });
    expect(StyleSheet.flatten(gradient.parent?.props.style)).toMatchObject({
      width: SCAN_FRAME_SIZE,
      height: 3,
      top: -1.5,
    });
  });

  test.each([
    [0, 0],
    [0.5, 125],
    [1, 250],
  ])("at controller value %d the drawn line is moved down by %d", (value, y) => {
    render(<ScanFrameMarks controller={new Animated.Value(value)} size={SCAN_FRAME_SIZE} />);
    expect(transforms()).toEqual([[{ translateY: y }]]);
  });
});

describe("ScanAimingFrame", () => {
  let timing: jest.SpyInstance;
  let loop: jest.SpyInstance;
  let stops: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    stops = jest.fn();
    timing = jest.spyOn(Animated, "timing");
    const realLoop = Animated.loop;
    loop = jest.spyOn(Animated, "loop").mockImplementation((animation, config) => {
      const composite = realLoop(animation, config);
      const stop = composite.stop.bind(composite);
      composite.stop = () => {
        stops();
        stop();
      };
      return composite;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test("sweeps from 0 to 1 in 2 seconds at a constant speed, again and again from the top", () => {
    render(<ScanAimingFrame />);
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1] as Animated.TimingAnimationConfig;
    expect(config).toMatchObject({
      toValue: 1,
      duration: SWEEP_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    expect(config.easing?.(0.25)).toBeCloseTo(0.25);
    expect(config.easing?.(0.8)).toBeCloseTo(0.8);
    expect(loop).toHaveBeenCalledTimes(1);
    // Starting each sweep again at 0 rather than running back.
    expect(loop.mock.calls[0][1]).toEqual({ resetBeforeIteration: true });
  });

  test("stops its sweep when it goes away", () => {
    const { unmount } = render(<ScanAimingFrame />);
    expect(stops).not.toHaveBeenCalled();
    unmount();
    expect(stops).toHaveBeenCalledTimes(1);
  });
});
