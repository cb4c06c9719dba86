import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { boxCases } from "../test/conformance/box_suite.ts";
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

test("the box store cases pass on the origin-private file system", async () => {
  const results = await runConformancePage(browser, url, "box");
  const failures = describeFailures(results);
  if (failures) console.error(failures);
  expect(results.filter((result) => !result.ok).map((result) => result.name)).toEqual([]);
  expect(results).toHaveLength(boxCases.length);
});
