// The production build served with the benchmark's own pages in it, and Chromium to drive it.
import type { Browser, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import type {} from "../../e2e/pages/seed/main.ts";
import { launchBrowser } from "../../e2e/support/browser.ts";
import {
  addPage,
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "../../e2e/support/production_build.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";

declare global {
  interface Window {
    /** Set by a benchmark's own seeding page once it has stored its records. */
    seed: { done: boolean; error?: string };
  }
}

export interface ServedBuild {
  readonly url: string;
  readonly browser: Browser;
}

export interface ServedBuildOptions {
  /** Adds the browser tests' seeding page at `seedPagePath`. */
  readonly seedPage?: boolean;
  /** Further pages, each a folder and the name it is served under. */
  readonly pages?: readonly (readonly [folder: string, name: string])[];
  /** Another build than the release one; disposed with the rest. */
  readonly build?: () => Promise<ProductionBuild>;
}

/**
 * Runs `run` against the production build with the pages added, served on the app's origin so
 * that they share its storage; the browser, server and build are gone after it, a failure too.
 */
export async function withServedBuild(
  options: ServedBuildOptions,
  run: (served: ServedBuild) => Promise<void>,
): Promise<void> {
  const built = await (options.build ?? productionBuild)();
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    if (options.seedPage) await addSeedPage(built);
    for (const [folder, name] of options.pages ?? []) await addPage(built, folder, name);
    const preview = await servePreview(built);
    server = preview.server;
    browser = await launchBrowser();
    await run({ url: preview.url, browser });
  } finally {
    await browser?.close();
    await server?.close();
    await built.dispose();
  }
}

/** Stores `records` in the page's fresh profile through the seeding page. */
export async function seedProfile(page: Page, url: string, records: SeedRecords): Promise<void> {
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined, null, { timeout: 60_000 });
  await page.evaluate((r) => window.seedPage!.seed(r), records);
}

/** Loads a benchmark's own seeding page and waits until it has stored its records. */
export async function runSeedPage(page: Page, address: string, timeoutMs: number): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => window.seed?.done === true, null, { timeout: timeoutMs });
  const error = await page.evaluate(() => window.seed.error);
  if (error) throw new Error(`seeding failed: ${error}`);
}
