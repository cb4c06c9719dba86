import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { filesSuite } from "../test/conformance/files_suite.ts";
import {
  describeFailures,
  launchBrowser,
  runConformancePage,
  startDevServer,
} from "./support/browser.ts";

let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  ({ server, url } = await startDevServer());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("files adapter on the origin-private file system", () => {
  test.each([
    ["files", filesSuite.length],
    ["web_files", 2],
  ])("suite %s passes in Chromium", async (suite, count) => {
    const results = await runConformancePage(browser, url, suite);
    const failures = describeFailures(results);
    if (failures) console.error(failures);
    expect(results.filter((result) => !result.ok).map((result) => result.name)).toEqual([]);
    expect(results).toHaveLength(count);
  });
});
