// The one reply shape of every API endpoint: {code, data, msg, time}.

/** Success. */
export const CODE_OK = 0;
/** Any failure the user can act on; `msg` says what. */
export const CODE_FAILED = 1;
/** The login token is missing, unknown or expired: the app logs the user out. */
export const CODE_TOKEN_INVALID = 999;

export interface Outcome {
  code: number;
  data: unknown;
  msg: string;
}

export interface Envelope extends Outcome {
  /** The server's time in epoch milliseconds. */
  time: number;
}

export function ok(data: unknown = null, msg = "成功"): Outcome {
  return { code: CODE_OK, data, msg };
}

export function fail(msg: string, code = CODE_FAILED): Outcome {
  return { code, data: null, msg };
}

/** Keys in the fixed order code, data, msg, time. */
export function envelope(outcome: Outcome, time: number): Envelope {
  return { code: outcome.code, data: outcome.data, msg: outcome.msg, time };
}

/**
 * Thrown by request handlers for a failure the user can act on (a missing or malformed
 * parameter, a wrong code); the route wrapper turns it into a failure envelope.
 */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code = CODE_FAILED,
  ) {
    super(message);
    this.name = "ApiFailure";
  }
}
