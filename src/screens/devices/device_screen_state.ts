// The device list's behaviour: loading and polling the list, pull-to-refresh, the event-bus
// reload, the adapter state the add-device chooser reads, unbinding and the valve closes.
import { AccessibilityInfo, Platform } from "react-native";

import { deviceName } from "./device_card";
import { OverlayHold } from "./device_screen_overlay";
import { ValveCloses } from "./device_screen_valve_close";
import { statusText } from "./device_status";
import { listDevices, unbindDevice } from "@/api/api";
import { type BaseResponse, NETWORK_FAILURE_TEXT } from "@/api/base_response";
import type { DeviceModel } from "@/api/data_model";
import { isJsonMap } from "@/api/json_fields";
import { readDeviceList } from "@/api/reply_readers";
import { showToast } from "@/components/feedback";
import { EventBus, type EventSubscription, REFRESH_DEVICE_LIST } from "@/lib/event_bus";
import { debugLog, logFailure } from "@/lib/logger";
import type { Subscription } from "@/lib/streams";
import { StateObject } from "@/lib/use_state_object";
import { type AdapterState, bleCentral } from "@/platform/ble";
import { showDeviceSelectDialog } from "@/screens/add_device/device_select_dialog";
import { pushPermissionCheck } from "@/screens/home/push_permission_check";
import { endSession } from "@/session/session";

/** The notice over a list that the last load could not bring up to date. */
export const STALE_NOTICE = "网络异常，设备状态未更新";
const UNBIND_REFUSED = "解除绑定失败，请稍后重试";
const CODE_LOGIN_EXPIRED = 999;
const REFRESH_MS = 10_000;
const PULL_DELAY_MS = 10_000;
const LOG_SCOPE = "device-list";

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

/** What identifies a device across two loads; null when the record has nothing to tell it by. */
function deviceKey(device: DeviceModel): string | null {
  if (device.id !== null) return `id:${device.id}`;
  return device.mac === null ? null : `mac:${device.mac}`;
}

/** The key of a device's close: a record with nothing to tell it by goes by its place. */
function closeKey(device: DeviceModel, index: number): string {
  return deviceKey(device) ?? `index:${index}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "15:42" for a time of today, "3月5日 15:42" for one of another day (local time). */
function updateTime(time: Date, now: Date): string {
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (time.toDateString() === now.toDateString()) return clock;
  return `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`;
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

export class DeviceScreenState extends StateObject {
  deviceList: DeviceModel[] = [];
  /** True once a list reply has been read: only then does an empty list mean "no devices". */
  loaded = false;
  /** True while the last load has failed: what is shown is not current. */
  loadFailed = false;
  /** When a list reply was last read. */
  lastUpdate: Date | null = null;
  /** Null until the BLE central has reported one. */
  adapterState: AdapterState | null = null;
  _adapterStateStateSubscription: Subscription | null = null;
  eventSubscription: EventSubscription | null = null;
  refreshTimer: Interval | null = null;

  private readonly _overlay = new OverlayHold();
  private readonly _closes = new ValveCloses({
    overlay: this._overlay,
    changed: () => this.setState(),
    endsLogin: (response) => this._endsLogin(response),
  });
  /** Pull-to-refresh delays, each holding the overlay until its load has been answered. */
  private readonly _pullWaits = new Set<Timeout>();
  /** The list request under way with the handling of its answer; at most one is open. */
  private _open: Promise<void> | null = null;
  /** The one load to send once the open one has been answered. */
  private _again: Promise<void> | null = null;
  /** The ids of the devices whose unbind is under way. */
  private readonly _unbinding = new Set<number>();
  /** Set once a 999 has sent the user to the login screen, so a second one does nothing. */
  private _loggedOut = false;

  override onMount(): void {
    this._adapterStateStateSubscription = bleCentral.adapterState.listen((state) =>
      this.setState(() => {
        this.adapterState = state;
      }),
    );
    void this.getDeviceList();
    this._startTimer();
    this.eventSubscription = EventBus.addListener((event) => {
      // A device was just bound: an answer to a request sent before must not stand for it.
      if (event === REFRESH_DEVICE_LIST) void this.getDeviceList({ changed: true });
    });
    void pushPermissionCheck(
      () => this.mounted,
      () => debugLog("===推送权限已打开==="),
    );
  }

  override onUnmount(): void {
    this._adapterStateStateSubscription?.cancel();
    this._adapterStateStateSubscription = null;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this._closes.dispose();
    for (const wait of this._pullWaits) clearTimeout(wait);
    this._pullWaits.clear();
    this._overlay.releaseAll();
  }

  /** The notice over the list while the last load has failed, with the time of the last good one. */
  get notice(): string | null {
    if (!this.loadFailed) return null;
    if (this.lastUpdate === null) return STALE_NOTICE;
    return `${STALE_NOTICE}（最后更新 ${updateTime(this.lastUpdate, new Date())}）`;
  }

  /**
   * Loads the list; a 999 sends the user to the login screen. While a list request is open no
   * second one is sent: the load shares its answer, or with `changed` (something the open
   * request cannot have seen has happened since it was sent) asks again once it is answered.
   */
  async getDeviceList({
    showLoading = true,
    changed = false,
  }: { showLoading?: boolean; changed?: boolean } = {}): Promise<void> {
    const release = showLoading ? this._overlay.hold() : null;
    try {
      await this._load(changed);
    } finally {
      release?.();
    }
  }

  /** The pull-to-refresh handler: the gesture ends at once, the list is asked for 10 s later. */
  readonly refreshDeviceList = (): void => {
    const release = this._overlay.hold();
    const wait = setTimeout(() => {
      this._pullWaits.delete(wait);
      void this._load(false).finally(release);
    }, PULL_DELAY_MS);
    this._pullWaits.add(wait);
  };

  /** "重试" after a failed first load. */
  readonly retry = (): void => {
    void this.getDeviceList();
  };

  /**
   * The records of a list reply, one per element of its "list"; null when the reply holds no
   * list that can be read (a refusal, data that is not an object, a "list" that is not a list),
   * which is a failed load and never an empty list. What cannot be read is logged; an element
   * that is not an object gives an empty record.
   */
  getDeviceModelList(response: BaseResponse): DeviceModel[] | null {
    if (!response.isSuccess()) {
      if (!response.isUnknown()) logFailure(LOG_SCOPE, `the list was refused (${response.code})`);
      return null;
    }
    const data: unknown = response.data;
    if (!isJsonMap(data)) {
      logFailure(LOG_SCOPE, "the reply's data is not an object; the list is not updated");
      return null;
    }
    const { list } = data;
    if (!Array.isArray(list)) {
      const why = "list" in data ? "is not a list" : "is missing";
      logFailure(LOG_SCOPE, `the reply's "list" ${why}; the list is not updated`);
      return null;
    }
    list.forEach((element: unknown, index) => {
      if (!isJsonMap(element)) {
        logFailure(LOG_SCOPE, `element ${index} of the list is not an object; showing it empty`);
      }
    });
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

  /**
   * "解除绑定设备": unbinds at once, then reloads the list. Taps while the device's unbind (and
   * the reload after it) is under way send nothing: a second request would be refused as
   * "device not bound" after the first one's success.
   */
  readonly relieveDevice = async (device: DeviceModel): Promise<void> => {
    const { id } = device;
    if (id === null) {
      logFailure(LOG_SCOPE, `device ${deviceName(device)} has no id to unbind it by`);
      return;
    }
    if (this._unbinding.has(id)) return;
    this._unbinding.add(id);
    const release = this._overlay.hold();
    try {
      const response = await unbindDevice(id);
      if (!this.mounted || this._endsLogin(response)) return;
      if (response.isSuccess()) {
        showToast("设备已解除绑定");
        await this.getDeviceList({ changed: true });
      } else {
        showToast(response.isUnknown() ? NETWORK_FAILURE_TEXT : (response.msg ?? UNBIND_REFUSED));
      }
    } finally {
      release();
      this._unbinding.delete(id);
    }
  };

  /** A tap on the valve-close button of the card at `index`. */
  readonly onClosePressed = (index: number, device: DeviceModel): void => {
    this._closes.start(closeKey(device, index), device);
  };

  /** The label of the close button of the card at `index`. */
  closeLabelOf(device: DeviceModel, index: number): string {
    return this._closes.labelOf(closeKey(device, index));
  }

  /** The outcome of the last close of the card at `index`, or null. */
  closeOutcomeOf(device: DeviceModel, index: number): string | null {
    return this._closes.outcomeOf(closeKey(device, index));
  }

  /** The open list request, or a new one (see `getDeviceList`). */
  private _load(changed: boolean): Promise<void> {
    if (this._open === null) return this._send();
    if (!changed) return this._open;
    this._again ??= this._open.then(() => {
      this._again = null;
      return this.mounted ? this._send() : undefined;
    });
    return this._again;
  }

  private _send(): Promise<void> {
    const open = listDevices()
      .then((response) => this._takeList(response))
      .catch((error: unknown) => logFailure(LOG_SCOPE, "reading the list failed", error))
      .finally(() => {
        this._open = null;
      });
    this._open = open;
    return open;
  }

  /** Shows a list reply: its records, announcing the status changes, or the notice. */
  private _takeList(response: BaseResponse): void {
    if (this._endsLogin(response)) return;
    const list = this.getDeviceModelList(response);
    if (list === null) {
      this._showNotice();
      return;
    }
    const changes = statusChanges(this.deviceList, list);
    this.setState(() => {
      this.deviceList = list;
      this.loaded = true;
      this.loadFailed = false;
      this.lastUpdate = new Date();
    });
    if (this.mounted && changes.length > 0) {
      AccessibilityInfo.announceForAccessibility(changes.join("；"));
    }
  }

  /** The cards stay as they were, under the notice. */
  private _showNotice(): void {
    const appears = !this.loadFailed;
    this.setState(() => {
      this.loadFailed = true;
    });
    // The notice is a live region on Android and the web; iOS is told once, as it appears.
    if (appears && this.mounted && Platform.OS === "ios") {
      AccessibilityInfo.announceForAccessibility(this.notice ?? STALE_NOTICE);
    }
  }

  /** True when `response` says the login has expired; the user is then logged out. */
  private _endsLogin(response: BaseResponse): boolean {
    if (response.code !== CODE_LOGIN_EXPIRED) return false;
    this._logOut();
    return true;
  }

  /**
   * The login has expired: forget it and leave for the login screen, with nothing to go back
   * to, where the user is told why.
   */
  private _logOut(): void {
    // A late answer to a list that has gone must not log out whoever is logged in now.
    if (!this.mounted || this._loggedOut) return;
    this._loggedOut = true;
    endSession("expired", true);
  }
}
