// What the device list says about all its devices at once: the banner over the list while any
// device is in alarm or abnormal, and the count on the 设备 tab.
import { statusKind } from "./device_status";
import type { DeviceModel } from "@/api/data_model";

type WithStatus = Pick<DeviceModel, "status">;

export interface StatusBanner {
  kind: "alarm" | "abnormal";
  text: string;
}

function countOf(devices: readonly WithStatus[], kind: StatusBanner["kind"]): number {
  return devices.filter((device) => statusKind(device.status) === kind).length;
}

/** How many devices are in alarm, counted as their cards show them. */
export function alarmCount(devices: readonly WithStatus[]): number {
  return countOf(devices, "alarm");
}

/** The banner: alarms first, then abnormal devices; null while every device is calm. */
export function statusBanner(devices: readonly WithStatus[]): StatusBanner | null {
  const alarms = alarmCount(devices);
  if (alarms > 0) return { kind: "alarm", text: `有${alarms}台设备告警，请立即处理` };
  const abnormal = countOf(devices, "abnormal");
  if (abnormal > 0) return { kind: "abnormal", text: `有${abnormal}台设备异常` };
  return null;
}

/** What the 设备 tab's count says to screen readers. */
export function alarmCountLabel(count: number): string {
  return `${count}台设备告警`;
}

/**
 * What is said as the list changes from `before` to `after`: the banner's text when it appears or
 * turns from one kind to the other, once; a banner that stays, whatever its count, says nothing.
 */
export function bannerAnnouncement(
  before: StatusBanner | null,
  after: StatusBanner | null,
): string | null {
  if (after === null || before?.kind === after.kind) return null;
  return after.text;
}
