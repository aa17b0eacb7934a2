// Random frames from the device into the provisioning exchange of a sheet connected to a
// simulated gas device, mixed with the user's steps (刷新, a network, 开始配网) and time passing:
// nothing throws (a rejection left unhandled fails the test too), every timer and overlay of the
// sheet ends, and a device is bound only with the MAC of a well-formed report that came after the
// connect command and before its attempt was given up.
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, screen } from "@testing-library/react-native";
import * as fc from "fast-check";
import { createElement, type PropsWithChildren } from "react";

import { restoreSurroundings, surround } from "./sheet_test_support";
import { registerTypedPassword } from "./typed_passwords";
import * as api from "@/api/api";
import { BaseResponse } from "@/api/base_response";
import { createQueryClient } from "@/api/query_client";
import { ATTEMPT_LIMIT_MS } from "@/ble/provisioning_exchange";
import * as cityPicker from "@/components/city_picker";
import { FeedbackHost } from "@/components/feedback";
import { useWifiSheet } from "@/screens/provisioning/use_wifi_sheet";
import { simulatedBle } from "@/simulator/ble";

jest.setTimeout(600_000);

const RUNS = 10_000;
const GAS = "A4:CF:12:34:56:78";
const PASSWORD = "homenet2024";

const byte = fc.integer({ min: 0, max: 255 });
const bytes = (maxLength: number) => fc.array(byte, { maxLength });

/** A frame with the header the device uses: type, control, sequence, length, data. */
const framed = (type: fc.Arbitrary<number>, data: fc.Arbitrary<number[]>) =>
  fc
    .tuple(type, byte, byte, data)
    .map(([first, control, sequence, payload]) => [
      first,
      control,
      sequence,
      payload.length,
      ...payload,
    ]);

/** A Wi-Fi list frame whose records are well formed: length, signal, name bytes. */
const listFrameOf = (minRecords: number, minName: number) =>
  fc
    .array(fc.tuple(byte, fc.array(byte, { minLength: minName, maxLength: 8 })), {
      minLength: minRecords,
      maxLength: 4,
    })
    .map((records) => records.flatMap(([rssi, name]) => [name.length + 1, rssi, ...name]))
    .chain((data) => framed(fc.constantFrom(69), fc.constant(data)));
const listFrame = listFrameOf(0, 0);

/**
 * A custom-data report near the shape that carries a MAC (data bytes 4 to 9 of at least ten),
 * its length byte at, below or above the data it has.
 */
const macReport = fc
  .tuple(fc.array(byte, { minLength: 8, maxLength: 16 }), fc.integer({ min: -6, max: 2 }), byte)
  .map(([data, offset, control]) => [77, control, 0, Math.max(0, data.length + offset), ...data]);

const frame: fc.Arbitrary<number[]> = fc.oneof(
  bytes(40),
  fc.tuple(fc.constantFrom(69, 77, 61, 13, 12, 9, 36), bytes(40)).map(([f, rest]) => [f, ...rest]),
  framed(fc.constantFrom(69, 77, 61), bytes(30)),
  // A length byte that promises more data than the frame holds.
  fc
    .tuple(fc.constantFrom(69, 77), byte, bytes(20))
    .map(([first, length, data]) => [first, 0, 0, length, ...data]),
  listFrame,
  macReport,
  fc.constantFrom<number[]>([61, 20, 0, 0], [61, 4], [61], [77], []),
);

type Action =
  | { kind: "frame"; value: number[] }
  | { kind: "refresh" }
  | { kind: "select"; index: number }
  | { kind: "start" }
  | { kind: "wait"; ms: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: frame.map((value): Action => ({ kind: "frame", value })) },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: "refresh" }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 3 }).map((index): Action => ({ kind: "select", index })),
  },
  { weight: 1, arbitrary: fc.constant<Action>({ kind: "start" }) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 0, max: 4000 }).map((ms): Action => ({ kind: "wait", ms })),
  },
);

/**
 * A user who gets as far as the connect command (刷新, a list, a network, 开始配网, 3 s), then
 * random steps and frames, reports among them: the runs that can reach a bind.
 */
const journey: fc.Arbitrary<Action[]> = fc
  .tuple(
    listFrameOf(1, 1),
    fc.integer({ min: 1000, max: 2000 }),
    fc.integer({ min: 3000, max: 3500 }),
    fc.array(
      fc.oneof(
        action,
        macReport.map((value): Action => ({ kind: "frame", value })),
      ),
      {
        maxLength: 12,
      },
    ),
  )
  .map(([list, parseWait, connectWait, rest]) => [
    { kind: "refresh" },
    { kind: "frame", value: list },
    { kind: "wait", ms: parseWait },
    { kind: "select", index: 0 },
    { kind: "start" },
    { kind: "wait", ms: connectWait },
    ...rest,
  ]);

const actions = fc.oneof(fc.array(action, { minLength: 1, maxLength: 16 }), journey);

/** The MAC of a report as the protocol lays it out, or null for a report that carries none. */
function macOf(value: readonly number[]): string | null {
  if (value[0] !== 77 || value.length < 16) return null;
  const dataLength = value[3];
  if (dataLength < 10 || dataLength > value.length - 4) return null;
  return value
    .slice(8, 14)
    .map((part) => part.toString(16).padStart(2, "0").toUpperCase())
    .join("");
}

/** Lets `ms` of fake time pass, drawing the sheet as it changes. */
async function passing(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The device's own network takes another password: a join of its own would bind a MAC that no
  // frame of the run carried, which the checks below could not tell from a fault.
  surround({ networks: [{ ssid: "HomeNet", rssi: -42, password: `${PASSWORD}-not-this` }] });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  registerTypedPassword(PASSWORD);
});

afterEach(() => {
  restoreSurroundings();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test("random frames and steps: no throw, everything ends, binds only from well-formed reports", async () => {
  const device = simulatedBle.device(GAS);
  const bound: string[] = [];
  jest.spyOn(api, "bindDevice").mockImplementation(async (mac) => {
    bound.push(mac);
    return new BaseResponse(0);
  });
  const client = createQueryClient({ onLoginExpired: () => undefined });
  const wrapper = ({ children }: PropsWithChildren) =>
    createElement(QueryClientProvider, { client }, createElement(FeedbackHost, null, children));
  jest
    .spyOn(cityPicker, "showCityPicker")
    .mockResolvedValue({ provinceName: "浙江省", cityName: "杭州市" });
  let totalBinds = 0;

  await fc.assert(
    fc.asyncProperty(actions, async (steps) => {
      bound.length = 0;
      let closed = false;
      const sheet = renderHook(() => useWifiSheet(device, () => (closed = true)), { wrapper });
      const now = () => sheet.result.current;
      act(() => now().chooseCity());
      await passing(1000);
      const { exchange } = now();
      if (exchange === null) throw new Error("no exchange after connecting");
      act(() => {
        now().onPasswordChanged(PASSWORD);
        now().place.edit("address", "西湖区文三路 1 号");
        now().place.edit("company", "杭州燃气");
        now().place.edit("companyPhone", "0571-96777");
      });

      const allowed = new Set<string>();
      let starts = 0;
      for (const step of steps) {
        if (closed) break;
        if (step.kind === "frame") {
          const due = exchange.step === "joining" && exchange.attempt !== "timedOut";
          const mac = due ? macOf(step.value) : null;
          if (mac !== null) allowed.add(mac);
          act(() => exchange.onValue(step.value));
        } else if (step.kind === "refresh") {
          act(() => now().onRefreshWifiPressed());
        } else if (step.kind === "select") {
          act(() => now().onWifiSelected(step.index));
        } else if (step.kind === "start") {
          if (!now().busy) starts += 1;
          act(() => now().onStartPressed());
        } else {
          await passing(step.ms);
        }
      }
      // Every attempt has ended by its time limit at the latest, and its overlay with it, which
      // then fades out over 200 ms.
      await passing(ATTEMPT_LIMIT_MS);
      await passing(300);
      expect(screen.queryByTestId("loading-overlay")).toBeNull();
      sheet.unmount();
      await passing(5000);

      expect(jest.getTimerCount()).toBe(0);
      for (const mac of bound) expect(allowed).toContain(mac);
      expect(bound.length).toBeLessThanOrEqual(starts);
      expect(new Set(bound).size).toBe(bound.length);
      totalBinds += bound.length;
    }),
    { numRuns: RUNS },
  );
  // The runs did reach the bind, so the last checks were put to work.
  expect(totalBinds).toBeGreaterThan(0);
});
