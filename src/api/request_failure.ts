// A request that did not succeed, as the query cache carries it: refused (the server's `msg`) or
// of unknown outcome. Queries and mutations throw it; screens tell the user from it.
import { type BaseResponse, NETWORK_FAILURE_TEXT } from "./base_response";

/** The code with which the server says the login token is no longer valid. */
export const CODE_LOGIN_EXPIRED = 999;

export class RequestFailure extends Error {
  constructor(
    readonly response: BaseResponse,
    what: string,
  ) {
    super(`${what}: ${response.isUnknown() ? "outcome unknown" : `refused (${response.code})`}`);
    this.name = "RequestFailure";
  }

  get outcome(): "refused" | "unknown" {
    return this.response.isUnknown() ? "unknown" : "refused";
  }
}

/**
 * A reply of code 0 whose data the app cannot read: whatever the server did, the user cannot be
 * told it succeeded, so it counts as an unknown outcome.
 */
export class UnreadableReply extends Error {
  constructor(what: string) {
    super(`${what}: the reply's data cannot be read`);
    this.name = "UnreadableReply";
  }
}

/** The reply itself when it is a success; otherwise throws RequestFailure. */
export async function succeeded(what: string, reply: Promise<BaseResponse>): Promise<BaseResponse> {
  const response = await reply;
  if (!response.isSuccess()) throw new RequestFailure(response, what);
  return response;
}

/** True when `error` is the server's word that the login has expired. */
export function isLoginExpired(error: unknown): boolean {
  return error instanceof RequestFailure && error.response.code === CODE_LOGIN_EXPIRED;
}

/**
 * What the user is told of a failed request: the server's `msg` (or `refusedText` when it sent
 * none) for a refusal, "网络异常，请稍后重试" when nobody can tell what became of it.
 */
export function failureText(error: unknown, refusedText: string): string {
  if (error instanceof RequestFailure && error.outcome === "refused") {
    return error.response.msg ?? refusedText;
  }
  return NETWORK_FAILURE_TEXT;
}
