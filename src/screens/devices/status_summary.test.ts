import { alarmCount, bannerAnnouncement, type StatusBanner, statusBanner } from "./status_summary";

/** One device per status given. */
function devices(...statuses: (number | null)[]): { status: number | null }[] {
  return statuses.map((status) => ({ status }));
}

const ALARM_ONE: StatusBanner = { kind: "alarm", text: "有1台设备告警，请立即处理" };
const ALARM_TWO: StatusBanner = { kind: "alarm", text: "有2台设备告警，请立即处理" };
const ABNORMAL_ONE: StatusBanner = { kind: "abnormal", text: "有1台设备异常" };

describe("the banner over the list", () => {
  test.each<[string, { status: number | null }[], string | null, number]>([
    ["no devices", [], null, 0],
    ["one normal device", devices(1), null, 0],
    ["offline and normal devices", devices(0, 1, 0), null, 0],
    ["one abnormal device", devices(2), "有1台设备异常", 0],
    ["abnormal devices among calm ones", devices(1, 2, 0, 2), "有2台设备异常", 0],
    ["one device in alarm", devices(3), "有1台设备告警，请立即处理", 1],
    [
      "an alarm among abnormal devices: the alarm is told",
      devices(2, 3, 2),
      "有1台设备告警，请立即处理",
      1,
    ],
    ["an unknown status, shown as an alarm", devices(1, 7), "有1台设备告警，请立即处理", 1],
    ["a negative status", devices(-1, 1), "有1台设备告警，请立即处理", 1],
    ["a status that could not be read", devices(null, 2), "有1台设备告警，请立即处理", 1],
    [
      "40 devices, 40 in alarm",
      devices(...Array<number>(40).fill(3)),
      "有40台设备告警，请立即处理",
      40,
    ],
    [
      "40 devices, 39 abnormal and one offline",
      devices(0, ...Array<number>(39).fill(2)),
      "有39台设备异常",
      0,
    ],
    [
      "40 devices of every status, 10 in alarm",
      devices(...Array.from({ length: 40 }, (_, index) => [0, 1, 2, 3][index % 4])),
      "有10台设备告警，请立即处理",
      10,
    ],
  ])("%s: %p, %d in alarm", (_case, list, text, alarms) => {
    expect(statusBanner(list)?.text ?? null).toBe(text);
    expect(alarmCount(list)).toBe(alarms);
  });

  test.each([
    [devices(3, 2), "alarm"],
    [devices(2, 1), "abnormal"],
  ])("%p gives the %s colours", (list, kind) => {
    expect(statusBanner(list)?.kind).toBe(kind);
  });
});

describe("what is said of the banner", () => {
  test.each<[string, StatusBanner | null, StatusBanner | null, string | null]>([
    ["it appears", null, ALARM_ONE, ALARM_ONE.text],
    ["an abnormal banner appears", null, ABNORMAL_ONE, ABNORMAL_ONE.text],
    ["it stays at the next poll", ALARM_ONE, ALARM_ONE, null],
    ["its count changes", ALARM_ONE, ALARM_TWO, null],
    ["an abnormal device goes into alarm", ABNORMAL_ONE, ALARM_ONE, ALARM_ONE.text],
    ["the alarm ends with a device still abnormal", ALARM_ONE, ABNORMAL_ONE, ABNORMAL_ONE.text],
    ["it goes", ALARM_ONE, null, null],
    ["there is none", null, null, null],
  ])("when %s", (_case, before, after, said) => {
    expect(bannerAnnouncement(before, after)).toBe(said);
  });
});
