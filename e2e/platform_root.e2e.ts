/*
 * Drives a small page in a real browser to check two things: that storage and the backup export
 * run on one files worker, and that the text scale follows the root font size. Both tests start
 * from openPage, which routes a new fake backend into a fresh context and records workers from
 * before the first navigation. They then act through window.platformRoot, which openPage waits
 * for.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/platform_root/index.html";
const shared = sharedDevServerAndBrowser({ warmUp: pagePath });

async function openPage(
  rootFontSize?: string,
): Promise<{ page: Page; workers: string[]; backend: FakeBackend }> {
  const context = await shared.newContext();
  if (rootFontSize) {
    // Once the parser has made the root element, before the page's scripts run.
    await context.addInitScript((size) => {
      // The first readystatechange comes when parsing ends. Without once, the later change to
      // "complete" would write the size again, possibly over one a test has set since.
      document.addEventListener(
        "readystatechange",
        () => {
          document.documentElement.style.fontSize = size;
        },
        { once: true },
      );
    }, rootFontSize);
  }
  const backend = new FakeBackend();
  await routeFakeBackend(context, backend);
  const page = await context.newPage();
  const workers: string[] = [];
  // Attached before goto, because a worker started during loading would otherwise go unrecorded.
  page.on("worker", (worker) => workers.push(worker.url()));
  await page.goto(`${shared.url}${pagePath}`);
  await page.waitForFunction(() => window.platformRoot !== undefined);
  return { page, workers, backend };
}

test("storage and the backup export share the page's one files worker", async () => {
  const { page, workers, backend } = await openPage();
  const run = await page.evaluate(() => window.platformRoot!.exportBackup());
  expect(run).toMatchObject({ outcome: "shared", existedWhileShared: true, removedAfter: true });
  expect(run.path).toMatch(/^\/tmp\/zorpa-backup-\d+-[0-9a-f]+\.json$/);
  expect(run.keys).toContain("alerts");
  // Exactly one request shows that the export read the alerts from the backend and did not ask
  // twice.
  expect(backend.requestsTo("GET /api/v1/alerts")).toHaveLength(1);

  // Every worker the page started, also any that ended since.
  expect(workers.filter((url) => url.includes("/platform/files/web_worker"))).toHaveLength(1);
});

test("the text scale is the root font size against 16 px, and follows its changes", async () => {
  const { page } = await openPage("12px");
  const scale = () => page.evaluate(() => window.platformRoot!.textScale());
  // 12 / 16 = 0.75. The list of changes is still empty, so the starting factor is not reported as
  // a change.
  expect(await scale()).toEqual({ factor: 0.75, changes: [] });

  // Waits for the factor anywhere in the history, then returns the current one. This works because
  // the expected factors differ; a repeated one would be found at once from its earlier entry.
  const told = async (factor: number) => {
    await page.waitForFunction((f) => window.platformRoot!.textScale().changes.includes(f), factor);
    return (await scale()).factor;
  };
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "20px";
  });
  expect(await told(1.25)).toBe(1.25);

  // The browser's own font-size setting, as a user changes it.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
  // Clearing the inline size returns to the browser's default of 16 px, hence 1. It also has to be
  // gone before the next step, as an inline size would hide the browser's own setting.
  expect(await told(1)).toBe(1);
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
  expect(await told(1.5)).toBe(1.5);
  // The exact list also rules out doubled or intermediate reports: 20, 16 and 24 px each count
  // once.
  expect((await scale()).changes).toEqual([1.25, 1, 1.5]);
  await session.detach();
});
