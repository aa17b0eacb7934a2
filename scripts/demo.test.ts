// `npm run demo` with a stand-in web app: the real development server, a small HTTP server in
// place of Expo that reports what it was given and starts a helper process of its own.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { encodeForm, type Fields, FORM_TYPE, PLACE } from "../server/test_server";
import { simulatedBleSettingsFrom } from "../src/simulator/ble/ble_query";
import { cameraSettingsFromQuery } from "../src/simulator/camera";

jest.setTimeout(60_000);

const ROOT = join(__dirname, "..");

/** The web app's console as Expo forwards it, each line with whether the terminal shows it. */
const FORWARDED: [string, boolean][] = [
  ["Web  LOG  [push] notifications allowed", true],
  [
    "Web  LOG  2027-01-03 04:16:26.677 发起请求[POST] => PATH:http://127.0.0.1:1/api/device/list",
    false,
  ],
  ["请求头 => {content-type: application/x-www-form-urlencoded, Authorization: ******}", false],
  ["请求参数 => null", false],
  ["Web  LOG  2027-01-03 04:16:26.735 收到响应 => PATH:http://127.0.0.1:1/api/device/list", false],
  ['响应数据 => {"code":0,"data":{"list":[{"mac":"NYT-LISTED"}]},"msg":"成功"}', false],
  ["Web  LOG  错误数据[null] => PATH: device/list", true],
  ['Web  LOG  Running application "main" with appParams:', true],
  [' {"hydrate": undefined, "rootTag": "#root"}', true],
  ["\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m a warning", true],
];

// Serves WEB_PORT, starts a helper that lives until it is killed, prints the forwarded console
// and then what it got.
const FAKE_WEB = `
import { spawn } from "node:child_process";
import { createServer } from "node:http";
const helper = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
createServer((_req, res) => res.end("web")).listen(Number(process.env.WEB_PORT), "localhost", () => {
  console.log(${JSON.stringify(FORWARDED.map(([line]) => line).join("\n"))});
  console.log("FAKE_WEB " + JSON.stringify({
    pid: process.pid,
    helper: helper.pid,
    api: process.env.EXPO_PUBLIC_API_BASE_URL,
    agreement: process.env.EXPO_PUBLIC_SERVICE_AGREEMENT_URL,
    privacy: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    ci: process.env.CI,
    port: process.env.PORT ?? null,
  }));
});
`;

interface FakeWebReport {
  pid: number;
  helper: number;
  api: string;
  agreement: string;
  privacy: string;
  ci: string;
  port: string | null;
}

interface Demo {
  child: ChildProcess;
  port: number;
  webPort: number;
  output: () => string;
  /** Resolves with the first match of `pattern` in the output so far or to come. */
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
  exit: Promise<number | null>;
}

let dir: string;
let demo: Demo | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "nyt-demo-"));
  writeFileSync(join(dir, "fake_web.mjs"), FAKE_WEB);
});

afterEach(async () => {
  // A failed test must not leave the demo running.
  if (demo !== undefined && demo.child.exitCode === null) {
    demo.child.kill("SIGTERM");
    await demo.exit;
  }
  demo = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

interface DemoOptions {
  /** What follows `npm run demo --`. */
  args?: string[];
  /** The database file; in memory without one. */
  db?: string;
}

async function startDemo({ args = [], db = ":memory:" }: DemoOptions = {}): Promise<Demo> {
  const [port, webPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ["scripts/demo.mjs", ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      WEB_PORT: String(webPort),
      DB: db,
      DEMO_WEB_COMMAND: `"${process.execPath}" "${join(dir, "fake_web.mjs")}"`,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters: { pattern: RegExp; resolve: (match: RegExpMatchArray) => void }[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of [...waiters]) {
      const match = text.match(waiter.pattern);
      if (match) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(match);
      }
    }
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const match = text.match(pattern);
      if (match) return resolve(match);
      waiters.push({ pattern, resolve });
      // A demo that ends before the line appears fails the wait instead of hanging it.
      void exit.then(() => reject(new Error(`demo exited before ${pattern}; output:\n${text}`)));
    });
  return { child, port, webPort, output: () => text, waitFor, exit };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie waiting for its parent to reap it runs no more.
  try {
    return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0] !== "Z";
  } catch {
    return false;
  }
}

/** Whether each process has ended within a few seconds: a stopped process may still be reaped. */
async function ended(...pids: number[]): Promise<boolean[]> {
  const deadline = Date.now() + 5_000;
  while (pids.some(isRunning) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return pids.map((pid) => !isRunning(pid));
}

async function serverAnswers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/api/user/version`, { method: "POST" });
    return true;
  } catch {
    return false;
  }
}

async function startedDemo(
  options?: DemoOptions,
): Promise<{ started: Demo; report: FakeWebReport; address: URL }> {
  const started = await startDemo(options);
  demo = started;
  const [, json] = await started.waitFor(/FAKE_WEB (\{.*\})/);
  const [, address] = await started.waitFor(
    /ready: open (http:\/\/localhost:\d+\/\S*) in a browser/,
  );
  // The last of what it prints once ready.
  await started.waitFor(/Ctrl-C stops both/);
  return { started, report: JSON.parse(json), address: new URL(address) };
}

async function stopDemo(started: Demo): Promise<void> {
  started.child.kill("SIGTERM");
  expect(await started.exit).toBe(0);
}

interface ApiReply {
  code: number;
  msg: string;
  data: any;
}

/** A form POST to the demo's server, as the app sends it. */
async function api(started: Demo, path: string, fields: Fields, token?: string): Promise<ApiReply> {
  const headers: Record<string, string> = { "content-type": FORM_TYPE };
  if (token !== undefined) headers.authorization = token;
  const reply = await fetch(`http://127.0.0.1:${started.port}/api/${path}`, {
    method: "POST",
    headers,
    body: encodeForm(fields),
  });
  return (await reply.json()) as ApiReply;
}

/** The code the simulated camera reads, as the demo's address sets it up. */
function qrCodeOf(address: URL): string {
  const code = cameraSettingsFromQuery(address.searchParams).autoScanCode;
  if (code === null) throw new Error(`no QR code in ${address}`);
  return code;
}

/** Registers `mobile` as a user of the app does (the code read from the development endpoint). */
async function register(started: Demo, mobile: string): Promise<ApiReply> {
  await api(started, "user/verifyCode", { mobile, category: "reg" });
  const sms = await fetch(`http://127.0.0.1:${started.port}/dev/sms/${mobile}`);
  const { code } = (await sms.json()) as { code: string };
  const fields = { mobile, password: "demo-pw-1", name: "张三", verifyCode: code };
  return api(started, "user/reg", { ...fields, jpushUniqueId: undefined });
}

/** Registers `mobile` and binds the QR code to it: the reply of the bind. */
async function registerAndBind(started: Demo, mobile: string, qrCode: string): Promise<ApiReply> {
  const registered = await register(started, mobile);
  expect(registered).toMatchObject({ code: 0 });
  return api(started, "device/qrcodeBind", { sn: qrCode, ...PLACE }, registered.data.token);
}

describe("npm run demo", () => {
  test("starts the server, gives the web app its addresses, and stops both on SIGTERM", async () => {
    const { started, report } = await startedDemo();
    const origin = `http://127.0.0.1:${started.port}/`;
    expect(report).toMatchObject({
      api: `${origin}api/`,
      agreement: `${origin}pages/service-agreement.html`,
      privacy: `${origin}pages/privacy-policy.html`,
      ci: "1",
      port: null,
    });
    expect(await serverAnswers(started.port)).toBe(true);

    started.child.kill("SIGTERM");
    expect(await started.exit).toBe(0);
    expect(await ended(report.pid, report.helper)).toEqual([true, true]);
    expect(await serverAnswers(started.port)).toBe(false);
  });

  test("states its ports first, and how to change them", async () => {
    const { started } = await startedDemo();
    const [first] = started.output().split("\n");
    expect(first).toBe(
      `[demo] ports: ${started.port} for the development server, ${started.webPort} for the web app (to change them: PORT=<port> WEB_PORT=<port> npm run demo)`,
    );
  });

  test("shows the web app's console without the app's request log", async () => {
    const { started } = await startedDemo();
    const forwarded = new Set(FORWARDED.map(([line]) => line));
    const shown = started
      .output()
      .split("\n")
      .filter((line) => forwarded.has(line));
    expect(shown).toEqual(FORWARDED.filter(([, kept]) => kept).map(([line]) => line));
    expect(started.output()).not.toContain("NYT-LISTED");
    expect(started.output()).toContain(
      "the app's own request log, replies included, is in the browser's console",
    );
  });

  test("the address sets up one gas device and one QR code, and it says how to use them and register", async () => {
    const { started, address } = await startedDemo();
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const { devices } = simulatedBleSettingsFrom(address.searchParams);
      const camera = cameraSettingsFromQuery(address.searchParams);
      // The simulator reads both as given: nothing ignored.
      expect(warn).not.toHaveBeenCalled();
      expect(devices).toHaveLength(1);
      expect(devices[0]).toMatchObject({
        kind: "gas",
        name: expect.stringContaining("BLU_xG_Iot_"),
      });
      expect(devices[0].networks.length).toBeGreaterThan(0);
      expect(camera.autoScanCode).toMatch(/\S/);
      // What the user needs to use them is printed beside the address.
      const [network] = devices[0].networks;
      expect(started.output()).toContain(devices[0].name);
      expect(started.output()).toContain(
        `"${network.ssid}" takes the password ${network.password}`,
      );
      expect(started.output()).toContain(camera.autoScanCode);
      expect(started.output()).toMatch(/to register: .*获取验证码.*development panel.*server/);
      expect(started.output()).toContain(`the Bluetooth device is ${devices[0].mac}`);
    } finally {
      warn.mockRestore();
    }
  });

  test("the alarm command it prints sets the QR code's device to alarm once it is bound", async () => {
    const { started, address } = await startedDemo();
    const [, status, url] = await started.waitFor(/curl -d status=([0-9]+) (http:\/\/\S+)/);
    // What `curl -d` sends.
    const runCommand = () =>
      fetch(url, {
        method: "POST",
        headers: { "content-type": FORM_TYPE },
        body: `status=${status}`,
      });
    expect((await runCommand()).status).toBe(404);

    const qrCode = qrCodeOf(address);
    const registered = await register(started, "13800138000");
    const { token } = registered.data;
    expect(await api(started, "device/qrcodeBind", { sn: qrCode, ...PLACE }, token)).toMatchObject({
      code: 0,
    });
    expect((await runCommand()).status).toBe(200);
    const [device] = (await api(started, "device/list", {}, token)).data.list;
    expect(device).toMatchObject({ sn: qrCode, status: Number(status) });
    // 0 offline, 1 normal, 2 abnormal; anything else is an alarm.
    expect([0, 1, 2]).not.toContain(device.status);
  });

  test("a second run keeps the accounts and bound devices; --fresh starts empty and leaves them be", async () => {
    const db = join(dir, "demo.sqlite3");
    let run = await startedDemo({ db });
    const qrCode = qrCodeOf(run.address);
    expect(run.started.output()).toMatch(/database: .*a second run still has these accounts/);
    expect(await registerAndBind(run.started, "13800138000", qrCode)).toMatchObject({ code: 0 });
    await stopDemo(run.started);

    run = await startedDemo({ db, args: ["--fresh"] });
    expect(run.started.output()).toContain("database: in memory, empty at the start");
    // The number and the device are unknown to this run's database.
    expect(await registerAndBind(run.started, "13800138000", qrCode)).toMatchObject({ code: 0 });
    await stopDemo(run.started);

    run = await startedDemo({ db });
    expect(await registerAndBind(run.started, "13900139000", qrCode)).toMatchObject({
      code: 1,
      msg: "该设备已被其他账号绑定",
    });
    const login = await api(run.started, "user/login", {
      mobile: "13800138000",
      password: "demo-pw-1",
    });
    expect(login).toMatchObject({ code: 0 });
    const list = await api(run.started, "device/list", {}, login.data.token);
    expect(list.data.list).toEqual([expect.objectContaining({ sn: qrCode })]);
  });

  test("refuses an option it does not know, with its usage", async () => {
    const started = await startDemo({ args: ["--frsh"] });
    demo = started;
    expect(await started.exit).toBe(2);
    expect(started.output()).toContain("unknown option --frsh");
    expect(started.output()).toContain("npm run demo [-- --fresh]");
    expect(await serverAnswers(started.port)).toBe(false);
  });

  test.each([
    ["Ctrl-C", "SIGINT" as const],
    ["a closed terminal", "SIGHUP" as const],
  ])("%s stops both", async (_, signal) => {
    const { started, report } = await startedDemo();
    started.child.kill(signal);
    expect(await started.exit).toBe(0);
    expect(await ended(report.helper)).toEqual([true]);
    expect(await serverAnswers(started.port)).toBe(false);
  });

  test("when the web app ends by itself, the server is stopped too and the demo fails", async () => {
    const { started, report } = await startedDemo();
    process.kill(report.pid, "SIGKILL");
    expect(await started.exit).toBe(1);
    expect(started.output()).toMatch(/web app exited \(.+\): stopping/);
    expect(await ended(report.helper)).toEqual([true]);
    expect(await serverAnswers(started.port)).toBe(false);
  });
});
