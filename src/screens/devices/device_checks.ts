// The device list's decisions that need no React: what a device is known by, the notice over a
// list that is not current, what changed between two lists, and what the user is told of a
// valve close.
import { deviceName } from "./device_card";
import { statusText } from "./device_status";
import type { DeviceModel } from "@/api/data_model";
import { isLoginExpired, RequestFailure } from "@/api/request_failure";

/** The notice over a list that the last load could not bring up to date. */
export const STALE_NOTICE = "网络异常，设备状态未更新";
/** The valve-close button's label while no close of its device is under way. */
export const CLOSE_LABEL = "关闭电磁阀";
/** The label of a close whose outcome is being read. */
export const CLOSE_READING_LABEL = "关闭中...";
/** Told when the server took the command but nothing that came back says whether it closed. */
export const CLOSE_UNKNOWN = "关闭结果未知，请稍后查看设备状态";
/** Told when nobody can tell whether the command reached the server. */
export const CLOSE_UNCONFIRMED = "关闭指令未确认送达，请重试";
const CLOSE_REFUSED = "关闭失败，请稍后重试";
const CLOSE_DONE = 0;
const CLOSE_TIMED_OUT = 1;

/** What identifies a device across two loads; null when the record has nothing to tell it by. */
export function deviceKey(device: DeviceModel): string | null {
  if (device.id !== null) return `id:${device.id}`;
  return device.mac === null ? null : `mac:${device.mac}`;
}

/** The key of a device's close: a record with nothing to tell it by goes by its place. */
export function closeKey(device: DeviceModel, index: number): string {
  return deviceKey(device) ?? `index:${index}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "15:42" for a time of today, "3月5日 15:42" for one of another day (local time). */
export function updateTime(time: Date, now: Date): string {
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (time.toDateString() === now.toDateString()) return clock;
  return `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
}

/** The notice, with the time of the last list read when there was one. */
export function staleNotice(lastUpdate: Date | null, now: Date): string {
  if (lastUpdate === null) return STALE_NOTICE;
  return `${STALE_NOTICE}（最后更新 ${updateTime(lastUpdate, now)}）`;
}

/** One line per device whose status differs from the one it had in `before`. */
export function statusChanges(
  before: readonly DeviceModel[],
  after: readonly DeviceModel[],
): string[] {
  const previous = new Map<string, number | null>();
  for (const device of before) {
    const key = deviceKey(device);
    if (key !== null) previous.set(key, device.status);
  }
  const changes: string[] = [];
  for (const device of after) {
    const key = deviceKey(device);
    if (key === null || !previous.has(key)) continue;
    if (previous.get(key) === device.status) continue;
    changes.push(`设备${deviceName(device)}状态变为${statusText(device.status)}`);
  }
  return changes;
}

/** "关闭中." → "关闭中.." → "关闭中..." → "关闭中." ... */
export function nextCloseLabel(label: string): string {
  if (label === "关闭中.") return "关闭中..";
  if (label === "关闭中..") return "关闭中...";
  return "关闭中.";
}

/**
 * What the user is told of a close command that failed; null for an expired login, which the
 * app tells itself. The server keeps the outcome of the last close it took, so after a command it
 * did not take (refused) or may not have got (outcome unknown) reading it would tell of an
 * earlier close: the user is told of this command alone.
 */
export function commandFailureOutcome(error: unknown): string | null {
  if (isLoginExpired(error)) return null;
  if (error instanceof RequestFailure && error.outcome === "refused") {
    return error.response.msg ?? CLOSE_REFUSED;
  }
  return CLOSE_UNCONFIRMED;
}

/** What the status read of a close the server took says. */
export function closeStatusOutcome(status: number | null): string {
  if (status === CLOSE_DONE) return "操作成功";
  if (status === CLOSE_TIMED_OUT) return "操作超时";
  return CLOSE_UNKNOWN;
}

/**
 * What the user is told when the status read failed: the server's reason, or that the outcome is
 * unknown; null for an expired login (the close is then kept for the next login).
 */
export function statusReadFailureOutcome(error: unknown): string | null {
  if (isLoginExpired(error)) return null;
  if (
    error instanceof RequestFailure &&
    error.outcome === "refused" &&
    error.response.msg !== null
  ) {
    return error.response.msg;
  }
  return CLOSE_UNKNOWN;
}
