// The JavaScript that release builds embed: `expo export` must compile it to Hermes bytecode for
// both phones. Runs the real bundler, hence the long set-up timeout.
import fs from "node:fs";

import { copyProject, pathIn, removeCopy, runExpo } from "./temp_project";

// The first eight bytes of every Hermes bytecode file (little-endian), as React Native checks them.
const HERMES_BYTECODE_MAGIC = 0x1f1903c103bc1fc6n;
const PLATFORMS = ["android", "ios"] as const;
const OUTPUT_DIR = "native-export";

type ExportMetadata = { fileMetadata: Record<string, { bundle: string } | undefined> };

let project: string | undefined;

function outputPath(...parts: string[]): string {
  return pathIn(project, OUTPUT_DIR, ...parts);
}

beforeAll(
  async () => {
    project = await copyProject();
    await runExpo(project, [
      "export",
      ...PLATFORMS.flatMap((platform) => ["--platform", platform]),
      "--output-dir",
      OUTPUT_DIR,
    ]);
  },
  10 * 60 * 1000,
);

afterAll(() => removeCopy(project));

describe("expo export", () => {
  test.each(PLATFORMS)("the %s bundle is Hermes bytecode", async (platform) => {
    const metadata = JSON.parse(
      await fs.promises.readFile(outputPath("metadata.json"), "utf8"),
    ) as ExportMetadata;
    const bundle = metadata.fileMetadata[platform]?.bundle;
    expect(bundle).toMatch(/\.hbc$/);
    const file = await fs.promises.open(outputPath(bundle ?? ""), "r");
    try {
      const { buffer, bytesRead } = await file.read(Buffer.alloc(8), 0, 8, 0);
      expect(bytesRead).toBe(8);
      expect(buffer.readBigUInt64LE(0)).toBe(HERMES_BYTECODE_MAGIC);
    } finally {
      await file.close();
    }
  });
});
