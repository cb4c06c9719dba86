// The test build's seeding page and box faults, as browser tests of screens use them.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import { cashEntryJson, holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedProductionApp } from "./support/app_session.ts";

/**
 * Drives the app in a browser from seeded storage and reads the results through globals on the
 * page's window, one giving the repositories and one arming faults. Both tests share one app host
 * but open their own page, and they reload that page to tell what reached storage from what was
 * only in memory. Callbacks given to evaluate run in the browser, so test-side values must go in
 * as arguments and results must come back serializable.
 */
const app = sharedProductionApp();

/** A fresh profile whose storage holds `records`, with the app loaded and on its tabs. */
async function seededApp(records: SeedRecords): Promise<Page> {
  const { page } = await app.openApp({ records, path: "", context: { locale: "zh-CN" } });
  await onTabs(page);
  return page;
}

/** Consent and onboarding are done, so the start goes straight to the quotes tab. */
async function onTabs(page: Page): Promise<void> {
  // This wait must come first: count does not wait, so on a page still starting both checks below
  // would find 0 and prove nothing.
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
      // The error is caught inside the page and returned as text, so the caller can compare both
      // outcomes as plain strings.
      try {
        await repo.save(repo.byId("h1")!.copyWith({ name: next }));
        return "saved";
      } catch (error) {
        return String(error);
      }
    }, name);
  const storedName = () => page.evaluate(() => window.__zorpaRecords!.holdings.byId("h1")!.name);

  // With a count of 1, the "Bar B" save is the one that fails.
  await page.evaluate(
    (box) => window.__zorpaFaults!.set({ box, op: "write", count: 1 }),
    BoxNames.holdings,
  );
  expect(await rename("Bar B")).toContain(`test fault: write of box ${BoxNames.holdings}`);
  expect(await storedName()).toBe("Bar A");
  expect(await page.evaluate(() => window.__zorpaFaults!.fired.length)).toBe(1);

  // The name was right in the live page; the reload makes the repository read it from storage
  // again.
  await page.reload();
  await onTabs(page);
  expect(await storedName()).toBe("Bar A");
  // The failed write left nothing behind that spoils the next one.
  expect(await rename("Bar C")).toBe("saved");
  await page.reload();
  await onTabs(page);
  expect(await storedName()).toBe("Bar C");
});
