// The figures of a run as a table on the terminal, as JSON and as the README's Markdown table.
import fs from "node:fs";
import path from "node:path";

import { type Figure, isOff, ratio } from "./figures";

export interface SuiteResult {
  suite: string;
  title: string;
  figures: Figure[];
  /** Why the suite gave no figures. */
  error?: string;
}

export const RESULTS_DIR = path.join(__dirname, "results");

function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (unit === "B") return `${Math.round(value).toLocaleString("en-US")} B`;
  const digits = Number.isInteger(value)
    ? 0
    : Math.abs(value) >= 100
      ? 0
      : Math.abs(value) >= 1
        ? 2
        : 3;
  return `${value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${unit}`.trim();
}

interface Row {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
}

function rows(results: readonly SuiteResult[]): { title: string; rows: Row[]; error?: string }[] {
  return results.map((result) => ({
    title: result.title,
    error: result.error,
    rows: result.figures.map((figure) => {
      const r = ratio(figure);
      const target =
        figure.goal !== undefined
          ? `goal ${figure.goal}`
          : figure.limit !== undefined
            ? `≤ ${figure.limit}×`
            : "";
      return {
        figure: figure.name,
        value: formatNumber(figure.value, figure.unit),
        floor: figure.floor === undefined ? "" : formatNumber(figure.floor, figure.unit),
        ratio: r === null ? "" : `${r.toFixed(2)}×${isOff(figure) ? " !" : ""}`,
        target: figure.goal !== undefined && isOff(figure) ? `${target} !` : target,
      };
    }),
  }));
}

// East Asian wide characters take two columns on a terminal.
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}

function pad(text: string, columns: number, right = false): string {
  const fill = " ".repeat(Math.max(0, columns - width(text)));
  return right ? fill + text : text + fill;
}

export function terminalTable(results: readonly SuiteResult[]): string {
  const groups = rows(results);
  const all = groups.flatMap((group) => group.rows);
  const w = {
    figure: Math.max(6, ...all.map((row) => width(row.figure))),
    value: Math.max(5, ...all.map((row) => width(row.value))),
    floor: Math.max(5, ...all.map((row) => width(row.floor))),
    ratio: Math.max(5, ...all.map((row) => width(row.ratio))),
  };
  const lines: string[] = [];
  const line = (row: Row) =>
    `  ${pad(row.figure, w.figure)}  ${pad(row.value, w.value, true)}  ${pad(row.floor, w.floor, true)}  ${pad(row.ratio, w.ratio, true)}  ${row.target}`.trimEnd();
  lines.push(
    line({ figure: "Figure", value: "Value", floor: "Floor", ratio: "Ratio", target: "Target" }),
  );
  for (const group of groups) {
    lines.push(group.title);
    if (group.error !== undefined) lines.push(`  (no figures: ${group.error.split("\n")[0]})`);
    for (const row of group.rows) lines.push(line(row));
  }
  return lines.join("\n");
}

export function markdownTable(results: readonly SuiteResult[]): string {
  const lines = ["| Figure | Value | Floor | Ratio | Target |", "| --- | --: | --: | --: | --- |"];
  for (const group of rows(results)) {
    lines.push(`| **${group.title}** | | | | |`);
    if (group.error !== undefined) lines.push(`| (not measured) | | | | |`);
    for (const row of group.rows) {
      // Markdown drops leading spaces: a figure that details the one above is marked instead.
      const figure = row.figure.startsWith(" ") ? `↳ ${row.figure.trim()}` : row.figure;
      lines.push(`| ${figure} | ${row.value} | ${row.floor} | ${row.ratio} | ${row.target} |`);
    }
  }
  return lines.join("\n");
}

/** Writes `<time>.json`, `latest.json` and `latest.md` into the results folder; gives the JSON path. */
export function writeResults(results: readonly SuiteResult[], startedAt: Date): string {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const json = JSON.stringify(
    {
      startedAt: startedAt.toISOString(),
      node: process.version,
      results: results.map((result) => ({
        ...result,
        figures: result.figures.map((figure) => ({ ...figure, ratio: ratio(figure) })),
      })),
    },
    null,
    2,
  );
  const file = path.join(RESULTS_DIR, `${startedAt.toISOString().replace(/[:.]/g, "-")}.json`);
  fs.writeFileSync(file, json);
  fs.writeFileSync(path.join(RESULTS_DIR, "latest.json"), json);
  fs.writeFileSync(path.join(RESULTS_DIR, "latest.md"), `${markdownTable(results)}\n`);
  return file;
}
