import {
  onWritePressed,
  sendConnectFrame,
  sendPasswordFrame,
  sendSsidFrame,
  writeIns,
} from "./provisioning_writes";
import { fakeCharacteristic as characteristic } from "./test_support";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

describe("onWritePressed", () => {
  test.each([
    ["write without response when offered", { write: true, writeWithoutResponse: true }, true],
    ["write with response otherwise", { write: true }, false],
  ])("%s", async (_case, properties, withoutResponse) => {
    const target = characteristic(properties);
    await expect(onWritePressed([36, 0, 0, 0], target)).resolves.toBe(true);
    expect(target.write).toHaveBeenCalledWith([36, 0, 0, 0], { withoutResponse });
    expect(logLines()).toEqual(["Write success"]);
  });

  test("a characteristic without write gets nothing", async () => {
    const target = characteristic({ notify: true });
    await expect(onWritePressed([36, 0, 0, 0], target)).resolves.toBe(false);
    expect(target.write).not.toHaveBeenCalled();
    expect(logLines()).toEqual(["Characteristic does not support write"]);
  });

  test.each([
    [
      "a GATT write that times out",
      new BleError(BleErrorCode.timeout, "write timed out after 15s"),
    ],
    ["a link that is lost", new BleError(BleErrorCode.deviceDisconnected, "link lost")],
  ])("%s is logged, and the call completes saying it failed", async (_case, error) => {
    const failing = characteristic({ write: true }, async () => {
      throw error;
    });
    await expect(onWritePressed([1], failing)).resolves.toBe(false);
    expect(logLines()).toEqual([`Write error: ${String(error)}`]);
  });
});

describe("the frames and their log lines", () => {
  test("the list request is written unlogged, then the sheet rebuilds", async () => {
    const target = characteristic({ write: true });
    const rebuild = jest.fn();
    await expect(writeIns(target, rebuild)).resolves.toBe(true);
    expect(target.write).toHaveBeenCalledWith([36, 0, 0, 0], { withoutResponse: false });
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual(["Write success"]);
  });

  test("the SSID frame is logged in hex", async () => {
    const target = characteristic({ write: true });
    await sendSsidFrame("abc", target);
    expect(target.write).toHaveBeenCalledWith([9, 0, 2, 3, 97, 98, 99], { withoutResponse: false });
    expect(logLines()[0]).toBe("发送给 WiFi 的 SSID 数据包为:09000203616263");
  });

  test("an SSID given as the bytes the device reported is written and logged as they stand", async () => {
    const target = characteristic({ write: true });
    await sendSsidFrame([0xc4, 0xe3, 0xba, 0xc3], target);
    expect(target.write).toHaveBeenCalledWith([9, 0, 2, 4, 0xc4, 0xe3, 0xba, 0xc3], {
      withoutResponse: false,
    });
    expect(logLines()[0]).toBe("发送给 WiFi 的 SSID 数据包为:09000204C4E3BAC3");
  });

  test("the password frame logs its four header bytes only", async () => {
    const target = characteristic({ write: true });
    await expect(sendPasswordFrame("s3cret!", target)).resolves.toBe(true);
    expect(target.write).toHaveBeenCalledWith([13, 0, 3, 7, 115, 51, 99, 114, 101, 116, 33], {
      withoutResponse: false,
    });
    expect(logLines()).toEqual(["发送给 WiFi 的 PASS_WORD 数据包为:0D000307", "Write success"]);
    expect(log.mock.calls.join(" ")).not.toMatch(/s3cret|7333637265/i);
  });

  test("the connect frame is logged in hex", async () => {
    const target = characteristic({ write: true });
    await expect(sendConnectFrame(target)).resolves.toBe(true);
    expect(logLines()).toEqual(["发送连接请求:0C000400", "Write success"]);
  });

  test("a password frame whose write fails says so", async () => {
    const failing = characteristic({ write: true }, async () => {
      throw new BleError(BleErrorCode.unknown, "GATT error 13");
    });
    await expect(sendPasswordFrame("s3cret!", failing)).resolves.toBe(false);
    expect(log.mock.calls.join(" ")).not.toMatch(/s3cret/);
  });

  test("a text too long for one frame is logged as a write error and nothing is written", async () => {
    const target = characteristic({ write: true });
    await expect(sendSsidFrame("家".repeat(100), target)).resolves.toBe(false);
    expect(target.write).not.toHaveBeenCalled();
    expect(logLines()).toEqual(["Write error: RangeError: 300 bytes do not fit in one frame"]);
  });
});
