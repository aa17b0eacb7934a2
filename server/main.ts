// `npm run server`: the development server on 127.0.0.1 (PORT, DB, CLOSE_DELAY_MS, APP_VERSION,
// APP_DOWNLOAD_URL).

import { buildServer } from "./app";
import { claimDatabaseFile, openDatabase } from "./db";
import { HOST, readSettings } from "./settings";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const release = claimDatabaseFile(settings.db);
  const db = openDatabase(settings.db);
  const app = await buildServer({
    db,
    closeDelayMs: settings.closeDelayMs,
    appVersion: settings.appVersion,
    appDownloadUrl: settings.appDownloadUrl,
  });
  const address = await app.listen({ port: settings.port, host: HOST });
  console.log(`暖焰通 development server: ${address}/api/ (database ${settings.db})`);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await app.close();
    db.close();
    release();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
