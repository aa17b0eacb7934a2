// The Jest side of a measurement: hands its figures to the runner through the file it names.
import fs from "node:fs";

import type { Figure } from "./figures";

export const FIGURES_FILE_VARIABLE = "BENCH_FIGURES_FILE";

// Read at run time in Node, never inlined by a bundler.
const environment: Readonly<Record<string, string | undefined>> = process.env;

export function reportFigures(figures: Figure[]): void {
  const file = environment[FIGURES_FILE_VARIABLE];
  if (file === undefined)
    throw new Error(`${FIGURES_FILE_VARIABLE} is not set: run this through npm run bench`);
  fs.writeFileSync(file, JSON.stringify(figures));
}

/** A setting the runner passes in the environment. */
export function setting(name: string): string {
  const value = environment[name];
  if (value === undefined) throw new Error(`${name} is not set: run this through npm run bench`);
  return value;
}
