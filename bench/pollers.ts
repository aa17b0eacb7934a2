// The load of many phones polling their device lists, run in a child process of its own so
// that the clients do not take the server's event loop: `pollers` closed-loop clients, each
// with its own token, each sending its next "device/list" as soon as the last one answered.
import http from "node:http";

import { nowMs } from "./clock";
import { percentile } from "./figures";

export interface PollRequest {
  /** The server's origin with a trailing "/". */
  url: string;
  tokens: string[];
  durationMs: number;
}

export interface PollResult {
  requests: number;
  failures: number;
  elapsedMs: number;
  p50Ms: number;
  p99Ms: number;
}

function post(agent: http.Agent, url: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": "0",
          authorization: token,
        },
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () =>
          resolve(response.statusCode === 200 && body.startsWith('{"code":0')),
        );
      },
    );
    request.on("error", () => resolve(false));
    request.end();
  });
}

async function poll({ url, tokens, durationMs }: PollRequest): Promise<PollResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length });
  const target = `${url}api/device/list`;
  const latencies: number[] = [];
  let failures = 0;
  const start = nowMs();
  const end = start + durationMs;
  await Promise.all(
    tokens.map(async (token) => {
      while (nowMs() < end) {
        const sent = nowMs();
        const ok = await post(agent, target, token);
        latencies.push(nowMs() - sent);
        if (!ok) failures += 1;
      }
    }),
  );
  const elapsedMs = nowMs() - start;
  agent.destroy();
  return {
    requests: latencies.length,
    failures,
    elapsedMs,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}

process.on("message", (request: PollRequest) => {
  poll(request).then(
    (result) => process.send?.(result),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
