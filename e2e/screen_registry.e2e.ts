/*
 * Loads a page whose navigator has screens registered by a feature and checks where they appear:
 * inside a tab, on a page above the tabs, and not at all for a route without one. The single test
 * moves through these cases in order on one page, pushing locations from inside the browser.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type {} from "./pages/screen_registry/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/screen_registry/index.html";
const env = sharedDevServerAndBrowser({ warmUp: pagePath });

async function open(hash: string): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${env.url}${pagePath}${hash}`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return page;
}

it("shows the screens a feature registers, on a tab and above the tabs, and placeholders elsewhere", async () => {
  const page = await open("#/assets");
  // Looked up inside the assets branch, so a vault screen shown above the tabs would not match.
  const vault = page.getByTestId("tab-branch-assets").getByTestId("test-vault-screen");
  await vault.waitFor();

  await page.evaluate(() => {
    // The callback returns nothing, so `evaluate` does not wait for what `push` returns.
    void window.registryPage.navigator.push("/detail/h7");
  });
  const detail = page.locator('[data-location="/detail/h7"]').getByTestId("test-detail-screen");
  await detail.waitFor();
  expect(await detail.textContent()).toContain("Holding h7");
  await page.getByTestId("test-detail-back").click();
  await detail.waitFor({ state: "detached" });
  // Closing the detail page must uncover the tab's screen again.
  expect(await vault.isVisible()).toBe(true);

  // A route no feature has a screen for yet keeps the placeholder page named after it.
  await page.evaluate(() => {
    void window.registryPage.navigator.push("/kline/au");
  });
  const placeholder = page
    .locator('[data-location="/kline/au"]')
    .getByTestId("placeholder-KlineScreen");
  await placeholder.waitFor();
  await page.context().close();
});
