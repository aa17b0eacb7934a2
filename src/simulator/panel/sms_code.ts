// The last SMS code the development server sent for a number, from its development-only endpoint
// on the API's own origin. Only the panel asks, and only while it is open.
import { config } from "@/config";

export type SmsCodeAnswer =
  { kind: "code"; code: string } | { kind: "none" } | { kind: "failed"; reason: string };

const MOBILE_FORM = /^[0-9]{11}$/;

export function isMobileForCode(mobile: string): boolean {
  return MOBILE_FORM.test(mobile);
}

/** The origin of the API base URL, or null when it is not an absolute http(s) URL. */
export function developmentServerOrigin(apiBaseUrl: string = config.apiBaseUrl): string | null {
  try {
    const url = new URL(apiBaseUrl);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

const ANSWER_TIME_LIMIT_MS = 5000;

/** Never rejects: every outcome is an answer the panel can show. */
export async function fetchSmsCode(mobile: string): Promise<SmsCodeAnswer> {
  if (!isMobileForCode(mobile)) return { kind: "failed", reason: "手机号须为 11 位数字" };
  const origin = developmentServerOrigin();
  if (origin === null) return { kind: "failed", reason: "API 地址不是 http(s) 地址" };
  try {
    const reply = await fetch(`${origin}/dev/sms/${mobile}`, {
      signal: AbortSignal.timeout(ANSWER_TIME_LIMIT_MS),
    });
    if (reply.status === 404) return { kind: "none" };
    if (reply.status !== 200)
      return { kind: "failed", reason: `开发服务器答复 HTTP ${reply.status}` };
    const body: unknown = JSON.parse(await reply.text());
    const code = (body as { code?: unknown } | null)?.code;
    if (typeof code !== "string") return { kind: "failed", reason: "开发服务器的答复里没有验证码" };
    return { kind: "code", code };
  } catch (error) {
    if (error instanceof SyntaxError)
      return { kind: "failed", reason: "开发服务器的答复不是 JSON" };
    return { kind: "failed", reason: "开发服务器没有回应" };
  }
}
