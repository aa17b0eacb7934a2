// `npm run screenshots`: a picture of every screen, sheet and dialog on a phone-sized page, for a
// person to look at: at 390 × 844 points into screenshots/, and on the narrowest phone, 320 × 568,
// into screenshots/320x568/, both at two pixels per point and numbered alike. Writes them afresh;
// nothing compares them.
import fs from "node:fs";
import path from "node:path";

import { Harness } from "./harness";
import { atRest, SCREENS, showOn, startTour, TOURS } from "./screen_tour";

const OUTPUT_DIR = path.resolve(__dirname, "..", "screenshots");
const NARROWEST = SCREENS[0];
const WALKED = SCREENS[SCREENS.length - 1];
const NARROW_DIR = path.join(OUTPUT_DIR, `${NARROWEST.width}x${NARROWEST.height}`);

async function takeScreenshots(harness: Harness): Promise<string[]> {
  await fs.promises.rm(OUTPUT_DIR, { recursive: true, force: true });
  await fs.promises.mkdir(NARROW_DIR, { recursive: true });
  const written: string[] = [];
  let stops = 0;
  for (const tour of TOURS) {
    const journey = await startTour(harness, tour);
    const { page } = journey;
    try {
      await tour.walk({
        harness,
        journey,
        visit: async (stop) => {
          await atRest(page);
          // Numbered in the order a user meets them.
          stops += 1;
          const name = `${String(stops).padStart(2, "0")}-${stop}.png`;
          for (const [screen, dir] of [
            [WALKED, OUTPUT_DIR],
            [NARROWEST, NARROW_DIR],
          ] as const) {
            await showOn(page, screen);
            const file = path.join(dir, name);
            await page.screenshot({ path: file });
            written.push(file);
          }
          // The walk goes on at the size it started at.
          await showOn(page, WALKED);
        },
      });
    } finally {
      await journey.close();
    }
  }
  return written;
}

async function main(): Promise<void> {
  const harness = new Harness();
  try {
    await harness.start();
    const written = await takeScreenshots(harness);
    console.log(`${written.length} screenshots in ${path.relative(process.cwd(), OUTPUT_DIR)}/`);
  } finally {
    await harness.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
