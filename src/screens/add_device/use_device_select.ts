// What the add-device chooser does. The Bluetooth way explains the permissions once, then opens
// the scan sheet when the adapter is on; Bluetooth itself is started only then, since on iOS
// starting it is what makes the system ask the user. The QR way opens the scan page, whose code
// closes the chooser and, a moment later, opens the bind-info sheet.
import { useNavigation } from "@react-navigation/native";
import { useEffect } from "react";

import { adapterAdvice } from "./bluetooth_advice";
import { useScreenRequest } from "./use_screen_request";
import { type DialogControl, useDialogControl } from "@/components/confirm_dialog";
import { showToast } from "@/components/feedback";
import { push } from "@/navigation/navigation";
import { type AdapterState, bleCentral } from "@/platform/ble";
import { isKnownAdapterState } from "@/platform/ble/adapter_state";
import { readFlag, writeFlag } from "@/session/preferences";

// The scan sheet is loaded when first opened, as the route table loads it: Metro runs a
// module's code at its first require.
/* eslint-disable @typescript-eslint/no-require-imports -- the require is what defers it */
const bleScanSheet = () =>
  require("@/screens/provisioning/ble_scan_sheet") as typeof import("@/screens/provisioning/ble_scan_sheet");
/* eslint-enable @typescript-eslint/no-require-imports */

/** From the code read to the bind-info sheet. */
const BIND_INFO_DELAY_MS = 200;

/** The adapter's state as the port has it now. */
function adapterStateNow(): Promise<AdapterState> {
  return new Promise((resolve) => {
    // The stream gives the current state first, after this call has returned.
    const subscription = bleCentral.adapterState.listen((state) => {
      subscription.cancel();
      resolve(state);
    });
  });
}

/** The state to decide by; while none is known yet, Bluetooth is started and its state awaited. */
async function decisiveAdapterState(signal: AbortSignal): Promise<AdapterState> {
  const now = await adapterStateNow();
  if (isKnownAdapterState(now)) return now;
  const started = await bleCentral.start();
  if (isKnownAdapterState(started)) return started;
  // Still unknown at the start's limit: on iOS the system's Bluetooth question can still be on
  // screen, and "请打开手机蓝牙" would be wrong advice. Nothing is said; the answer decides.
  return nextKnownState(signal);
}

/** The first known state the port reports from now on; fails when `signal` aborts first. */
function nextKnownState(signal: AbortSignal): Promise<AdapterState> {
  return new Promise((resolve, reject) => {
    const subscription = bleCentral.adapterState.listen((state) => {
      if (!isKnownAdapterState(state)) return;
      subscription.cancel();
      resolve(state);
    });
    signal.addEventListener(
      "abort",
      () => {
        subscription.cancel();
        reject(new Error("the chooser has gone"));
      },
      { once: true },
    );
  });
}

/** Fails once `signal` aborts: the wait for the adapter is given up with the chooser. */
function givenUp(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener("abort", () => reject(new Error("the chooser has gone")), {
      once: true,
    });
  });
}

export interface DeviceSelect {
  /** The one-time explanation of the permissions. */
  explanation: DialogControl;
  onBluetoothPressed: () => void;
  /** "允许" in the explanation. */
  onAllowed: () => void;
  onScanCodePressed: () => void;
}

/** `scannedCode` is the code the scan page handed back; `close` closes the chooser. */
export function useDeviceSelect(scannedCode: string | undefined, close: () => void): DeviceSelect {
  const navigation = useNavigation();
  const explanation = useDialogControl();
  const adapterWait = useScreenRequest({
    run: (_: void, signal) => Promise.race([decisiveAdapterState(signal), givenUp(signal)]),
  });

  // Nothing new starts while the Bluetooth way runs or while a page opened from here is on top.
  const busy = (): boolean => adapterWait.isPending() || !navigation.isFocused();

  // A chooser closed meanwhile opens nothing: the answer reaches only a chooser still up.
  const findDevice = (): void =>
    adapterWait.send(undefined, {
      onSuccess: (state) => {
        if (state === "on") bleScanSheet().showBleScanSheet();
        else showToast(adapterAdvice(state));
      },
    });

  useEffect(() => {
    if (scannedCode === undefined) return;
    close();
    // Not tied to the chooser, which is gone by then.
    setTimeout(() => push("BindInfoSheet", { code: scannedCode }), BIND_INFO_DELAY_MS);
  }, [close, scannedCode]);

  return {
    explanation,
    onBluetoothPressed: () => {
      if (busy()) return;
      if (readFlag("permissionKey") === true) findDevice();
      else explanation.open();
    },
    onAllowed: () => {
      void writeFlag("permissionKey", true);
      findDevice();
    },
    onScanCodePressed: () => {
      if (!busy()) push("ScanCode");
    },
  };
}
