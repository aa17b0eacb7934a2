// Runs the benchmarks and prints their figures: `npm run bench`, or `npm run bench -- NAME...`
// for some of them (names as in the table's headings: bundle, start, device_list, polling,
// provisioning, pipeline, server, codec). Figures are also written to bench/results/.
import { readdirSync } from "node:fs";
import { join } from "node:path";

import type { BenchContext, Suite } from "./figures";
import { type SuiteResult, terminalTable, writeResults } from "./report";

class RunContext implements BenchContext {
  private readonly _values = new Map<string, Promise<unknown>>();
  private readonly _releases: (() => Promise<void>)[] = [];

  shared<T>(
    key: string,
    make: () => Promise<T>,
    release?: (value: T) => Promise<void>,
  ): Promise<T> {
    let value = this._values.get(key) as Promise<T> | undefined;
    if (value === undefined) {
      value = make();
      this._values.set(key, value);
      if (release !== undefined) {
        const made = value;
        this._releases.push(async () => release(await made));
      }
    }
    return value;
  }

  async release(): Promise<void> {
    for (const release of this._releases.reverse()) {
      await release().catch((error: unknown) => console.error("release failed:", error));
    }
  }
}

async function loadSuites(): Promise<Suite[]> {
  const files = readdirSync(__dirname).filter((file) => file.endsWith(".bench.ts"));
  const suites: Suite[] = [];
  for (const file of files) {
    const { suite } = (await import(join(__dirname, file))) as { suite: Suite };
    suites.push(suite);
  }
  return suites.sort((a, b) => a.order - b.order);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const all = await loadSuites();
  const unknown = wanted.filter((name) => !all.some((suite) => suite.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(", ")}; known: ${all.map((s) => s.name).join(", ")}`,
    );
  }
  const suites = wanted.length === 0 ? all : all.filter((suite) => wanted.includes(suite.name));
  const startedAt = new Date();
  const context = new RunContext();
  const results: SuiteResult[] = [];
  try {
    for (const suite of suites) {
      const began = performance.now();
      console.log(`${suite.title} (${suite.name}) ...`);
      try {
        results.push({
          suite: suite.name,
          title: suite.title,
          figures: await suite.measure(context),
        });
      } catch (error) {
        // One suite failing (no Chromium, say) still leaves the others' figures.
        console.error(error);
        results.push({ suite: suite.name, title: suite.title, figures: [], error: String(error) });
        process.exitCode = 1;
      }
      console.log(`  done in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    }
  } finally {
    await context.release();
  }
  console.log(`\n${terminalTable(results)}\n`);
  console.log(`written to ${writeResults(results, startedAt)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
