// Which phone number the app last asked an SMS code for, seen on the app's own HTTP client, so the
// panel can show that number's code without the account screens knowing about the panel.
import type { HttpClient, HttpRequest } from "@/api/http_client";

const CODE_REQUEST_PATH = "user/verifyCode";

export interface CodeRequestEvents {
  /** A code request is going out for `mobile`. */
  onRequest: (mobile: string) => void;
  /** Its answer (of any kind) has arrived, so the server may now hold a new code. */
  onAnswer: (mobile: string) => void;
}

function mobileOf(request: HttpRequest): string | null {
  return request.path === CODE_REQUEST_PATH ? (request.params?.mobile ?? null) : null;
}

/** Follows the code requests of `client`; the returned function stops following them. */
export function watchCodeRequests(client: HttpClient, events: CodeRequestEvents): () => void {
  // The hooks only look: the request and its answer go on as they came.
  const answered = (request: HttpRequest): void => {
    const mobile = mobileOf(request);
    if (mobile !== null) events.onAnswer(mobile);
  };
  return client.use({
    onRequest: (request) => {
      const mobile = mobileOf(request);
      if (mobile !== null) events.onRequest(mobile);
    },
    onReply: (reply) => {
      answered(reply.request);
      return reply;
    },
    onFailure: (_error, request) => answered(request),
  });
}
