// The quotes tab's mall actions over the real entry controller, and an empty retail board, on
// their e2e page: the one-or-two-button layout by width, the toast of a mall that cannot open,
// the flag that hides the actions, and screenshots kept under test-results/market_tab.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./pages/quotes/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

/**
 * The same path warms the dev server up and is opened by each test, with the query string added
 * after it.
 */
const pagePath = "/e2e/pages/quotes/index.html";
const artifacts = join(import.meta.dirname, "..", "test-results", "market_tab");
const shared = sharedDevServerAndBrowser({ warmUp: pagePath });

/**
 * Gives a page in a browser context of its own, so nothing stored by one test reaches the next. It
 * returns once the page has set its ready flag and the boards card is visible; the tests can then
 * use `window.quotesPage` at once.
 */
async function open(search = ""): Promise<Page> {
  const context = await shared.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${shared.url}${pagePath}${search}`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByTestId("market-boards-card").waitFor();
  return page;
}

/**
 * The text expected on the page opened without a query, which is how the toast test opens it.
 */
const mallUnavailable = "商城暂时无法打开，请稍后重试";

/** The actions' boxes, left to right and top to bottom. */
const boxes = (page: Page, ids: string[]) =>
  Promise.all(ids.map(async (id) => (await page.getByTestId(id).boundingBox())!));

describe("the mall actions", () => {
  // The step lies between 299 and 300 px, so both sides of it are tried on one page. The layout
  // attribute is polled before the boxes are read, as measuring straight after a width change
  // could catch the old layout.
  it("stack platinum's two buttons at 299 px and set them side by side at 300 px; gold has one", async () => {
    const page = await open();
    const ids = ["market-mall-cta-pt-retail", "market-mall-cta-pt-market"];
    // The width of the box's content, which the group fills.
    await page.evaluate(() => window.quotesPage.setWidth(299));
    await expect
      .poll(() => page.getByTestId("market-mall-cta-pt").getAttribute("data-layout"))
      .toBe("stacked");
    let [first, second] = await boxes(page, ids);
    // The second button starts 8 px below the first one's lower edge. With 0 digits, toBeCloseTo
    // accepts a difference under half a pixel.
    expect(second!.y).toBeCloseTo(first!.y + first!.height + 8, 0);
    expect(first!.width).toBeCloseTo(299, 0);

    await page.evaluate(() => window.quotesPage.setWidth(300));
    await expect
      .poll(() => page.getByTestId("market-mall-cta-pt").getAttribute("data-layout"))
      .toBe("row");
    [first, second] = await boxes(page, ids);
    expect(second!.y).toBeCloseTo(first!.y, 0);
    // Two equal buttons share the 300 px less a 10 px gap: (300 - 10) / 2 = 145.
    expect(first!.width).toBeCloseTo(145, 0);
    expect(second!.width).toBeCloseTo(145, 0);
    expect(second!.x).toBeCloseTo(first!.x + first!.width + 10, 0);

    await page.evaluate(() => window.quotesPage.setMetal("au"));
    // The group is still 300 px wide from the step before, and gold's only button takes all of it.
    const gold = await page.getByTestId("market-mall-cta-au-retail").boundingBox();
    expect(gold!.width).toBeCloseTo(300, 0);
    expect(await page.getByTestId("market-mall-cta-au").locator("button").count()).toBe(1);
  });

  // The page holds the campaign load until releaseCampaign() is called, so the mall stays in its
  // opening state for as long as the test needs.
  it("toasts once when the mall cannot open, ignores a tap while it opens, and goes with the flag", async () => {
    const page = await open();
    const market = page.getByTestId("market-mall-cta-pt-market");
    await market.click();
    await expect.poll(() => page.evaluate(() => window.quotesPage.campaignLoads)).toBe(1);
    // Still opening: the second tap is ignored, without a load or a toast.
    await page.getByTestId("market-mall-cta-pt-retail").click();
    // Something that must not happen cannot be polled for, so a wrongly started second load or
    // toast gets 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.quotesPage.campaignLoads)).toBe(1);
    expect(await page.getByText(mallUnavailable).count()).toBe(0);

    // Only now does the held opening end, and a single toast answers for both taps.
    await page.evaluate(() => window.quotesPage.releaseCampaign());
    await page.getByText(mallUnavailable).waitFor();
    expect(await page.getByText(mallUnavailable).count()).toBe(1);

    await page.evaluate(() => window.quotesPage.setActionsShown(false));
    await expect.poll(() => page.getByTestId("market-mall-cta-pt").count()).toBe(0);
  });
});

describe("an empty retail board", () => {
  it("says so in the page's language, with a retry", async () => {
    const page = await open("?lang=zh");
    const section = page.getByTestId("market-board-section-store");
    expect(await section.innerText()).toContain("暂无数据");
    await section.getByTestId("board-retry").click();
    expect(await page.evaluate(() => window.quotesPage.boardRetries)).toBe(1);
  });
});

describe("screenshots", () => {
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  it.each(cases)(
    "of platinum's mall buttons and an empty board (%s, %s)",
    async (theme, language) => {
      // With `recursive`, a folder left by an earlier case or run is no error.
      await mkdir(artifacts, { recursive: true });
      const page = await open(`?theme=${theme}&lang=${language}`);
      // 322 px is past the 300 px step, so the pictures show the buttons side by side.
      await page.evaluate(() => window.quotesPage.setWidth(322));
      await page.getByTestId("market-mall-cta-pt-market").waitFor();
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(artifacts, `mall-actions-${theme}-${language}.png`) });
    },
  );
});
