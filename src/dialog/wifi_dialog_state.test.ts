/*
 * Drives WifiDialogState without rendering the sheet: frames go straight into `onValue`, and the
 * outcome is read from the log, the toasts, the network list and the recorded binds. Most frame
 * tests set `provisionStep` by hand on a state that was never opened, which skips the connection
 * and the earlier steps. Tests that need a mounted sheet open one against the simulated device.
 * The clock is fake throughout, so delayed list parsing happens only when a test advances it.
 * States made by the helpers are collected, and teardown detaches those still mounted.
 */
import * as fc from "fast-check";

import { readCustomData } from "../ble/provisioning_codec";
import { LIST_PARSE_DELAY_MS } from "../ble/wifi_list_collector";
import type { ByteList } from "../platform/ble";
import { settle } from "../platform/ble/test_support";
import { simulatedBle } from "../simulator/ble";
import { EventBusUtil } from "../utils/event_bus_util";
import * as api from "../utils/http/api";
import { BaseResponse } from "../utils/http/base_response";
import * as toast from "../utils/http/toast";
import * as cityPicker from "../widget/city_picker";
import { restoreSurroundings, surround } from "./sheet_test_support";
import { REGION_HINT, WifiDialogState } from "./wifi_dialog_state";

/**
 * The custom-data reports below carry these same six bytes; `bindDevice` receives them as
 * upper-case hex without the colons.
 */
const GAS = "A4:CF:12:34:56:78";

let log: jest.SpyInstance;
let toasts: jest.SpyInstance;
let states: WifiDialogState[] = [];

/** A sheet's state for the gas device; `open` puts it on screen (it then connects). */
function sheetState(open = false): WifiDialogState {
  // The close callback does nothing, so tests that care about closing build their own state.
  const state = new WifiDialogState(simulatedBle.device(GAS), () => undefined);
  if (open) state.attach();
  states.push(state);
  return state;
}

/** A state in the middle of an attempt, its bind recorded instead of sent. */
function attemptAt(step: number): { state: WifiDialogState; bound: string[] } {
  // The state stays unopened, and `bindDevice` is replaced on this one instance before any frame
  // arrives, so no request goes out. `bound` keeps the MACs in call order, which lets a test see a
  // double bind as well as a missing one.
  const state = sheetState();
  const bound: string[] = [];
  jest.spyOn(state, "bindDevice").mockImplementation(async (mac) => void bound.push(mac));
  state.provisionStep = step;
  state.isProvisioning = true;
  return { state, bound };
}

const logLines = (): string[] => log.mock.calls.map(([line]) => String(line));

beforeEach(() => {
  // The fake clock comes first, so that timers started by the setup or by a state land on it. The
  // toast spy has no replacement and still calls through, unlike the two console spies.
  jest.useFakeTimers();
  surround({});
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, "showToast");
});

afterEach(async () => {
  // A test may have detached its state itself, hence the check. The clock then runs on for a
  // second while the surroundings and mocks are still in place, so leftover timers do not fire
  // into the next test; real timers return last.
  for (const state of states) if (state.mounted) state.detach();
  states = [];
  await jest.advanceTimersByTimeAsync(1000);
  restoreSurroundings();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the frame handler", () => {
  // Steps -1 and 3 stay silent, the others log the frame with the step's number. The whole log is
  // compared, so an extra line fails the test too.
  test.each([
    [-1, null],
    [1, "==接收到设备消息1:[61, 20, 0, 0]=="],
    [2, "==接收到设备消息2:[61, 20, 0, 0]=="],
    [3, null],
    [4, "==接收到设备消息4:[61, 20, 0, 0]=="],
  ])("in step %d a frame is logged as %j", (step, line) => {
    const state = sheetState();
    state.provisionStep = step;
    state.onValue([61, 20, 0, 0]);
    expect(logLines()).toEqual(line === null ? [] : [line]);
  });

  test.each([1, 2, 4])(
    "in step %d a password frame handed back is logged by its header only",
    (step) => {
      const state = sheetState();
      state.provisionStep = step;
      // The fourth byte, 6, is the length of "secret". Only the four header bytes may appear in
      // the log, which keeps the password out of it.
      state.onValue([13, 0, 3, 6, ...Buffer.from("secret")]);
      expect(logLines()).toEqual([`==接收到设备消息${step}:[13, 0, 3, 6]==`]);
    },
  );

  test("in step 1 a frame that repeats the previous one is ignored", () => {
    const state = sheetState();
    state.provisionStep = 1;
    // The fourth byte announces four data bytes, and those are what `wifiBytes` must hold once,
    // although the frame arrives twice. The name "ab" comes from the last two, and the list is
    // filled only after the parse delay.
    const frame = [69, 0, 0, 4, 3, 0xc4, 0x61, 0x62];
    state.onValue(frame);
    state.onValue(frame);
    expect(state.wifi.wifiBytes).toEqual([3, 0xc4, 0x61, 0x62]);
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(state.wifiList.map((entry) => entry.wifiName)).toEqual(["ab"]);
    expect(logLines().filter((line) => line.startsWith("==接收到设备消息1"))).toHaveLength(1);
  });

  test("a custom-data report binds in step 4 only", () => {
    // The length byte 12 covers four leading bytes, the six MAC bytes and two trailing zeros. In
    // step 3 the report leaves the attempt running; in step 4 the first copy binds and ends it,
    // and the second must not bind again.
    const report = [0x4d, 0, 0, 12, 0, 1, 0, 0, 0xa4, 0xcf, 0x12, 0x34, 0x56, 0x78, 0, 0];
    const early = attemptAt(3);
    early.state.onValue(report);
    expect(early.bound).toEqual([]);
    expect(early.state.isProvisioning).toBe(true);
    const due = attemptAt(4);
    due.state.onValue(report);
    due.state.onValue(report);
    expect(due.bound).toEqual(["A4CF12345678"]);
    expect(due.state.isProvisioning).toBe(false);
  });

  test.each([
    ["3D 14 00 00", ["连接失败，Wifi密码错误"], [0x3d, 0x14, 0, 0]],
    ["3D 04 00 00", [], [0x3d, 0x04, 0, 0]],
    ["a lone 3D", [], [0x3d]],
  ])("report %s ends the attempt with the toasts %j", async (_case, shown, report) => {
    // This state is opened, so the connection made by `attach` is settled before the step is set
    // by hand. Opening can show its own "连接成功" toast, which the comparison filters out.
    const state = sheetState(true);
    await settle();
    state.provisionStep = 4;
    state.isProvisioning = true;
    state.onValue(report);
    expect(state.isProvisioning).toBe(false);
    expect(toasts.mock.calls.map(([text]) => text).filter((text) => text !== "连接成功")).toEqual(
      shown,
    );
  });

  test("a state report before the MAC report does not keep the device from being bound", () => {
    // The first report clears `isProvisioning`, yet the MAC report that follows still has to bind.
    // Binding therefore must not be made to depend on that flag.
    const report = [0x4d, 0, 0, 12, 0, 1, 0, 0, 0xa4, 0xcf, 0x12, 0x34, 0x56, 0x78, 0, 0];
    const { state, bound } = attemptAt(4);
    state.onValue([0x3d, 0x04, 0, 0]);
    expect(state.isProvisioning).toBe(false);
    state.onValue(report);
    expect(bound).toEqual(["A4CF12345678"]);
  });

  test("the echo of the connect command leaves the attempt running", () => {
    const { state, bound } = attemptAt(4);
    state.onValue([12, 0, 4, 0]);
    expect(state.isProvisioning).toBe(true);
    expect(bound).toEqual([]);
  });

  // Any frame, in any step: no throw, every parse ends, and a bind only from a well-formed report.
  test("random frames in every step", () => {
    // Three kinds of frame are mixed: arbitrary bytes, including the empty frame; a chosen first
    // byte with arbitrary bytes after it; and list or custom-data frames whose length byte matches
    // their data. Purely random bytes would seldom have a matching length.
    const byte = fc.integer({ min: 0, max: 255 });
    const frame = fc.oneof(
      fc.array(byte, { maxLength: 40 }),
      fc
        .tuple(fc.constantFrom(69, 77, 61, 13, 12, 36, 9), fc.array(byte, { maxLength: 40 }))
        .map(([first, rest]) => [first, ...rest]),
      fc
        .tuple(fc.constantFrom(69, 77), byte, byte, fc.array(byte, { maxLength: 30 }))
        .map(([first, control, sequence, data]) => [
          first,
          control,
          sequence,
          data.length,
          ...data,
        ]),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(-1, 1, 2, 3, 4),
        fc.array(frame, { minLength: 1, maxLength: 12 }),
        (step, frames: ByteList[]) => {
          // Each run needs a fresh state, as all 300 share one test and its hooks. After the
          // pending timers have run, a count of zero shows that no parse schedules another. The
          // expected MACs come from `readCustomData`, and `slice(0, 1)` states the rule: the first
          // valid report in step 4 binds, later ones do not.
          const { state, bound } = attemptAt(step);
          for (const value of frames) state.onValue(value);
          jest.runOnlyPendingTimers();
          expect(jest.getTimerCount()).toBe(0);
          const macs = frames
            .filter((value) => step === 4 && value[0] === 77)
            .map((value) => readCustomData(value))
            .flatMap((binding) => (binding?.kind === "mac" ? [binding.mac] : []));
          expect(bound).toEqual(macs.slice(0, 1));
          for (const entry of state.wifiList) expect(entry.wifiData.length).toBeGreaterThan(0);
          state.wifi.dispose();
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the place", () => {
  async function choose(choice: cityPicker.CityChoice | null): Promise<WifiDialogState> {
    // The picker is replaced before the sheet opens, and the sheet is opened because a choice is
    // dropped once it is no longer mounted.
    jest.spyOn(cityPicker, "showCityPicker").mockResolvedValue(choice);
    const state = sheetState(true);
    await state.onPlacePressed();
    return state;
  }

  test("a cancelled picker changes nothing", async () => {
    const state = await choose(null);
    expect([state.province, state.city, state.regionLabel]).toEqual(["", "", REGION_HINT]);
  });

  test("only a province is stored, and the label waits for both names", async () => {
    // The province is kept even though the city is empty, but the label shows the hint until both
    // are known.
    const state = await choose({ provinceName: "浙江省", cityName: "" });
    expect([state.province, state.city, state.regionLabel]).toEqual(["浙江省", "", REGION_HINT]);
    expect(logLines()).toContain("===省===浙江省===市===");
  });

  test("both names: the label is the two joined", async () => {
    const state = await choose({ provinceName: "浙江省", cityName: "杭州市" });
    expect([state.province, state.city, state.regionLabel]).toEqual([
      "浙江省",
      "杭州市",
      "浙江省杭州市",
    ]);
  });

  test("a choice that comes after the sheet has closed is dropped", async () => {
    // `answer` takes over the promise's resolver, which lets the test close the sheet between
    // opening the picker and choosing.
    let answer: (choice: cityPicker.CityChoice) => void = () => undefined;
    jest
      .spyOn(cityPicker, "showCityPicker")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = sheetState(true);
    const picking = state.onPlacePressed();
    state.detach();
    answer({ provinceName: "浙江省", cityName: "杭州市" });
    await picking;
    expect(state.province).toBe("");
  });
});

describe("after the sheet has closed", () => {
  test("pending list parses do nothing", () => {
    const state = sheetState(true);
    state.provisionStep = 1;
    // The parse is already scheduled when the sheet detaches; the list must stay empty after the
    // delay has passed.
    state.onValue([69, 0, 0, 4, 3, 0, 0x61, 0x62]);
    state.detach();
    jest.advanceTimersByTime(LIST_PARSE_DELAY_MS);
    expect(state.wifiList).toEqual([]);
  });

  test("a bind that completes fires the event but shows nothing and closes nothing", async () => {
    const close = jest.fn();
    // Never attached, this state counts as closed, and `bindDevice` is called directly with a
    // stubbed answer. The event must still fire, because the binding exists on the account whether
    // or not the sheet is there to show it.
    const state = new WifiDialogState(simulatedBle.device(GAS), close);
    const events = jest.spyOn(EventBusUtil, "fireEvent");
    jest.spyOn(api, "bindDevice").mockResolvedValue(new BaseResponse(0));
    await state.bindDevice("A4CF12345678");
    expect(events).toHaveBeenCalledWith("refreshDeviceList");
    expect(toasts).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
