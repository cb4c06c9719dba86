/*
 * Drives the router test page in Chromium and compares what the navigator shows with the URL hash,
 * the browser's history and the results that dialogs and sheets resolve with. The tests share one
 * dev server and browser, but each opens its own context through `open`, so history, scroll
 * positions and recorded results start fresh. `open` returns once the page has set its ready flag.
 * Overlays are then waited for until they are attached or detached, because entrances and exits
 * are animated.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./pages/router/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/router/index.html";
const env = sharedDevServerAndBrowser({ warmUp: pagePath });
/**
 * Built on each call, so `env.url` is not read while the module loads.
 */
const pageUrl = () => `${env.url}${pagePath}`;

/**
 * With no hash the bare page is loaded and the navigator picks its own start location, which the
 * first test expects to be `#/market`.
 */
async function open(hash = ""): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(pageUrl() + hash);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return page;
}

const pages = (page: Page) => page.locator('[data-testid="route-page"]');
/**
 * The array is serialised out of the browser, so this is a snapshot: call it again after a further
 * dialog or sheet has closed.
 */
const results = (page: Page) => page.evaluate(() => window.routerPage.results);

describe("the navigator in Chromium", () => {
  it("starts on the quotes tab", async () => {
    const page = await open();
    await page.getByTestId("market-screen").waitFor();
    expect(new URL(page.url()).hash).toBe("#/market");
    expect(await pages(page).count()).toBe(0);
    await page.context().close();
  });

  it("opens a deep link above the tabs, and the browser's back returns to them", async () => {
    const page = await open("#/kline/ag");
    const kline = page.locator('[data-location="/kline/ag"]');
    await kline.waitFor();
    expect(await kline.getAttribute("data-transition")).toBe("slideUp");
    expect(await kline.textContent()).toContain('{"metal":"ag"}');
    // The deep link was the first thing loaded in this context, so going back reaches `#/market`
    // only if the navigator put a history entry for the tabs beneath it.
    await page.goBack();
    await kline.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe("#/market");
    await page.getByTestId("market-screen").waitFor();
    await page.context().close();
  });

  it("keeps a tab's scroll position across a tab switch and a page on top", async () => {
    const page = await open();
    await page.getByTestId("tab-assets").click();
    const list = page.getByTestId("placeholder-AssetsScreen");
    await list.evaluate((el) => {
      // The browser clamps `scrollTop` to the scrollable range, so the list must overflow by at
      // least 500 px for the later comparison to hold.
      el.scrollTop = 500;
    });
    await page.getByTestId("tab-market").click();
    await page.getByTestId("open-detail").click();
    const detail = page.locator('[data-location="/detail/h1"]');
    await detail.waitFor();
    expect(new URL(page.url()).hash).toBe("#/detail/h1");
    await page.goBack();
    await detail.waitFor({ state: "detached" });
    await page.getByTestId("tab-assets").click();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(500);
    // The expense tab was not opened in this test, so its branch must not have been built.
    expect(await page.getByTestId("tab-branch-expense").count()).toBe(0);
    await page.context().close();
  });

  it("shows the error page for an unknown path", async () => {
    const page = await open("#/no/such/page");
    await page.getByTestId("router-error-page").waitFor();
    expect(await page.getByTestId("router-error-page").textContent()).toContain("/no/such/page");
    await page.context().close();
  });

  it("resolves a dialog with no result on a barrier tap, and with its action's value", async () => {
    const page = await open();
    await page.getByTestId("open-dialog").click();
    await page.getByTestId("app-dialog-surface").waitFor();
    // A point near the top left corner of the 390 × 844 viewport, clear of the dialog card, so the
    // tap lands on the barrier.
    await page.mouse.click(20, 20);
    await page.getByTestId("app-dialog-surface").waitFor({ state: "detached" });
    await page.getByTestId("open-dialog").click();
    await page.getByTestId("dialog-confirm").click();
    await page.getByTestId("app-dialog-surface").waitFor({ state: "detached" });
    // Results are kept in the order the dialogs closed: the barrier tap first, then the confirm
    // button.
    expect(await results(page)).toEqual(["none", "true"]);
    await page.context().close();
  });

  it("scrolls a long dialog body inside a card of at most 640 px, with no action row", async () => {
    const page = await open();
    // At 1000 px the viewport leaves 360 px beyond the expected card height, so the card's own
    // limit decides its size.
    await page.setViewportSize({ width: 390, height: 1000 });
    await page.getByTestId("open-long-dialog").click();
    const surface = page.getByTestId("app-dialog-surface");
    await surface.waitFor();
    // Measured once the 0.97 → 1 scale of the entrance has finished.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>("[data-route-layer] *")].some(
        (el) => el.style.transform === "scale(1)",
      ),
    );
    // The bounding box includes transforms: at a scale of 0.97 a 640 px card would measure 620.8
    // px.
    const box = (await surface.boundingBox())!;
    expect(box.height).toBeCloseTo(640, 0);
    expect(box.width).toBeLessThanOrEqual(420);
    const body = page.getByTestId("app-dialog-body");
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.getByTestId("app-dialog-actions").count()).toBe(0);
    await page.context().close();
  });

  it("closes a sheet on a drag down and on the browser's back", async () => {
    const page = await open();
    await page.getByTestId("open-sheet").click();
    const handle = page.getByTestId("app-sheet-drag-handle");
    await handle.waitFor();
    // The handle moves with the sheet, so its box is only good for aiming the mouse once the slide
    // has ended.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('[data-testid="app-sheet"]')?.style.transform ===
        "translateY(0%)",
    );
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 30 px drag the handle down 300 px in all, giving the page a run of move events
    // instead of a single jump.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * 30);
    }
    await page.mouse.up();
    await page.getByTestId("app-sheet").waitFor({ state: "detached" });

    await page.getByTestId("open-sheet").click();
    await page.getByTestId("test-sheet").waitFor();
    // An open sheet leaves the hash alone, yet the browser's back must close it and not leave the
    // tabs.
    expect(new URL(page.url()).hash).toBe("#/market");
    await page.goBack();
    await page.getByTestId("app-sheet").waitFor({ state: "detached" });
    await page.getByTestId("open-sheet").click();
    await page.getByTestId("sheet-pick").click();
    await page.getByTestId("app-sheet").waitFor({ state: "detached" });
    // One entry per opening: the drag and the back give no result, the picked row gives its value.
    expect(await results(page)).toEqual(["none", "none", "picked"]);
    await page.getByTestId("market-screen").waitFor();
    await page.context().close();
  });
});
