/*
 * Runs two conformance suites in a Chromium page on the shared dev server and checks the returned
 * results: no failing name may remain, and the count must match, so a suite that silently runs
 * fewer cases fails too.
 */
import { describe, expect, test } from "vitest";
import { filesSuite } from "../test/conformance/files_suite.ts";
import {
  describeFailures,
  runConformancePage,
  sharedDevServerAndBrowser,
} from "./support/browser.ts";

const env = sharedDevServerAndBrowser();

describe("files adapter on the origin-private file system", () => {
  test.each([
    ["files", filesSuite.length],
    ["web_files", 3],
  ])("suite %s passes in Chromium", async (suite, count) => {
    const results = await runConformancePage(env.browser, env.url, suite);
    const failures = describeFailures(results);
    if (failures) console.error(failures);
    expect(results.filter((result) => !result.ok).map((result) => result.name)).toEqual([]);
    expect(results).toHaveLength(count);
  });
});
