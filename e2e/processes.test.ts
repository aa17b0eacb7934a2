/*
 * Checks the process runner against real Node children, each given a one-line or short inline
 * script that prints, exits, spawns or ignores signals. The cases follow a process through its
 * life: output awaited by pattern, the exit reported with that output, then the stop of its whole
 * group.
 */
import fs from "node:fs";

import { runToEnd, startProcess } from "./processes";

const node = (script: string) =>
  startProcess("helper", process.execPath, ["-e", script], { cwd: __dirname, env: process.env });

/** Whether the process still runs; an unreaped zombie does not count. */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name sits in parentheses and may hold spaces or ")", so the state letter is
    // found from the last ")": in "42 (node) S 1" that is index 8, and the slice from 10 starts
    // with "S".
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(")") + 2));
  } catch {
    return false;
  }
}

describe("output", () => {
  test("waitForOutput resolves with the match, also across chunks", async () => {
    // The first write ends before the port, so only the joined text can match.
    const helper = node(`
      process.stdout.write("listening at http://127.0.0.1:");
      setTimeout(() => { process.stdout.write("4321/api/\\n"); setInterval(() => {}, 1000); }, 50);
    `);
    try {
      const match = await helper.waitForOutput(/127\.0\.0\.1:([0-9]+)\/api\//);
      expect(match[1]).toBe("4321");
    } finally {
      await helper.stop();
    }
  });

  test("waitForOutput rejects with what it printed when it exits first", async () => {
    const helper = node(`console.error("no database"); process.exit(3);`);
    await expect(helper.waitForOutput(/listening/)).rejects.toThrow(
      /helper exited \(code 3\):\nno database/,
    );
  });
});

describe("running to the end", () => {
  test("a zero exit passes", async () => {
    await expect(runToEnd(node(`console.log("done")`))).resolves.toBeUndefined();
  });

  test("a failure carries the output", async () => {
    await expect(runToEnd(node(`console.log("bundling"); process.exit(1);`))).rejects.toThrow(
      /helper exited \(code 1\):\nbundling/,
    );
  });

  test("a command that cannot start fails instead of hanging", async () => {
    const missing = startProcess("missing", "/nonexistent/command", [], {
      cwd: __dirname,
      env: process.env,
    });
    // A failed spawn has its error message appended to the output, which is how ENOENT gets here.
    await expect(runToEnd(missing)).rejects.toThrow(/missing exited .*\n.*ENOENT/);
  });
});

describe("stopping", () => {
  test("stops the process and what it started", async () => {
    const helper = node(`
      const { spawn } = require("node:child_process");
      const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "inherit" });
      console.log("child " + child.pid);
      setInterval(() => {}, 1000);
    `);
    const [, childPid] = await helper.waitForOutput(/child ([0-9]+)/);
    expect(isRunning(Number(childPid))).toBe(true);
    await helper.stop();
    expect(await helper.exited).toEqual({ code: null, signal: "SIGTERM" });
    expect(isRunning(Number(childPid))).toBe(false);
  });

  test("a process that ignores SIGTERM is killed after the grace", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
    try {
      const helper = node(
        `process.on("SIGTERM", () => {}); console.log("up"); setInterval(() => {}, 1000);`,
      );
      // "up" is printed after the handler is set; an earlier SIGTERM would end the helper by
      // default.
      await helper.waitForOutput(/up/);
      const stopped = helper.stop();
      // Matches the grace in `stop`, whose timer is already set when the call returns its promise.
      await jest.advanceTimersByTimeAsync(5_000);
      await stopped;
      expect(await helper.exited).toEqual({ code: null, signal: "SIGKILL" });
    } finally {
      jest.useRealTimers();
    }
  });

  test("stopping an ended process does nothing", async () => {
    const helper = node(`process.exit(0)`);
    await helper.exited;
    await expect(helper.stop()).resolves.toBeUndefined();
  });
});
