import { render, screen } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";
import { Image, StyleSheet } from "react-native";

import { IconImage } from "./icon_image";
import { SheetIcon, type SheetIconName } from "./sheet_icons";
import { AccountIcon, type AccountIconName, ICON_GREY } from "@/screens/account/account_icons";
import { Icon, type IconName } from "@/screens/add_device/bind_info_icons";
import { PersonOutlineIcon, PhoneIcon } from "@/screens/home/tab_icons";

const ICONS_FOLDER = path.join(__dirname, "..", "..", "assets", "images", "icons");

/** The drawn picture: its file name, size, tint and what screen readers are told of it. */
function drawn(element: React.ReactElement) {
  render(element);
  const image = screen.UNSAFE_getByType(Image);
  const { width, height, tintColor } = StyleSheet.flatten(image.props.style);
  return {
    file: path.basename((image.props.source as { testUri: string }).testUri),
    width,
    height,
    tintColor,
    hidden: {
      accessible: image.props.accessible,
      accessibilityElementsHidden: image.props.accessibilityElementsHidden,
      importantForAccessibility: image.props.importantForAccessibility,
    },
  };
}

const ACCOUNT: [AccountIconName, string][] = [
  ["phone", "account_phone.png"],
  ["lock", "account_lock.png"],
  ["contact", "account_contact.png"],
  ["shield", "account_shield.png"],
  ["eye", "account_eye.png"],
  ["eyeOutline", "account_eye_outline.png"],
  ["clear", "account_clear.png"],
];
const ROWS: [IconName, string][] = [
  ["device", "row_device.png"],
  ["house", "row_house.png"],
  ["forward", "row_forward.png"],
  ["pin", "row_pin.png"],
  ["city", "row_city.png"],
  ["phone", "row_phone.png"],
];
const SHEET: [SheetIconName, string][] = [
  ["back", "sheet_back.png"],
  ["close", "sheet_close.png"],
  ["bluetooth", "sheet_bluetooth.png"],
  ["wifi", "sheet_wifi.png"],
  ["check", "sheet_check.png"],
  ["arrowUp", "sheet_arrow_up.png"],
  ["arrowDown", "sheet_arrow_down.png"],
];

describe("each icon name draws its own picture", () => {
  test.each(ACCOUNT)("account field icon %s is %s", (name, file) => {
    expect(drawn(<AccountIcon name={name} />).file).toBe(file);
  });
  test.each(ROWS)("sheet row icon %s is %s", (name, file) => {
    expect(drawn(<Icon name={name} />).file).toBe(file);
  });
  test.each(SHEET)("sheet line icon %s is %s", (name, file) => {
    expect(drawn(<SheetIcon name={name} />).file).toBe(file);
  });
  test.each([
    ["phone", "tab_phone.png", <PhoneIcon key="phone" color="#FF0000" size={24} />],
    ["person", "tab_person.png", <PersonOutlineIcon key="person" color="#FF0000" size={24} />],
  ])("tab icon %s is %s", (_, file, element) => {
    expect(drawn(element).file).toBe(file);
  });
});

describe("size and tint", () => {
  test.each([
    ["an account icon, by default", <AccountIcon key="a" name="lock" />, 22, ICON_GREY],
    [
      "an account icon, coloured",
      <AccountIcon key="b" name="lock" color="#4CAF50" />,
      22,
      "#4CAF50",
    ],
    ["a row icon, by default", <Icon key="c" name="pin" />, 24, "rgba(0, 0, 0, 0.54)"],
    [
      "a row icon, smaller and coloured",
      <Icon key="d" name="pin" size={14} color="#F44336" />,
      14,
      "#F44336",
    ],
    ["a line icon, by default", <SheetIcon key="e" name="wifi" />, 20, "#333333"],
    [
      "a line icon, larger and coloured",
      <SheetIcon key="f" name="bluetooth" size={24} color="#2196F3" />,
      24,
      "#2196F3",
    ],
    [
      "a tab icon in the tab's colour",
      <PhoneIcon key="g" color="#FF7A2E" size={26} />,
      26,
      "#FF7A2E",
    ],
  ])("%s is drawn at its size in its colour", (_, element, size, tint) => {
    expect(drawn(element)).toMatchObject({ width: size, height: size, tintColor: tint });
  });

  test("a picture given no colour keeps its own", () => {
    const source = require("../../assets/images/icons/privacy_check.png");
    expect(drawn(<IconImage source={source} size={10} />)).toMatchObject({
      width: 10,
      height: 10,
      tintColor: undefined,
    });
  });
});

test("screen readers skip every icon: the control around it carries the role and label", () => {
  for (const element of [
    <AccountIcon key="a" name="clear" />,
    <Icon key="b" name="house" />,
    <SheetIcon key="c" name="close" />,
    <PersonOutlineIcon key="d" color="#000000" size={24} />,
  ]) {
    expect(drawn(element).hidden).toEqual({
      accessible: false,
      accessibilityElementsHidden: true,
      importantForAccessibility: "no-hide-descendants",
    });
    screen.unmount();
  }
});

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(path.join(ICONS_FOLDER, file)).subarray(0, 24);
  expect(header.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

test("every icon is one picture of 72 × 72 pixels, sharp at three pixels per point", () => {
  const files = fs.readdirSync(ICONS_FOLDER);
  expect(files).toEqual(expect.arrayContaining([...ACCOUNT, ...ROWS, ...SHEET].map(([, f]) => f)));
  for (const file of files) expect([file, pngSize(file)]).toEqual([file, [72, 72]]);
});
