// The provisioning exchange bound to the Wi-Fi sheet: the link to the device (connected as the
// sheet opens, released when it goes), the connection control, the search for the provisioning
// service, and the exchange over it for as long as both the link and the sheet last. The sheet
// hears what the exchange tells through `events`.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";

import { type ControlAction, controlAction } from "./wifi_sheet_checks";
import { connectionTracker } from "@/ble/connection_tracker";
import {
  findProvisioningService,
  type ProvisioningEvents,
  ProvisioningExchange,
} from "@/ble/provisioning_exchange";
import { showToast } from "@/components/feedback";
import { debugLog, logFailure } from "@/lib/logger";
import type { BleDevice, BleService, ConnectionState } from "@/platform/ble";
import { BleError, BleErrorCode } from "@/platform/ble/ble_error";

const LOG_SCOPE = "wifi-sheet";

/** What the exchange tells the sheet, and the loss of the link, over which no report can come. */
export type ExchangeEvents = Omit<ProvisioningEvents, "changed"> & { linkLost(): void };

export interface ProvisioningLink {
  /** What a tap on the connection control does now. */
  control: ControlAction;
  onControlPressed: () => void;
  /** The exchange over the provisioning service, from discovery until the link or sheet ends. */
  exchange: ProvisioningExchange | null;
  /** False once the device's services are known and hold no provisioning service to write to. */
  supportsProvisioning: boolean;
}

/**
 * Connects, tells how that went, and discovers the device's services; null when it got no
 * further. Once `signal` has aborted nothing more is told.
 */
async function connectAndDiscover(
  device: BleDevice,
  signal: AbortSignal,
): Promise<readonly BleService[] | null> {
  try {
    await connectionTracker.connect(device);
  } catch (error) {
    if (signal.aborted) return null;
    const canceled = error instanceof BleError && error.code === BleErrorCode.connectionCanceled;
    showToast(canceled ? "连接已取消" : "连接失败请重试");
    return null;
  }
  if (signal.aborted || !device.isConnected) return null;
  showToast("连接成功");
  try {
    return await device.discoverServices();
  } catch (error) {
    debugLog(String(error));
    return null;
  }
}

function logged(what: string): (error: unknown) => void {
  return (error) => logFailure(LOG_SCOPE, what, error);
}

export function useProvisioningExchange(
  device: BleDevice,
  events: ExchangeEvents,
): ProvisioningLink {
  const [connectionState, setConnectionState] = useState<ConnectionState>("disconnected");
  const [connecting, setConnecting] = useState(false);
  const [exchange, setExchange] = useState<ProvisioningExchange | null>(null);
  const [supportsProvisioning, setSupportsProvisioning] = useState(true);
  // The exchange keeps its own state: the sheet reads it anew after each change.
  const [, redraw] = useReducer((changes: number) => changes + 1, 0);
  // What the exchange tells reaches the sheet as it is drawn last.
  const heard = useRef(events);
  useLayoutEffect(() => {
    heard.current = events;
  });
  /** Connects again, over the link the sheet holds while it is up. */
  const reconnect = useRef<(() => void) | null>(null);

  // The sheet holds the link from its opening to its end: it connects at once, and an exchange
  // runs over each link's provisioning service until that link or the sheet ends. Whatever is
  // still under way when the sheet goes tells nothing more.
  useEffect(() => {
    const sheet = new AbortController();
    let current: ProvisioningExchange | null = null;
    const replaceExchange = (next: ProvisioningExchange | null): void => {
      current?.dispose();
      current = next;
      setExchange(next);
      void next?.start();
    };
    const exchangeEvents: ProvisioningEvents = {
      changed: redraw,
      waitEnded: (end) => heard.current.waitEnded(end),
      joined: (mac) => heard.current.joined(mac),
      notSent: () => heard.current.notSent(),
    };
    const connect = async (): Promise<void> => {
      const discovered = await connectAndDiscover(device, sheet.signal);
      if (discovered === null || sheet.signal.aborted) return;
      const { services, write } = findProvisioningService(discovered);
      setSupportsProvisioning(write !== null);
      replaceExchange(
        write === null ? null : new ProvisioningExchange({ services, write }, exchangeEvents),
      );
    };

    let last: ConnectionState = "disconnected";
    const states = device.connectionState.listen((state) => {
      const lost = last === "connected" && state === "disconnected";
      last = state;
      setConnectionState(state);
      // A new link's services are found again; over a lost one no report can come, so the
      // attempt ends here and the Wi-Fi actions wait for the services of a new link.
      if (state === "connected" || lost) replaceExchange(null);
      if (!lost) return;
      heard.current.linkLost();
      showToast("连接已断开");
    });
    const flags = connectionTracker.isConnecting(device).listen(setConnecting);
    reconnect.current = () => void connect();
    void connect();
    return () => {
      sheet.abort();
      reconnect.current = null;
      states.cancel();
      flags.cancel();
      current?.dispose();
      // A link left open would keep the device from advertising to the next scan.
      connectionTracker
        .disconnect(device, { queue: false })
        .catch(logged("releasing the connection failed"));
    };
  }, [device]);

  const control = controlAction(connecting, connectionState);
  return {
    control,
    onControlPressed: () => {
      if (control === "connect") {
        reconnect.current?.();
      } else if (control === "cancelConnect") {
        // At once, so that the connect waiting for the device is interrupted.
        connectionTracker
          .disconnect(device, { queue: false })
          .catch(logged("cancelling the connect failed"));
      } else {
        connectionTracker.disconnect(device).catch(logged("disconnecting failed"));
      }
    },
    exchange,
    supportsProvisioning,
  };
}
