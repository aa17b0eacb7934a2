// For tests: one call of every endpoint function, named by the path it sends to, so that a table
// of replies can go through all of them.
import * as api from "./api";
import type { BaseResponse } from "./base_response";
import { REQUEST_TIME_LIMIT_MS } from "./method";

export interface EndpointCall {
  path: string;
  /** How long the call waits for its reply before it gives up. */
  timeLimitMs: number;
  /** `password` goes where the endpoint takes one, `value` into every other text parameter. */
  call: (password: string, value: string) => Promise<BaseResponse>;
}

const INFO: api.BindInfo = {
  province: "广东省",
  city: "深圳市",
  address: "南山区",
  company: "燃气",
  companyPhone: "1",
};

function endpoint(path: string, call: EndpointCall["call"]): EndpointCall {
  return { path, timeLimitMs: REQUEST_TIME_LIMIT_MS, call };
}

export const ENDPOINT_CALLS: readonly EndpointCall[] = [
  {
    path: "user/version",
    timeLimitMs: api.VERSION_CHECK_TIME_LIMIT_MS,
    call: () => api.getAppVersion(),
  },
  endpoint("user/verifyCode", (_, value) => api.sendVerifyCode(value)),
  endpoint("user/reg", (password, value) => api.register(value, password, value, value, null)),
  endpoint("user/login", (password, value) => api.login(value, password, value)),
  endpoint("user/findPassword", (password, value) => api.findPassword(value, password, value)),
  endpoint("user/updatePassword", (password) => api.updatePassword(password, `${password}x`)),
  endpoint("user/remove", () => api.removeAccount()),
  endpoint("device/list", () => api.listDevices()),
  endpoint("device/unbind", () => api.unbindDevice(42)),
  endpoint("device/close", (_, value) => api.closeValve(value === "" ? null : value)),
  endpoint("device/deviceCloseStatus", (_, value) =>
    api.getCloseStatus(value === "" ? null : value),
  ),
  endpoint("device/bind", (_, value) => api.bindDevice(value, INFO)),
  endpoint("device/qrcodeBind", (_, value) => api.qrcodeBind(value, INFO)),
];
