// @vitest-environment jsdom

import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { assetReportProvider } from "../application/asset_report_providers.ts";
import { type AssetReport, AssetReportPeriod, buildAssetReport } from "../domain/asset_report.ts";
import { screens } from "../screens.ts";

/**
 * Drives the asset report page through a failed load, a Retry and a change of period, with the
 * report provider replaced by a closure the test controls. The helper here builds a real report
 * from no holdings and no quotes, so the success path runs the actual domain builder. The override
 * notes each period it is asked for, which lets the test check both what is shown and how often
 * the report is built.
 */
const report = (period: AssetReportPeriod): AssetReport =>
  buildAssetReport({
    generatedAt: DateTime.utc(2025, 1, 1),
    history: new Map(),
    holdings: [],
    ledgerLabel: "All",
    period,
    sourceLabel: "src",
    valuation: new Valuation({
      quotes: new Map(),
      basisQuotes: new Map(),
      displayCurrency: asCurrencyCode("CNY"),
      quoteUnit: "g",
      marketProfile: "china",
      basisByMetal: new Map(),
      fx: null,
      previousFx: null,
      recoveryFactor: 0.9,
      purityOverrides: new Map(),
    }),
  });

/**
 * Held outside the test so that the hook below unmounts it even when an assertion throws; it stays
 * null if rendering itself fails.
 */
let screen: ScreenHarness | null = null;
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe("AssetReportScreen", () => {
  it("shows a failed report with its text, and Retry builds it again", async () => {
    const asked: AssetReportPeriod[] = [];
    // Read on each call of the override, so flipping it changes the next build only.
    let failing = true;
    screen = await renderScreens({
      screens,
      initialLocation: "/asset-report",
      overrides: [
        upDownColorsProvider.overrideWithValue(new UpDownColors("redUpGreenDown")),
        assetReportProvider.overrideWith(async (_ref, period) => {
          // Recorded before the throw, so failed builds count too.
          asked.push(period);
          if (failing) throw new Error("holdings unreadable");
          return report(period);
        }),
      ],
    });
    expect(screen.byTestId("asset-report-error")?.textContent).toContain("holdings unreadable");
    expect(screen.byTestId("asset-report-error")?.textContent).toContain("Retry");
    failing = false;
    await screen.click("asset-report-retry");
    expect(screen.byTestId("asset-report-error")).toBeNull();
    expect(screen.byTestId("asset-report-preview")?.getAttribute("data-mode")).toBe(
      "marketOnlyEmptyHoldings",
    );
    // The first entry is the failed load at the default period, the second is Retry.
    expect(asked).toEqual([AssetReportPeriod.yearly, AssetReportPeriod.yearly]);
    await screen.click("asset-report-period-monthly");
    expect(asked.at(-1)).toBe(AssetReportPeriod.monthly);
    expect(screen.byTestId("asset-report-period-monthly")?.getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});
