// Expo forwards the web app's console to the demo's terminal ("Web  LOG  …"). The app's request
// log takes five lines a request there, the whole reply among them: a device list every 10
// seconds, burying the SMS codes. The server prints one line for each request, with its outcome,
// so the request and reply entries are left to the browser's console; every other line passes,
// the app's error entries ("错误数据[…]", a request that got no answer) included.

import { createInterface } from "node:readline";

// Colour codes: Expo writes some even into a pipe, and all of them under FORCE_COLOR.
const COLOUR = /\x1b\[[0-9;]*m/g;
// The first line of a request or reply entry: the level, the time stamp, then its label.
const ENTRY_START = /^Web +LOG +\S+ \S+ (发起请求\[|收到响应 => )/;
// The lines that follow it in the same entry.
const ENTRY_REST = /^(请求头|请求参数|响应数据) => /;

/** A line-by-line decision: false for the lines of a request or reply entry. */
function requestLogLines() {
  let inEntry = false;
  return (line) => {
    const plain = line.replace(COLOUR, "");
    inEntry = ENTRY_START.test(plain) || (inEntry && ENTRY_REST.test(plain));
    return !inEntry;
  };
}

/** Copies the web app's `input` to `output` without the app's request and reply entries. */
export function pipeWithoutRequestLog(input, output) {
  const keep = requestLogLines();
  createInterface({ input, crlfDelay: Infinity }).on("line", (line) => {
    if (keep(line)) output.write(`${line}\n`);
  });
}
