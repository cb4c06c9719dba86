import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/platform_root/index.html";
const shared = sharedDevServerAndBrowser({ warmUp: pagePath });
const contexts: BrowserContext[] = [];

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openPage(): Promise<{ page: Page; workers: string[]; backend: FakeBackend }> {
  const context = await shared.browser.newContext();
  contexts.push(context);
  const backend = new FakeBackend();
  await routeFakeBackend(context, backend);
  const page = await context.newPage();
  const workers: string[] = [];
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
  expect(backend.requestsTo("GET /api/v1/alerts")).toHaveLength(1);

  // Every worker the page started, also any that ended since.
  expect(workers.filter((url) => url.includes("/platform/files/web_worker"))).toHaveLength(1);
});
