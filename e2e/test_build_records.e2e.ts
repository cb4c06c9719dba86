// The test build's seeding page and box faults, as browser tests of screens use them.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { cashEntryJson, holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { launchBrowser } from "./support/browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "./support/production_build.ts";

let browser: Browser;
let built: ProductionBuild;
let server: PreviewServer;
let url: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  built = await productionBuild({ testFaults: true });
  await addSeedPage(built);
  ({ server, url } = await servePreview(built));
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await built?.dispose();
});

/** A fresh profile whose storage holds `records`, with the app loaded and on its tabs. */
async function seededApp(records: SeedRecords): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
  });
  contexts.push(context);
  await routeFakeBackend(context, new FakeBackend());
  const page = await context.newPage();
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  await page.goto(url);
  await onTabs(page);
  return page;
}

/** Consent and onboarding are done, so the start goes straight to the quotes tab. */
async function onTabs(page: Page): Promise<void> {
  await page.getByTestId("market-screen").waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("privacy-consent-agree").count()).toBe(0);
  expect(await page.getByTestId("onboarding-skip").count()).toBe(0);
}

const storedIds = (page: Page) =>
  page.evaluate(() => {
    const records = window.__zorpaRecords!;
    return {
      holdings: records.holdings.list().map((h) => h.id),
      cashEntries: records.cashTransactions.listAll().map((e) => e.id),
    };
  });

it("seeds holdings and cash entries that the app, loaded again, finds through its repositories", async () => {
  const page = await seededApp({
    holdings: [holdingJson("h1"), holdingJson("h2"), holdingJson("h3", { metal: "ag" })],
    cashEntries: [cashEntryJson("c1"), cashEntryJson("c2", { amountMinor: 9900 })],
  });
  const expected = { holdings: ["h1", "h2", "h3"], cashEntries: ["c1", "c2"] };
  expect(await storedIds(page)).toEqual(expected);
  await page.reload();
  await onTabs(page);
  expect(await storedIds(page)).toEqual(expected);
});

it("fails the holdings box's next write to its caller, and the box keeps what it held", async () => {
  const page = await seededApp({ holdings: [holdingJson("h1", { name: "Bar A" })] });
  const rename = (name: string) =>
    page.evaluate(async (next) => {
      const repo = window.__zorpaRecords!.holdings;
      try {
        await repo.save(repo.byId("h1")!.copyWith({ name: next }));
        return "saved";
      } catch (error) {
        return String(error);
      }
    }, name);
  const storedName = () => page.evaluate(() => window.__zorpaRecords!.holdings.byId("h1")!.name);

  await page.evaluate(
    (box) => window.__zorpaFaults!.set({ box, op: "write", count: 1 }),
    BoxNames.holdings,
  );
  expect(await rename("Bar B")).toContain(`test fault: write of box ${BoxNames.holdings}`);
  expect(await storedName()).toBe("Bar A");
  expect(await page.evaluate(() => window.__zorpaFaults!.fired.length)).toBe(1);

  await page.reload();
  await onTabs(page);
  expect(await storedName()).toBe("Bar A");
  // The failed write left nothing behind that spoils the next one.
  expect(await rename("Bar C")).toBe("saved");
  await page.reload();
  await onTabs(page);
  expect(await storedName()).toBe("Bar C");
});
