// What the Wi-Fi sheet does: the place and company fields, the network list and the password,
// the attempt with its checks and overlay, what the device's report tells, and the bind that
// follows. A bound device reloads the device list and is handed to `onAdded`; a refusal or an
// unknown outcome is told and keeps everything entered. The bind goes on when the sheet goes,
// and then only the list hears of it.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useId, useMemo, useRef, useState } from "react";

import { useProvisioningExchange } from "./use_provisioning_exchange";
import {
  bindFailureText,
  controlLabel,
  DEVICE_ADDED,
  firstFailedCheck,
  NOT_SENT,
  PLACE_RULES,
  takesPassword,
  UNSUPPORTED_DEVICE,
  waitEndText,
  type WifiListView,
  wifiListView,
} from "./wifi_sheet_checks";
import { bindDevice, type BindInfo } from "@/api/api";
import { deviceListKey } from "@/api/device_queries";
import { RequestFailure, succeeded } from "@/api/request_failure";
import type { WifiEntry } from "@/ble/provisioning_codec";
import type { ProvisioningExchange } from "@/ble/provisioning_exchange";
import { type CityChoice, showCityPicker } from "@/components/city_picker";
import { showToast, useLoadingOverlay } from "@/components/feedback";
import { logFailure } from "@/lib/logger";
import type { BleDevice } from "@/platform/ble";
import { type PlaceFieldsView, usePlaceFields } from "@/screens/add_device/place_fields";

export interface WifiSheetModel {
  /** The connection control: what it reads, and its tap. */
  controlLabel: string;
  onControlPressed: () => void;
  place: PlaceFieldsView;
  /** A tap on the place row: the picker's choice fills the province and city. */
  chooseCity: () => void;
  showWifiList: boolean;
  /** The arrow beside "刷新". */
  toggleWifiList: () => void;
  /** "刷新": asks the device for the networks it sees. */
  onRefreshWifiPressed: () => void;
  wifiListView: WifiListView;
  wifiList: readonly WifiEntry[];
  /** Position in `wifiList` of the network sent to the device; null for none. */
  selectedWifiIndex: number | null;
  /** A tap on a network: the device is sent the name bytes it reported for it. */
  onWifiSelected: (index: number) => void;
  password: string;
  onPasswordChanged: (text: string) => void;
  passwordVisible: boolean;
  togglePasswordVisible: () => void;
  clearPassword: () => void;
  /** An attempt or the bind after it is under way: "开始配网" sends nothing more meanwhile. */
  busy: boolean;
  onStartPressed: () => void;
  /** The exchange with the device while there is one. */
  exchange: ProvisioningExchange | null;
  /** False once the device's services are known and hold no provisioning service. */
  supportsProvisioning: boolean;
}

interface BindRequest {
  mac: string;
  info: BindInfo;
}

export function useWifiSheet(device: BleDevice, onAdded: () => void): WifiSheetModel {
  // The place the picker handed the sheet last; a cancelled picker hands nothing.
  const [cityChoice, setCityChoice] = useState<CityChoice | undefined>(undefined);
  const place = usePlaceFields(PLACE_RULES, cityChoice);
  const choosing = useRef(false);
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [showWifiList, setShowWifiList] = useState(false);
  // Up from "开始配网" until the device's report, the bind's answer or the loss of the link.
  const [attemptOverlay, setAttemptOverlay] = useState(false);
  useLoadingOverlay(attemptOverlay);

  const queryClient = useQueryClient();
  // The sheet's own key: whether its bind is pending is read at a tap, which a render may not
  // have caught up with yet.
  const id = useId();
  const bindKey = useMemo(() => ["deviceBind", id], [id]);
  const bind = useMutation({
    mutationKey: bindKey,
    mutationFn: ({ mac, info }: BindRequest) => succeeded("device/bind", bindDevice(mac, info)),
    // The new card shows at once, whether the sheet is still up or not.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: deviceListKey }),
    // Nothing reads a bind once it is over.
    gcTime: 0,
  });
  const binding = (): boolean => queryClient.isMutating({ mutationKey: bindKey, exact: true }) > 0;

  const link = useProvisioningExchange(device, {
    waitEnded: (end) => {
      setAttemptOverlay(false);
      const text = waitEndText(end);
      if (text !== null) showToast(text);
    },
    joined: (mac) => {
      // The callbacks below reach only a sheet that is still up.
      bind.mutate(
        { mac, info: place.info },
        {
          onSuccess: () => {
            setAttemptOverlay(false);
            showToast(DEVICE_ADDED);
            onAdded();
          },
          onError: (error) => {
            setAttemptOverlay(false);
            if (!(error instanceof RequestFailure)) {
              logFailure("wifi-sheet", "the bind failed", error);
            }
            const text = bindFailureText(error);
            if (text !== null) showToast(text);
          },
        },
      );
    },
    notSent: () => showToast(NOT_SENT),
    linkLost: () => setAttemptOverlay(false),
  });

  const { exchange, supportsProvisioning } = link;
  const wifiList = exchange?.wifiList ?? [];
  return {
    controlLabel: controlLabel(link.control),
    onControlPressed: link.onControlPressed,
    place,
    chooseCity: () => {
      // A second tap while the picker rises must not open another one.
      if (choosing.current) return;
      choosing.current = true;
      void showCityPicker().then((choice) => {
        choosing.current = false;
        if (choice !== null) setCityChoice(choice);
      });
    },
    showWifiList,
    toggleWifiList: () => setShowWifiList((shown) => !shown),
    onRefreshWifiPressed: () => {
      if (exchange === null) {
        if (!supportsProvisioning) showToast(UNSUPPORTED_DEVICE);
        return;
      }
      exchange.requestList();
      setShowWifiList(true);
    },
    wifiListView: wifiListView(wifiList.length, exchange?.wifi.listAnswer ?? "notAsked"),
    wifiList,
    selectedWifiIndex: exchange?.selectedWifiIndex ?? null,
    onWifiSelected: (index) => exchange?.selectNetwork(index),
    password,
    onPasswordChanged: (text) => {
      if (takesPassword(text)) setPassword(text);
    },
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    clearPassword: () => setPassword(""),
    busy: (exchange?.isProvisioning ?? false) || bind.isPending,
    onStartPressed: () => {
      // A device that cannot be provisioned says so before any check.
      if (!supportsProvisioning) {
        showToast(UNSUPPORTED_DEVICE);
        return;
      }
      const failure = firstFailedCheck({
        networkChosen: (exchange?.selectedWifiIndex ?? null) !== null,
        password,
        place: place.info,
      });
      if (failure !== null) {
        showToast(failure);
        return;
      }
      if (exchange === null || exchange.isProvisioning || binding()) return;
      setAttemptOverlay(true);
      void exchange.startAttempt(password);
    },
    exchange,
    supportsProvisioning,
  };
}
