// The database file shared with other processes: a lock held elsewhere must not stall the
// server, and a second development server on the same file must not start.

import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { BUSY_TIMEOUT_MS, claimDatabaseFile, openDatabase } from "./db";
import { startTestServer, type TestServer } from "./test_server";

jest.setTimeout(30_000);

const ROOT = join(__dirname, "..");
const MOBILE = "13800138000";

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "nyt-db-lock-"));
  dbPath = join(dir, "dev.sqlite3");
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("another process holding the write lock", () => {
  let server: TestServer;
  let other: Database.Database;

  beforeEach(async () => {
    server = await startTestServer({ dbPath });
    other = new Database(dbPath);
  });

  afterEach(async () => {
    if (other.inTransaction) other.exec("ROLLBACK");
    other.close();
    await server.close();
  });

  test("the database is in WAL mode and a writer waits only a short while", () => {
    expect(server.db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(server.db.pragma("busy_timeout", { simple: true })).toBe(BUSY_TIMEOUT_MS);
    expect(BUSY_TIMEOUT_MS).toBeLessThanOrEqual(250);
  });

  test("reads go on, a write is answered as busy, and writes work again once it is released", async () => {
    const token = await server.register(MOBILE);
    // As the sqlite3 shell does inside BEGIN IMMEDIATE.
    other.exec("BEGIN IMMEDIATE");

    expect((await server.post("device/list", {}, token)).body.code).toBe(0);
    const busy = await server.post("user/verifyCode", { mobile: "13900139000", category: "reg" });
    expect(busy).toMatchObject({ status: 200, body: { code: 1, msg: "服务器繁忙，请稍后再试" } });
    expect(server.logs).toContain(
      "[错误] POST /api/user/verifyCode: the database is locked by another process",
    );

    other.exec("ROLLBACK");
    const sent = await server.post("user/verifyCode", { mobile: "13900139000", category: "reg" });
    expect(sent.body.code).toBe(0);
  });
});

describe("one development server per database file", () => {
  test("a second claim of the same file is refused with a clear message until the first ends", () => {
    const release = claimDatabaseFile(dbPath);
    expect(() => claimDatabaseFile(dbPath)).toThrow(
      `another development server is using ${dbPath}: stop it, or start this one with another DB`,
    );
    // Another file is not held.
    claimDatabaseFile(join(dir, "other.sqlite3"))();
    release();
    claimDatabaseFile(dbPath)();
  });

  test("an in-memory database needs no claim", () => {
    const release = claimDatabaseFile(":memory:");
    claimDatabaseFile(":memory:")();
    release();
  });

  test("npm run server refuses to start on a file a running server uses", async () => {
    const first = startServerProcess();
    try {
      await first.started;
      const second = startServerProcess();
      const outcome = await Promise.race([second.exit, second.started.then(() => "started")]);
      if (outcome === "started") {
        second.child.kill("SIGTERM");
        await second.exit;
      }
      expect(outcome).toBe(1);
      expect(second.output()).toContain(`another development server is using ${dbPath}`);
      // The first one still answers.
      const reply = await fetch(`${await first.started}user/version`, { method: "POST" });
      expect(((await reply.json()) as { code: number }).code).toBe(0);
    } finally {
      first.child.kill("SIGTERM");
      await first.exit;
    }
    // A stopped server gives the file free again.
    openDatabase(dbPath).close();
    claimDatabaseFile(dbPath)();
  });
});

function startServerProcess() {
  const child = spawn(
    process.execPath,
    [join(ROOT, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", DB: dbPath },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  let announce: (url: string) => void = () => {};
  const started = new Promise<string>((resolve) => (announce = resolve));
  const collect = (chunk: Buffer) => {
    output += chunk.toString("utf8");
    const match = /(http:\/\/127\.0\.0\.1:[0-9]+\/api\/)/.exec(output);
    if (match !== null) announce(match[1]);
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, started, exit, output: () => output };
}
