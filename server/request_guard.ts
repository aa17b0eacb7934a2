// Only this machine may use the development server. The CORS rule alone keeps foreign pages from
// reading replies, not from sending: a plain form POST from any site still runs, and a page on a
// name rebound to 127.0.0.1 reads replies as its own. So a request whose Host is not a loopback
// name, or whose Origin (when sent) is not a loopback origin, is refused before it is read.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { envelope, fail } from "./envelope";

const LOOPBACK_NAME = "(localhost|127\\.0\\.0\\.1|\\[::1\\])";

/** Host header values of this server: a loopback name, with or without a port. */
const LOOPBACK_HOST = new RegExp(`^${LOOPBACK_NAME}(:[0-9]{1,5})?$`, "i");

/** The web build is served from a loopback address too (Expo's dev server, a static build). */
export const LOOPBACK_ORIGIN = new RegExp(`^https?://${LOOPBACK_NAME}(:[0-9]{1,5})?$`, "i");

export const REFUSED_MSG = "请求来源不被允许";

export function isAllowedRequest(headers: FastifyRequest["headers"]): boolean {
  const { host, origin } = headers;
  if (host === undefined || !LOOPBACK_HOST.test(host)) return false;
  return origin === undefined || LOOPBACK_ORIGIN.test(origin);
}

function refuse(request: FastifyRequest, reply: FastifyReply, now: number): FastifyReply {
  // API callers get the envelope; the development endpoints and pages answer plain JSON.
  const body = request.url.startsWith("/api/")
    ? envelope(fail(REFUSED_MSG), now)
    : { error: "request from outside this machine refused" };
  return reply.code(403).send(body);
}

/** Register before any other hook, so that a refused request runs nothing (CORS preflights included). */
export function registerRequestGuard(app: FastifyInstance, now: () => number): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!isAllowedRequest(request.headers)) return refuse(request, reply, now());
  });
}
