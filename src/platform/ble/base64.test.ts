import * as fc from "fast-check";

import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  test.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x24, 0, 0, 0], "JAAAAA=="],
    [[0xff, 0xfe, 0xfd], "//79"],
  ])("%j is %j", (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  test("agrees with Node's codec both ways", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }), (bytes) => {
        const text = Buffer.from(bytes).toString("base64");
        expect(bytesToBase64(bytes)).toBe(text);
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  test.each(["Zg", "Zg=a", "Z===", "Zm9v!A==", "=Zg="])("refuses %j", (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
