import { statusLook } from "./device_status";

describe("status looks", () => {
  test.each<[number | null, string, string]>([
    [0, "不在线", "#9E9E9E"],
    [1, "正常", "#69F0AE"],
    [2, "异常", "#FFAB40"],
    [3, "告警", "#FF5252"],
    [-1, "告警", "#FF5252"],
    // Missing or unreadable: an unknown state never looks calm.
    [null, "告警", "#FF5252"],
  ])("status %p shows %s in %s", (status, text, color) => {
    expect(statusLook(status)).toMatchObject({ text, color });
  });
});
