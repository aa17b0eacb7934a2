import { formatLogTime } from "./log_time";

const HOUR_MS = 3_600_000;
const LOCAL_FIELDS = [
  ["getFullYear", "getUTCFullYear"],
  ["getMonth", "getUTCMonth"],
  ["getDate", "getUTCDate"],
  ["getHours", "getUTCHours"],
  ["getMinutes", "getUTCMinutes"],
  ["getSeconds", "getUTCSeconds"],
  ["getMilliseconds", "getUTCMilliseconds"],
] as const;

/** The instant as a phone eight hours east of UTC reads it (the test machine's zone may be UTC). */
function chinaTime(utc: number): Date {
  const date = new Date(utc);
  const shifted = new Date(utc + 8 * HOUR_MS);
  for (const [local, universal] of LOCAL_FIELDS) {
    Object.defineProperty(date, local, { value: () => shifted[universal]() });
  }
  return date;
}

describe("formatLogTime", () => {
  test.each<[Date, string]>([
    [new Date(2025, 2, 7, 9, 5, 3, 41), "2025-03-07 09:05:03.041"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01 00:00:00.000"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31 23:59:59.999"],
    [new Date(2024, 9, 10, 10, 10, 10, 100), "2024-10-10 10:10:10.100"],
    [new Date(2024, 1, 29, 12, 30, 45, 7), "2024-02-29 12:30:45.007"],
    [new Date(987, 4, 6, 7, 8, 9, 10), "0987-05-06 07:08:09.010"],
  ])("%p reads %s", (date, text) => {
    expect(formatLogTime(date)).toBe(text);
  });

  test.each([
    [
      "16:00 UTC is the next day's midnight",
      Date.UTC(2025, 0, 31, 16, 0, 0, 5),
      "2025-02-01 00:00:00.005",
    ],
    [
      "the last instant of a UTC year is already the next",
      Date.UTC(2025, 11, 31, 23, 59, 59, 999),
      "2026-01-01 07:59:59.999",
    ],
  ])("reads the phone's own time: in China %s", (_, utc, text) => {
    expect(formatLogTime(chinaTime(utc))).toBe(text);
  });
});
