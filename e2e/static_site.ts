// Serves a web export the way a single-page host does: files as they are, index.html for any
// other path (the app routes on the client). Nothing outside the folder is ever read.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".ico": "image/x-icon",
  ".jpg": "image/jpeg",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

export interface StaticSite {
  /** The site's origin with a trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** The file a request path names inside `root`, or null when the path is malformed or leaves it. */
export function fileInFolder(root: string, requestPath: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(requestPath, "http://site.invalid").pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0")) return null;
  const file = path.resolve(root, `.${pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function send(response: http.ServerResponse, file: string, method: string): void {
  response.setHeader(
    "content-type",
    CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream",
  );
  response.setHeader("cache-control", "no-store");
  if (method === "HEAD") {
    response.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.once("error", (error) => {
    if (!response.headersSent) response.statusCode = 500;
    response.destroy(error);
  });
  stream.pipe(response);
}

function answer(root: string, request: http.IncomingMessage, response: http.ServerResponse): void {
  const method = request.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    response.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  const file = fileInFolder(root, request.url ?? "/");
  if (file === null) {
    response.writeHead(404).end();
    return;
  }
  fs.stat(file, (error, stats) => {
    send(response, error === null && stats.isFile() ? file : path.join(root, "index.html"), method);
  });
}

/** Serves `folder` on 127.0.0.1 at a free port. */
export async function serveFolder(folder: string): Promise<StaticSite> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => answer(root, request, response));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
