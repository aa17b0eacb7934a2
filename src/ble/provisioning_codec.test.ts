import * as fc from "fast-check";

import {
  byteListText,
  bytesToHex,
  encodeConnectToAPCommand,
  encodeSsidBytes,
  encodeSsidPacket,
  encodeWifiListCommand,
  frameForLog,
  getList,
  isFragment,
  isSameFrame,
  listFrameData,
  parseWifiRecords,
  readCustomData,
  readReassembledCustomData,
  removeDuplicates,
  reportPart,
  wifiListText,
} from "./provisioning_codec";
import { encodeUtf8 } from "./utf8";

function hex(text: string): number[] {
  const bytes = getList(text.replace(/ /g, ""));
  if (!bytes) throw new Error(`bad fixture ${text}`);
  return bytes;
}
/** The list data of a frame that must be accepted. */
function listData(text: string): readonly number[] {
  const data = listFrameData(hex(text));
  if (!data) throw new Error(`refused fixture ${text}`);
  return data;
}

const byte = fc.integer({ min: 0, max: 255 });

describe("frames the app writes", () => {
  test.each([
    ["the SSID abc", "abc", 2, false, "09 00 02 03 61 62 63"],
    ["the password abc", "abc", 3, true, "0D 00 03 03 61 62 63"],
    [
      "an SSID of three-byte letters (the length counts bytes)",
      "家",
      2,
      false,
      "09 00 02 03 E5 AE B6",
    ],
    ["an empty text", "", 2, false, "09 00 02 00"],
  ])("%s", (_case, text, sequence, isPassword, frame) => {
    expect(encodeSsidPacket(text, sequence, isPassword)).toEqual(hex(frame));
  });

  test("a text of 255 bytes fits; one of 256 bytes is refused", () => {
    const frame = encodeSsidPacket("a".repeat(255), 2, false);
    expect(frame.slice(0, 4)).toEqual([9, 0, 2, 255]);
    expect(frame).toHaveLength(259);
    expect(() => encodeSsidPacket("a".repeat(256), 2, false)).toThrow(RangeError);
  });

  test("an SSID given as bytes goes out as they stand, not re-encoded", () => {
    expect(encodeSsidBytes(hex("C4 E3 BA C3"), 2, false)).toEqual(hex("09 00 02 04 C4 E3 BA C3"));
    expect(() => encodeSsidBytes(new Array(256).fill(0x61), 2, false)).toThrow(RangeError);
  });

  test("the list request and the connect command", () => {
    expect(encodeWifiListCommand()).toEqual([36, 0, 0, 0]);
    expect(encodeConnectToAPCommand()).toEqual([12, 0, 4, 0]);
  });
});

describe("hex and log texts", () => {
  test("bytesToHex and getList are each other's inverse", () => {
    expect(bytesToHex([0, 10, 255])).toBe("000AFF");
    expect(getList("000AFF")).toEqual([0, 10, 255]);
    expect(getList("000aff")).toEqual([0, 10, 255]);
    fc.assert(
      fc.property(fc.array(byte), (bytes) => {
        expect(getList(bytesToHex(bytes))).toEqual(bytes);
      }),
    );
  });

  test("bytesToHex of a range", () => {
    expect(bytesToHex(hex("0D 00 03 08 73 65 63 72"), 0, 4)).toBe("0D000308");
  });

  test.each(["ABC", "0G", "12 34"])("getList refuses %j", (text) => {
    expect(getList(text)).toBeNull();
  });

  test.each([
    ["a password frame keeps only its header", "0D 00 03 03 61 62 63", "0D 00 03 03"],
    ["a short password frame stays as it is", "0D 00", "0D 00"],
    ["an SSID frame is logged whole", "09 00 02 03 61 62 63", "09 00 02 03 61 62 63"],
    ["a list frame is logged whole", "45 00 00 01 00", "45 00 00 01 00"],
  ])("frameForLog: %s", (_case, frame, logged) => {
    expect(frameForLog(hex(frame))).toEqual(hex(logged));
  });

  test("byte lists and the Wi-Fi list are written as the log expects", () => {
    expect(byteListText([69, 0, 9])).toBe("[69, 0, 9]");
    expect(byteListText([])).toBe("[]");
    expect(wifiListText([{ wifiName: "abc", wifiData: [97, 98, 99] }])).toBe(
      "[{wifiName: abc, wifiData: [97, 98, 99]}]",
    );
  });
});

describe("accepting a Wi-Fi list frame", () => {
  test("a plain frame adds its data from offset 4", () => {
    expect(listData("45 00 00 03 02 C4 61")).toEqual([2, 0xc4, 0x61]);
  });

  test("with the fragment bit the 2-byte total length is left out", () => {
    expect(listData("45 10 00 05 0B 00 02 C4 61")).toEqual([2, 0xc4, 0x61]);
  });

  test.each([
    ["shorter than a header", "45 00 00"],
    ["a trailing checksum byte", "45 00 00 03 02 C4 61 FF"],
    ["fewer data bytes than announced", "45 00 00 04 02 C4 61"],
  ])("a frame with %s is refused", (_case, frame) => {
    expect(listFrameData(hex(frame))).toBeNull();
  });

  test("a frame with 255 data bytes is taken whole", () => {
    const frame = [69, 0, 0, 255, ...Array.from({ length: 255 }, (_, i) => i)];
    expect(listFrameData(frame)).toHaveLength(255);
  });

  test("any bytes: accepted exactly when the length is the header plus n", () => {
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 40 }), (frame) => {
        const data = listFrameData(frame);
        const consistent = frame.length >= 4 && frame.length === frame[3] + 4;
        expect(data !== null).toBe(consistent);
        if (data) expect(data.length).toBe(Math.max(0, frame.length - (frame[1] & 0x10 ? 6 : 4)));
      }),
    );
  });
});

describe("the parts of a report sent in fragments", () => {
  test.each<[string, string, ReturnType<typeof reportPart>]>([
    [
      "a fragment: the remaining length, little-endian, then its part",
      "4D 14 07 05 2C 01 A4 CF 12",
      { remaining: 300, content: [0xa4, 0xcf, 0x12] },
    ],
    [
      "the last part, without the fragment bit",
      "4D 04 08 02 56 78",
      { remaining: null, content: [0x56, 0x78] },
    ],
    ["a fragment with no room for the remaining length", "4D 14 07 01 2C", null],
    ["a fragment longer than its length byte", "4D 14 07 03 05 00 A4 CF", null],
    ["a last part shorter than its length byte", "4D 04 08 03 56 78", null],
  ])("%s", (_case, frame, part) => {
    expect(reportPart(hex(frame))).toEqual(part);
  });

  test.each([
    ["4D 14 00 00", true],
    ["45 10", true],
    ["4D 04 00 00", false],
    ["4D", false],
  ])("%s has the fragment bit: %p", (frame, fragment) => {
    expect(isFragment(hex(frame))).toBe(fragment);
  });

  test("a report put together: the MAC at data bytes 4 to 9, too short below 12 bytes", () => {
    const data = hex("00 01 00 00 A4 CF 12 34 56 78 00 00");
    expect(readReassembledCustomData(data)).toEqual({
      kind: "mac",
      formatError: false,
      mac: "A4CF12345678",
    });
    expect(readReassembledCustomData([...data, ...new Array<number>(300).fill(7)])).toMatchObject({
      mac: "A4CF12345678",
    });
    expect(readReassembledCustomData(data.slice(0, 11))).toEqual({ kind: "tooShort" });
  });
});

describe("parsing the list records", () => {
  const names = (bytes: number[]) => parseWifiRecords(bytes).map((entry) => entry.wifiName);

  test("two records, the last ending exactly at the end of the data", () => {
    const data = listData("45 00 00 09 04 C4 61 62 63 03 BA 78 79");
    expect(parseWifiRecords(data)).toEqual([
      { wifiName: "abc", wifiData: [97, 98, 99] },
      { wifiName: "xy", wifiData: [120, 121] },
    ]);
    const fragmented = listData("45 10 00 0B 09 00 04 C4 61 62 63 03 BA 78 79");
    expect(parseWifiRecords(fragmented)).toEqual(parseWifiRecords(data));
  });

  test("a name that is not valid UTF-8 is taken byte by byte", () => {
    expect(parseWifiRecords([2, 0xc4, 0xe9])).toEqual([{ wifiName: "\u00e9", wifiData: [0xe9] }]);
    expect(names([4, 0xc4, 0xbc, 0xd2, 0xc0])).toEqual(["\u00bc\u00d2\u00c0"]);
  });

  test.each([
    ["a record without name bytes adds nothing", [1, 0xc4, 2, 0xc4, 0x61], ["a"]],
    ["an incomplete record ends the parse", [2, 0xc4, 0x61, 5, 0xc4, 0x62], ["a"]],
    ["a length byte of 0 ends the parse", [2, 0xc4, 0x61, 0, 2, 0xc4, 0x62], ["a"]],
    ["a single byte is no record", [2, 0xc4, 0x61, 9], ["a"]],
  ])("%s", (_case, bytes, expected) => {
    expect(names(bytes)).toEqual(expected);
  });

  test("every complete record is reported, the nameless one too", () => {
    const seen: string[] = [];
    parseWifiRecords([1, 0xc4, 3, 0xc4, 0x61, 0x62], (name) => seen.push(name));
    expect(seen).toEqual(["", "ab"]);
  });

  test("a record of the largest length (254 name bytes) is read", () => {
    const name = Array.from({ length: 254 }, () => 0x61);
    expect(parseWifiRecords([255, 0xc4, ...name])[0].wifiData).toHaveLength(254);
  });

  test("records built from any names read back as those names and bytes", () => {
    const record = fc.tuple(fc.string({ unit: "grapheme", minLength: 1, maxLength: 12 }), byte);
    fc.assert(
      fc.property(fc.array(record, { maxLength: 8 }), (records) => {
        const data = records.flatMap(([name, signal]) => {
          const bytes = encodeUtf8(name);
          return [bytes.length + 1, signal, ...bytes];
        });
        expect(parseWifiRecords(data)).toEqual(
          records.map(([name]) => ({ wifiName: name, wifiData: encodeUtf8(name) })),
        );
      }),
    );
  });

  test("random list frames never make the parse fail, and it always ends", () => {
    fc.assert(
      fc.property(fc.array(fc.array(byte, { maxLength: 60 }), { maxLength: 6 }), (frames) => {
        const data = frames.flatMap((frame) => listFrameData(frame) ?? frame);
        const entries = parseWifiRecords(data);
        const nameBytes = entries.reduce((sum, entry) => sum + entry.wifiData.length, 0);
        expect(nameBytes + 2 * entries.length).toBeLessThanOrEqual(data.length);
        for (const entry of entries) expect(entry.wifiData.length).toBeGreaterThan(0);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("removing repeats", () => {
  test("two frames that both carry abc give one entry, at its first place", () => {
    const first = listData("45 00 00 09 04 C4 61 62 63 03 BA 78 79");
    const second = listData("45 00 00 05 04 A0 61 62 63");
    const parsed = parseWifiRecords([...first, ...second]);
    expect(parsed).toHaveLength(3);
    expect(removeDuplicates(parsed).map((entry) => entry.wifiName)).toEqual(["abc", "xy"]);
  });

  test("entries with the same name but other bytes are both kept", () => {
    const entries = [
      { wifiName: "\u00e9", wifiData: [0xe9] },
      { wifiName: "\u00e9", wifiData: [0xc3, 0xa9] },
    ];
    expect(removeDuplicates(entries)).toEqual(entries);
  });
});

describe("rejecting a repeated frame", () => {
  test.each([
    ["nothing before", null, [1, 2], false],
    ["the same bytes", [1, 2], [1, 2], true],
    ["other bytes", [1, 2], [1, 3], false],
    ["a longer frame", [1, 2], [1, 2, 3], false],
  ])("%s", (_case, previous, frame, expected) => {
    expect(isSameFrame(previous, frame)).toBe(expected);
  });
});

describe("the MAC address of a custom-data report", () => {
  const report = hex("4D 00 00 0C 00 01 00 00 A4 CF 12 34 56 78 00 00");

  test("data bytes 4 to 9 give the MAC", () => {
    expect(readCustomData(report)).toEqual({
      kind: "mac",
      formatError: false,
      mac: "A4CF12345678",
    });
  });

  test("trailing bytes after the data change nothing", () => {
    expect(readCustomData([...report, 0xee, 0xee])).toMatchObject({ mac: "A4CF12345678" });
  });

  test("a frame of 15 bytes is too short", () => {
    expect(readCustomData(report.slice(0, 15))).toEqual({ kind: "tooShort" });
  });

  test("data bytes 0 and 1 both non-zero are a format error, and the MAC is still given", () => {
    const odd = report.slice();
    odd[4] = 0x01;
    odd[5] = 0x02;
    expect(readCustomData(odd)).toEqual({ kind: "mac", formatError: true, mac: "A4CF12345678" });
  });

  test.each([
    ["below 10", 9, 16],
    ["beyond the bytes received", 13, 16],
  ])("a data length byte %s gives no MAC", (_case, dataLength, received) => {
    const frame = report.slice();
    frame[3] = dataLength;
    expect(readCustomData(frame)).toEqual({
      kind: "badDataLength",
      formatError: false,
      dataLength,
      received: received - 4,
    });
  });

  test("random frames never fail, and a MAC comes only from a well-formed frame", () => {
    // Half of the frames get a data length byte near their real length, where mistakes would hide.
    const nearlyRight = fc
      .tuple(fc.array(byte, { minLength: 4, maxLength: 30 }), fc.integer({ min: -3, max: 3 }))
      .map(([frame, off]) => {
        frame[3] = Math.max(0, frame.length - 4 + off);
        return frame;
      });
    fc.assert(
      fc.property(fc.oneof(fc.array(byte, { maxLength: 40 }), nearlyRight), (frame) => {
        const reading = readCustomData(frame);
        if (reading.kind !== "mac") return;
        expect(frame.length).toBeGreaterThanOrEqual(16);
        expect(frame[3]).toBeGreaterThanOrEqual(10);
        expect(frame[3]).toBeLessThanOrEqual(frame.length - 4);
        expect(reading.mac).toBe(bytesToHex(frame.slice(8, 14)));
      }),
      { numRuns: 2000 },
    );
  });
});
