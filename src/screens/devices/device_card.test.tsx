import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { DeviceCard } from "./device_card";
import { DeviceModel } from "@/api/data_model";
import { FeedbackHost } from "@/components/feedback";
import { simulatedLauncher } from "@/simulator/launcher";
import { contrastRatio, requiredContrast } from "@/testing/contrast";

// As long as a scanned code makes a device's name: 40 characters.
const LONG_NAME = "NYT-QR-TOUR-LONG-NYT-QR-TOUR-LONG-NYT-QR";

function drawCard(status: number, companyPhone = "0571-8765-4321-0571-"): void {
  const device = DeviceModel.fromJson({
    id: 7,
    mac: LONG_NAME,
    sn: LONG_NAME,
    address: "西湖区文三路翠苑一区十七幢三单元西湖区文三路翠苑一区",
    companyPhone,
    status,
    deviceNo: 0,
  });
  render(
    <FeedbackHost>
      <DeviceCard
        device={device}
        index={0}
        closeLabel="关闭电磁阀"
        closeOutcome={null}
        onClose={jest.fn()}
        onUnbind={jest.fn()}
      />
    </FeedbackHost>,
  );
}

function styleOf(element: ReactTestInstance): TextStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
}

/** A text's colour: its own, or the one it takes from the text it sits in. */
function colourOf(element: ReactTestInstance): string {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const { color } = styleOf(node);
    if (typeof color === "string") return color;
  }
  throw new Error(`${String(element.props.children)} has no colour`);
}

/** The native view that holds `element`. */
function rowOf(element: ReactTestInstance): ReactTestInstance {
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === "string") return node;
  }
  throw new Error("no view holds it");
}

/** The colour a text is drawn on: the nearest view around it that fills its background. */
function backdropOf(element: ReactTestInstance): string {
  for (let node = element.parent; node !== null; node = node.parent) {
    const fill = typeof node.type === "string" ? styleOf(node).backgroundColor : undefined;
    if (typeof fill === "string") return fill;
  }
  throw new Error(`nothing is drawn under ${String(element.props.children)}`);
}

const STATUSES: [number, string][] = [
  [0, "不在线"],
  [1, "正常"],
  [2, "异常"],
  [3, "告警"],
];

describe("a card whose name is 40 characters long", () => {
  test.each(STATUSES)("status %d: 状态:%s reads whole and the name gives way", (status, text) => {
    drawCard(status);
    const label = screen.getByText(`状态:${text}`);
    const name = screen.getByText(`设备名:${LONG_NAME}`);
    // One row: the name at the left, the status at the right.
    const row = rowOf(label);
    expect(rowOf(name) === row).toBe(true);
    expect(row).toHaveStyle({ flexDirection: "row" });
    const order = row.findAll((node) => node === name || node === label);
    expect(order.map((node) => node.props.children)).toEqual([
      `设备名:${LONG_NAME}`,
      `状态:${text}`,
    ]);
    // The status is never squeezed, nor cut to a number of lines; the name shrinks to one line.
    expect(styleOf(label).flexShrink ?? 0).toBe(0);
    expect(label.props.numberOfLines).toBeUndefined();
    expect(styleOf(name).flexShrink).toBeGreaterThan(0);
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.ellipsizeMode ?? "tail").toBe("tail");
  });

  test.each(STATUSES)(
    "status %d: screen readers hear the whole name and 状态:%s",
    (status, text) => {
      drawCard(status);
      expect(screen.getByLabelText(`设备名:${LONG_NAME}，状态:${text}`)).toBeTruthy();
    },
  );

  test.each(STATUSES)("status %d: 状态:%s is bold", (status, text) => {
    drawCard(status);
    expect(screen.getByText(`状态:${text}`)).toHaveStyle({ fontWeight: "bold" });
  });
});

describe("the gas company's telephone", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The toast is app-wide: it goes before the next test.
    act(() => jest.advanceTimersByTime(2000));
    simulatedLauncher.requests.length = 0;
    simulatedLauncher.fails = false;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each([
    ["0571-96777", "tel:0571-96777"],
    ["+86 571 8765 4321", "tel:+8657187654321"],
    ["(0571) 96777", "tel:(0571)96777"],
    ["96777", "tel:96777"],
  ])("%s is a link that opens the dialler with %s", (phone, url) => {
    drawCard(1, phone);
    const link = screen.getByRole("link", { name: `拨打燃气公司电话 ${phone}` });
    expect(link).toHaveTextContent(`燃气公司电话:${phone}`);
    fireEvent.press(link);
    expect(simulatedLauncher.requests).toEqual([{ kind: "url", url }]);
  });

  test.each(["请咨询物业", "0571-96777 转 8", "---", "  "])(
    "%p is shown but not linked",
    (phone) => {
      drawCard(1, phone);
      expect(screen.queryByRole("link")).toBeNull();
      expect(screen.getByText(`燃气公司电话:${phone}`)).toBeOnTheScreen();
    },
  );

  test("a phone that cannot dial says how to call instead", async () => {
    simulatedLauncher.fails = true;
    drawCard(3, "0571-96777");
    fireEvent.press(screen.getByRole("link", { name: "拨打燃气公司电话 0571-96777" }));
    await act(async () => {});
    expect(screen.getByText("无法打开拨号，请手动拨打 0571-96777")).toBeOnTheScreen();
  });
});

describe("legible cards", () => {
  test.each(STATUSES)("status %d (%s): every text reads against what it lies on", (status) => {
    drawCard(status);
    const texts = screen.getAllByText(/./);
    expect(texts.length).toBeGreaterThanOrEqual(6);
    const illegible = texts.flatMap((text) => {
      const style = styleOf(text);
      const ratio = contrastRatio(colourOf(text), backdropOf(text));
      const needed = requiredContrast(style.fontSize ?? 14, style.fontWeight);
      return ratio >= needed ? [] : [`${String(text.props.children)}: ${ratio.toFixed(2)}:1`];
    });
    expect(illegible).toEqual([]);
  });
});
