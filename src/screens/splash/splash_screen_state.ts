// The first page's decision: ask for consent once, then on every later start check for a newer
// version and route to the home page or the login screen. Push starts only after consent. The
// server's newer versions are Android packages, so on iOS there is nothing to check.
import { getAppVersion } from "@/api/api";
import type { BaseResponse } from "@/api/base_response";
import { isJsonMap } from "@/api/json_fields";
import { DialogType, showCustomDialog } from "@/components/custom_dialog";
import { isNewerVersion } from "@/lib/app_version";
import { debugLog, logFailure } from "@/lib/logger";
import { StateObject } from "@/lib/use_state_object";
import { push } from "@/navigation/navigation";
import { initPlatformState } from "@/navigation/push_setup";
import { registerRequest } from "@/navigation/route_requests";
import type { LoginEntry } from "@/navigation/start_state";
import { installedVersion, phoneSystem } from "@/platform/app_info";
import { endProcess, onReturnAfterEnd } from "@/platform/process_end";
import { DataStorage } from "@/session/data_storage";

export const SPLASH_DELAY_MS = 500;

// Only web addresses are opened for a download; anything else from the server is not followed.
const DOWNLOAD_ADDRESS = /^https?:\/\//i;

/** The address to download `data`'s version from when it is newer than `installed`; "" for none. */
export function offeredDownloadUrl(data: unknown, installed: string): string {
  if (!isJsonMap(data)) {
    logFailure("version", "no update offered: the reply's data is not an object");
    return "";
  }
  const { androidVersion, androidUrl } = data;
  if (typeof androidVersion !== "string" || typeof androidUrl !== "string") {
    logFailure("version", "no update offered: androidVersion and androidUrl must both be texts");
    return "";
  }
  if (!isNewerVersion(androidVersion, installed) || androidUrl === "") return "";
  if (!DOWNLOAD_ADDRESS.test(androidUrl)) {
    logFailure("version", "no update offered: the download address is not an http(s) address");
    return "";
  }
  return androidUrl;
}

export class SplashScreenState extends StateObject {
  constructor(private readonly finishStart: (entry: LoginEntry) => void) {
    super();
  }

  /** Where the newer version can be downloaded; "" while none is offered. */
  downloadUrl = "";
  /** Consent was refused and the app is still there: the splash offers the dialog again. */
  consentRefused = false;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _routed = false;
  private _consentShown = false;
  private _releaseReturn: (() => void) | null = null;

  /** Runs once the launch picture is on screen. */
  override onMount(): void {
    this._startDecision();
  }

  override onUnmount(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._releaseReturn?.();
    this._releaseReturn = null;
  }

  /** The splash screen makes way for home or login; push starts without being waited for. */
  goon(): void {
    if (!this.mounted || this._routed) return;
    this._routed = true;
    this.finishStart("page");
    this.initPlatformState();
  }

  initPlatformState(): void {
    initPlatformState();
  }

  /** "重新查看": the consent dialog again, after a refusal. */
  onReviewConsentPressed(): void {
    this._askConsent();
  }

  private _startDecision(): void {
    if (DataStorage.hasKey("agreePrivacy") && DataStorage.getBool("agreePrivacy") === true) {
      if (phoneSystem() === "ios") this._after(SPLASH_DELAY_MS, () => this.goon());
      else this._after(SPLASH_DELAY_MS, () => void this._checkVersion());
    } else {
      this._askConsent();
    }
  }

  private _askConsent(): void {
    // One dialog at a time: a second would wait under the first.
    if (this._consentShown) return;
    this._consentShown = true;
    const closed = (): void => void (this._consentShown = false);
    void showCustomDialog(
      DialogType.agreement,
      "隐私保护政策",
      "不同意",
      "同意并继续",
      () => {
        closed();
        this._onConsent();
      },
      () => {
        closed();
        this._after(SPLASH_DELAY_MS, () => this._endApp());
      },
    ).then(closed);
  }

  private _onConsent(): void {
    this.initPlatformState();
    void DataStorage.setBool("agreePrivacy", true);
    this.finishStart("slideUp");
  }

  /** Nothing is stored: the next start, or the splash itself, asks again. */
  private _endApp(): void {
    // iOS and browsers keep the app open; Android's exit only sends it to the background.
    if (!endProcess()) debugLog("[splash] consent refused; this platform keeps the app open");
    this.setState(() => (this.consentRefused = true));
    this._releaseReturn ??= onReturnAfterEnd(() => {
      if (this.mounted) this._askConsent();
    });
  }

  private async _checkVersion(): Promise<void> {
    const response: BaseResponse = await getAppVersion();
    if (!this.mounted) return;
    const installed = installedVersion();
    const downloadUrl = response.isSuccess() ? offeredDownloadUrl(response.data, installed) : "";
    this.setState(() => (this.downloadUrl = downloadUrl));
    if (downloadUrl === "") this.goon();
    else push("updateDialog", { requestId: registerRequest(this) });
  }

  private _after(ms: number, step: () => void): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.mounted) step();
    }, ms);
  }
}
