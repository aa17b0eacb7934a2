// Which phone number the app last asked an SMS code for, seen on the app's own HTTP client, so the
// panel can show that number's code without the account screens knowing about the panel.
import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";

import type { FormParams } from "../../utils/http/http";

const CODE_REQUEST_PATH = "user/verifyCode";

export interface CodeRequestEvents {
  /** A code request is going out for `mobile`. */
  onRequest: (mobile: string) => void;
  /** Its answer (of any kind) has arrived, so the server may now hold a new code. */
  onAnswer: (mobile: string) => void;
}

/** The form's `mobile`: the parameters before they are sent, the encoded body once they were. */
function mobileOf(request: InternalAxiosRequestConfig | undefined): string | null {
  if (request?.url !== CODE_REQUEST_PATH) return null;
  const data: unknown = request.data;
  const mobile =
    typeof data === "string"
      ? new URLSearchParams(data).get("mobile")
      : (data as FormParams | undefined)?.mobile;
  return typeof mobile === "string" ? mobile : null;
}

/** Follows the code requests of `client`; the returned function stops following them. */
export function watchCodeRequests(client: AxiosInstance, events: CodeRequestEvents): () => void {
  // Interceptors here only look: they hand the request and the answer on as they came.
  const request = client.interceptors.request.use((config) => {
    const mobile = mobileOf(config);
    if (mobile !== null) events.onRequest(mobile);
    return config;
  });
  const answered = (config: InternalAxiosRequestConfig | undefined): void => {
    const mobile = mobileOf(config);
    if (mobile !== null) events.onAnswer(mobile);
  };
  const response = client.interceptors.response.use(
    (reply) => {
      answered(reply.config);
      return reply;
    },
    (error: unknown) => {
      answered((error as { config?: InternalAxiosRequestConfig } | null)?.config);
      return Promise.reject(error);
    },
  );
  return () => {
    client.interceptors.request.eject(request);
    client.interceptors.response.eject(response);
  };
}
