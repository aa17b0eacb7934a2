// Requests Node's HTTP parser refuses (an oversized header, an unknown method, bytes that are not
// HTTP) never reach a route or a hook; Fastify lets one handler write to the socket, and it writes
// the failure envelope there. A socket already closed or reset gets nothing.

import type { FastifyServerOptions } from "fastify";
import { STATUS_CODES } from "node:http";

import type { Clock } from "./context";
import { envelope, fail } from "./envelope";

type ClientErrorHandler = NonNullable<FastifyServerOptions["clientErrorHandler"]>;

function statusOf(code: string | undefined): { status: number; msg: string } {
  if (code === "HPE_HEADER_OVERFLOW") return { status: 431, msg: "请求头过大" };
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, msg: "请求超时" };
  return { status: 400, msg: "请求格式错误" };
}

export function clientErrorHandler(now: Clock): ClientErrorHandler {
  return (error, socket) => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    if (socket.writable) {
      const { status, msg } = statusOf(error.code);
      const body = JSON.stringify(envelope(fail(msg), now()));
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
