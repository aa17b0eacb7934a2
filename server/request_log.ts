// One short console line per request: the time, method, path and HTTP status and, for the API,
// the reply's code (with its msg when it failed). No headers or bodies: they carry tokens and
// passwords, and a device list answered every 10 seconds would bury the SMS codes.

import type { FastifyInstance } from "fastify";

import type { ServerContext } from "./context";
import { CODE_OK } from "./envelope";

/** Longer paths (a whole QR text as a device's mac) are cut, so a line stays one line. */
export const PATH_LIMIT = 60;

function timeOfDay(time: number): string {
  const date = new Date(time);
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
}

function shortPath(url: string): string {
  const [path] = url.split("?");
  return path.length > PATH_LIMIT ? `${path.slice(0, PATH_LIMIT - 1)}…` : path;
}

/** " code N" of an envelope, with its msg when it is a failure; "" for any other body. */
function outcomeOf(payload: unknown): string {
  if (typeof payload !== "string") return "";
  let reply: unknown;
  try {
    reply = JSON.parse(payload);
  } catch {
    return "";
  }
  if (typeof reply !== "object" || reply === null) return "";
  const { code, msg } = reply as { code?: unknown; msg?: unknown };
  if (typeof code !== "number") return "";
  return code === CODE_OK || typeof msg !== "string" ? ` code ${code}` : ` code ${code} ${msg}`;
}

export function registerRequestLog(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const outcome = request.url.startsWith("/api/") ? outcomeOf(payload) : "";
    const path = shortPath(request.url);
    ctx.log(`${timeOfDay(ctx.now())} ${request.method} ${path} ${reply.statusCode}${outcome}`);
    return payload;
  });
}
