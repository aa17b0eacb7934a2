import * as fc from "fast-check";

import { CustomDataAssembler, parseCustomData } from "./custom_data_report";
import {
  type CustomDataReading,
  getList,
  readCustomData,
  readReassembledCustomData,
} from "./provisioning_codec";

function hex(text: string): number[] {
  const bytes = getList(text.replace(/ /g, ""));
  if (!bytes) throw new Error(`bad fixture ${text}`);
  return bytes;
}

/** The twelve data bytes of the device's report, the MAC A4CF12345678 at data bytes 4 to 9. */
const DATA = hex("00 01 00 00 A4 CF 12 34 56 78 00 00");
const REPORT = [0x4d, 0, 0, DATA.length, ...DATA];
const MAC: CustomDataReading = { kind: "mac", formatError: false, mac: "A4CF12345678" };

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
const handlers = { hideLoading: jest.fn(), bindDevice: jest.fn(), noMac: jest.fn() };

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  Object.values(handlers).forEach((handler) => handler.mockClear());
});

afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

function withBytes(changes: Record<number, number>): number[] {
  const frame = REPORT.slice();
  for (const [at, value] of Object.entries(changes)) frame[Number(at)] = value;
  return frame;
}

/**
 * `data` as a device splits it: fragments (the fragment and direction bits, the remaining length
 * little-endian) of `sizes` bytes each, then the last part without the fragment bit.
 */
function fragments(data: readonly number[], sizes: readonly number[]): number[][] {
  const frames: number[][] = [];
  let offset = 0;
  for (const size of sizes) {
    const remaining = data.length - offset;
    const part = data.slice(offset, offset + size);
    frames.push([
      0x4d,
      0x14,
      frames.length,
      part.length + 2,
      remaining & 0xff,
      remaining >> 8,
      ...part,
    ]);
    offset += size;
  }
  const last = data.slice(offset);
  frames.push([0x4d, 0x04, frames.length, last.length, ...last]);
  return frames;
}

/** What an assembler makes of `frames`, in order: the reports it reads, and "damaged". */
function assembled(frames: readonly (readonly number[])[]): (CustomDataReading | "damaged")[] {
  const assembler = new CustomDataAssembler();
  return frames.flatMap((frame) => {
    const result = assembler.add(frame);
    if (result === null) return [];
    return [result.kind === "damaged" ? "damaged" : result.reading];
  });
}

const macsOf = (results: (CustomDataReading | "damaged")[]): string[] =>
  results.flatMap((result) => (result !== "damaged" && result.kind === "mac" ? [result.mac] : []));

describe("parseCustomData", () => {
  test("binds with the MAC the report carries", () => {
    parseCustomData(handlers, readCustomData(REPORT));
    expect(logLines()).toEqual(["设备MAC地址: A4CF12345678"]);
    expect(handlers.bindDevice).toHaveBeenCalledWith("A4CF12345678");
    expect(handlers.hideLoading).not.toHaveBeenCalled();
    expect(handlers.noMac).not.toHaveBeenCalled();
  });

  test("a report of 15 bytes logs the shortage and binds nothing", () => {
    parseCustomData(handlers, readCustomData(REPORT.slice(0, 15)));
    expect(logLines()).toEqual(["数据长度不足"]);
    expect(handlers.noMac).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).not.toHaveBeenCalled();
  });

  test("data bytes 01 02 log the format error, hide the overlay and still bind", () => {
    parseCustomData(handlers, readCustomData(withBytes({ 4: 0x01, 5: 0x02 })));
    expect(logLines()).toEqual(["格式错误", "设备MAC地址: A4CF12345678"]);
    expect(handlers.hideLoading).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).toHaveBeenCalledWith("A4CF12345678");
  });

  test.each([
    ["below 10", 9, "数据长度错误: 数据长度 9, 收到 12 字节"],
    ["beyond the bytes received", 40, "数据长度错误: 数据长度 40, 收到 12 字节"],
  ])("a data length byte %s logs why and binds nothing", (_case, n, line) => {
    parseCustomData(handlers, readCustomData(withBytes({ 3: n })));
    expect(logLines()).toEqual([line]);
    expect(handlers.noMac).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).not.toHaveBeenCalled();
  });
});

describe("a report in fragments", () => {
  test.each([
    ["whole", []],
    ["in two parts", [8]],
    ["in parts of a byte", Array.from({ length: 11 }, () => 1)],
    ["with an empty last part", [6, 6]],
  ])("%s gives the MAC once, with its last part", (_case, sizes) => {
    const assembler = new CustomDataAssembler();
    const given = fragments(DATA, sizes).map((frame) => assembler.add(frame));
    expect(given.slice(0, -1).every((result) => result === null)).toBe(true);
    expect(given.at(-1)).toEqual({ kind: "report", reading: MAC });
  });

  test("a first fragment alone gives nothing, however long", () => {
    // 18 bytes: read whole it would be the MAC shifted by the two length bytes.
    const [first] = fragments([...DATA, 0xee, 0xee], [12]);
    expect(first).toHaveLength(18);
    expect(assembled([first])).toEqual([]);
  });

  test("a report longer than one length byte carries is put together", () => {
    const data = [...DATA, ...Array.from({ length: 400 }, (_, i) => i & 0xff)];
    expect(assembled(fragments(data, [253, 100]))).toEqual([MAC]);
  });

  test("the same frame delivered twice is taken once", () => {
    const frames = fragments(DATA, [5, 5]).flatMap((frame) => [frame, frame]);
    expect(assembled(frames)).toEqual([MAC]);
  });

  test("a report put together too short for a MAC says so", () => {
    expect(assembled(fragments(DATA.slice(0, 11), [5]))).toEqual([{ kind: "tooShort" }]);
  });

  type Change = (frames: number[][]) => number[][];
  test.each<[string, Change]>([
    ["a middle fragment lost", (frames) => [frames[0], frames[2], frames[3]]],
    ["the first fragment after the second", (frames) => [frames[1], frames[0], ...frames.slice(2)]],
    [
      "the last part before its fragments",
      (frames) => [frames[0], frames[3], frames[1], frames[2]],
    ],
    [
      "a fragment repeated later",
      (frames) => [frames[0], frames[1], frames[0], ...frames.slice(2)],
    ],
    ["a fragment cut short", (frames) => [frames[0], frames[1].slice(0, -1), ...frames.slice(2)]],
    ["the last part cut short", (frames) => [...frames.slice(0, 3), frames[3].slice(0, -1)]],
    [
      "a foreign fragment in between",
      (frames) => [frames[0], [0x4d, 0x14, 9, 3, 40, 0, 7], ...frames.slice(1)],
    ],
    [
      "a fragment without its remaining length",
      (frames) => [frames[0], [0x4d, 0x14, 9, 1, 8], ...frames.slice(1)],
    ],
    [
      "a first fragment that announces only itself",
      (frames) => [[0x4d, 0x14, 9, 3, 1, 0, 7], ...frames],
    ],
  ])("%s: the report is damaged, and nothing after it binds", (_case, change) => {
    const results = assembled(change(fragments(DATA, [3, 3, 3])));
    expect(results).toEqual(["damaged"]);
  });

  test("after a reset a new report is read from its first part", () => {
    const assembler = new CustomDataAssembler();
    const frames = fragments(DATA, [4, 4]);
    assembler.add(frames[1]);
    expect(assembler.add(frames[0])).toEqual({ kind: "damaged", why: expect.any(String) });
    expect(assembler.add(frames[2])).toBeNull();
    assembler.reset();
    expect(frames.map((frame) => assembler.add(frame)).at(-1)).toEqual({
      kind: "report",
      reading: MAC,
    });
  });

  test("random foreign fragments mixed in never bind a wrong MAC, and without them the right one binds", () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const report = fc
      .tuple(fc.array(byte, { minLength: 12, maxLength: 60 }), fc.integer({ min: 1, max: 14 }))
      .map(([data, size]) => {
        const sizes = Array.from({ length: Math.ceil(data.length / size) - 1 }, () => size);
        return { data, frames: fragments(data, sizes) };
      });
    const junk = fc.array(byte, { maxLength: 24 }).map((rest) => [0x4d, 0x14, ...rest]);
    fc.assert(
      fc.property(report, fc.array(fc.tuple(junk, fc.nat()), { maxLength: 6 }), (made, mixIn) => {
        const mixed = made.frames.slice();
        for (const [frame, at] of mixIn) mixed.splice(at % (mixed.length + 1), 0, frame);
        const mac = readReassembledCustomData(made.data);
        for (const found of macsOf(assembled(mixed))) expect(mac).toMatchObject({ mac: found });
        if (mixIn.length === 0) expect(assembled(made.frames)).toEqual([mac]);
      }),
      { numRuns: 1000 },
    );
  });
});
