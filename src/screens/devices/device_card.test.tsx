import { render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { DeviceCard } from "./device_card";
import { DeviceModel } from "@/api/data_model";
import { contrastRatio, requiredContrast } from "@/testing/contrast";

// As long as a scanned code makes a device's name: 40 characters.
const LONG_NAME = "NYT-QR-TOUR-LONG-NYT-QR-TOUR-LONG-NYT-QR";

function drawCard(status: number): void {
  const device = DeviceModel.fromJson({
    id: 7,
    mac: LONG_NAME,
    sn: LONG_NAME,
    address: "西湖区文三路翠苑一区十七幢三单元西湖区文三路翠苑一区",
    companyPhone: "0571-8765-4321-0571-",
    status,
    deviceNo: 0,
  });
  render(
    <DeviceCard
      device={device}
      index={0}
      closeLabel="关闭电磁阀"
      closeOutcome={null}
      onClose={jest.fn()}
      onUnbind={jest.fn()}
    />,
  );
}

function styleOf(element: ReactTestInstance): TextStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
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
      expect(
        screen.getByLabelText(new RegExp(`^设备名:${LONG_NAME}，状态:${text}，`)),
      ).toBeTruthy();
    },
  );
});

describe("legible cards", () => {
  test.each(STATUSES)("status %d (%s): every text reads against what it lies on", (status) => {
    drawCard(status);
    const texts = screen.getAllByText(/./);
    expect(texts.length).toBeGreaterThanOrEqual(6);
    const illegible = texts.flatMap((text) => {
      const style = styleOf(text);
      const ratio = contrastRatio(String(style.color), backdropOf(text));
      const needed = requiredContrast(style.fontSize ?? 14, style.fontWeight);
      return ratio >= needed ? [] : [`${String(text.props.children)}: ${ratio.toFixed(2)}:1`];
    });
    expect(illegible).toEqual([]);
  });
});
