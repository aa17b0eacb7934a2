// Builds the development server: loopback callers only, CORS for the web build, form bodies only,
// the API under /api/, the development endpoints and the agreement pages. Listening is left to the
// caller.

import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";

import { accountRoutes } from "./accounts";
import { registerApiRoutes } from "./api";
import { clientErrorHandler } from "./client_errors";
import type { Clock, ServerContext } from "./context";
import { type Db, isDatabaseBusy } from "./db";
import { registerDevRoutes } from "./dev_routes";
import { deviceRoutes } from "./devices";
import { envelope, fail } from "./envelope";
import { registerPages } from "./pages";
import { LOOPBACK_ORIGIN, registerRequestGuard } from "./request_guard";
import { registerRequestLog } from "./request_log";
import { DEFAULTS } from "./settings";

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface ServerOptions {
  db: Db;
  now?: Clock;
  log?: (line: string) => void;
  closeDelayMs?: number;
  appVersion?: string;
  appDownloadUrl?: string;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const ctx: ServerContext = {
    db: options.db,
    now: options.now ?? Date.now,
    log: options.log ?? console.log,
    closeDelayMs: options.closeDelayMs ?? DEFAULTS.closeDelayMs,
    appVersion: options.appVersion ?? DEFAULTS.appVersion,
    appDownloadUrl: options.appDownloadUrl ?? DEFAULTS.appDownloadUrl,
  };
  // A failure of a request; its status decides what the caller is told.
  const answerError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(envelope(fail("请求内容过大"), ctx.now()));
    if (status < 500) return reply.code(200).send(envelope(fail("请求格式错误"), ctx.now()));
    const cause = isDatabaseBusy(error)
      ? "the database is locked by another process"
      : (error.stack ?? error.message);
    ctx.log(`[错误] ${request.method} ${request.url.split("?")[0]}: ${cause}`);
    return reply.code(200).send(envelope(fail("服务器繁忙，请稍后再试"), ctx.now()));
  };
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: false,
    // A request without Host is refused by the request guard, with the envelope, not by Node.
    http: { requireHostHeader: false },
    // A path that cannot be decoded fails in the router, before any hook.
    frameworkErrors: (error, request, reply) => {
      answerError(error, request, reply);
    },
    clientErrorHandler: clientErrorHandler(() => ctx.now()),
    // A device's mac in /dev/devices/:mac/status may be a whole QR text, percent-encoded.
    routerOptions: { maxParamLength: 4096 },
  });

  registerRequestGuard(app, ctx.now);
  registerRequestLog(app, ctx);
  await app.register(cors, {
    origin: LOOPBACK_ORIGIN,
    methods: ["GET", "POST"],
    allowedHeaders: ["content-type", "authorization"],
    maxAge: 600,
  });
  // The app sends only form bodies (empty ones included); anything else is refused.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(fail("接口不存在"), ctx.now())),
  );

  await app.register(
    async (api) => registerApiRoutes(api, ctx, [...accountRoutes(ctx), ...deviceRoutes(ctx)]),
    { prefix: "/api/" },
  );
  registerDevRoutes(app, ctx);
  registerPages(app);
  return app;
}
