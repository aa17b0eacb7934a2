// The exports the bundle and start-up figures are taken from: the app and the reference app,
// each built by `expo export` in a temporary copy, so nothing generated lands in the work tree.
// Each export is made once per run and removed at its end.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { copyProject, PROJECT_ROOT, removeCopy, runExpo } from "../plugins/temp_project";
import { devServer } from "./dev_server";
import type { BenchContext } from "./figures";

export type Platform = "android" | "ios" | "web";
/** The app, the navigation-only reference, and the reference with the platform libraries. */
export type Subject = "app" | "reference" | "libraries";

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

function projectCopy(context: BenchContext, subject: Subject): Promise<string> {
  return context.shared(
    `copy:${subject}`,
    () => (subject === "app" ? copyProject() : copyReference(subject === "libraries")),
    removeCopy,
  );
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
      subject === "app" && platform === "web"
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
