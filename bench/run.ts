// Runs every bench/*.bench.ts and prints its figures: `npm run bench`.
import { readdirSync } from "node:fs";
import { join } from "node:path";

export interface Benchmark {
  name: string;
  run: () => unknown;
}

const WARM_UP_MS = 100;
const MEASURE_MS = 500;

/** Calls `run` in growing batches until `ms` have passed; gives the calls made and the time. */
function timed(run: () => unknown, ms: number): { calls: number; elapsedMs: number } {
  let calls = 0;
  let batch = 1;
  const start = performance.now();
  let elapsedMs = 0;
  while (elapsedMs < ms) {
    for (let i = 0; i < batch; i += 1) run();
    calls += batch;
    batch *= 2;
    elapsedMs = performance.now() - start;
  }
  return { calls, elapsedMs };
}

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith(".bench.ts"))
    .sort();
  for (const file of files) {
    const { benchmarks } = (await import(join(__dirname, file))) as { benchmarks: Benchmark[] };
    console.log(file);
    for (const benchmark of benchmarks) {
      timed(benchmark.run, WARM_UP_MS);
      const { calls, elapsedMs } = timed(benchmark.run, MEASURE_MS);
      const perCallUs = (elapsedMs * 1000) / calls;
      const perSecond = Math.round(calls / (elapsedMs / 1000)).toLocaleString("en-US");
      console.log(
        `  ${benchmark.name.padEnd(48)} ${perCallUs.toFixed(3).padStart(10)} µs  ${perSecond.padStart(14)} /s`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
