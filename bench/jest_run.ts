// The runner side of a measurement under Jest: one Jest process per measurement file, in band,
// with the garbage collector exposed for heap figures.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import type { Figure } from "./figures";
import { FIGURES_FILE_VARIABLE } from "./measure_output";

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, "..");
const JEST = path.join(ROOT, "node_modules", "jest", "bin", "jest.js");

export async function measureInJest(
  file: string,
  env: Record<string, string> = {},
): Promise<Figure[]> {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), "nuanyantong-bench-"));
  const output = path.join(folder, "figures.json");
  try {
    await run(
      process.execPath,
      [
        "--expose-gc",
        JEST,
        "--config",
        path.join(__dirname, "jest.config.js"),
        "--runInBand",
        // BENCH_VERBOSE=1 shows what the measured code logs.
        ...(process.env.BENCH_VERBOSE === "1" ? [] : ["--silent"]),
        path.join(__dirname, file),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, [FIGURES_FILE_VARIABLE]: output },
        maxBuffer: 64 * 1024 * 1024,
      },
    ).catch((error: { stdout?: string; stderr?: string }) => {
      throw new Error(`jest ${file} failed:\n${error.stdout ?? ""}\n${error.stderr ?? ""}`);
    });
    return JSON.parse(await fs.promises.readFile(output, "utf8")) as Figure[];
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}
