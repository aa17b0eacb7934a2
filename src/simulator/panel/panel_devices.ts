// The simulated devices as the development panel shows and adds them: the faults a new device can
// have, the words for a device's faults, the device it suggests next, and the entry its form makes.
import type {
  ProvisioningFrame,
  SimulatedDeviceFaults,
  SimulatedDeviceSettings,
} from "@/simulator/ble/settings";

/** The faults a device added from the panel can have, each as one switch. */
export const FAULT_CHOICES = [
  { key: "connectFails", label: "拒绝连接", faults: { connectFails: true } },
  { key: "slowConnect", label: "连接超时", faults: { connectDelayMs: 40_000 } },
  {
    key: "noProvisioningService",
    label: "无 0xFFFF 服务",
    faults: { noProvisioningService: true },
  },
  { key: "dropLink", label: "连上 5 秒后断开", faults: { dropLinkAfterMs: 5000 } },
  { key: "duplicateFrames", label: "每帧发两次", faults: { duplicateFrames: true } },
  { key: "garbageFrames", label: "夹带乱码帧", faults: { garbageFrames: true } },
] as const satisfies readonly {
  key: string;
  label: string;
  faults: Partial<SimulatedDeviceFaults>;
}[];

export type FaultChoice = (typeof FAULT_CHOICES)[number]["key"];

/** The app's frames, as the panel names them. */
const FRAME_WORDS: Record<ProvisioningFrame, string> = {
  listRequest: "列表请求",
  ssid: "SSID 帧",
  password: "密码帧",
  connect: "连接命令",
};

/** What a device's faults amount to, in the panel's words; empty for a well-behaved one. */
export function describeFaults(faults: SimulatedDeviceFaults): string[] {
  const words: string[] = [];
  if (faults.connectFails) words.push("拒绝连接");
  if (faults.connectDelayMs > 35_000) words.push("连接超时");
  else if (faults.connectDelayMs > 1000) words.push(`连接耗时 ${faults.connectDelayMs} ms`);
  if (faults.noProvisioningService) words.push("无 0xFFFF 服务");
  if (faults.dropLinkAfterMs !== null) words.push(`连上 ${faults.dropLinkAfterMs} ms 后断开`);
  if (faults.duplicateFrames) words.push("每帧发两次");
  if (faults.garbageFrames) words.push("夹带乱码帧");
  if (faults.keepsMtu23) words.push("MTU 保持 23");
  if (faults.refusesMtuRequest) words.push("拒绝 MTU 请求");
  if (faults.errorReportTo !== null) words.push(`${FRAME_WORDS[faults.errorReportTo]}回错误报告`);
  if (faults.customDataFragmentBytes !== null) {
    words.push(`MAC 报告按 ${faults.customDataFragmentBytes} 字节分片`);
  }
  if (faults.silentAfter !== null) words.push(`${FRAME_WORDS[faults.silentAfter]}后不再回应`);
  return words;
}

const hex = (value: number, digits: number): string =>
  value.toString(16).toUpperCase().padStart(digits, "0");

export interface NewDevice {
  /** "": the device advertises no name. */
  name: string;
  mac: string;
}

/** A gas device that is not around yet: the first free MAC of the A4CF12 range, named after it. */
export function suggestedDevice(around: readonly SimulatedDeviceSettings[]): NewDevice {
  const macs = new Set(around.map((device) => device.mac.toUpperCase()));
  let n = 1;
  while (macs.has(`A4CF12${hex(n, 6)}`)) n += 1;
  return { mac: `A4CF12${hex(n, 6)}`, name: `BLU_xG_Iot_${hex(n, 4)}` };
}

/** "A4CF12345678" as the identifier "A4:CF:12:34:56:78"; null when it is not twelve hex digits. */
function remoteIdOfMac(mac: string): string | null {
  return /^[0-9A-Fa-f]{12}$/.test(mac) ? mac.toUpperCase().replace(/(..)(?!$)/g, "$1:") : null;
}

/**
 * The simulator's entry for the form's device. Its identifier follows its MAC where that is free;
 * whether such a device can exist is the simulator's own check.
 */
export function newDeviceEntry(
  form: NewDevice & { faults: ReadonlySet<FaultChoice> },
  around: readonly SimulatedDeviceSettings[],
): object {
  const faults = Object.assign(
    {},
    ...FAULT_CHOICES.filter((choice) => form.faults.has(choice.key)).map((c) => c.faults),
  ) as Partial<SimulatedDeviceFaults>;
  const mac = form.mac.trim();
  const remoteId = remoteIdOfMac(mac);
  const taken = around.some((device) => device.remoteId === remoteId);
  return {
    name: form.name === "" ? null : form.name,
    mac,
    faults,
    ...(remoteId !== null && !taken ? { remoteId } : {}),
  };
}
