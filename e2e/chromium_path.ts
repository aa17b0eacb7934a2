// Which Chromium the browser journeys drive. None is ever downloaded: it is the system's own
// (Debian's chromium package, which `bash .ci/run` installs) or the one CHROMIUM_PATH names.
import fs from "node:fs";
import path from "node:path";

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; throws a message saying what to install. */
export function chromiumPath(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    "No Chromium for the browser journeys: install it (Debian: apt-get install chromium; " +
      "bash .ci/run does this) or set CHROMIUM_PATH to a Chromium executable.",
  );
}
