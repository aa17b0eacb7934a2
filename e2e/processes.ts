// Commands the browser journeys start (the development server, the web export). Each runs in a
// process group of its own, so that stopping it also stops what it started (tsx's and Metro's
// own workers).
import { spawn } from "node:child_process";

const OUTPUT_LIMIT = 256 * 1024;
const STOP_GRACE_MS = 5_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface RunningProcess {
  readonly name: string;
  /** What it printed so far (stdout and stderr, the last part only). */
  output(): string;
  /** Settles once it has exited and its output is closed; never rejects. */
  readonly exited: Promise<Exit>;
  /** The first match of `pattern` in its output; rejects when it exits first. */
  waitForOutput(pattern: RegExp): Promise<RegExpMatchArray>;
  /** SIGTERM to its group, SIGKILL after a grace period; then waits until it has exited. */
  stop(): Promise<void>;
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

function describeExit(name: string, { code, signal }: Exit, output: string): string {
  return `${name} exited (${signal ?? `code ${code}`}):\n${output}`;
}

export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): RunningProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let text = "";
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text = (text + chunk.toString("utf8")).slice(-OUTPUT_LIMIT);
    for (const listener of listeners) listener();
  };
  child.stdout.on("data", append);
  child.stderr.on("data", append);
  child.once("error", (error) => append(Buffer.from(`${error.message}\n`)));
  // "close" also follows a failed spawn ("error"), so this always settles.
  const exited = new Promise<Exit>((resolve) => {
    child.once("close", (code, signal) => resolve({ code, signal }));
  });
  let done = false;
  void exited.then(() => {
    done = true;
    for (const listener of listeners) listener();
  });

  const waitForOutput = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (match === null && !done) return;
        listeners.delete(check);
        if (match !== null) resolve(match);
        else void exited.then((exit) => reject(new Error(describeExit(name, exit, text))));
      };
      listeners.add(check);
      check();
    });

  const stop = async () => {
    const pid = child.pid;
    if (pid === undefined || done) return;
    signalGroup(pid, "SIGTERM");
    let grace: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      grace = setTimeout(resolve, STOP_GRACE_MS);
    });
    await Promise.race([exited, graceOver]);
    clearTimeout(grace);
    // Whatever of the group is still there (the leader after the grace, or a stray worker).
    signalGroup(pid, "SIGKILL");
    await exited;
  };

  return { name, output: () => text, exited, waitForOutput, stop };
}

/** Runs a command to its end; a failure carries its output. */
export async function runToEnd(command: RunningProcess): Promise<void> {
  const exit = await command.exited;
  if (exit.code !== 0) throw new Error(describeExit(command.name, exit, command.output()));
}
