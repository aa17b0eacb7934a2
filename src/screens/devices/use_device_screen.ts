// The device list's behaviour: the list query with its polling, the banner while a device is in
// alarm or abnormal, the notice while it is not current, "重试" and pull-to-refresh, the
// announcements, unbinding and the valve closes.
import { useIsMutating, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AccessibilityInfo, Platform } from "react-native";

import { deviceName } from "./device_card";
import { closeKey, staleNotice, statusChanges } from "./device_checks";
import { bannerAnnouncement, type StatusBanner, statusBanner } from "./status_summary";
import { useValveCloses } from "./use_valve_closes";
import type { DeviceModel } from "@/api/data_model";
import {
  deviceListKey,
  deviceListQuery,
  reloadDeviceList,
  unbind,
  useDeviceListPolling,
} from "@/api/device_queries";
import { failureText, isLoginExpired } from "@/api/request_failure";
import { showToast, useLoadingOverlay } from "@/components/feedback";
import { logFailure } from "@/lib/logger";
import { showDeviceSelectDialog } from "@/screens/add_device/device_select_dialog";
import { takeRememberedCloses } from "@/session/pending_closes";
import { useSession } from "@/session/session";

const UNBIND_REFUSED = "解除绑定失败，请稍后重试";
const PULL_DELAY_MS = 10_000;
const LOG_SCOPE = "device-list";
const unbindKey = ["devices", "unbind"] as const;
const NO_DEVICES: readonly DeviceModel[] = [];

interface Unbind {
  id: number;
  signal: AbortSignal;
}

export interface DeviceScreenModel {
  devices: readonly DeviceModel[];
  /** The banner over the list while a device is in alarm or abnormal, or null. */
  banner: StatusBanner | null;
  /** True once a list has been read: only then does an empty list mean "no devices". */
  loaded: boolean;
  /** The notice over a list that is not current, or null. */
  notice: string | null;
  /** True when no list has been read and the last load failed: "重试" is offered. */
  canRetry: boolean;
  retry: () => void;
  pullToRefresh: () => void;
  /** Both "添加设备" buttons: the add-device chooser. */
  openChooser: () => void;
  unbind: (device: DeviceModel) => void;
  close: (index: number, device: DeviceModel) => void;
  closeLabelOf: (device: DeviceModel, index: number) => string;
  closeOutcomeOf: (device: DeviceModel, index: number) => string | null;
}

/** Aborts when the screen goes: what it sent is given up, and nothing of it is told. */
function useLeaveSignal(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  useEffect(() => () => controller.abort(), [controller]);
  return controller.signal;
}

/** Whether any wait handed to `hold` is still pending; the loading overlay shows for them. */
function useWaits(): [boolean, (wait: Promise<unknown>) => void] {
  const [count, setCount] = useState(0);
  const hold = useCallback((wait: Promise<unknown>): void => {
    setCount((before) => before + 1);
    void wait.finally(() => setCount((before) => before - 1));
  }, []);
  return [count > 0, hold];
}

/**
 * Tells screen readers, in one announcement, what changed between two lists (the first list says
 * nothing of its devices) and on iOS the banner as it appears: elsewhere its live region says it.
 */
function useStatusAnnouncements(
  devices: readonly DeviceModel[] | undefined,
  banner: StatusBanner | null,
): void {
  const previous = useRef(devices);
  const toldBanner = useRef<StatusBanner | null>(null);
  useEffect(() => {
    const before = previous.current;
    previous.current = devices;
    const appeared = bannerAnnouncement(toldBanner.current, banner);
    toldBanner.current = banner;
    const lines = appeared !== null && Platform.OS === "ios" ? [appeared] : [];
    if (before !== undefined && devices !== undefined) {
      lines.push(...statusChanges(before, devices));
    }
    if (lines.length > 0) AccessibilityInfo.announceForAccessibility(lines.join("；"));
  }, [devices, banner]);
}

function useUnbind(signal: AbortSignal): (device: DeviceModel) => void {
  const queryClient = useQueryClient();
  const { mutate } = useMutation({
    mutationKey: unbindKey,
    mutationFn: ({ id, signal: given }: Unbind) => unbind(id, given),
    // A finished unbind is kept nowhere: what it changed is in the list.
    gcTime: 0,
    // The card goes as soon as the list read after it answers; until then taps send nothing.
    onSuccess: (_, { signal: given }) => {
      if (given.aborted) return;
      showToast("设备已解除绑定");
      return queryClient.invalidateQueries({ queryKey: deviceListKey });
    },
    onError: (error, { signal: given }) => {
      if (given.aborted || isLoginExpired(error)) return;
      showToast(failureText(error, UNBIND_REFUSED));
    },
  });
  return useCallback(
    (device: DeviceModel): void => {
      const { id } = device;
      if (id === null) {
        logFailure(LOG_SCOPE, `device ${deviceName(device)} has no id to unbind it by`);
        return;
      }
      // A second request would be refused as "device not bound" after the first one's success.
      const pending = queryClient.isMutating({
        mutationKey: unbindKey,
        predicate: (mutation) => (mutation.state.variables as Unbind | undefined)?.id === id,
      });
      if (pending > 0) return;
      mutate({ id, signal });
    },
    [mutate, queryClient, signal],
  );
}

export function useDeviceScreen(): DeviceScreenModel {
  const queryClient = useQueryClient();
  const signal = useLeaveSignal();
  const list = useQuery(deviceListQuery);
  useDeviceListPolling();
  const banner = useMemo(() => statusBanner(list.data ?? NO_DEVICES), [list.data]);
  useStatusAnnouncements(list.data, banner);
  const [waiting, hold] = useWaits();
  const unbindDevice = useUnbind(signal);
  const unbinding = useIsMutating({ mutationKey: unbindKey }) > 0;
  const closes = useValveCloses(signal);
  const user = useSession((state) => state.user);

  // The closes an earlier session of this account could not tell.
  const { resume } = closes;
  useEffect(() => {
    if (user !== null) resume(takeRememberedCloses(user));
  }, [resume, user]);

  // Without a list read, each new request puts the query back to pending: until one succeeds,
  // an earlier failure still stands (for the notice and "重试"), and only the very first load
  // shows the overlay.
  const everFailed = list.errorUpdateCount > 0;
  const failed = list.isError || (list.data === undefined && everFailed);
  const lastUpdate = list.data === undefined ? null : new Date(list.dataUpdatedAt);
  const notice = failed ? staleNotice(lastUpdate, new Date()) : null;
  // The notice is a live region on Android and the web; iOS is told once, as it appears.
  const lastUpdateMs = lastUpdate?.getTime() ?? null;
  useEffect(() => {
    if (!failed || Platform.OS !== "ios") return;
    const since = lastUpdateMs === null ? null : new Date(lastUpdateMs);
    AccessibilityInfo.announceForAccessibility(staleNotice(since, new Date()));
  }, [failed, lastUpdateMs]);

  useLoadingOverlay((list.isLoading && !everFailed) || waiting || unbinding || closes.busy);

  const retry = useCallback(() => hold(reloadDeviceList(queryClient)), [hold, queryClient]);

  const pullTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pullTimer.current !== null) clearTimeout(pullTimer.current);
    },
    [],
  );
  // The gesture ends at once; the overlay shows the 10 s wait and the request after it.
  const pullToRefresh = useCallback(() => {
    if (pullTimer.current !== null) return;
    hold(
      new Promise<void>((resolve) => {
        pullTimer.current = setTimeout(() => {
          pullTimer.current = null;
          void reloadDeviceList(queryClient).finally(resolve);
        }, PULL_DELAY_MS);
      }),
    );
  }, [hold, queryClient]);

  const { start, labelOf, outcomeOf } = closes;
  const close = useCallback(
    (index: number, device: DeviceModel) => start(closeKey(device, index), device),
    [start],
  );

  return {
    devices: list.data ?? NO_DEVICES,
    banner,
    loaded: list.data !== undefined,
    notice,
    canRetry: list.data === undefined && failed,
    retry,
    pullToRefresh,
    openChooser: showDeviceSelectDialog,
    unbind: unbindDevice,
    close,
    closeLabelOf: (device, index) => labelOf(closeKey(device, index)),
    closeOutcomeOf: (device, index) => outcomeOf(closeKey(device, index)),
  };
}
