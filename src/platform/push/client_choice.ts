// Which push client a phone build runs. With a key, the push service's. Without one, a development
// build runs the simulated client; a release build registers nothing, since the simulated client's
// demo id would be the same on every install and the server would send each phone's pushes to all.
import type { PushClient } from "./index";
import { logFailure } from "@/lib/logger";

export interface PushClientOptions {
  /** The push application key of the build; "" for none. */
  appKey: string;
  /** `__DEV__`. */
  development: boolean;
  /** The push service's client, made only when it is the one chosen. */
  service: () => PushClient;
  simulated: PushClient;
}

/** False for a release build without a key, whose client never issues a registration id. */
export function issuesPushIds({
  appKey,
  development,
}: Pick<PushClientOptions, "appKey" | "development">): boolean {
  return appKey !== "" || development;
}

export function choosePushClient(options: PushClientOptions): PushClient {
  if (!issuesPushIds(options)) return createKeylessPushClient();
  return options.appKey !== "" ? options.service() : options.simulated;
}

/** A client that registers no id, saying why once. */
export function createKeylessPushClient(): PushClient {
  let told = false;
  const tell = (): void => {
    if (told) return;
    told = true;
    logFailure(
      "push",
      "this release build has no push application key (EXPO_PUBLIC_JPUSH_APP_KEY): it registers no id and receives no pushes",
    );
  };
  return {
    addEventHandler: tell,
    setAuth: tell,
    setup: tell,
    applyPushAuthority: tell,
    getRegistrationID: async () => {
      tell();
      return "";
    },
  };
}
