// `npm run demo`: the development server and the web app against it, in one command.
// Prints its ports, then the address to open once both answer (its query sets up the simulated
// phone: one gas device to add over Bluetooth, one QR code for the camera), how to register and
// how to set a bound device's status. The server prints a line for each request; the web app's
// output is shown without the app's own request log. Ctrl-C (or SIGTERM, a closed terminal, or
// either one exiting) stops both.
//
// Settings: PORT (the server, default 8787), WEB_PORT (the web app, default 8081), DB and the
// server's other settings as for `npm run server`. `--fresh` gives the server an empty database
// of its own, in memory, instead of DB. DEMO_WEB_COMMAND replaces the web app's command (a shell
// command line; it is given WEB_PORT and the app's settings in its environment).

import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

import { pipeWithoutRequestLog } from "./web_log_filter.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const BIN = join(ROOT, "node_modules", ".bin");
const POLL_MS = 250;
const SERVER_START_LIMIT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
// The server's name for a database that lives as long as it runs.
const IN_MEMORY = ":memory:";

function portSetting(name, text, fallback) {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) {
    console.error(`[demo] ${name} must be a port number from 1 to 65535`);
    process.exit(2);
  }
  return port;
}

const USAGE = "usage: [PORT=<port>] [WEB_PORT=<port>] npm run demo [-- --fresh]";

/** `--fresh` is the one option; anything else is refused with the usage line. */
function readOptions(args) {
  const unknown = args.filter((arg) => arg !== "--fresh");
  if (unknown.length > 0) {
    console.error(`[demo] unknown option ${unknown.join(" ")}\n${USAGE}`);
    process.exit(2);
  }
  return { fresh: args.includes("--fresh") };
}

const { fresh } = readOptions(process.argv.slice(2));
const port = portSetting("PORT", process.env.PORT, 8787);
const webPort = portSetting("WEB_PORT", process.env.WEB_PORT, 8081);
const serverOrigin = `http://127.0.0.1:${port}/`;
const webUrl = `http://localhost:${webPort}`;

// The simulated phone the printed address sets up: one gas device around to add over Bluetooth,
// and the code its camera reads on the scan page.
const DEMO_NETWORK = { ssid: "HomeNet", password: "homenet2024" };
const DEMO_DEVICE = {
  name: "BLU_xG_Iot_DE01",
  mac: "A4CF12DE0001",
  networks: [DEMO_NETWORK, { ssid: "家里的WiFi", password: "12345678" }],
};
const DEMO_QR_CODE = "NYT-GAS-DEMO-0002";
// A status other than 0 (offline), 1 (normal) and 2 (abnormal) is an alarm.
const ALARM_STATUS = 3;
const phoneQuery = new URLSearchParams({
  devices: JSON.stringify([DEMO_DEVICE]),
  qr: DEMO_QR_CODE,
});
const demoUrl = `${webUrl}/?${phoneQuery}`;

/** @type {{name: string, child: import("node:child_process").ChildProcess, exited: Promise<void>}[]} */
const running = [];
let stopping = false;

function log(line) {
  console.log(`[demo] ${line}`);
}

/**
 * Starts a command in its own process group, so that stopping it also stops what it started.
 * `shortLog`: its output is shown without the app's request log.
 */
function start(name, command, args, env, { shell = false, shortLog = false } = {}) {
  const output = shortLog ? "pipe" : "inherit";
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ["ignore", output, output],
    detached: true,
    shell,
  });
  if (shortLog) {
    pipeWithoutRequestLog(child.stdout, process.stdout);
    pipeWithoutRequestLog(child.stderr, process.stderr);
  }
  const exited = new Promise((resolve) => {
    child.once("exit", (code, signal) => {
      resolve();
      if (!stopping) void stop(`${name} exited (${signal ?? `code ${code}`})`, 1);
    });
  });
  child.once("error", (error) => {
    if (!stopping) void stop(`${name} could not start: ${error.message}`, 1);
  });
  running.push({ name, child, exited });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is gone already
  }
}

const groupAlive = (child) => child.pid !== undefined && signalGroup(child, 0);

async function stopGroup({ child, exited }) {
  if (child.pid === undefined) return;
  signalGroup(child, "SIGTERM");
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupAlive(child) && Date.now() < deadline) await sleep(POLL_MS);
  if (groupAlive(child)) signalGroup(child, "SIGKILL");
  await Promise.race([exited, sleep(STOP_GRACE_MS)]);
}

async function stop(reason, exitCode) {
  if (stopping) return;
  stopping = true;
  log(`${reason}: stopping`);
  await Promise.all(running.map(stopGroup));
  process.exit(exitCode);
}

/** Waits until `probe` answers; false when the demo is stopping or the time is up first. */
async function waitFor(probe, limitMs = Infinity) {
  const deadline = Date.now() + limitMs;
  while (!stopping && Date.now() < deadline) {
    try {
      await probe();
      return true;
    } catch {
      await sleep(POLL_MS);
    }
  }
  return false;
}

async function main() {
  process.once("SIGINT", () => void stop("Ctrl-C", 0));
  process.once("SIGTERM", () => void stop("SIGTERM", 0));
  // A closed terminal sends SIGHUP, which never reaches the children in their own groups; the
  // terminal is gone by then, so a failed write of the log line must not end the demo first.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});
  process.once("SIGHUP", () => void stop("terminal closed", 0));

  log(
    `ports: ${port} for the development server, ${webPort} for the web app (to change them: PORT=<port> WEB_PORT=<port> npm run demo)`,
  );
  const serverEnv = { ...process.env, PORT: String(port) };
  if (fresh) serverEnv.DB = IN_MEMORY;
  start("server", join(BIN, "tsx"), ["server/main.ts"], serverEnv);
  const serverUp = await waitFor(async () => {
    const reply = await fetch(`${serverOrigin}api/user/version`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    await reply.text();
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  }, SERVER_START_LIMIT_MS);
  if (!serverUp) return stop("the server did not answer", 1);

  const webEnv = {
    ...process.env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    // Otherwise Expo rewrites tsconfig.json on start.
    EXPO_NO_TYPESCRIPT_SETUP: "1",
    WEB_PORT: String(webPort),
    EXPO_PUBLIC_API_BASE_URL: `${serverOrigin}api/`,
    EXPO_PUBLIC_SERVICE_AGREEMENT_URL: `${serverOrigin}pages/service-agreement.html`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${serverOrigin}pages/privacy-policy.html`,
  };
  // PORT is the server's; Expo takes its port from --port.
  delete webEnv.PORT;
  const webCommand = process.env.DEMO_WEB_COMMAND;
  if (webCommand) {
    start("web app", webCommand, [], webEnv, { shell: true, shortLog: true });
  } else {
    start(
      "web app",
      join(BIN, "expo"),
      ["start", "--web", "--localhost", "--port", String(webPort)],
      webEnv,
      { shortLog: true },
    );
  }
  log(
    `server ready at ${serverOrigin}api/; starting the web app (the first bundle can take a minute)`,
  );

  if (!(await waitFor(async () => (await fetch(webUrl)).text()))) return undefined;
  log(`ready: open ${demoUrl} in a browser`);
  log(
    `around the phone: ${DEMO_DEVICE.name}, to add over Bluetooth (its Wi-Fi "${DEMO_NETWORK.ssid}" takes the password ${DEMO_NETWORK.password}); the camera reads the QR code ${DEMO_QR_CODE}`,
  );
  log(
    "to register: 立即注册, a mobile number, 获取验证码; the code shows in the development panel (the round button at the top right) and in the server's lines here, between ==== rules",
  );
  log(
    "here each request is the server's one line; the app's own request log, replies included, is in the browser's console",
  );
  log(
    `once the QR code's device is bound, to set it to alarm: curl -d status=${ALARM_STATUS} ${serverOrigin}dev/devices/${encodeURIComponent(DEMO_QR_CODE)}/status (the Bluetooth device is ${DEMO_DEVICE.mac}; status 0 offline, 1 normal, 2 abnormal)`,
  );
  // The server has named its database file above.
  log(
    serverEnv.DB === IN_MEMORY
      ? "database: in memory, empty at the start and gone after Ctrl-C"
      : "database: the file named above, kept: a second run still has these accounts, and a device bound to one of them is refused to any other (npm run demo -- --fresh starts on an empty one)",
  );
  log("Ctrl-C stops both");
  return undefined;
}

void main();
