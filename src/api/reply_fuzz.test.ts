// Random replies, good and broken, through every endpoint function over the loopback server and
// through every reply reader: nothing throws, the envelope is the one the body calls for, and no
// token or password reaches a log line.

import * as fc from "fast-check";

import { BaseResponse } from "./base_response";
import { DeviceModel, UserLogin } from "./data_model";
import { ENDPOINT_CALLS } from "./endpoint_calls";
import { readCloseStatus, readDeviceList, readUserLogin } from "./reply_readers";
import { apiTestServer } from "./test_server";
import { removePreference, writeToken } from "@/session/preferences";

jest.setTimeout(300_000);

const server = apiTestServer();
const RUNS = 10_000;

const hex = (length: number) =>
  fc
    .uint8Array({ minLength: length, maxLength: length })
    .map((bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(""));
/** Secrets are long and distinctive, so a log line holds one only if it was copied there. */
const secretToken = hex(16).map((text) => `tk${text}`);
const secretPassword = hex(8).map((text) => `pw${text}`);

const text = fc.string({ unit: "binary", maxLength: 12 });

/** A value that is sometimes of the envelope field's type and sometimes not. */
const fieldValue = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, 1, 999, -1, 1.5, 1e300),
  text,
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
);

/** Payloads with tokens where login replies carry them, and in nested records too. */
const payload = (token: string) =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record(
      {
        uid: fieldValue,
        name: text,
        token: fc.constant(token),
        list: fc.array(fc.record({ id: fieldValue, mac: text, token: fc.constant(token) }), {
          maxLength: 3,
        }),
        status: fieldValue,
        androidVersion: fieldValue,
      },
      { requiredKeys: ["token"] },
    ),
  );

const envelopeMap = (token: string) =>
  fc.record(
    { code: fieldValue, data: payload(token), msg: fieldValue, time: fieldValue, extra: text },
    { requiredKeys: [] },
  );

/** The reply body as the server might write it: compact, indented, keys escaped, or cut off. */
const body = (token: string) =>
  fc.oneof(
    fc
      .tuple(envelopeMap(token), fc.constantFrom("compact", "indented", "escaped"), fc.nat())
      .map(([map, style, cut]) => {
        const json = JSON.stringify(map, null, style === "indented" ? 2 : undefined);
        if (style === "escaped") return json.replace(/"token"/g, '"\\u0074oken"');
        return cut % 4 === 0 ? json.slice(0, cut % (json.length + 1)) : json;
      }),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc.string({ unit: "binary", maxLength: 40 }),
    fc.constantFrom("", "<html>502</html>", "null", "[]", '{"code":0}'),
  );

const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299),
  fc.integer({ min: 200, max: 299 }),
  fc.integer({ min: 300, max: 599 }),
);

function parsed(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isIntOrAbsent = (value: unknown) =>
  value === undefined || value === null || Number.isInteger(value);
const isTextOrAbsent = (value: unknown) =>
  value === undefined || value === null || typeof value === "string";

/** The envelope object of a reply with this status and body; null when it holds none. */
function envelopeOf(statusCode: number, sent: string): Record<string, unknown> | null {
  if (statusCode < 200 || statusCode > 299) return null;
  // A 204 reply has no body.
  const reply = parsed(statusCode === 204 ? "" : sent);
  if (!reply.ok || !isObject(reply.value)) return null;
  const { code, msg, time } = reply.value;
  return isIntOrAbsent(code) && isTextOrAbsent(msg) && isIntOrAbsent(time) ? reply.value : null;
}

/** What the request functions must hand back for this status and body. */
function expectEnvelope(response: BaseResponse, statusCode: number, sent: string): void {
  expect(response).toBeInstanceOf(BaseResponse);
  const envelope = envelopeOf(statusCode, sent);
  if (envelope === null) {
    // Nothing of a reply that is not the envelope reaches the caller, so no parser text a toast.
    expect(response.outcome).toBe("unknown");
    return expect(response.toJson()).toEqual({ code: null, data: null, msg: null, time: null });
  }
  const { code, data, msg, time } = envelope;
  expect(response.toJson()).toEqual({
    code: code ?? null,
    data: data ?? null,
    msg: msg ?? null,
    time: time ?? null,
  });
  expect(response.outcome).toBe(code === 0 ? "success" : "refused");
}

/** Every reader gives its typed result for any envelope. */
function readAll(response: BaseResponse): void {
  expect(readUserLogin(response)).toBeInstanceOf(UserLogin);
  for (const device of readDeviceList(response)) expect(device).toBeInstanceOf(DeviceModel);
  expect(isIntOrAbsent(readCloseStatus(response))).toBe(true);
}

let lines: string[] = [];

beforeEach(() => {
  const record = (...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  };
  jest.spyOn(console, "log").mockImplementation(record);
  jest.spyOn(console, "warn").mockImplementation(record);
  jest.spyOn(console, "error").mockImplementation(record);
});
afterEach(() => {
  jest.restoreAllMocks();
  removePreference("loginToken");
});

test(`${RUNS} random replies through every endpoint function`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: ENDPOINT_CALLS.length - 1 }),
      secretToken,
      secretPassword,
      text,
      status,
      fc.boolean(),
      secretToken.chain((token) => fc.tuple(fc.constant(token), body(token))),
      async (endpoint, storedToken, password, value, statusCode, loggedIn, [replyToken, sent]) => {
        lines = [];
        if (loggedIn) await writeToken(storedToken);
        else removePreference("loginToken");
        server().answer(statusCode, sent);

        const response = await ENDPOINT_CALLS[endpoint].call(password, value);
        expectEnvelope(response, statusCode, sent);
        readAll(response);

        const log = lines.join("\n");
        for (const secret of [storedToken, password, replyToken]) expect(log).not.toContain(secret);
      },
    ),
    { numRuns: RUNS },
  );
});

test(`${RUNS} random payloads through every reply reader`, () => {
  fc.assert(
    fc.property(fieldValue, fc.oneof(fc.anything(), secretToken.chain(payload)), (code, data) => {
      lines = [];
      const response = new BaseResponse(Number.isInteger(code) ? (code as number) : null, data);
      readAll(response);
      // Readers name a field that is of the wrong type, never its value.
      for (const line of lines) expect(line).not.toMatch(/tk[0-9a-f]{32}/);
    }),
    { numRuns: RUNS },
  );
});
