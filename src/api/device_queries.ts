// The devices bound to the account as server state: the list query with its key, reading and
// polling, and the requests of the two per-device actions (unbind, valve close). A change made
// elsewhere (a device bound) invalidates `deviceListKey`, so the list shows it at once.
import {
  focusManager,
  type QueryClient,
  queryOptions,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect } from "react";

import { closeValve, getCloseStatus, listDevices, unbindDevice } from "./api";
import type { BaseResponse } from "./base_response";
import type { DeviceModel } from "./data_model";
import { isJsonMap } from "./json_fields";
import { readCloseStatus, readDeviceList } from "./reply_readers";
import { succeeded, UnreadableReply } from "./request_failure";
import { logFailure } from "@/lib/logger";

/** The device list in the query cache. */
export const deviceListKey = ["devices"] as const;

/** How often the list is asked for while the app is in front. */
export const DEVICE_LIST_REFRESH_MS = 10_000;

const LOG_SCOPE = "device-list";

/**
 * The records of a list reply, one per element of its "list". Data that is not an object or a
 * "list" that is not a list is an unreadable reply (a failed load, never an empty list); an
 * element that is not an object gives an empty record. What cannot be read is logged.
 */
export function readListReply(response: BaseResponse): DeviceModel[] {
  const { data } = response;
  if (!isJsonMap(data)) {
    logFailure(LOG_SCOPE, "the reply's data is not an object; the list is not updated");
    throw new UnreadableReply("device/list");
  }
  const { list } = data;
  if (!Array.isArray(list)) {
    const why = "list" in data ? "is not a list" : "is missing";
    logFailure(LOG_SCOPE, `the reply's "list" ${why}; the list is not updated`);
    throw new UnreadableReply("device/list");
  }
  list.forEach((element: unknown, index) => {
    if (!isJsonMap(element)) {
      logFailure(LOG_SCOPE, `element ${index} of the list is not an object; showing it empty`);
    }
  });
  return readDeviceList(response);
}

/** The list query's function: the request is given up when `signal` aborts. */
export async function fetchDeviceList({ signal }: { signal: AbortSignal }): Promise<DeviceModel[]> {
  return readListReply(await succeeded("device/list", listDevices({ signal })));
}

/**
 * The device list as a query. A list read within the last refresh interval (the one fetched
 * during the splash, say) is drawn as it is, and a failed one is not asked again on its own as
 * the page opens: the page shows that failure, as it would its own first load's.
 */
export const deviceListQuery = queryOptions({
  queryKey: deviceListKey,
  queryFn: fetchDeviceList,
  staleTime: DEVICE_LIST_REFRESH_MS,
  retryOnMount: false,
});

/** Starts reading the list for a user known to be logged in, before any page shows it. */
export function prefetchDeviceList(queryClient: QueryClient): void {
  void queryClient.prefetchQuery(deviceListQuery);
}

/**
 * Gives up the list request still open, if any (it ends as a failed load, so the notice shows at
 * once), and sends a new one: a list asked for is never an answer to an earlier question.
 */
export async function reloadDeviceList(queryClient: QueryClient): Promise<void> {
  await queryClient.cancelQueries({ queryKey: deviceListKey, exact: true }, { revert: false });
  await queryClient.refetchQueries({ queryKey: deviceListKey, exact: true });
}

/**
 * Reloads the list every 10 s while the app is in front; the query's own `refetchOnWindowFocus`
 * asks again as it comes back. Not `refetchInterval`: that joins a request still open when the
 * next poll falls due, so a hung one would stand for every poll until its time limit.
 */
export function useDeviceListPolling(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const poll = (): void => {
      if (focusManager.isFocused()) void reloadDeviceList(queryClient);
    };
    // Counted from a reply already in hand (the splash's), otherwise from now.
    const state = queryClient.getQueryState(deviceListKey);
    const since = Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0);
    const first =
      since > 0
        ? Math.min(DEVICE_LIST_REFRESH_MS, Math.max(0, since + DEVICE_LIST_REFRESH_MS - Date.now()))
        : DEVICE_LIST_REFRESH_MS;
    let timer = setTimeout(function tick() {
      timer = setTimeout(tick, DEVICE_LIST_REFRESH_MS);
      poll();
    }, first);
    return () => clearTimeout(timer);
  }, [queryClient]);
}

/** Removes the device from the account by the `id` that "device/list" gave it. */
export async function unbind(id: number, signal: AbortSignal): Promise<void> {
  await succeeded("device/unbind", unbindDevice(id, { signal }));
}

/** Commands the valve shut; resolves once the server has taken the command. */
export async function sendCloseCommand(mac: string | null, signal: AbortSignal): Promise<void> {
  await succeeded("device/close", closeValve(mac, { signal }));
}

/**
 * What the server keeps of the device's last close: 0 closed, 1 timed out, null none (yet). The
 * server answers for whichever close came last, so it is read only for a command it took.
 */
export async function fetchCloseStatus(
  mac: string | null,
  signal: AbortSignal,
): Promise<number | null> {
  return readCloseStatus(
    await succeeded("device/deviceCloseStatus", getCloseStatus(mac, { signal })),
  );
}
