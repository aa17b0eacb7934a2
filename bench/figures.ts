// What every benchmark reports: named figures, each time with the floor measured in the same run.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same figure for what cannot be done faster or smaller (a reference app, raw fetch...). */
  floor?: number;
  /** The ratio to the floor above which the figure counts as far from it. */
  limit?: number;
  /** For rates: the ratio is then floor / value, so above 1 is still worse. */
  higherIsBetter?: boolean;
  /** A target for counts that should be a fixed number (re-renders, timers left). */
  goal?: number;
  /** How the figure was taken, when the name alone does not say it. */
  note?: string;
}

export interface Suite {
  /** Short name, used to pick suites on the command line: `npm run bench -- pipeline`. */
  name: string;
  title: string;
  /** Position in the table. */
  order: number;
  measure(context: BenchContext): Promise<Figure[]>;
}

/** Things several suites share within one run; each is made on first use. */
export interface BenchContext {
  /** A value made once per run by `make`, and released by `release` at the end of the run. */
  shared<T>(key: string, make: () => Promise<T>, release?: (value: T) => Promise<void>): Promise<T>;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function ratio(figure: Figure): number | null {
  if (figure.floor === undefined || figure.floor === 0 || figure.value === 0) return null;
  return figure.higherIsBetter === true ? figure.floor / figure.value : figure.value / figure.floor;
}

/** Whether the figure is beyond its limit or misses its goal. */
export function isOff(figure: Figure): boolean {
  const r = ratio(figure);
  if (figure.limit !== undefined && r !== null && r > figure.limit) return true;
  return figure.goal !== undefined && figure.value !== figure.goal;
}
