// `npm run screenshots`: a picture of every screen, sheet and dialog on a phone-sized page
// (390 × 844 points, two pixels per point), for a person to look at. Writes screenshots/ afresh;
// nothing compares them.
import fs from "node:fs";
import path from "node:path";

import { Harness } from "./harness";
import { atRest, startTour, TOURS } from "./screen_tour";

const OUTPUT_DIR = path.resolve(__dirname, "..", "screenshots");

async function takeScreenshots(harness: Harness): Promise<string[]> {
  await fs.promises.rm(OUTPUT_DIR, { recursive: true, force: true });
  await fs.promises.mkdir(OUTPUT_DIR, { recursive: true });
  const written: string[] = [];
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
          const file = path.join(
            OUTPUT_DIR,
            `${String(written.length + 1).padStart(2, "0")}-${stop}.png`,
          );
          await page.screenshot({ path: file });
          written.push(file);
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
