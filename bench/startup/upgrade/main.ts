// The first start after an upgrade, without the views: on the app's own origin, opens the boxes
// as the start-up does and runs the post-consent steps with the app's own services, timing the
// migrations step (both migrations) and the whole run.

import { runPostConsentSteps } from "../../../src/app/post_consent_startup.ts";
import { createPostConsentServices, createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { BoxNames } from "../../../src/core/constants/box_names.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { MigrationKeys } from "../../../src/data/repo/migrations/migration_keys.ts";

/**
 * `migrationsMs` is a part of `stepsMs`, since the migrations run inside the steps; `openMs` ends
 * where `stepsMs` begins, so those two do not overlap.
 */
export interface UpgradeTimes {
  openMs: number;
  migrationsMs: number;
  stepsMs: number;
}

declare global {
  interface Window {
    upgrade: { done: boolean; error?: string; times?: UpgradeTimes };
  }
}

window.upgrade = { done: false };

async function run(): Promise<UpgradeTimes> {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createWebPlatform())],
  });
  const boxes = createStovaBoxes(container);
  // Collects each line the steps pass to `debugLog`. One line is enough to fail the run below, so
  // times are reported only for a run that logged nothing.
  const failures: string[] = [];
  try {
    const start = performance.now();
    await boxes.open();
    const opened = performance.now();
    const services = createPostConsentServices(container, () => boxes.store);
    let migrationsMs = 0;
    // The app's services with only the log and the two migrations wrapped. `holdings()` builds a
    // new wrapper per call, so the total lives outside it and is added to: migrations of 40 ms and
    // 25 ms give 65.
    const timed = {
      ...services,
      debugLog: (line: string) => failures.push(line),
      holdings: () => {
        const holdings = services.holdings();
        return {
          ...holdings,
          migrateToV2: async () => {
            const from = performance.now();
            await holdings.migrateToV2();
            migrationsMs += performance.now() - from;
          },
          migrateMultiRegionPricing: async () => {
            const from = performance.now();
            await holdings.migrateMultiRegionPricing();
            migrationsMs += performance.now() - from;
          },
        };
      },
    };
    await runPostConsentSteps(timed);
    // Taken before the checks, so that they do not count towards `stepsMs`.
    const done = performance.now();
    const settings = boxes.store.box(BoxNames.settings);
    if (failures.length > 0) throw new Error(failures.join("\n"));
    // Finishing without a logged line is not enough: the stored version has to read "1" as well.
    if (settings.get(MigrationKeys.pricingMigrationVersion) !== "1") {
      throw new Error("the migrations did not complete");
    }
    return { openMs: opened - start, migrationsMs, stepsMs: done - opened };
  } finally {
    // Runs after a failure too, and closes the store before disposing of the container the boxes
    // were created from.
    await boxes.store.closeAll();
    container.dispose();
  }
}

run().then(
  (times) => {
    // `done` turns true on success and on failure alike, so whoever waits for it has to look at
    // `error` before using `times`.
    window.upgrade = { done: true, times };
  },
  (error: unknown) => {
    window.upgrade = { done: true, error: String(error) };
  },
);
