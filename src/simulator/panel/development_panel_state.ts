// The development panel's behaviour: it reads and sets the simulated phone at run time (Bluetooth,
// its permission and the Location switch, notification permission, the camera's code, the
// installed version, the devices around) and shows the development server's last SMS code for a
// number.
import { pageReloader, queryOfPhone } from "./phone_query";
import { fetchSmsCode, isMobileForCode, type SmsCodeAnswer } from "./sms_code";
import { parseVersion } from "@/lib/app_version";
import { logFailure } from "@/lib/logger";
import { StateObject } from "@/lib/use_state_object";
import type { AdapterState } from "@/platform/ble";
import { simulatedAppInfo } from "@/simulator/app_info";
import { simulatedBle } from "@/simulator/ble";
import { simulatedDeviceFromEntry } from "@/simulator/ble/ble_query";
import type {
  ProvisioningFrame,
  SimulatedDeviceFaults,
  SimulatedDeviceSettings,
} from "@/simulator/ble/settings";
import type { SimulatedSystem } from "@/simulator/ble/simulated_radio";
import { simulatedCamera } from "@/simulator/camera";
import { simulatedNotifications } from "@/simulator/notifications";
import { pageQuery } from "@/simulator/page_query";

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

export interface PanelMessage {
  text: string;
  /** A refusal says what the simulator could not take; a notice what was done. */
  refused: boolean;
}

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

/** "A4CF12345678" as the identifier "A4:CF:12:34:56:78"; null when it is not twelve hex digits. */
function remoteIdOfMac(mac: string): string | null {
  return /^[0-9A-Fa-f]{12}$/.test(mac) ? mac.toUpperCase().replace(/(..)(?!$)/g, "$1:") : null;
}

export class DevelopmentPanelState extends StateObject {
  expanded = false;
  qrText = "";
  versionText = "";
  /** The number whose SMS code is shown; it follows the app's code requests. */
  mobileText = "";
  smsAnswer: SmsCodeAnswer | null = null;
  smsLoading = false;
  newName = "";
  newMac = "";
  readonly newFaults = new Set<FaultChoice>();
  message: PanelMessage | null = null;
  private _smsRequest = 0;

  get bluetooth(): AdapterState {
    return simulatedBle.settings.adapterState;
  }

  get bluetoothPermission(): SimulatedSystem["bluetoothPermission"] {
    return simulatedBle.system.bluetoothPermission;
  }

  get locationServices(): SimulatedSystem["locationServices"] {
    return simulatedBle.system.locationServices;
  }

  get notificationsGranted(): boolean {
    return simulatedNotifications.granted;
  }

  get devices(): readonly SimulatedDeviceSettings[] {
    return simulatedBle.settings.devices;
  }

  override onMount(): void {
    this._readFields();
  }

  toggle(): void {
    this.setState(() => {
      this.expanded = !this.expanded;
      this.message = null;
      if (this.expanded) this._readFields();
    });
    if (this.expanded && isMobileForCode(this.mobileText)) void this.refreshSmsCode();
  }

  setBluetooth(state: AdapterState): void {
    this.setState(() => simulatedBle.setAdapterState(state));
  }

  /** The answer to the app's next Bluetooth permission request. */
  setBluetoothPermission(answer: SimulatedSystem["bluetoothPermission"]): void {
    this.setState(() => simulatedBle.setSystem({ bluetoothPermission: answer }));
  }

  /** The Location switch, which the next scan finds. */
  setLocationServices(state: SimulatedSystem["locationServices"]): void {
    this.setState(() => simulatedBle.setSystem({ locationServices: state }));
  }

  setNotificationsGranted(granted: boolean): void {
    this.setState(() => (simulatedNotifications.granted = granted));
  }

  setQrText(text: string): void {
    this.setState(() => (this.qrText = text));
  }

  /** The code every scan page reads from now on, about a second after it opens. */
  applyQrCode(): void {
    simulatedCamera.configure({ autoScanCode: this.qrText });
    this._tell(`扫码页打开后会读到“${this.qrText}”`);
  }

  /** Hands the code to the scan page that is open now. */
  showQrCodeNow(): void {
    if (simulatedCamera.runningScanners === 0) {
      this._refuse("扫码页没有打开，相机没有在读码");
      return;
    }
    simulatedCamera.show(this.qrText);
    this._tell(`相机读到了“${this.qrText}”`);
  }

  setVersionText(text: string): void {
    this.setState(() => (this.versionText = text));
  }

  applyVersion(): void {
    const version = this.versionText.trim();
    if (parseVersion(version) === null) {
      this._refuse(`“${this.versionText}”不是版本号，应形如 1.2.0`);
      return;
    }
    simulatedAppInfo.version = version;
    this._tell(`安装的版本已设为 ${version}，下次检查更新时使用`);
  }

  setMobileText(text: string): void {
    this.setState(() => {
      this.mobileText = text;
      this.smsAnswer = null;
    });
    if (this.expanded && isMobileForCode(text)) void this.refreshSmsCode();
  }

  /** The app is asking for a code for `mobile`: show that number's. */
  onCodeRequest(mobile: string): void {
    if (mobile !== this.mobileText) this.setMobileText(mobile);
  }

  /** The server has answered a code request: its new code can be read now. */
  onCodeAnswer(mobile: string): void {
    if (this.expanded && mobile === this.mobileText) void this.refreshSmsCode();
  }

  async refreshSmsCode(): Promise<void> {
    const mobile = this.mobileText;
    const request = ++this._smsRequest;
    this.setState(() => (this.smsLoading = true));
    const answer = await fetchSmsCode(mobile);
    // A later request, or a number typed meanwhile, makes this answer stale.
    if (!this.mounted || request !== this._smsRequest) return;
    this.setState(() => {
      this.smsLoading = false;
      this.smsAnswer = answer;
    });
  }

  setNewName(text: string): void {
    this.setState(() => (this.newName = text));
  }

  setNewMac(text: string): void {
    this.setState(() => (this.newMac = text));
  }

  toggleFault(choice: FaultChoice): void {
    this.setState(() => {
      if (!this.newFaults.delete(choice)) this.newFaults.add(choice);
    });
  }

  /** Adds the device of the form; the simulator's own checks decide whether it can exist. */
  addDevice(): void {
    const faults = Object.assign(
      {},
      ...FAULT_CHOICES.filter((choice) => this.newFaults.has(choice.key)).map((c) => c.faults),
    ) as Partial<SimulatedDeviceFaults>;
    const mac = this.newMac.trim();
    const remoteId = remoteIdOfMac(mac);
    const taken = this.devices.some((device) => device.remoteId === remoteId);
    const entry = {
      name: this.newName === "" ? null : this.newName,
      mac,
      faults,
      ...(remoteId !== null && !taken ? { remoteId } : {}),
    };
    let device: SimulatedDeviceSettings;
    try {
      device = simulatedDeviceFromEntry(entry, this.devices);
      simulatedBle.configure({ ...simulatedBle.settings, devices: [...this.devices, device] });
    } catch (error) {
      // The simulator's own checks throw RangeErrors; anything else is a fault of the simulator.
      if (!(error instanceof RangeError)) logFailure("simulator", "adding a device failed", error);
      this._refuse(
        `模拟器不接受这个设备：${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    this.setState(() => {
      this.newFaults.clear();
      this._suggestDevice();
    });
    this._tell(`已添加 ${device.name ?? "无名称设备"}`);
  }

  removeDevice(remoteId: string): void {
    const device = this.devices.find((candidate) => candidate.remoteId === remoteId);
    if (device === undefined) return;
    const devices = this.devices.filter((candidate) => candidate !== device);
    simulatedBle.configure({ ...simulatedBle.settings, devices });
    this._tell(`已移除 ${device.name ?? "无名称设备"}`);
  }

  /** Whether the page can be opened again with the phone's settings in its address. */
  get canReload(): boolean {
    return pageReloader() !== null;
  }

  /** Starts the app again on the phone as it is now, its settings in the page address. */
  reloadWithSettings(): void {
    const query = queryOfPhone(pageQuery(), {
      adapterState: this.bluetooth,
      system: simulatedBle.system,
      notificationsGranted: this.notificationsGranted,
      qrCode: simulatedCamera.settings.autoScanCode,
      version: simulatedAppInfo.version,
      devices: this.devices,
    });
    pageReloader()?.(query);
  }

  private _readFields(): void {
    this.qrText = simulatedCamera.settings.autoScanCode ?? "";
    this.versionText = simulatedAppInfo.version;
    this._suggestDevice();
  }

  /** A gas device that is not around yet: the first free MAC of the A4CF12 range, named after it. */
  private _suggestDevice(): void {
    const macs = new Set(this.devices.map((device) => device.mac.toUpperCase()));
    let n = 1;
    while (macs.has(`A4CF12${hex(n, 6)}`)) n += 1;
    this.newMac = `A4CF12${hex(n, 6)}`;
    this.newName = `BLU_xG_Iot_${hex(n, 4)}`;
  }

  private _tell(text: string): void {
    this.setState(() => (this.message = { text, refused: false }));
  }

  private _refuse(text: string): void {
    this.setState(() => (this.message = { text, refused: true }));
  }
}
