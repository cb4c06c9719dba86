import { expect, test } from "vitest";
import type {} from "./pages/app_lifecycle/main.ts";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/app_lifecycle/index.html";
const shared = sharedDevServerAndBrowser({ warmUp: pagePath, backForwardCache: true });

// Leaving the page by a navigation and coming back hides it, keeps it frozen in the
// back-forward cache and shows it again: the browser's own events, in the browser's own order.
test("a page left for another and gone back to is paused, then resumed", async () => {
  const context = await shared.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${shared.url}${pagePath}`);
    await page.waitForFunction(() => window.appLifecyclePage !== undefined);
    const before = await page.evaluate(() => ({
      loadId: window.appLifecyclePage!.loadId,
      state: window.appLifecyclePage!.state(),
    }));
    expect(before.state).toBe("resumed");

    await page.goto(`${shared.url}/e2e/pages/app_lifecycle/away.html`);
    // A page restored from the cache fires no load event to wait for.
    await page.goBack({ waitUntil: "commit" });
    await page.waitForFunction(() => window.appLifecyclePage?.state() === "resumed");
    const after = await page.evaluate(() => ({
      loadId: window.appLifecyclePage!.loadId,
      changes: window.appLifecyclePage!.changes,
      pageshows: window.appLifecyclePage!.pageshows,
    }));
    // The same page, not a new load: it came back from the cache.
    expect(after.loadId).toBe(before.loadId);
    expect(after.pageshows.at(-1)).toBe(true);
    // Chromium sends pagehide while the page still shows, then hides it: inactive first.
    expect(after.changes).toEqual(["resumed→inactive", "inactive→paused", "paused→resumed"]);
  } finally {
    await context.close();
  }
});
