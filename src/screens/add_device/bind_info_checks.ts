// What the bind-info sheet decides without React: its place and company rules, what a failed
// bind tells the user, and how a scanned code is shown.
import type { PlaceFieldRules } from "./place_fields";
import { NETWORK_FAILURE_TEXT } from "@/api/base_response";
import { RequestFailure } from "@/api/request_failure";

/** Longest address and company name the fields take, in symbols. */
const TEXT_LIMIT = 30;

const REFUSED_WITHOUT_MESSAGE = "绑定失败，请稍后重试";

/** The sheet's place and company: one toast for the place, any length of telephone. */
export const PLACE_RULES: PlaceFieldRules = {
  limits: { address: TEXT_LIMIT, company: TEXT_LIMIT, companyPhone: Number.POSITIVE_INFINITY },
  missing: {
    province: "请选择所在的省市",
    city: "请选择所在的省市",
    address: "请输入你的详细地址",
    company: "请输入燃气公司名称",
    companyPhone: "请输入燃气公司电话",
  },
  emptyName: "stored",
  // The row under the picker shows the province and city joined by one space.
  line: { before: " ", of: ({ provinceName, cityName }) => `${provinceName} ${cityName}` },
  debugLine: ({ provinceName, cityName }) => `province:${provinceName}, city:${cityName}`,
};

/** What the user is told when a bind did not succeed: the server's word, or that none came. */
export function bindFailureText(error: unknown): string {
  if (!(error instanceof RequestFailure) || error.outcome === "unknown") {
    return NETWORK_FAILURE_TEXT;
  }
  const { msg } = error.response;
  return msg !== null && msg !== "" ? msg : REFUSED_WITHOUT_MESSAGE;
}

// Control characters have no picture of their own; show their symbols so that a code made of
// them is still visible, and sent unchanged.
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/g;

/** The code as shown: control characters as their visible symbols (␀, ␊, ␡, ...). */
export function visibleCode(code: string): string {
  return code.replace(CONTROL_CHARACTERS, (character) => {
    const value = character.charCodeAt(0);
    return String.fromCharCode(value === 0x7f ? 0x2421 : 0x2400 + value);
  });
}
