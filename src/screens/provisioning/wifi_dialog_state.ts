// What the Wi-Fi provisioning sheet knows and does: the link to the device, the place and company
// fields and the password, and what the provisioning exchange with the device tells it: the
// network list, the attempt and its outcome, and the bind that follows.
import { bindDevice as requestBind } from "@/api/api";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { connectionTracker } from "@/ble/connection_tracker";
import { MAX_DATA_LENGTH, type WifiEntry } from "@/ble/provisioning_codec";
import {
  findProvisioningService,
  type ProvisioningEvents,
  ProvisioningExchange,
  type WaitEnd,
} from "@/ble/provisioning_exchange";
import { encodeUtf8 } from "@/ble/utf8";
import { dismissLoading, showLoading, showToast } from "@/components/feedback";
import { EventBus, REFRESH_DEVICE_LIST } from "@/lib/event_bus";
import { debugLog, logFailure } from "@/lib/logger";
import type { Subscription } from "@/lib/streams";
import { withinLimit } from "@/lib/text_limit";
import { StateObject } from "@/lib/use_state_object";
import type { BleDevice, BleService, ConnectionState } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";
import { type PlaceFieldRules, PlaceFields } from "@/screens/add_device/place_fields";

export const REGION_HINT = "请选择设备所在省份和城市";
export const ADDRESS_LIMIT = 30;
export const COMPANY_LIMIT = 30;
export const PHONE_LIMIT = 20;
/** WPA2 passphrases run to 63 printable characters, or 64 hex digits. */
export const PASSWORD_LIMIT = 64;
/** The password frame's length byte counts its UTF-8 bytes. */
export const PASSWORD_BYTE_LIMIT = MAX_DATA_LENGTH;

const UNSUPPORTED_DEVICE = "该设备不支持配网";
const NOT_SENT = "发送失败，请重试";
/** What the sheet says when an attempt ends without a MAC; a plain report says nothing more. */
const WAIT_END_TEXTS: Record<WaitEnd, string | null> = {
  report: null,
  wrongPassword: "连接失败，Wifi密码错误",
  noMac: "配网失败，请重试",
  damagedReport: "配网失败，请重试",
  errorReport: "配网失败，请重试",
  notSent: NOT_SENT,
  timedOut: "配网超时，请重试",
};
const LOG_SCOPE = "wifi-dialog";

/**
 * What the expanded network list shows: a hint to ask for it, a spinner while the device's
 * answer is still to come, that it sees no network, or the networks.
 */
export type WifiListView = "notAsked" | "waiting" | "empty" | "networks";

/**
 * The provisioning sheet's place and company: a toast each for province and city, a name the
 * picker leaves empty keeps its field, and the row keeps its hint until both names are known.
 */
const PLACE_RULES: PlaceFieldRules = {
  limits: { address: ADDRESS_LIMIT, company: COMPANY_LIMIT, companyPhone: PHONE_LIMIT },
  missing: {
    province: "请选择省份",
    city: "请选择城市",
    address: "请输入设备详细地址",
    company: "请输入设备燃气公司",
    companyPhone: "请输入燃气公司电话",
  },
  emptyName: "ignored",
  line: {
    before: REGION_HINT,
    of: ({ provinceName, cityName }) =>
      provinceName !== "" && cityName !== "" ? provinceName + cityName : null,
  },
  debugLine: ({ provinceName, cityName }) => `===省===${provinceName}===市===${cityName}`,
};

export class WifiDialogState extends StateObject {
  connectionState: ConnectionState = "disconnected";
  connecting = false;
  /** The latest value of the device's `isDisconnecting`. */
  disconnecting = false;
  /** The exchange over the device's provisioning service, from its discovery until the link ends. */
  exchange: ProvisioningExchange | null = null;
  /** False once the device's services are known and hold no provisioning service to write to. */
  supportsProvisioning = true;
  /** A bind request is on its way to the server. */
  binding = false;
  showWifiList = false;
  passwordText = "";
  passwordVisible = false;
  readonly place = new PlaceFields(PLACE_RULES, {
    isMounted: () => this.mounted,
    onChange: () => this.setState(),
  });
  _connectionStateSubscription: Subscription | null = null;
  _isConnectingSubscription: Subscription | null = null;
  _isDisconnectingSubscription: Subscription | null = null;
  /** The user asked for the disconnection that comes next. */
  private _disconnectAsked = false;
  /** Whether the overlay the attempt showed is still up. */
  private _loadingShown = false;
  private readonly _exchangeEvents: ProvisioningEvents = {
    changed: () => this.setState(),
    waitEnded: (end) => this._onWaitEnded(end),
    joined: (mac) => void this.bindDevice(mac),
    notSent: () => {
      if (this.mounted) showToast(NOT_SENT);
    },
  };

  /** `close` takes the sheet away (after a successful bind). */
  constructor(
    readonly device: BleDevice,
    private readonly _close: () => void,
  ) {
    super();
  }

  get wifiList(): readonly WifiEntry[] {
    return this.exchange?.wifiList ?? [];
  }

  get selectedWifiIndex(): number | null {
    return this.exchange?.selectedWifiIndex ?? null;
  }

  /**
   * True from "开始配网" until the device's report, an error report, a frame that did not go out,
   * or its time limit.
   */
  get isProvisioning(): boolean {
    return this.exchange?.isProvisioning ?? false;
  }

  /** An attempt or the bind after it is under way: "开始配网" sends nothing more meanwhile. */
  get busy(): boolean {
    return this.isProvisioning || this.binding;
  }

  get wifiListView(): WifiListView {
    if (this.wifiList.length > 0) return "networks";
    switch (this.exchange?.wifi.listAnswer ?? "notAsked") {
      case "waiting":
        return "waiting";
      case "answered":
        return "empty";
      default:
        return "notAsked";
    }
  }

  /** The text of the connection control. */
  get connectionLabel(): string {
    if (this.connecting) return "取消连接";
    return this.connectionState === "connected" ? "已连接" : "已断开,立即连接";
  }

  override onMount(): void {
    this._connectionStateSubscription = this.device.connectionState.listen((state) =>
      this._onConnectionState(state),
    );
    this._isConnectingSubscription = connectionTracker
      .isConnecting(this.device)
      .listen((value) => this.setState(() => (this.connecting = value)));
    this._isDisconnectingSubscription = connectionTracker
      .isDisconnecting(this.device)
      .listen((value) => this.setState(() => (this.disconnecting = value)));
    void this.onConnectPressed();
  }

  override onUnmount(): void {
    this._connectionStateSubscription?.cancel();
    this._isConnectingSubscription?.cancel();
    this._isDisconnectingSubscription?.cancel();
    this._connectionStateSubscription = null;
    this._isConnectingSubscription = null;
    this._isDisconnectingSubscription = null;
    this._dropExchange();
    this._hideLoading();
    // A link left open would keep the device from advertising to the next scan.
    connectionTracker
      .disconnect(this.device, { queue: false })
      .catch((error: unknown) => logFailure(LOG_SCOPE, "releasing the connection failed", error));
  }

  /** What a tap on the connection control does, by what it reads. */
  onConnectionControlPressed(): void {
    if (this.connecting) void this.onCancelPressed();
    else if (this.connectionState === "connected") void this.onDisconnectPressed();
    else void this.onConnectPressed();
  }

  async onConnectPressed(): Promise<void> {
    try {
      await connectionTracker.connect(this.device);
    } catch (error) {
      if (!this.mounted) return;
      const canceled = error instanceof BleError && error.code === BleErrorCode.connectionCanceled;
      showToast(canceled ? "连接已取消" : "连接失败请重试");
      return;
    }
    if (!this.mounted || !this.device.isConnected) return;
    showToast("连接成功");
    await this.onDiscoverServicesPressed();
  }

  async onCancelPressed(): Promise<void> {
    try {
      await connectionTracker.disconnect(this.device, { queue: false });
    } catch (error) {
      logFailure(LOG_SCOPE, "cancelling the connect failed", error);
    }
  }

  async onDisconnectPressed(): Promise<void> {
    this._disconnectAsked = true;
    try {
      await connectionTracker.disconnect(this.device);
    } catch (error) {
      this._disconnectAsked = false;
      logFailure(LOG_SCOPE, "disconnecting failed", error);
      return;
    }
    if (this.mounted) showToast("连接已断开");
  }

  /** Finds the provisioning service; the exchange with the device starts over it. */
  async onDiscoverServicesPressed(): Promise<void> {
    let discovered: readonly BleService[];
    try {
      discovered = await this.device.discoverServices();
    } catch (error) {
      debugLog(String(error));
      return;
    }
    if (!this.mounted) return;
    const { services, write } = findProvisioningService(discovered);
    this._dropExchange();
    const exchange =
      write === null ? null : new ProvisioningExchange({ services, write }, this._exchangeEvents);
    this.setState(() => {
      this.exchange = exchange;
      this.supportsProvisioning = exchange !== null;
    });
    await exchange?.start();
  }

  /** A password longer than the limit, or than one frame carries, is refused at the limit. */
  onPasswordChanged(text: string): void {
    if (!withinLimit(text, PASSWORD_LIMIT)) return;
    if (encodeUtf8(text).length > PASSWORD_BYTE_LIMIT) return;
    this.setState(() => (this.passwordText = text));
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
    const exchange = this.exchange;
    if (exchange === null) {
      if (!this.supportsProvisioning) showToast(UNSUPPORTED_DEVICE);
      return;
    }
    exchange.requestList();
    this.setState(() => (this.showWifiList = true));
  }

  /** A tap on a network: the device is sent the name bytes it reported for it. */
  onWifiSelected(index: number): void {
    this.exchange?.selectNetwork(index);
  }

  /**
   * "开始配网": a device that cannot be provisioned says so first; then the first failing check
   * is shown; otherwise the attempt starts, unless one or its bind is still under way.
   */
  async onStartPressed(): Promise<void> {
    if (!this.supportsProvisioning) {
      showToast(UNSUPPORTED_DEVICE);
      return;
    }
    const failure = this._firstFailedCheck();
    if (failure !== null) {
      showToast(failure);
      return;
    }
    const exchange = this.exchange;
    if (this.busy || exchange === null) return;
    showLoading();
    this._loadingShown = true;
    await exchange.startAttempt(this.passwordText);
  }

  /** Registers the device under the MAC it reported, with the place and company typed here. */
  async bindDevice(mac: string): Promise<void> {
    this.setState(() => (this.binding = true));
    const response = await requestBind(mac, this.place.info);
    this.setState(() => (this.binding = false));
    this._hideLoading();
    if (response.isSuccess()) {
      EventBus.fireEvent(REFRESH_DEVICE_LIST);
      if (!this.mounted) return;
      showToast("设备添加成功");
      this._close();
    } else if (!this.mounted) {
      return;
    } else if (response.isUnknown()) {
      // The device has joined; whether the server took it is unknown, so everything stays.
      showToast(NETWORK_FAILURE_TEXT);
    } else if (response.msg) {
      showToast(response.msg);
    }
  }

  private _firstFailedCheck(): string | null {
    if (this.selectedWifiIndex === null) return "请选择联网WiFi";
    if (this.passwordText === "") return "请输入WiFi密码";
    return this.place.missingEntry();
  }

  private _onWaitEnded(end: WaitEnd): void {
    this._hideLoading();
    const text = WAIT_END_TEXTS[end];
    if (text !== null && this.mounted) showToast(text);
  }

  private _onConnectionState(state: ConnectionState): void {
    const lost = this.connectionState === "connected" && state === "disconnected";
    this.setState(() => {
      this.connectionState = state;
      // The services of a new link are found again; the old ones replay their last values.
      if (state === "connected") this._dropExchange();
    });
    if (!lost) return;
    // No report can come over a link that is gone: the attempt ends here, and the Wi-Fi actions
    // wait for the services of a new link.
    this.setState(() => this._dropExchange());
    this._hideLoading();
    const asked = this._disconnectAsked;
    this._disconnectAsked = false;
    // The user's own disconnect gets its toast once it has completed.
    if (!asked && this.mounted) showToast("连接已断开");
  }

  /** The exchange ends with its link or the sheet: no connect command follows, no parse. */
  private _dropExchange(): void {
    this.exchange?.dispose();
    this.exchange = null;
  }

  private _hideLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    dismissLoading();
  }
}
