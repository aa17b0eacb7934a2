// What the Wi-Fi provisioning sheet knows and does: the link to the device, the place and company
// fields, the device's network list, and the attempt that hands the device a network and binds it.
import { AccessibilityInfo } from "react-native";

import { parseCustomData } from "../ble/custom_data_report";
import {
  byteListText,
  CUSTOM_DATA_FRAME,
  frameForLog,
  WIFI_LIST_FRAME,
  WIFI_STATE_FRAME,
  WRONG_PASSWORD_STATE,
  type WifiEntry,
} from "../ble/provisioning_codec";
import {
  sendConnectFrame,
  sendPasswordFrame,
  sendSsidFrame,
  writeIns,
} from "../ble/provisioning_writes";
import { WifiListCollector } from "../ble/wifi_list_collector";
import type {
  BleCharacteristic,
  BleDevice,
  BleService,
  ByteList,
  ConnectionState,
} from "../platform/ble";
import { BleError, BleErrorCode } from "../platform/ble/ble_error";
import { EventBusUtil, REFRESH_DEVICE_LIST } from "../utils/event_bus_util";
import { Extra } from "../utils/extra";
import { bindDevice as requestBind } from "../utils/http/api";
import { dismissLoading, showLoading, showToast } from "../utils/http/toast";
import { debugLog, logFailure } from "../utils/logger";
import { StateObject } from "../utils/use_state_object";
import type { Subscription } from "../utils/utils";
import { showCityPicker } from "../widget/city_picker";

export const REGION_HINT = "请选择设备所在省份和城市";
/** From the password frame to the connect command. */
export const CONNECT_FRAME_DELAY_MS = 3000;
export const ADDRESS_LIMIT = 30;
export const COMPANY_LIMIT = 30;
export const PHONE_LIMIT = 20;
export const PASSWORD_LIMIT = 20;

const PROVISIONING_SERVICE = "FFFF";
const WRITE_CHARACTERISTIC = "FF01";
const LOG_SCOPE = "wifi-dialog";

/** Shown as a toast and read out by the screen reader. */
function tell(text: string): void {
  showToast(text);
  AccessibilityInfo.announceForAccessibility(text);
}

/** Longer input is refused at the limit, counted in symbols as the user types them. */
function withinLimit(text: string, limit: number): boolean {
  return Array.from(text).length <= limit;
}

function servicesText(services: readonly BleService[]): string {
  const entries = services.map(
    (service) =>
      `{uuid: ${service.uuid}, characteristics: [${service.characteristics
        .map((characteristic) => characteristic.uuid)
        .join(", ")}]}`,
  );
  return `[${entries.join(", ")}]`;
}

export class WifiDialogState extends StateObject {
  connectionState: ConnectionState = "disconnected";
  connecting = false;
  /** The latest value of the device's `isDisconnecting`. */
  disconnecting = false;
  services: readonly BleService[] = [];
  writeCharacteristic: BleCharacteristic | null = null;
  provisionStep = -1;
  isProvisioning = false;
  showWifiList = false;
  selectedWifiIndex = -1;
  passwordText = "";
  passwordVisible = false;
  address = "";
  company = "";
  companyPhone = "";
  province = "";
  city = "";
  regionLabel = REGION_HINT;
  _connectionStateSubscription: Subscription | null = null;
  _isConnectingSubscription: Subscription | null = null;
  _isDisconnectingSubscription: Subscription | null = null;
  /** The device's network list and its parse state. */
  readonly wifi = new WifiListCollector(() => this.setState());
  private _connectFrameTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the attempts, so that the steps of an ended one do not act for the next. */
  private _attempt = 0;
  /** Whether this attempt has bound a MAC already: a repeated report binds nothing more. */
  private _macTaken = false;
  private _choosingPlace = false;
  /** The user asked for the disconnection that comes next. */
  private _disconnectAsked = false;
  /** Whether the overlay the attempt showed is still up. */
  private _loadingShown = false;

  /** `close` takes the sheet away (after a successful bind). */
  constructor(
    readonly device: BleDevice,
    private readonly _close: () => void,
  ) {
    super();
  }

  get wifiList(): readonly WifiEntry[] {
    return this.wifi.wifiList;
  }

  /** The text of the connection control. */
  get connectionLabel(): string {
    if (this.connecting) return "取消连接";
    return this.connectionState === "connected" ? "已连接" : "已断开,立即连接";
  }

  override initState(): void {
    this._connectionStateSubscription = this.device.connectionState.listen((state) =>
      this._onConnectionState(state),
    );
    this._isConnectingSubscription = Extra.isConnecting(this.device).listen((value) =>
      this.setState(() => (this.connecting = value)),
    );
    this._isDisconnectingSubscription = Extra.isDisconnecting(this.device).listen((value) =>
      this.setState(() => (this.disconnecting = value)),
    );
    void this.onConnectPressed();
  }

  override dispose(): void {
    this._connectionStateSubscription?.cancel();
    this._isConnectingSubscription?.cancel();
    this._isDisconnectingSubscription?.cancel();
    this._connectionStateSubscription = null;
    this._isConnectingSubscription = null;
    this._isDisconnectingSubscription = null;
    this.writeCharacteristic = null;
    this.wifi.dispose();
    this._endAttempt();
    // A link left open would keep the device from advertising to the next scan.
    Extra.disconnectAndUpdateStream(this.device, { queue: false }).catch((error: unknown) =>
      logFailure(LOG_SCOPE, "releasing the connection failed", error),
    );
  }

  /** What a tap on the connection control does, by what it reads. */
  onConnectionControlPressed(): void {
    if (this.connecting) void this.onCancelPressed();
    else if (this.connectionState === "connected") void this.onDisconnectPressed();
    else void this.onConnectPressed();
  }

  async onConnectPressed(): Promise<void> {
    try {
      await Extra.connectAndUpdateStream(this.device);
    } catch (error) {
      if (!this.mounted) return;
      const canceled = error instanceof BleError && error.code === BleErrorCode.connectionCanceled;
      tell(canceled ? "连接已取消" : "连接失败请重试");
      return;
    }
    if (!this.mounted || !this.device.isConnected) return;
    tell("连接成功");
    await this.onDiscoverServicesPressed();
  }

  async onCancelPressed(): Promise<void> {
    try {
      await Extra.disconnectAndUpdateStream(this.device, { queue: false });
    } catch (error) {
      logFailure(LOG_SCOPE, "cancelling the connect failed", error);
    }
  }

  async onDisconnectPressed(): Promise<void> {
    this._disconnectAsked = true;
    try {
      await Extra.disconnectAndUpdateStream(this.device);
    } catch (error) {
      this._disconnectAsked = false;
      logFailure(LOG_SCOPE, "disconnecting failed", error);
      return;
    }
    if (this.mounted) tell("连接已断开");
  }

  async onDiscoverServicesPressed(): Promise<void> {
    let discovered: readonly BleService[];
    try {
      discovered = await this.device.discoverServices();
    } catch (error) {
      debugLog(String(error));
      return;
    }
    if (!this.mounted) return;
    const kept = discovered.filter((service) => service.shortUuid === PROVISIONING_SERVICE);
    debugLog(`===设备服务===${servicesText(kept)}`);
    let write: BleCharacteristic | null = null;
    for (const characteristic of kept[0]?.characteristics ?? []) {
      if (characteristic.shortUuid === WRITE_CHARACTERISTIC) write = characteristic;
    }
    this.setState(() => {
      this.services = kept;
      this.writeCharacteristic = write;
    });
  }

  async onPlacePressed(): Promise<void> {
    // A second tap while the picker opens would stack a second picker.
    if (this._choosingPlace) return;
    this._choosingPlace = true;
    const choice = await showCityPicker();
    this._choosingPlace = false;
    if (choice === null || !this.mounted) return;
    const { provinceName, cityName } = choice;
    debugLog(`===省===${provinceName}===市===${cityName}`);
    if (provinceName !== "") this.setState(() => (this.province = provinceName));
    if (cityName !== "") this.setState(() => (this.city = cityName));
    if (provinceName !== "" && cityName !== "") {
      this.setState(() => (this.regionLabel = provinceName + cityName));
    }
  }

  onAddressChanged(text: string): void {
    if (withinLimit(text, ADDRESS_LIMIT)) this.setState(() => (this.address = text));
  }

  onCompanyChanged(text: string): void {
    if (withinLimit(text, COMPANY_LIMIT)) this.setState(() => (this.company = text));
  }

  onCompanyPhoneChanged(text: string): void {
    if (withinLimit(text, PHONE_LIMIT)) this.setState(() => (this.companyPhone = text));
  }

  onPasswordChanged(text: string): void {
    if (withinLimit(text, PASSWORD_LIMIT)) this.setState(() => (this.passwordText = text));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  clearInput(): void {
    this.setState(() => (this.passwordText = ""));
  }

  toggleWifiList(): void {
    this.setState(() => (this.showWifiList = !this.showWifiList));
  }

  /** "刷新": asks the device for the networks it sees. */
  onRefreshWifiPressed(): void {
    const characteristic = this.writeCharacteristic;
    if (characteristic === null) return;
    this.wifi.clearList();
    void writeIns(characteristic, () => this.setState());
    this.setState(() => {
      this.showWifiList = true;
      this.provisionStep = 1;
      this.selectedWifiIndex = -1;
    });
  }

  /** A tap on a network: the device is sent the name bytes it reported for it. */
  onWifiSelected(index: number): void {
    const characteristic = this.writeCharacteristic;
    const entry = this.wifiList[index];
    if (characteristic === null || entry === undefined) return;
    this.setState(() => {
      this.selectedWifiIndex = index;
      this.provisionStep = 2;
    });
    void sendSsidFrame(entry.wifiData, characteristic);
  }

  /** "开始配网": the first failing check is shown; otherwise the password, then the connect command. */
  async onStartPressed(): Promise<void> {
    const failure = this._firstFailedCheck();
    if (failure !== null) {
      showToast(failure);
      return;
    }
    const characteristic = this.writeCharacteristic;
    if (this.isProvisioning || characteristic === null) return;
    this._attempt += 1;
    this._macTaken = false;
    const attempt = this._attempt;
    showLoading();
    this._loadingShown = true;
    this.setState(() => {
      this.isProvisioning = true;
      this.provisionStep = 3;
    });
    await sendPasswordFrame(this.passwordText, characteristic);
    if (!this.mounted || attempt !== this._attempt || !this.isProvisioning) return;
    this._connectFrameTimer = setTimeout(() => {
      this._connectFrameTimer = null;
      if (!this.mounted) return;
      this.setState(() => (this.provisionStep = 4));
      const current = this.writeCharacteristic;
      if (current !== null) void sendConnectFrame(current);
    }, CONNECT_FRAME_DELAY_MS);
  }

  /** The value callback of every characteristic tile: what a value means depends on the step. */
  onValue(value: ByteList): void {
    switch (this.provisionStep) {
      case 1:
        if (this.wifi._isDuplicate(value)) return;
        this._logValue(1, value);
        if (value.length > 0 && value[0] === WIFI_LIST_FRAME) this.wifi.formatByte(value);
        return;
      case 2:
        this._logValue(2, value);
        return;
      case 4:
        this._logValue(4, value);
        this._onReport(value);
        return;
      default:
        return;
    }
  }

  /** Registers the device under the MAC it reported, with the place and company typed here. */
  async bindDevice(mac: string): Promise<void> {
    const response = await requestBind(mac, {
      province: this.province,
      city: this.city,
      address: this.address,
      company: this.company,
      companyPhone: this.companyPhone,
    });
    this._hideLoading();
    if (response.isSuccess()) {
      EventBusUtil.fireEvent(REFRESH_DEVICE_LIST);
      if (!this.mounted) return;
      tell("设备添加成功");
      this._close();
    } else if (this.mounted && response.msg) {
      showToast(response.msg);
    }
  }

  private _firstFailedCheck(): string | null {
    if (this.selectedWifiIndex === -1) return "请选择联网WiFi";
    if (this.passwordText === "") return "请输入WiFi密码";
    if (this.province === "") return "请选择省份";
    if (this.city === "") return "请选择城市";
    if (this.address === "") return "请输入设备详细地址";
    if (this.company === "") return "请输入设备燃气公司";
    if (this.companyPhone === "") return "请输入燃气公司电话";
    return null;
  }

  private _logValue(step: number, value: ByteList): void {
    debugLog(`==接收到设备消息${step}:${byteListText(frameForLog(value))}==`);
  }

  /**
   * The device's reports after the connect command. A state report may come before the one with
   * the MAC, so every report is read; only the first MAC of an attempt binds (a device may
   * repeat its report).
   */
  private _onReport(value: ByteList): void {
    if (value.length === 0) {
      this._endAttempt();
    } else if (value[0] === CUSTOM_DATA_FRAME) {
      if (this.isProvisioning) this.setState(() => (this.isProvisioning = false));
      parseCustomData(
        { hideLoading: () => this._hideLoading(), bindDevice: (mac) => this._bindOnce(mac) },
        value,
      );
    } else if (value[0] === WIFI_STATE_FRAME) {
      this._endAttempt();
      if (value.length > 1 && value[1] === WRONG_PASSWORD_STATE && this.mounted) {
        tell("连接失败，Wifi密码错误");
      }
    }
  }

  private _bindOnce(mac: string): void {
    if (this._macTaken) return;
    this._macTaken = true;
    void this.bindDevice(mac);
  }

  private _onConnectionState(state: ConnectionState): void {
    const lost = this.connectionState === "connected" && state === "disconnected";
    this.setState(() => {
      this.connectionState = state;
      if (state === "connected") this.services = [];
    });
    if (!lost) return;
    // No report can come over a link that is gone: the attempt ends here, and the Wi-Fi actions
    // wait for the services of a new link (the old tiles would replay their last values).
    this.setState(() => {
      this.services = [];
      this.writeCharacteristic = null;
    });
    this._endAttempt();
    const asked = this._disconnectAsked;
    this._disconnectAsked = false;
    // The user's own disconnect gets its toast once it has completed.
    if (!asked && this.mounted) tell("连接已断开");
  }

  /** Ends an attempt under way: no connect command follows, and its overlay goes. */
  private _endAttempt(): void {
    if (this._connectFrameTimer !== null) clearTimeout(this._connectFrameTimer);
    this._connectFrameTimer = null;
    if (this.isProvisioning) this.setState(() => (this.isProvisioning = false));
    this._hideLoading();
  }

  private _hideLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    dismissLoading();
  }
}
