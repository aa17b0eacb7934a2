// The device list's behaviour: loading and polling the list, pull-to-refresh, the event-bus
// reload, the adapter state the add-device chooser reads, unbinding and the valve close.
import { AccessibilityInfo } from "react-native";

import { showDeviceSelectDialog } from "../dialog/device_select_dialog";
import type { DeviceModel } from "../model/data_model";
import { isJsonMap } from "../model/json_fields";
import { type AdapterState, bleCentral } from "../platform/ble";
import { DataStorage } from "../utils/data_storage";
import { type EventSubscription, EventBusUtil, REFRESH_DEVICE_LIST } from "../utils/event_bus_util";
import { closeValve, getCloseStatus, listDevices, unbindDevice } from "../utils/http/api";
import type { BaseResponse } from "../utils/http/base_response";
import { readCloseStatus, readDeviceList } from "../utils/http/reply_readers";
import { dismissLoading, showLoading as showOverlay, showToast } from "../utils/http/toast";
import { debugLog, logFailure } from "../utils/logger";
import { pushAndRemoveAll } from "../utils/navigation";
import { pushPermissionCheck } from "../utils/permission_check";
import { Throttle } from "../utils/throttle";
import { StateObject } from "../utils/use_state_object";
import type { Subscription } from "../utils/utils";
import { deviceName } from "../widget/device_card";
import { statusText } from "../widget/device_status";

/** The valve-close button's label while no close is under way. */
export const CLOSE_LABEL = "关闭电磁阀";
const CODE_LOGIN_EXPIRED = 999;
const REFRESH_MS = 10_000;
const PULL_DELAY_MS = 10_000;
const CLOSE_TICK_MS = 500;
const CLOSE_ANIMATION_MS = 10_000;
const CLOSE_STATUS_DELAY_MS = 10_000;
const CLOSE_DONE = 0;
const CLOSE_TIMED_OUT = 1;
const NETWORK_FAILURE = "网络异常，请稍后重试";
const CLOSE_REFUSED = "关闭失败，请稍后重试";
const LOG_SCOPE = "device-list";

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

/** "关闭中." → "关闭中.." → "关闭中..." → "关闭中." ... */
function nextCloseLabel(label: string): string {
  if (label === "关闭中.") return "关闭中..";
  if (label === "关闭中..") return "关闭中...";
  return "关闭中.";
}

/** What identifies a device across two loads; null when the record has nothing to tell it by. */
function deviceKey(device: DeviceModel): string | null {
  if (device.id !== null) return `id:${device.id}`;
  return device.mac === null ? null : `mac:${device.mac}`;
}

/** One line per device whose status differs from the one it had in `before`. */
function statusChanges(before: readonly DeviceModel[], after: readonly DeviceModel[]): string[] {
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

export class _DeviceScreenState extends StateObject {
  deviceList: DeviceModel[] = [];
  /** Null until the BLE central has reported one. */
  adapterState: AdapterState | null = null;
  _adapterStateStateSubscription: Subscription | null = null;
  eventSubscription: EventSubscription | null = null;
  refreshTimer: Interval | null = null;
  readonly throttle = new Throttle();
  closeLabel = CLOSE_LABEL;
  closeTimer: Interval | null = null;
  closeElapsedMs = 0;
  closingIndex = -1;

  /** Delays that keep the overlay up until they run: pull-to-refresh and the close-status wait. */
  private readonly _overlayWaits = new Set<Timeout>();
  /** Closes from their start until their status has been answered. */
  private _closesUnderWay = 0;
  /** The device of the last close started. */
  private _closing: DeviceModel | null = null;
  /** Set once a 999 has sent the user to the login screen, so a second one does nothing. */
  private _loggedOut = false;

  override initState(): void {
    this._adapterStateStateSubscription = bleCentral.adapterState.listen((state) =>
      this.setState(() => {
        this.adapterState = state;
      }),
    );
    void this.getDeviceList();
    this._startTimer();
    this.eventSubscription = EventBusUtil.addListener((event) => {
      if (event === REFRESH_DEVICE_LIST) void this.getDeviceList();
    });
    void pushPermissionCheck(
      () => this.mounted,
      () => debugLog("===推送权限已打开==="),
    );
  }

  override dispose(): void {
    this._adapterStateStateSubscription?.cancel();
    this._adapterStateStateSubscription = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this._stopCloseTimer();
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.throttle.dispose();
    // A wait cancelled here would never take its overlay down.
    if (this._overlayWaits.size > 0) dismissLoading();
    for (const wait of this._overlayWaits) clearTimeout(wait);
    this._overlayWaits.clear();
  }

  /** Loads the list; a 999 sends the user to the login screen. */
  async getDeviceList({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) showOverlay();
    const response = await listDevices();
    if (response.code === CODE_LOGIN_EXPIRED) this._logOut();
    if (showLoading) dismissLoading();
    this._takeList(response);
  }

  /** The pull-to-refresh handler: the gesture ends at once, the list is asked for 10 s later. */
  readonly refreshDeviceList = (): void => {
    showOverlay();
    this._afterOverlayWait(PULL_DELAY_MS, async () => {
      const response = await listDevices();
      dismissLoading();
      this._takeList(response);
    });
  };

  /**
   * The records of a list reply, one per element of its "list". What cannot be read is logged:
   * a missing or non-list "list" gives no records, an element that is not an object an empty one.
   */
  getDeviceModelList(response: BaseResponse): DeviceModel[] {
    const data: unknown = response.data;
    const list = isJsonMap(data) ? data.list : undefined;
    if (!Array.isArray(list)) {
      const why = isJsonMap(data) && "list" in data ? "is not a list" : "is missing";
      logFailure(LOG_SCOPE, `the reply's "list" ${why}; showing no devices`);
    } else {
      list.forEach((element: unknown, index) => {
        if (!isJsonMap(element)) {
          logFailure(LOG_SCOPE, `element ${index} of the list is not an object; showing it empty`);
        }
      });
    }
    return readDeviceList(response);
  }

  /** (Re)starts the 10-second refresh, which loads without the overlay. */
  _startTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(
      () => void this.getDeviceList({ showLoading: false }),
      REFRESH_MS,
    );
  }

  /** Both "添加设备" buttons: the add-device chooser, reading this list's last adapter state. */
  readonly deviceSelectDialog = (): void => {
    showDeviceSelectDialog(() => this.adapterState);
  };

  /** "解除绑定设备": unbinds at once, then reloads the list. */
  readonly relieveDevice = async (device: DeviceModel): Promise<void> => {
    const { id } = device;
    if (id === null) {
      logFailure(LOG_SCOPE, `device ${deviceName(device)} has no id to unbind it by`);
      return;
    }
    showOverlay();
    const response = await unbindDevice(id);
    dismissLoading();
    if (!this.mounted) return;
    if (response.isSuccess()) {
      showToast("设备已解除绑定");
      void this.getDeviceList();
    } else if (response.msg !== null) {
      showToast(response.msg);
    }
  };

  /**
   * A tap on the valve-close button of the card at `index`. While a close is under way, taps on
   * other cards change nothing, so the progress stays on the card being closed.
   */
  readonly onClosePressed = (index: number, device: DeviceModel): void => {
    if (this._closesUnderWay > 0 && index !== this.closingIndex) return;
    this.setState(() => {
      this.closingIndex = index;
    });
    if (this.closeLabel === CLOSE_LABEL) this.throttle.run(() => void this.closeDevice(device));
  };

  /**
   * Commands the valve shut; the overlay stays up until the outcome, asked for 10 s after the
   * command's answer, has come back.
   */
  async closeDevice(device: DeviceModel): Promise<void> {
    this._closesUnderWay += 1;
    this._closing = device;
    showOverlay();
    const response = await closeValve(device.mac);
    if (!this.mounted) {
      this._closesUnderWay -= 1;
      dismissLoading();
      return;
    }
    const refusal = response.isSuccess() ? null : response;
    if (refusal === null) this._startCloseAnimation();
    this._afterOverlayWait(CLOSE_STATUS_DELAY_MS, () => this._readCloseStatus(device, refusal));
  }

  /**
   * Asks for the outcome and reports it. After a close the server did not take (`refusal`), the
   * outcome it keeps is that of an earlier close: reporting it would tell of a valve that this
   * command never shut, so the refusal is reported instead.
   */
  private async _readCloseStatus(device: DeviceModel, refusal: BaseResponse | null): Promise<void> {
    const response = await getCloseStatus(device.mac);
    dismissLoading();
    this._closesUnderWay -= 1;
    this._stopCloseTimer();
    this.setState(() => {
      this.closeLabel = CLOSE_LABEL;
    });
    if (!this.mounted) return;
    if (refusal !== null) {
      showToast(refusal.msg ?? (refusal.code === null ? NETWORK_FAILURE : CLOSE_REFUSED));
      return;
    }
    if (!response.isSuccess()) {
      if (response.msg !== null) showToast(response.msg);
      return;
    }
    const status = readCloseStatus(response);
    if (status === CLOSE_DONE) showToast("操作成功");
    else if (status === CLOSE_TIMED_OUT) showToast("操作超时");
  }

  private _startCloseAnimation(): void {
    this._stopCloseTimer();
    this.setState(() => {
      this.closeElapsedMs = 0;
      this.closeLabel = nextCloseLabel(CLOSE_LABEL);
    });
    this.closeTimer = setInterval(() => {
      this.setState(() => {
        this.closeLabel = nextCloseLabel(this.closeLabel);
        this.closeElapsedMs += CLOSE_TICK_MS;
      });
      if (this.closeElapsedMs >= CLOSE_ANIMATION_MS) this._stopCloseTimer();
    }, CLOSE_TICK_MS);
  }

  private _stopCloseTimer(): void {
    if (this.closeTimer !== null) clearInterval(this.closeTimer);
    this.closeTimer = null;
  }

  /** Runs `step` after `ms`; the overlay shown before it is the step's to take down. */
  private _afterOverlayWait(ms: number, step: () => Promise<void>): void {
    const wait = setTimeout(() => {
      this._overlayWaits.delete(wait);
      step().catch((error: unknown) => {
        dismissLoading();
        logFailure(LOG_SCOPE, "a delayed step failed", error);
      });
    }, ms);
    this._overlayWaits.add(wait);
  }

  /** Replaces the list with a successful reply's, announcing the status changes. */
  private _takeList(response: BaseResponse): void {
    if (!response.isSuccess() || response.data === null) return;
    const list = this.getDeviceModelList(response);
    const changes = statusChanges(this.deviceList, list);
    const closing = this._closesUnderWay > 0 && this._closing ? deviceKey(this._closing) : null;
    this.setState(() => {
      this.deviceList = list;
      // The progress stays with the device being closed, wherever the new list puts it.
      if (closing !== null) this.closingIndex = list.findIndex((d) => deviceKey(d) === closing);
    });
    if (this.mounted && changes.length > 0) {
      AccessibilityInfo.announceForAccessibility(changes.join("；"));
    }
  }

  /** The login has expired: forget it and leave for the login screen, with nothing to go back to. */
  private _logOut(): void {
    // A late answer to a list that has gone must not log out whoever is logged in now.
    if (!this.mounted || this._loggedOut) return;
    this._loggedOut = true;
    DataStorage.removeKey("loginToken");
    DataStorage.removeKey("loginUser");
    pushAndRemoveAll({ name: "login" });
  }
}
