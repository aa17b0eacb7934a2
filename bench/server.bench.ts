// The development server under 200 phones polling at once, each with its own account and three
// devices. Floor: a bare Node HTTP server on loopback handing every poller the same reply,
// under the same load from the same client process.
import { fork } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { seedAccounts } from "./accounts";
import { type Figure, median, type Suite } from "./figures";
import type { PollRequest, PollResult } from "./pollers";
import { startTestServer } from "../server/test_server";

const POLLERS = 200;
const WINDOW_MS = 3000;
const WINDOWS = 3;

function runPollers(request: PollRequest): Promise<PollResult> {
  const child = fork(path.join(__dirname, "pollers.ts"), [], { execArgv: ["--import", "tsx"] });
  return new Promise<PollResult>((resolve, reject) => {
    child.once("message", (message: PollResult | { error: string }) => {
      if ("error" in message) reject(new Error(message.error));
      else resolve(message);
    });
    child.once("exit", (code) => reject(new Error(`the pollers exited (${code})`)));
    child.send(request);
  }).finally(() => child.kill());
}

async function bareServer(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export const suite: Suite = {
  name: "server",
  title: "Development server, 200 pollers",
  order: 7,
  async measure(): Promise<Figure[]> {
    const server = await startTestServer();
    try {
      const accounts = await seedAccounts(server, POLLERS, 3);
      const tokens = accounts.map((account) => account.token);
      const sample = await server.post("device/list", {}, tokens[0]);
      const floorServer = await bareServer(JSON.stringify(sample.body));
      try {
        const app: PollResult[] = [];
        const floor: PollResult[] = [];
        for (let window = 0; window < WINDOWS; window += 1) {
          floor.push(await runPollers({ url: floorServer.url, tokens, durationMs: WINDOW_MS }));
          app.push(await runPollers({ url: `${server.url}/`, tokens, durationMs: WINDOW_MS }));
        }
        const failures = app.reduce((sum, result) => sum + result.failures, 0);
        const rate = (result: PollResult) => result.requests / (result.elapsedMs / 1000);
        const note = `${WINDOWS} windows of ${WINDOW_MS / 1000} s, medians`;
        return [
          {
            name: "device/list p50",
            value: median(app.map((r) => r.p50Ms)),
            unit: "ms",
            floor: median(floor.map((r) => r.p50Ms)),
            note,
          },
          {
            name: "device/list p99",
            value: median(app.map((r) => r.p99Ms)),
            unit: "ms",
            floor: median(floor.map((r) => r.p99Ms)),
            note,
          },
          {
            name: "throughput",
            value: median(app.map(rate)),
            unit: "req/s",
            floor: median(floor.map(rate)),
            higherIsBetter: true,
            note,
          },
          { name: "failed requests", value: failures, unit: "", goal: 0 },
        ];
      } finally {
        await floorServer.close();
      }
    } finally {
      await server.close();
    }
  },
};
