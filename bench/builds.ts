// The exports the bundle and start-up figures are taken from: the app and the reference app,
// each built by `expo export` in a temporary copy, so nothing generated lands in the work tree.
// Each export is made once per run and removed at its end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { devServer } from "./dev_server";
import type { BenchContext } from "./figures";
import { copyProject, PROJECT_ROOT, removeCopy, runExpo } from "../plugins/temp_project";

export type Platform = "android" | "ios" | "web";
/**
 * The app; the app with every page loaded at start (what loading pages when first opened saves);
 * the navigation-only reference; and the reference with the platform libraries.
 */
export type Subject = "app" | "eager" | "reference" | "libraries";

const REFERENCE_SOURCE = path.join(__dirname, "reference_app");
// The packages the reference app is built with, at the versions the app itself uses.
const REFERENCE_PACKAGES = [
  "@expo/metro-runtime",
  "@react-navigation/bottom-tabs",
  "@react-navigation/native",
  "@react-navigation/stack",
  "expo",
  "react",
  "react-dom",
  "react-native",
  "react-native-gesture-handler",
  "react-native-safe-area-context",
  "react-native-screens",
  "react-native-web",
];
// What the phones need whatever the app is made of (bench/reference_app/platform_libraries.tsx).
const PLATFORM_LIBRARIES = [
  "@react-native-async-storage/async-storage",
  "expo-camera",
  "expo-secure-store",
  "jcore-react-native",
  "jpush-react-native",
  "react-native-ble-plx",
  "react-native-webview",
];

async function copyReference(withLibraries: boolean): Promise<string> {
  const copy = await fs.promises.mkdtemp(path.join(os.tmpdir(), "nuanyantong-reference-"));
  await fs.promises.cp(REFERENCE_SOURCE, copy, { recursive: true });
  const root = JSON.parse(
    await fs.promises.readFile(path.join(PROJECT_ROOT, "package.json"), "utf8"),
  ) as { dependencies: Record<string, string> };
  const packages = withLibraries
    ? [...REFERENCE_PACKAGES, ...PLATFORM_LIBRARIES]
    : REFERENCE_PACKAGES;
  const dependencies = Object.fromEntries(packages.map((name) => [name, root.dependencies[name]]));
  const main = withLibraries ? "libraries_index.tsx" : "index.ts";
  await fs.promises.writeFile(
    path.join(copy, "package.json"),
    JSON.stringify({ name: "bench-reference", private: true, main, dependencies }),
  );
  await fs.promises.symlink(
    path.join(PROJECT_ROOT, "node_modules"),
    path.join(copy, "node_modules"),
    "dir",
  );
  return copy;
}

// A module required inside a function (not an asset) is one the app loads when first used.
const INLINE_REQUIRE = /require\("(\.{1,2}\/[^"]+)"\)/g;
const ASSET = /\.(png|jpe?g|gif|json)$/;
// Tests and their support code load modules as they like; the app never runs them.
const TEST_CODE = /^src\/testing\/|test/;

/** The modules the app's code requires only where it uses them, as paths from the project root. */
async function deferredModules(root: string): Promise<string[]> {
  const found = new Set<string>();
  const entries = await fs.promises.readdir(path.join(root, "src"), {
    recursive: true,
    withFileTypes: true,
  });
  for (const entry of entries) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.tsx?$/.test(file) || TEST_CODE.test(path.relative(root, file)))
      continue;
    const text = await fs.promises.readFile(file, "utf8");
    for (const [, specifier] of text.matchAll(INLINE_REQUIRE)) {
      if (ASSET.test(specifier)) continue;
      found.add(path.relative(root, path.join(entry.parentPath, specifier)));
    }
  }
  return [...found].sort();
}

/** A copy of the app whose entry requires every deferred module before anything else runs. */
async function copyEager(): Promise<string> {
  const copy = await copyProject();
  const modules = await deferredModules(copy);
  if (modules.length === 0) throw new Error("the app defers no module: nothing to compare");
  const entry = path.join(copy, "index.ts");
  const requires = modules.map((name) => `require("./${name}");\n`).join("");
  await fs.promises.writeFile(entry, requires + (await fs.promises.readFile(entry, "utf8")));
  return copy;
}

function projectCopy(context: BenchContext, subject: Subject): Promise<string> {
  const make = {
    app: copyProject,
    eager: copyEager,
    reference: () => copyReference(false),
    libraries: () => copyReference(true),
  }[subject];
  return context.shared(`copy:${subject}`, make, removeCopy);
}

async function freshFolder(parent: string, name: string): Promise<string> {
  const folder = path.join(parent, name);
  await fs.promises.mkdir(folder, { recursive: true });
  return folder;
}

/** The app's API and pages on the run's development server, inlined into its web build. */
async function webSettings(context: BenchContext): Promise<Record<string, string>> {
  const origin = `${(await devServer(context)).url}/`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `${origin}api/`,
    EXPO_PUBLIC_SERVICE_AGREEMENT_URL: `${origin}pages/service-agreement.html`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${origin}pages/privacy-policy.html`,
  };
}

/**
 * The folder of an export, with external source maps when `maps` is set. (Hermes keeps debug
 * information in the bytecode unless it goes to a map, so the Android size is read without.)
 */
export function exported(
  context: BenchContext,
  subject: Subject,
  platform: Platform,
  maps: boolean,
): Promise<string> {
  return context.shared(`export:${subject}:${platform}:${maps}`, async () => {
    const copy = await projectCopy(context, subject);
    const output = `export-${platform}${maps ? "-maps" : ""}`;
    // Metro's transform cache keeps the EXPO_PUBLIC_* values of an earlier build (the API's port
    // changes every run), so the web build of the app transforms afresh, in a cache of its own.
    const env =
      (subject === "app" || subject === "eager") && platform === "web"
        ? { ...(await webSettings(context)), TMPDIR: await freshFolder(copy, ".metro-cache") }
        : {};
    await runExpo(
      copy,
      [
        "export",
        "--platform",
        platform,
        "--output-dir",
        output,
        ...(maps ? ["--source-maps", "external"] : []),
      ],
      env,
    );
    return path.join(copy, output);
  });
}
