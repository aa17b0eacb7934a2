// The device list on its own: time to mount it with 10, 100 and 1,000 devices (from the first
// render to the cards on screen, the list request to the loopback development server included),
// the cards drawn on mount, and the cards drawn again by a 10-second refresh.
// A card is counted each time it draws, by its status look.
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react-native";

import { nowMs } from "./clock";
import { type Figure, median } from "./figures";
import { reportFigures } from "./measure_output";
import { createQueryClient } from "../src/api/query_client";
import { DeviceScreen } from "../src/screens/devices/device_screen";
import {
  answered,
  devServer,
  passAndAnswer,
} from "../src/screens/devices/device_screen_test_support";
import * as deviceStatus from "../src/screens/devices/device_status";
import { useFakeTimersWithIo } from "../src/testing/test_steps";

const SIZES = [10, 100, 1000];
const RUNS = 5;
const REFRESH_MS = 10_000;
const ALARM = 3;
const NORMAL = 1;

const dev = devServer();

jest.setTimeout(10 * 60 * 1000);

interface Run {
  mountMs: number;
  drawnOnMount: number;
  drawnBySameData: number;
  drawnByOneChange: number;
}

async function measureOnce(macs: readonly string[], drawn: jest.SpyInstance): Promise<Run> {
  drawn.mockClear();
  // A query client of its own each time, as a new login's: nothing is read from an earlier mount.
  const queryClient = createQueryClient({ onLoginExpired: () => undefined });
  const start = nowMs();
  const screen = render(
    <QueryClientProvider client={queryClient}>
      <DeviceScreen />
    </QueryClientProvider>,
  );
  await answered();
  const mountMs = nowMs() - start;
  const drawnOnMount = drawn.mock.calls.length;
  drawn.mockClear();
  await passAndAnswer(REFRESH_MS);
  const drawnBySameData = drawn.mock.calls.length;
  dev().setStatus(macs[0], ALARM);
  drawn.mockClear();
  await passAndAnswer(REFRESH_MS);
  const drawnByOneChange = drawn.mock.calls.length;
  dev().setStatus(macs[0], NORMAL);
  screen.unmount();
  queryClient.clear();
  await answered();
  return { mountMs, drawnOnMount, drawnBySameData, drawnByOneChange };
}

test("device list mount and refresh", async () => {
  useFakeTimersWithIo();
  const consoleLog = console.log;
  console.log = () => undefined;
  const drawn = jest.spyOn(deviceStatus, "statusLook");
  const figures: Figure[] = [];
  try {
    for (const size of SIZES) {
      await dev().logIn();
      const macs = Array.from(
        { length: size },
        (_, index) =>
          `C0FFEE${String(SIZES.indexOf(size)).padStart(2, "0")}${index.toString(16).toUpperCase().padStart(4, "0")}`,
      );
      for (const mac of macs) await dev().bind(mac);
      // A first mount warms the modules and the server's statements up.
      await measureOnce(macs, drawn);
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await measureOnce(macs, drawn));
      const of = (key: keyof Run) => median(runs.map((entry) => entry[key]));
      const note = `median of ${RUNS} mounts (Jest, React test renderer)`;
      figures.push(
        { name: `mount with ${size} devices`, value: of("mountMs"), unit: "ms", note },
        {
          name: `  cards drawn on mount (${size})`,
          value: of("drawnOnMount"),
          unit: "",
          note: "virtualised: about one screenful",
        },
        {
          name: `  cards drawn again, same data (${size})`,
          value: of("drawnBySameData"),
          unit: "",
          goal: 0,
        },
        {
          name: `  cards drawn again, one status changed (${size})`,
          value: of("drawnByOneChange"),
          unit: "",
          goal: 1,
        },
      );
    }
    reportFigures(figures);
  } finally {
    console.log = consoleLog;
  }
});
