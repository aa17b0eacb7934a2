import {
  CLOSE_UNCONFIRMED,
  CLOSE_UNKNOWN,
  closeKey,
  closeStatusOutcome,
  commandFailureOutcome,
  nextCloseLabel,
  STALE_NOTICE,
  staleNotice,
  statusChanges,
  statusReadFailureOutcome,
  updateTime,
} from "./device_checks";
import { BaseResponse } from "@/api/base_response";
import { DeviceModel } from "@/api/data_model";
import { RequestFailure, UnreadableReply } from "@/api/request_failure";

function device(fields: object): DeviceModel {
  return DeviceModel.fromJson({ ...fields });
}

function refused(code: number, msg: string | null = null): RequestFailure {
  return new RequestFailure(new BaseResponse(code, null, msg), "test");
}

const UNKNOWN = new RequestFailure(BaseResponse.unknown(), "test");

describe("the notice", () => {
  test.each<[Date, Date, string]>([
    [new Date(2026, 11, 20, 15, 42, 10), new Date(2026, 11, 20, 23, 59), "15:42"],
    [new Date(2026, 11, 20, 9, 5, 59), new Date(2026, 11, 20, 9, 6), "09:05"],
    [new Date(2026, 11, 20, 15, 42), new Date(2026, 11, 21, 0, 0), "12月20日 15:42"],
    [new Date(2026, 2, 5, 0, 7), new Date(2027, 2, 5, 0, 7), "3月5日 00:07"],
  ])("a last read at %s, seen at %s, is told as %s", (read, seen, shown) => {
    expect(updateTime(read, seen)).toBe(shown);
    expect(staleNotice(read, seen)).toBe(`${STALE_NOTICE}（最后更新 ${shown}）`);
  });

  test("without a read, it tells no time", () => {
    expect(staleNotice(null, new Date())).toBe("网络异常，设备状态未更新");
  });
});

describe("status changes", () => {
  const kitchen = { id: 1, mac: "A1", status: 1 };
  const boiler = { id: 2, mac: "B2", status: 2 };

  test.each<[string, object[], object[], string[]]>([
    ["the same list", [kitchen, boiler], [kitchen, boiler], []],
    [
      "one status changed",
      [kitchen, boiler],
      [{ ...kitchen, status: 3 }, boiler],
      ["设备A1状态变为告警"],
    ],
    [
      "a device moved",
      [kitchen, boiler],
      [boiler, { ...kitchen, status: 0 }],
      ["设备A1状态变为不在线"],
    ],
    ["a new device", [kitchen], [kitchen, boiler], []],
    [
      "known by its mac alone",
      [{ mac: "C3", status: 1 }],
      [{ mac: "C3", status: 2 }],
      ["设备C3状态变为异常"],
    ],
    ["nothing to know it by", [{ status: 1 }], [{ status: 2 }], []],
  ])("%s", (_case, before, after, said) => {
    expect(statusChanges(before.map(device), after.map(device))).toEqual(said);
  });
});

describe("a close's key", () => {
  test.each<[object, string]>([
    [{ id: 7, mac: "A1" }, "id:7"],
    [{ mac: "A1" }, "mac:A1"],
    [{}, "index:3"],
  ])("%j goes by %s", (fields, key) => {
    expect(closeKey(device(fields), 3)).toBe(key);
  });
});

test("the progress label cycles through three texts", () => {
  const seen = ["关闭电磁阀"];
  for (let step = 0; step < 4; step += 1) seen.push(nextCloseLabel(seen[step]));
  expect(seen).toEqual(["关闭电磁阀", "关闭中.", "关闭中..", "关闭中...", "关闭中."]);
});

describe("what a close tells", () => {
  test.each<[string, unknown, string | null]>([
    ["a refusal with a message", refused(1, "设备离线"), "设备离线"],
    ["a refusal without one", refused(1), "关闭失败，请稍后重试"],
    ["an unknown outcome", UNKNOWN, CLOSE_UNCONFIRMED],
    ["an unreadable reply", new UnreadableReply("device/close"), CLOSE_UNCONFIRMED],
    ["a fault of the app", new Error("boom"), CLOSE_UNCONFIRMED],
    ["an expired login (the app tells it)", refused(999, "登录已失效"), null],
  ])("a failed command, %s", (_case, error, told) => {
    expect(commandFailureOutcome(error)).toBe(told);
  });

  test.each<[number | null, string]>([
    [0, "操作成功"],
    [1, "操作超时"],
    [2, CLOSE_UNKNOWN],
    [null, CLOSE_UNKNOWN],
  ])("a status of %p tells %s", (status, told) => {
    expect(closeStatusOutcome(status)).toBe(told);
  });

  test.each<[string, unknown, string | null]>([
    ["a refusal with a message", refused(3, "设备未响应"), "设备未响应"],
    ["a refusal without one", refused(3), CLOSE_UNKNOWN],
    ["an unknown outcome", UNKNOWN, CLOSE_UNKNOWN],
    ["an expired login (the close is kept)", refused(999), null],
  ])("a failed status read, %s", (_case, error, told) => {
    expect(statusReadFailureOutcome(error)).toBe(told);
  });
});
