// The share card sheet on a page of scripted loaders and callers (e2e/pages/share_sheet): a
// loader that answers with another metal's card, a sheet without a loader, and a valuation caller
// that leaves while the histories it asked for are still on their way.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./pages/share_sheet/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/share_sheet/index.html";
const env = sharedDevServerAndBrowser({ warmUp: pagePath });

/**
 * Each call makes its own context and page, so the scripted answers and the record of loader calls
 * start afresh. The error listener is attached before the page loads, so errors thrown during
 * loading are collected too. The caller must run `close` in a `finally`, since nothing here closes
 * the context otherwise.
 */
async function open(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${env.url}${pagePath}`, { waitUntil: "domcontentloaded" });
  // `goto` returns at DOMContentLoaded, which says nothing of what the page's script has drawn.
  // Tests may touch `window.sheetPage` only after this flag and the caller's screen are there.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByTestId("caller-screen").waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * Tells which metal's card is drawn, "Gold" or "Palladium" in these tests. It reads the label
 * once, so a check made after a change has to poll it.
 */
const previewLabel = (page: Page) =>
  page.getByTestId("share-card-export-preview").getAttribute("aria-label");
const loaderAsked = (page: Page) => page.evaluate(() => window.sheetPage.loaderAsked);

describe("the price card's metal selector with a scripted loader", () => {
  it("shows Quote unavailable for a card of another metal, and Retry asks for the same metal", async () => {
    const { page, errors, close } = await open();
    try {
      await page.evaluate(() => {
        // From here the loader answers a request for pd with the card of pt.
        window.sheetPage.answers.pd = "pt";
      });
      await page.getByTestId("share-market").click();
      await page.locator('[data-testid="share-card-export-preview"][data-ready="1"]').waitFor();
      await page.getByTestId("share-card-metal-option-pd").click();
      const state = page.getByTestId("share-card-market-load-state");
      await expect.poll(() => state.innerText()).toContain("Quote unavailable");
      // The whole list is compared, so this also proves that the tap made exactly one request and
      // that it named pd, not the pt of the answer.
      expect(await loaderAsked(page)).toEqual(["pd"]);

      await page.getByTestId("share-card-market-retry").click();
      await expect.poll(() => loaderAsked(page)).toEqual(["pd", "pd"]);
      await expect.poll(() => state.innerText()).toContain("Quote unavailable");

      // Once the loader gives the right card, Retry shows it.
      await page.evaluate(() => {
        delete window.sheetPage.answers.pd;
      });
      await page.getByTestId("share-card-market-retry").click();
      await expect.poll(() => previewLabel(page)).toBe("Palladium");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("without a loader lets only the card's own metal be chosen", async () => {
    const { page, errors, close } = await open();
    try {
      await page.getByTestId("share-market-alone").click();
      await page.locator('[data-testid="share-card-export-preview"][data-ready="1"]').waitFor();
      // The results keep the order of the metals, so the single "false" belongs to au, the card's
      // own metal.
      const disabled = await Promise.all(
        ["au", "pt", "ag", "pd"].map((metal) =>
          page.getByTestId(`share-card-metal-option-${metal}`).getAttribute("aria-disabled"),
        ),
      );
      expect(disabled).toEqual(["false", "true", "true", "true"]);
      // `force` skips Playwright's actionability checks, so the click is sent even though the
      // option is marked disabled.
      await page.getByTestId("share-card-metal-option-pt").click({ force: true });
      // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
      // reaction time to show before the label, the load state and the loader's record are read.
      await page.waitForTimeout(200);
      expect(await previewLabel(page)).toBe("Gold");
      expect(await page.getByTestId("share-card-market-load-state").count()).toBe(0);
      expect(await loaderAsked(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("the valuation card's caller", () => {
  // Each row holds the title, whether the caller leaves during loading, and the number of sheets
  // expected at the end.
  it.each([
    ["still shown opens the sheet once the histories came", false, 1],
    ["gone while the histories load removes the progress card and opens no sheet", true, 0],
  ])("%s", async (_, leaves, sheets) => {
    const { page, errors, close } = await open();
    try {
      await page.getByTestId("share-valuation").click();
      await page.getByTestId("share-valuation-loading").waitFor();
      expect(await page.evaluate(() => window.sheetPage.historiesAsked)).toEqual(["au:1m"]);
      if (leaves) {
        // The caller has to be gone before the histories are released, or both rows would test the
        // same case.
        await page.evaluate(() => window.sheetPage.removeCaller());
        expect(await page.getByTestId("share-valuation").count()).toBe(0);
      }
      await page.evaluate(() => window.sheetPage.releaseHistories());
      await page.getByTestId("share-valuation-loading").waitFor({ state: "detached" });
      // A count of 0 would satisfy the poll below at once, so a sheet opened by mistake first gets
      // time to appear.
      await page.waitForTimeout(600);
      // The sheet's code may still be loading on a slow machine.
      await expect.poll(() => page.getByTestId("share-card-sheet-surface").count()).toBe(sheets);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
