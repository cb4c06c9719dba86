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
  expect(results).toHaveLength(boxCases.length);
});
