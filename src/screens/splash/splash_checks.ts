// What a version reply offers: a newer version's download address, or nothing.
import { isJsonMap } from "@/api/json_fields";
import { isNewerVersion } from "@/lib/app_version";
import { logFailure } from "@/lib/logger";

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
