/*
 * Starts the static server on a temporary folder and checks, over real HTTP, what it answers for
 * files, unknown paths, other methods and paths that point outside the folder. One server is
 * started before the tests and shared through the variables below. Most checks go through
 * `request`, while the path table calls the mapping function directly without a server. The
 * closing test starts a second server, so the shared one stays up.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { fileInFolder, serveFolder, type StaticSite } from "./static_site";

let dir: string;
let root: string;
let site: StaticSite;

beforeAll(async () => {
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "nyt-site-"));
  root = path.join(dir, "site");
  await fs.promises.mkdir(path.join(root, "_expo", "js"), { recursive: true });
  await fs.promises.writeFile(path.join(root, "index.html"), "<p>index</p>");
  await fs.promises.writeFile(path.join(root, "_expo", "js", "app.js"), "run();");
  // Lies in `dir`, one level above the served `root`, so a path that climbs out of the folder
  // would find a real file here.
  await fs.promises.writeFile(path.join(dir, "secret.txt"), "outside");
  site = await serveFolder(root);
});

afterAll(async () => {
  // The server is closed before the folder it reads from is deleted.
  await site.close();
  await fs.promises.rm(dir, { recursive: true, force: true });
});

/** A request with the path exactly as given (fetch would resolve "..", as browsers do). */
function request(
  rawPath: string,
  method = "GET",
): Promise<{ status: number; type: string | undefined; body: string }> {
  const { port } = new URL(site.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so no idle socket is left over for
    // `site.close()` to deal with.
    const sent = http.request(
      { host: "127.0.0.1", port, path: rawPath, method, agent: false },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers["content-type"],
            body,
          }),
        );
      },
    );
    sent.once("error", reject);
    sent.end();
  });
}

describe("files", () => {
  test.each([
    ["/", "text/html; charset=utf-8", "<p>index</p>"],
    ["/index.html", "text/html; charset=utf-8", "<p>index</p>"],
    ["/_expo/js/app.js", "text/javascript; charset=utf-8", "run();"],
    ["/_expo/js/app.js?v=1", "text/javascript; charset=utf-8", "run();"],
  ])("%s is served with its type", async (rawPath, type, body) => {
    expect(await request(rawPath)).toEqual({ status: 200, type, body });
  });

  test("HEAD answers the type without a body", async () => {
    expect(await request("/_expo/js/app.js", "HEAD")).toEqual({
      status: 200,
      type: "text/javascript; charset=utf-8",
      body: "",
    });
  });

  test("other methods are refused", async () => {
    expect((await request("/index.html", "POST")).status).toBe(405);
  });
});

describe("single-page fallback", () => {
  // `/_expo` exists but is a directory, so the `isFile()` check sends it to the fallback. The
  // missing script gets the HTML type because the type follows the file sent, not the path
  // requested.
  test.each(["/login", "/a/b/c", "/_expo/js/missing.js", "/_expo"])(
    "%s gives index.html",
    async (rawPath) => {
      expect(await request(rawPath)).toEqual({
        status: 200,
        type: "text/html; charset=utf-8",
        body: "<p>index</p>",
      });
    },
  );
});

describe("paths outside the folder", () => {
  // The content type is left out here, which `toMatchObject` permits.
  const INDEX = { status: 200, body: "<p>index</p>" };
  const NOT_FOUND = { status: 404, body: "" };

  // Dot segments are resolved like a browser does, so they stop at the root; an encoded slash
  // would only leave the folder after decoding, and is refused.
  test.each([
    ["/../secret.txt", INDEX],
    ["/%2e%2e/secret.txt", INDEX],
    ["/..%2fsecret.txt", NOT_FOUND],
    ["/_expo/..%2f..%2fsecret.txt", NOT_FOUND],
    ["/..%5csecret.txt", INDEX],
  ])("%s never reads the file beside the folder", async (rawPath, answer) => {
    // `%2e%2e` counts as a dot segment when the URL is parsed, so it stops at the root and falls
    // back to the index. `%2f` becomes a slash only after that, giving `../secret.txt`, which
    // resolves outside the root and yields 404.
    expect(await request(rawPath)).toMatchObject(answer);
  });

  test.each([
    ["/..%2fsecret.txt", null],
    ["/a%00b", null],
    ["/%E0%A4%A", null],
    ["/../secret.txt", "secret.txt"],
    ["/_expo/../index.html", "index.html"],
    ["/_expo/js/app.js", "_expo/js/app.js"],
  ])("%s maps to %p", (rawPath, inside) => {
    // A truncated escape makes `decodeURIComponent` throw, and `%00` decodes to a NUL; both give
    // null. `/../secret.txt` still maps to a path inside the root, since the mapping does not
    // check that the file exists.
    expect(fileInFolder(root, rawPath)).toBe(inside === null ? null : path.join(root, inside));
  });
});

describe("close", () => {
  test("ends even while a client keeps its connection open", async () => {
    const other = await serveFolder(root);
    const agent = new http.Agent({ keepAlive: true });
    const { port } = new URL(other.url);
    await new Promise<void>((resolve, reject) => {
      http
        .get({ host: "127.0.0.1", port, path: "/", agent }, (response) => {
          // Without reading the response, `end` would not fire and the test would hang.
          response.resume();
          response.on("end", resolve);
        })
        .once("error", reject);
    });
    await other.close();
    // Destroyed only after `close()` has resolved, because ending the client's socket earlier
    // would remove the very condition under test.
    agent.destroy();
    await expect(fetch(other.url)).rejects.toThrow();
  });
});
