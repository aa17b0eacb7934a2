// Development-only endpoints, outside /api/, for the demo, the browser tests and the simulated
// devices. They answer plain JSON with HTTP status codes, not the app's envelope.

import type { FastifyInstance, FastifyReply } from "fastify";

import { accountId } from "./accounts";
import type { ServerContext } from "./context";
import { setDeviceStatus } from "./devices";
import { ApiFailure } from "./envelope";
import { asParams, mobileParam, type Params, requiredText } from "./params";
import { expireTokens } from "./sessions";
import { pendingCode } from "./sms_codes";

const STATUS_FORM = /^-?[0-9]{1,9}$/;

function statusParam(params: Params): number {
  const text = requiredText(params, { name: "status", label: "状态" });
  if (!STATUS_FORM.test(text)) throw new ApiFailure("状态必须是整数");
  return Number(text);
}

/** Runs `answer`, turning a refused parameter into HTTP 400. */
function answer(reply: FastifyReply, produce: () => { status: number; body: object }) {
  try {
    const { status, body } = produce();
    return reply.code(status).send(body);
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return reply.code(400).send({ error: error.message });
  }
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The SMS code that was "sent" to the mobile and can still be used.
  app.get<{ Params: { mobile: string } }>("/dev/sms/:mobile", (request, reply) =>
    answer(reply, () => {
      const mobile = mobileParam(request.params);
      const code = pendingCode(db, mobile, ctx.now());
      return code === undefined
        ? { status: 404, body: { error: "no code for this mobile" } }
        : { status: 200, body: { mobile, code } };
    }),
  );

  // What a device reports: 0 offline, 1 normal, 2 abnormal, anything else alarm.
  app.post<{ Params: { mac: string } }>("/dev/devices/:mac/status", (request, reply) =>
    answer(reply, () => {
      const mac = requiredText(request.params, { name: "mac", label: "设备" });
      const status = statusParam(asParams(request.body));
      return setDeviceStatus(db, mac, status)
        ? { status: 200, body: { mac, status } }
        : { status: 404, body: { error: "no device bound with this mac" } };
    }),
  );

  // Lets every token of the account run out now, so the next request answers 999.
  app.post("/dev/tokens/expire", (request, reply) =>
    answer(reply, () => {
      const mobile = mobileParam(asParams(request.body));
      const userId = accountId(db, mobile);
      if (userId === undefined)
        return { status: 404, body: { error: "no account for this mobile" } };
      const expired = db.transaction(() => expireTokens(db, userId, ctx.now())).immediate();
      return { status: 200, body: { mobile, expired } };
    }),
  );
}
