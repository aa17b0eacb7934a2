// Bundle sizes of the app against reference apps built in the same run: the Hermes bytecode of the
// phone exports against the navigation-only reference and against the reference that also carries
// the platform libraries (the phones' floor), the web JavaScript raw and gzipped against the
// navigation-only one (the web build has none of those libraries), and where the bytes go.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { exported, type Platform, type Subject } from "./builds";
import type { Figure, Suite } from "./figures";
import { bytesBySource, moduleName, packageOf, utf16LineLengths } from "./source_map";

const PHONE_LIMIT = 1.2;
const WEB_LIMIT = 1.3;
const TOP_MODULES = 10;

interface Bundle {
  file: string;
  bytes: Buffer;
  /** The project copy it was exported from, which its source map's paths start with. */
  project: string;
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
      project: path.dirname(folder),
    })),
  );
}

function total(list: readonly Bundle[], size: (bundle: Bundle) => number): number {
  return list.reduce((sum, bundle) => sum + size(bundle), 0);
}

const raw = (bundle: Bundle) => bundle.bytes.length;
const gzipped = (bundle: Bundle) => gzipSync(bundle.bytes).length;

/** Bytes by module of bundles exported with external source maps. */
async function bytesByModule(list: readonly Bundle[]): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const bundle of list) {
    const map = JSON.parse(await fs.promises.readFile(`${bundle.file}.map`, "utf8"));
    // Bytecode past the last mapped function is the string and other tables: no module's own.
    const lengths = bundle.file.endsWith(".hbc")
      ? []
      : utf16LineLengths(bundle.bytes.toString("utf8"));
    for (const [source, bytes] of bytesBySource(map, lengths)) {
      const name = moduleName(source, bundle.project);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return totals;
}

function largest(totals: ReadonlyMap<string, number>): [string, number][] {
  return [...totals]
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_MODULES);
}

/** Bytes by package (or folder of the app's own code) that `app` carries beyond `floor`. */
function beyondFloor(
  app: ReadonlyMap<string, number>,
  floor: ReadonlyMap<string, number>,
): Map<string, number> {
  const extra = new Map<string, number>();
  for (const [name, bytes] of app) {
    const more = bytes - (floor.get(name) ?? 0);
    const group = packageOf(name);
    extra.set(group, (extra.get(group) ?? 0) + more);
  }
  return extra;
}

function detailRows(label: string, entries: [string, number][], note: string): Figure[] {
  return entries.map(([name, bytes]) => ({
    name: `  ${label}: ${name}`,
    value: bytes,
    unit: "B",
    note,
  }));
}

const PHONES = [
  ["android", "Android"],
  ["ios", "iOS"],
] as const;

export const suite: Suite = {
  name: "bundle",
  title: "Bundle",
  order: 1,
  async measure(context) {
    const build = (subject: Subject, platform: Platform, maps = false) =>
      exported(context, subject, platform, maps).then((folder) => bundles(folder, platform));
    // The projects export side by side, each its builds one after another; sizes do not depend
    // on timing.
    const sequence = async <T>(steps: (() => Promise<T>)[]): Promise<T[]> => {
      const done: T[] = [];
      for (const step of steps) done.push(await step());
      return done;
    };
    const [app, reference, libraries] = await Promise.all([
      sequence([
        () => build("app", "android"),
        () => build("app", "ios"),
        () => build("app", "web", true),
        () => build("app", "android", true),
      ]),
      sequence([
        () => build("reference", "android"),
        () => build("reference", "ios"),
        () => build("reference", "web", true),
      ]),
      sequence([
        () => build("libraries", "android"),
        () => build("libraries", "ios"),
        () => build("libraries", "android", true),
      ]),
    ]);
    const [appAndroid, appIos, appWeb, appAndroidMapped] = app;
    const [refAndroid, refIos, refWeb] = reference;
    const [libAndroid, libIos, libAndroidMapped] = libraries;
    const phone = { android: [appAndroid, refAndroid, libAndroid], ios: [appIos, refIos, libIos] };
    const figures: Figure[] = [];
    for (const [platform, label] of PHONES) {
      const [ours, navigation, floor] = phone[platform];
      figures.push(
        {
          name: `${label} Hermes bytecode`,
          value: total(ours, raw),
          unit: "B",
          floor: total(floor, raw),
          limit: PHONE_LIMIT,
          note: "floor: the reference app with the platform libraries the app cannot do without",
        },
        {
          name: `  ${label}: against navigation only`,
          value: total(ours, raw),
          unit: "B",
          floor: total(navigation, raw),
          note: "floor: the reference app without those libraries",
        },
      );
    }
    figures.push(
      {
        name: "web JavaScript",
        note: "with a source map comment at its end, as the start-up figures load it",
        value: total(appWeb, raw),
        unit: "B",
        floor: total(refWeb, raw),
        limit: WEB_LIMIT,
      },
      {
        name: "web JavaScript, gzipped",
        value: total(appWeb, gzipped),
        unit: "B",
        floor: total(refWeb, gzipped),
        limit: WEB_LIMIT,
        note: "zlib default level",
      },
      ...detailRows("web", largest(await bytesByModule(appWeb)), "bytes by source map"),
      ...detailRows(
        "Android beyond the floor",
        largest(
          beyondFloor(await bytesByModule(appAndroidMapped), await bytesByModule(libAndroidMapped)),
        ),
        "bytecode by source map, less the libraries floor's, by package or app folder",
      ),
    );
    return figures;
  },
};
