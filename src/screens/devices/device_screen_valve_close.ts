// The device list's valve closes, one per device at a time: each card has its own progress label
// and outcome, and a close of one device never waits for, nor drops, a close of another. In an
// emergency every valve asked for must be closed.
import type { OverlayHold } from "./device_screen_overlay";
import { closeValve, getCloseStatus } from "@/api/api";
import type { BaseResponse } from "@/api/base_response";
import type { DeviceModel } from "@/api/data_model";
import { readCloseStatus } from "@/api/reply_readers";
import { showToast } from "@/components/feedback";
import { logFailure } from "@/lib/logger";

/** The valve-close button's label while no close of its device is under way. */
export const CLOSE_LABEL = "关闭电磁阀";
/** Told when nothing that came back says whether the valve closed. */
export const CLOSE_UNKNOWN = "关闭结果未知，请稍后查看设备状态";
const CLOSE_REFUSED = "关闭失败，请稍后重试";
const CLOSE_TICK_MS = 500;
const CLOSE_ANIMATION_MS = 10_000;
const CLOSE_STATUS_DELAY_MS = 10_000;
const CLOSE_DONE = 0;
const CLOSE_TIMED_OUT = 1;
const LOG_SCOPE = "valve-close";

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

/** What the closes need from the list that shows them. */
export interface CloseHost {
  readonly overlay: OverlayHold;
  /** Redraws the list. */
  changed(): void;
  /** True when `response` says the login has expired (the user is then sent to log in again). */
  endsLogin(response: BaseResponse): boolean;
}

/** One close, from the tap until its outcome has been told. */
interface Close {
  readonly device: DeviceModel;
  label: string;
  elapsedMs: number;
  /** Moves the label on while the device closes. */
  dots: Interval | null;
  /** Until the status read. */
  wait: Timeout | null;
  readonly releaseOverlay: () => void;
}

/** "关闭中." → "关闭中.." → "关闭中..." → "关闭中." ... */
function nextCloseLabel(label: string): string {
  if (label === "关闭中.") return "关闭中..";
  if (label === "关闭中..") return "关闭中...";
  return "关闭中.";
}

/**
 * What the user is told of a close, from the command's reply and the status read's. The server
 * keeps the outcome of the last close it took: after a refusal that is an earlier close's, and
 * "操作成功" would tell of a valve this command never shut, so the refusal is told instead. When
 * the command's own outcome is unknown it may have gone through, and the status read decides.
 */
function closeOutcome(command: BaseResponse, status: BaseResponse): string {
  if (command.outcome === "refused") return command.msg ?? CLOSE_REFUSED;
  if (status.outcome === "refused" && status.msg !== null) return status.msg;
  if (status.isSuccess()) {
    const value = readCloseStatus(status);
    if (value === CLOSE_DONE) return "操作成功";
    if (value === CLOSE_TIMED_OUT) return "操作超时";
  }
  return CLOSE_UNKNOWN;
}

export class ValveCloses {
  private readonly _closes = new Map<string, Close>();
  /** The outcome of each device's last close, until its next one starts. */
  private readonly _outcomes = new Map<string, string>();

  constructor(private readonly _host: CloseHost) {}

  /** The label of the close button of the device `key`. */
  labelOf(key: string): string {
    return this._closes.get(key)?.label ?? CLOSE_LABEL;
  }

  /** The outcome of the last close of the device `key`, or null. */
  outcomeOf(key: string): string | null {
    return this._outcomes.get(key) ?? null;
  }

  /**
   * Commands the valve of `device` (known as `key`) shut and, 10 s after the command's answer,
   * asks whether it closed. The overlay stays up until then. While a close of the same device is
   * under way this sends nothing.
   */
  start(key: string, device: DeviceModel): void {
    if (this._closes.has(key)) return;
    const close: Close = {
      device,
      label: CLOSE_LABEL,
      elapsedMs: 0,
      dots: null,
      wait: null,
      releaseOverlay: this._host.overlay.hold(),
    };
    this._closes.set(key, close);
    this._outcomes.delete(key);
    this._host.changed();
    this._command(key, close).catch((error: unknown) => this._fail(key, close, error));
  }

  /** The list has gone: every close stops where it is and tells nothing. */
  dispose(): void {
    for (const close of this._closes.values()) this._stopTimers(close);
    this._closes.clear();
  }

  private async _command(key: string, close: Close): Promise<void> {
    const response = await closeValve(close.device.mac);
    if (!this._current(key, close)) return;
    if (this._host.endsLogin(response)) {
      this._end(key, close);
      return;
    }
    if (response.isSuccess()) this._animate(close);
    close.wait = setTimeout(() => {
      close.wait = null;
      this._readStatus(key, close, response).catch((error: unknown) =>
        this._fail(key, close, error),
      );
    }, CLOSE_STATUS_DELAY_MS);
  }

  private async _readStatus(key: string, close: Close, command: BaseResponse): Promise<void> {
    const response = await getCloseStatus(close.device.mac);
    if (!this._current(key, close)) return;
    this._end(key, close);
    if (this._host.endsLogin(response)) return;
    this._tell(key, closeOutcome(command, response));
  }

  private _animate(close: Close): void {
    close.elapsedMs = 0;
    close.label = nextCloseLabel(CLOSE_LABEL);
    this._host.changed();
    close.dots = setInterval(() => {
      close.label = nextCloseLabel(close.label);
      close.elapsedMs += CLOSE_TICK_MS;
      if (close.elapsedMs >= CLOSE_ANIMATION_MS) this._stopDots(close);
      this._host.changed();
    }, CLOSE_TICK_MS);
  }

  /** A fault of ours mid-close: the user learns that the outcome is not known. */
  private _fail(key: string, close: Close, error: unknown): void {
    logFailure(LOG_SCOPE, "a close failed", error);
    if (!this._current(key, close)) return;
    this._end(key, close);
    this._tell(key, CLOSE_UNKNOWN);
  }

  private _tell(key: string, outcome: string): void {
    this._outcomes.set(key, outcome);
    this._host.changed();
    showToast(outcome);
  }

  /** False once the close has ended or the list has gone. */
  private _current(key: string, close: Close): boolean {
    return this._closes.get(key) === close;
  }

  private _end(key: string, close: Close): void {
    this._stopTimers(close);
    this._closes.delete(key);
    close.releaseOverlay();
    this._host.changed();
  }

  private _stopTimers(close: Close): void {
    this._stopDots(close);
    if (close.wait !== null) clearTimeout(close.wait);
    close.wait = null;
  }

  private _stopDots(close: Close): void {
    if (close.dots !== null) clearInterval(close.dots);
    close.dots = null;
  }
}
