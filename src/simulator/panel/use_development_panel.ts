// The development panel's behaviour: it reads and sets the simulated phone at run time (Bluetooth,
// its permission and the Location switch, notification permission, the camera's code, the
// installed version, the devices around) and shows the development server's last SMS code for a
// number, following the numbers the app asks codes for.
import { useEffect, useEffectEvent, useState } from "react";

import { watchCodeRequests } from "./code_request_watch";
import { type FaultChoice, type NewDevice, newDeviceEntry, suggestedDevice } from "./panel_devices";
import { pageReloader, type PhoneSnapshot, queryOfPhone } from "./phone_query";
import { fetchSmsCode, isMobileForCode, type SmsCodeAnswer } from "./sms_code";
import { httpClient } from "@/api/http";
import { parseVersion } from "@/lib/app_version";
import { logFailure } from "@/lib/logger";
import type { AdapterState } from "@/platform/ble";
import { simulatedAppInfo } from "@/simulator/app_info";
import { simulatedBle } from "@/simulator/ble";
import { simulatedDeviceFromEntry } from "@/simulator/ble/ble_query";
import type { SimulatedDeviceSettings } from "@/simulator/ble/settings";
import type { SimulatedSystem } from "@/simulator/ble/simulated_radio";
import { simulatedCamera } from "@/simulator/camera";
import { simulatedNotifications } from "@/simulator/notifications";
import { pageQuery } from "@/simulator/page_query";

export interface PanelMessage {
  text: string;
  /** A refusal says what the simulator could not take; a notice what was done. */
  refused: boolean;
}

export interface SmsCodeLine {
  loading: boolean;
  /** The answer for the number in the field; null before there is one. */
  answer: SmsCodeAnswer | null;
}

/** One read of a number's code: each time the code is asked for again is a new read. */
interface SmsRead {
  mobile: string;
}

export interface DevelopmentPanelModel {
  expanded: boolean;
  /** Opens the panel, reading the phone and its fields afresh, or closes it. */
  toggle: () => void;
  /** The phone as the panel last read it: on opening, and after each change it made. */
  phone: PhoneSnapshot;
  setBluetooth: (state: AdapterState) => void;
  /** The answer to the app's next Bluetooth permission request. */
  setBluetoothPermission: (answer: SimulatedSystem["bluetoothPermission"]) => void;
  /** The Location switch, which the next scan finds. */
  setLocationServices: (state: SimulatedSystem["locationServices"]) => void;
  setNotificationsGranted: (granted: boolean) => void;
  qrText: string;
  setQrText: (text: string) => void;
  /** The code every scan page reads from now on, about a second after it opens. */
  applyQrCode: () => void;
  /** Hands the code to the scan page that is open now. */
  showQrCodeNow: () => void;
  versionText: string;
  setVersionText: (text: string) => void;
  applyVersion: () => void;
  /** The number whose SMS code is shown; it follows the app's code requests. */
  mobileText: string;
  setMobileText: (text: string) => void;
  sms: SmsCodeLine;
  refreshSmsCode: () => void;
  newDevice: NewDevice;
  setNewName: (text: string) => void;
  setNewMac: (text: string) => void;
  newFaults: ReadonlySet<FaultChoice>;
  toggleFault: (choice: FaultChoice) => void;
  /** Adds the device of the form; the simulator's own checks decide whether it can exist. */
  addDevice: () => void;
  removeDevice: (remoteId: string) => void;
  message: PanelMessage | null;
  /** Whether the page can be opened again with the phone's settings in its address. */
  canReload: boolean;
  /** Starts the app again on the phone as it is now, its settings in the page address. */
  reloadWithSettings: () => void;
}

function readPhone(): PhoneSnapshot {
  return {
    adapterState: simulatedBle.settings.adapterState,
    system: simulatedBle.system,
    notificationsGranted: simulatedNotifications.granted,
    qrCode: simulatedCamera.settings.autoScanCode,
    version: simulatedAppInfo.version,
    devices: simulatedBle.settings.devices,
  };
}

const devicesAround = (): readonly SimulatedDeviceSettings[] => simulatedBle.settings.devices;

export function useDevelopmentPanel(): DevelopmentPanelModel {
  const [expanded, setExpanded] = useState(false);
  const [phone, setPhone] = useState(readPhone);
  const [qrText, setQrText] = useState(() => phone.qrCode ?? "");
  const [versionText, setVersionText] = useState(() => phone.version);
  const [mobileText, setMobile] = useState("");
  const [smsRead, setSmsRead] = useState<SmsRead | null>(null);
  const [smsAnswered, setSmsAnswered] = useState<{ read: SmsRead; answer: SmsCodeAnswer } | null>(
    null,
  );
  const [newDevice, setNewDevice] = useState(() => suggestedDevice(phone.devices));
  const [newFaults, setNewFaults] = useState<ReadonlySet<FaultChoice>>(new Set());
  const [message, setMessage] = useState<PanelMessage | null>(null);

  // A later read, or a number typed meanwhile, leaves the answer of this one unheard.
  useEffect(() => {
    if (smsRead === null) return;
    let wanted = true;
    void fetchSmsCode(smsRead.mobile).then((answer) => {
      if (wanted) setSmsAnswered({ read: smsRead, answer });
    });
    return () => void (wanted = false);
  }, [smsRead]);

  const tell = (text: string): void => setMessage({ text, refused: false });
  const refuse = (text: string): void => setMessage({ text, refused: true });
  /** Applies a change to the simulated phone and shows the phone as it is then. */
  const change = (apply: () => void): void => {
    apply();
    setPhone(readPhone());
  };

  const setMobileText = (text: string): void => {
    setMobile(text);
    setSmsRead(expanded && isMobileForCode(text) ? { mobile: text } : null);
  };

  const onCodeRequest = useEffectEvent((mobile: string) => {
    if (mobile !== mobileText) setMobileText(mobile);
  });
  // The server may hold a new code once it has answered.
  const onCodeAnswer = useEffectEvent((mobile: string) => {
    if (expanded && mobile === mobileText) setSmsRead({ mobile });
  });
  useEffect(
    () =>
      watchCodeRequests(httpClient(), {
        onRequest: (mobile) => onCodeRequest(mobile),
        onAnswer: (mobile) => onCodeAnswer(mobile),
      }),
    [],
  );

  const smsLoading = smsRead !== null && smsAnswered?.read !== smsRead;
  const smsAnswer = smsAnswered?.read.mobile === mobileText ? smsAnswered.answer : null;

  return {
    expanded,
    toggle: () => {
      const opening = !expanded;
      setExpanded(opening);
      setMessage(null);
      if (!opening) return;
      const now = readPhone();
      setPhone(now);
      setQrText(now.qrCode ?? "");
      setVersionText(now.version);
      setNewDevice(suggestedDevice(now.devices));
      if (isMobileForCode(mobileText)) setSmsRead({ mobile: mobileText });
    },
    phone,
    setBluetooth: (state) => change(() => simulatedBle.setAdapterState(state)),
    setBluetoothPermission: (answer) =>
      change(() => simulatedBle.setSystem({ bluetoothPermission: answer })),
    setLocationServices: (state) =>
      change(() => simulatedBle.setSystem({ locationServices: state })),
    setNotificationsGranted: (granted) => change(() => (simulatedNotifications.granted = granted)),
    qrText,
    setQrText,
    applyQrCode: () => {
      simulatedCamera.configure({ autoScanCode: qrText });
      tell(`扫码页打开后会读到“${qrText}”`);
    },
    showQrCodeNow: () => {
      if (simulatedCamera.runningScanners === 0) {
        refuse("扫码页没有打开，相机没有在读码");
        return;
      }
      simulatedCamera.show(qrText);
      tell(`相机读到了“${qrText}”`);
    },
    versionText,
    setVersionText,
    applyVersion: () => {
      const version = versionText.trim();
      if (parseVersion(version) === null) {
        refuse(`“${versionText}”不是版本号，应形如 1.2.0`);
        return;
      }
      simulatedAppInfo.version = version;
      tell(`安装的版本已设为 ${version}，下次检查更新时使用`);
    },
    mobileText,
    setMobileText,
    sms: { loading: smsLoading, answer: smsAnswer },
    refreshSmsCode: () => setSmsRead({ mobile: mobileText }),
    newDevice,
    setNewName: (name) => setNewDevice((now) => ({ ...now, name })),
    setNewMac: (mac) => setNewDevice((now) => ({ ...now, mac })),
    newFaults,
    toggleFault: (choice) =>
      setNewFaults((now) => {
        const next = new Set(now);
        if (!next.delete(choice)) next.add(choice);
        return next;
      }),
    addDevice: () => {
      const around = devicesAround();
      let device: SimulatedDeviceSettings;
      try {
        device = simulatedDeviceFromEntry(
          newDeviceEntry({ ...newDevice, faults: newFaults }, around),
          around,
        );
        simulatedBle.configure({ ...simulatedBle.settings, devices: [...around, device] });
      } catch (error) {
        // The simulator's own checks throw RangeErrors; anything else is a fault of the simulator.
        if (!(error instanceof RangeError)) {
          logFailure("simulator", "adding a device failed", error);
        }
        refuse(`模拟器不接受这个设备：${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      setPhone(readPhone());
      setNewFaults(new Set());
      setNewDevice(suggestedDevice(devicesAround()));
      tell(`已添加 ${device.name ?? "无名称设备"}`);
    },
    removeDevice: (remoteId) => {
      const around = devicesAround();
      const device = around.find((candidate) => candidate.remoteId === remoteId);
      if (device === undefined) return;
      const devices = around.filter((candidate) => candidate !== device);
      change(() => simulatedBle.configure({ ...simulatedBle.settings, devices }));
      tell(`已移除 ${device.name ?? "无名称设备"}`);
    },
    message,
    canReload: pageReloader() !== null,
    reloadWithSettings: () => pageReloader()?.(queryOfPhone(pageQuery(), readPhone())),
  };
}
