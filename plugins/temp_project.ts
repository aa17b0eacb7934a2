// A throw-away copy of the project for checks that run Expo's own commands, so that generated
// native projects and bundles never land in the work tree.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const PROJECT_ROOT = path.resolve(__dirname, "..");
const EXPO_CLI = path.join(PROJECT_ROOT, "node_modules", "expo", "bin", "cli");
const OUTPUT_LIMIT = 64 * 1024 * 1024;
const NOT_COPIED = /^(android|ios|node_modules)\//;

/** Copies the tracked and new (not ignored) files into a fresh temporary folder that shares node_modules. */
export async function copyProject(): Promise<string> {
  const { stdout } = await run(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    { cwd: PROJECT_ROOT, maxBuffer: OUTPUT_LIMIT },
  );
  const copy = await fs.promises.mkdtemp(path.join(os.tmpdir(), "nuanyantong-native-"));
  const files = stdout
    .split("\0")
    .filter((file) => file !== "" && !NOT_COPIED.test(file))
    // A file deleted in the work tree but not yet in the index is listed too.
    .filter((file) => fs.existsSync(path.join(PROJECT_ROOT, file)));
  for (const file of files) {
    await fs.promises.mkdir(path.dirname(path.join(copy, file)), { recursive: true });
    await fs.promises.copyFile(path.join(PROJECT_ROOT, file), path.join(copy, file));
  }
  await fs.promises.symlink(
    path.join(PROJECT_ROOT, "node_modules"),
    path.join(copy, "node_modules"),
    "dir",
  );
  return copy;
}

/** Runs the Expo CLI offline in `cwd`; a failure carries the command's own output. */
export async function runExpo(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  try {
    await run(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1", ...env },
      maxBuffer: OUTPUT_LIMIT,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo ${args.join(" ")} failed:\n${stdout ?? ""}\n${stderr ?? ""}`);
  }
}

/** Runs `expo-modules-autolinking react-native-config` and returns the linked packages. */
export async function linkedPackages(
  cwd: string,
  platform: "android" | "ios",
): Promise<Record<string, { platforms: Record<string, unknown> }>> {
  const { stdout } = await run(
    process.execPath,
    [
      path.join(
        PROJECT_ROOT,
        "node_modules",
        "expo-modules-autolinking",
        "bin",
        "expo-modules-autolinking.js",
      ),
      "react-native-config",
      "--json",
      "--platform",
      platform,
    ],
    { cwd, maxBuffer: OUTPUT_LIMIT },
  );
  return (
    JSON.parse(stdout) as { dependencies: Record<string, { platforms: Record<string, unknown> }> }
  ).dependencies;
}

/** A path inside the copy; fails clearly when set-up could not make the copy. */
export function pathIn(copy: string | undefined, ...parts: string[]): string {
  if (copy === undefined) {
    throw new Error("The project copy was not made.");
  }
  return path.join(copy, ...parts);
}

export async function removeCopy(copy: string | undefined): Promise<void> {
  if (copy !== undefined) {
    await fs.promises.rm(copy, { recursive: true, force: true });
  }
}
