// Bundle sizes of the app against the reference app built in the same run: the Hermes bytecode
// of the Android export, the web JavaScript raw and gzipped, and the modules that weigh most.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { exported, type Platform, type Subject } from "./builds";
import type { Figure, Suite } from "./figures";
import { bytesBySource, moduleName, utf16LineLengths } from "./source_map";

const LIMIT = 1.3;
const TOP_MODULES = 10;

interface Bundle {
  file: string;
  bytes: Buffer;
}

/** The bundles an export's metadata names for the platform (web may have several chunks). */
async function bundles(folder: string, platform: Platform): Promise<Bundle[]> {
  const jsFolder = path.join(folder, "_expo", "static", "js", platform);
  const names = (await fs.promises.readdir(jsFolder)).filter(
    (name) => name.endsWith(".js") || name.endsWith(".hbc"),
  );
  return Promise.all(
    names.map(async (name) => ({
      file: path.join(jsFolder, name),
      bytes: await fs.promises.readFile(path.join(jsFolder, name)),
    })),
  );
}

function total(list: readonly Bundle[], size: (bundle: Bundle) => number): number {
  return list.reduce((sum, bundle) => sum + size(bundle), 0);
}

async function largestModules(
  list: readonly Bundle[],
  projectFolder: string,
): Promise<[string, number][]> {
  const totals = new Map<string, number>();
  for (const bundle of list) {
    const map = JSON.parse(await fs.promises.readFile(`${bundle.file}.map`, "utf8"));
    // Bytecode past the last mapped function is the string and other tables: no module's own.
    const lengths = bundle.file.endsWith(".hbc")
      ? []
      : utf16LineLengths(bundle.bytes.toString("utf8"));
    for (const [source, bytes] of bytesBySource(map, lengths)) {
      const name = moduleName(source, projectFolder);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
}

export const suite: Suite = {
  name: "bundle",
  title: "Bundle",
  order: 1,
  async measure(context) {
    const folders = async (subject: Subject) => ({
      android: await exported(context, subject, "android", false),
      androidMaps: await exported(context, subject, "android", true),
      web: await exported(context, subject, "web", true),
    });
    // The two projects export side by side; sizes do not depend on timing.
    const [app, reference] = await Promise.all([folders("app"), folders("reference")]);
    const appAndroid = await bundles(app.android, "android");
    const refAndroid = await bundles(reference.android, "android");
    const appWeb = await bundles(app.web, "web");
    const refWeb = await bundles(reference.web, "web");
    const raw = (bundle: Bundle) => bundle.bytes.length;
    const gzipped = (bundle: Bundle) => gzipSync(bundle.bytes).length;
    const figures: Figure[] = [
      {
        name: "Android Hermes bytecode",
        value: total(appAndroid, raw),
        unit: "B",
        floor: total(refAndroid, raw),
        limit: LIMIT,
      },
      {
        name: "web JavaScript",
        note: "with a source map comment at its end, as the start-up figures load it",
        value: total(appWeb, raw),
        unit: "B",
        floor: total(refWeb, raw),
        limit: LIMIT,
      },
      {
        name: "web JavaScript, gzipped",
        value: total(appWeb, gzipped),
        unit: "B",
        floor: total(refWeb, gzipped),
        limit: LIMIT,
        note: "zlib default level",
      },
    ];
    const projectFolder = path.dirname(app.web);
    const appAndroidMapped = await bundles(app.androidMaps, "android");
    for (const [label, list] of [
      ["web", appWeb],
      ["Android", appAndroidMapped],
    ] as const) {
      for (const [name, bytes] of await largestModules(list, projectFolder)) {
        figures.push({
          name: `  ${label}: ${name}`,
          value: bytes,
          unit: "B",
          note: "bytes by source map",
        });
      }
    }
    return figures;
  },
};
