/*
 * Checks how chromiumPath picks an executable, using a temporary tree of small files and an env
 * object passed to each call, so the machine's own PATH and installed browsers don't affect the
 * result.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromiumPath } from "./chromium_path";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nyt-chromium-"));
const at = (...parts: string[]) => path.join(dir, ...parts);

beforeAll(() => {
  // folder/chromium is a directory: it normally has execute permission, so only the regular-file
  // check rejects it.
  for (const folder of ["bin", "other", "plain", "folder/chromium"]) {
    fs.mkdirSync(at(folder), { recursive: true });
  }
  fs.writeFileSync(at("bin", "chromium"), "#!/bin/sh\n", { mode: 0o755 });
  fs.writeFileSync(at("other", "my-chrome"), "#!/bin/sh\n", { mode: 0o755 });
  // With no execute bit set, the access check fails.
  fs.writeFileSync(at("plain", "chromium"), "not a program", { mode: 0o644 });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("finding Chromium", () => {
  test("CHROMIUM_PATH wins over PATH", () => {
    const env = { CHROMIUM_PATH: at("other", "my-chrome"), PATH: at("bin") };
    expect(chromiumPath(env)).toBe(at("other", "my-chrome"));
  });

  test("the first usable chromium on PATH, skipping empty entries, folders and plain files", () => {
    // The usable entry comes last, so the lookup has to pass over the three before it.
    const PATH = ["", at("plain"), at("folder"), at("bin")].join(path.delimiter);
    expect(chromiumPath({ PATH })).toBe(at("bin", "chromium"));
  });

  test("an empty CHROMIUM_PATH counts as unset", () => {
    expect(chromiumPath({ CHROMIUM_PATH: "", PATH: at("bin") })).toBe(at("bin", "chromium"));
  });

  test.each([
    ["a missing file", "missing"],
    ["a plain file", "plain/chromium"],
    ["a folder", "folder/chromium"],
  ])("CHROMIUM_PATH naming %s is refused by name", (_label, file) => {
    // PATH holds a usable chromium here, so a silent fallback would return instead of throwing.
    expect(() => chromiumPath({ CHROMIUM_PATH: at(file), PATH: at("bin") })).toThrow(
      `CHROMIUM_PATH is set to ${at(file)}, which is not an executable file.`,
    );
  });

  // An empty object still replaces the process.env default, and my-chrome in other doesn't match
  // the name searched for.
  test.each([
    ["no PATH", {}],
    [
      "no chromium on PATH",
      { PATH: [at("plain"), at("folder"), at("other")].join(path.delimiter) },
    ],
  ])("%s says what to install", (_label, env) => {
    expect(() => chromiumPath(env)).toThrow(
      /No Chromium .*apt-get install chromium.*CHROMIUM_PATH/,
    );
  });
});
