import { parseCustomData } from "./custom_data_report";
import { getList } from "./provisioning_codec";

const REPORT = getList("4D00000C00010000A4CF123456780000") ?? [];

let log: jest.SpyInstance;
const handlers = { hideLoading: jest.fn(), bindDevice: jest.fn() };

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  handlers.hideLoading.mockClear();
  handlers.bindDevice.mockClear();
});

afterEach(() => log.mockRestore());

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

function withBytes(changes: Record<number, number>): number[] {
  const frame = REPORT.slice();
  for (const [at, value] of Object.entries(changes)) frame[Number(at)] = value;
  return frame;
}

describe("parseCustomData", () => {
  test("binds with the MAC the report carries", () => {
    parseCustomData(handlers, REPORT);
    expect(logLines()).toEqual(["设备MAC地址: A4CF12345678"]);
    expect(handlers.bindDevice).toHaveBeenCalledWith("A4CF12345678");
    expect(handlers.hideLoading).not.toHaveBeenCalled();
  });

  test("a report of 15 bytes logs the shortage, hides the overlay and binds nothing", () => {
    parseCustomData(handlers, REPORT.slice(0, 15));
    expect(logLines()).toEqual(["数据长度不足"]);
    expect(handlers.hideLoading).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).not.toHaveBeenCalled();
  });

  test("data bytes 01 02 log the format error, hide the overlay and still bind", () => {
    parseCustomData(handlers, withBytes({ 4: 0x01, 5: 0x02 }));
    expect(logLines()).toEqual(["格式错误", "设备MAC地址: A4CF12345678"]);
    expect(handlers.hideLoading).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).toHaveBeenCalledWith("A4CF12345678");
  });

  test.each([
    ["below 10", 9, "数据长度错误: 数据长度 9, 收到 12 字节"],
    ["beyond the bytes received", 40, "数据长度错误: 数据长度 40, 收到 12 字节"],
  ])("a data length byte %s logs why, hides the overlay and binds nothing", (_case, n, line) => {
    parseCustomData(handlers, withBytes({ 3: n }));
    expect(logLines()).toEqual([line]);
    expect(handlers.hideLoading).toHaveBeenCalledTimes(1);
    expect(handlers.bindDevice).not.toHaveBeenCalled();
  });
});
