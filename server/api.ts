// API routes: reading the parameters, checking the token, and answering with the envelope.

import type { FastifyInstance } from "fastify";

import type { ServerContext } from "./context";
import { ApiFailure, CODE_TOKEN_INVALID, envelope, fail, type Outcome } from "./envelope";
import { asParams, type Params } from "./params";
import { resolveToken } from "./sessions";

export interface ApiRequest {
  /** The form body of a POST or the query of a GET. */
  params: Params;
  /** The server's time when the request arrived. */
  now: number;
}

export interface UserRequest extends ApiRequest {
  userId: number;
  /** The caller's own token, so that a password change can keep this session. */
  token: string;
}

type Method = "GET" | "POST";
type Answer<R> = (request: R) => Outcome | Promise<Outcome>;

export type ApiRoute =
  | { method: Method; path: string; auth: false; handle: Answer<ApiRequest> }
  | { method: Method; path: string; auth: true; handle: Answer<UserRequest> };

/** An endpoint anyone may call. */
export function publicRoute(method: Method, path: string, handle: Answer<ApiRequest>): ApiRoute {
  return { method, path, auth: false, handle };
}

/** An endpoint that needs a valid token in "Authorization" (the raw token, no scheme word). */
export function userRoute(method: Method, path: string, handle: Answer<UserRequest>): ApiRoute {
  return { method, path, auth: true, handle };
}

export const TOKEN_INVALID_MSG = "登录已失效，请重新登录";

export function registerApiRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  routes: readonly ApiRoute[],
): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      handler: async (request) => {
        const base: ApiRequest = {
          params: asParams(route.method === "GET" ? request.query : request.body),
          now: ctx.now(),
        };
        let outcome: Outcome;
        try {
          if (route.auth) {
            const token = request.headers.authorization;
            const userId = resolveToken(ctx.db, token, base.now);
            outcome =
              userId === undefined || token === undefined
                ? fail(TOKEN_INVALID_MSG, CODE_TOKEN_INVALID)
                : await route.handle({ ...base, userId, token });
          } else {
            outcome = await route.handle(base);
          }
        } catch (error) {
          if (!(error instanceof ApiFailure)) throw error;
          outcome = fail(error.message, error.code);
        }
        return envelope(outcome, ctx.now());
      },
    });
  }
}
