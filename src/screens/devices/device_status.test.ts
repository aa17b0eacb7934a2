import { statusLook } from "./device_status";

describe("status looks", () => {
  test.each<[number | null, string, string, string]>([
    [0, "不在线", "#9E9E9E", "#757575"],
    [1, "正常", "#69F0AE", "#0D8349"],
    [2, "异常", "#FFAB40", "#AA5F00"],
    [3, "告警", "#FF5252", "#E60000"],
    [-1, "告警", "#FF5252", "#E60000"],
    // Missing or unreadable: an unknown state never looks calm.
    [null, "告警", "#FF5252", "#E60000"],
  ])("status %p shows %s on a %s strip, its lines in %s", (status, text, band, line) => {
    expect(statusLook(status)).toMatchObject({ text, colors: { band, text: line } });
  });
});
