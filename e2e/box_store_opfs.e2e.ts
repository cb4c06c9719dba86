/*
 * Runs conformance cases inside a browser page on a shared dev server and checks the results that
 * come back. Both tests print the failure descriptions first, since the assertions compare just
 * names and outcomes. The second one also passes a hook that caps the origin's storage at
 * 1,000,000 bytes through the DevTools protocol.
 */
import { expect, test } from "vitest";
import { boxCases } from "../test/conformance/box_suite.ts";
import {
  describeFailures,
  runConformancePage,
  sharedDevServerAndBrowser,
} from "./support/browser.ts";

const env = sharedDevServerAndBrowser();

test("the box store cases pass on the origin-private file system", async () => {
  const results = await runConformancePage(env.browser, env.url, "box");
  const failures = describeFailures(results);
  if (failures) console.error(failures);
  expect(results.filter((result) => !result.ok).map((result) => result.name)).toEqual([]);
  // Without the count, a run that returned too few results would pass.
  expect(results).toHaveLength(boxCases.length);
});

test("a full quota is reported as out of space and the stored frames stay whole", async () => {
  const results = await runConformancePage(env.browser, env.url, "quota", 50_000, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: env.url, quotaSize: 1_000_000 });
  });
  const failures = describeFailures(results);
  if (failures) console.error(failures);
  expect(results.map((result) => [result.name, result.ok])).toEqual([
    [expect.stringContaining("past the quota"), true],
  ]);
});
