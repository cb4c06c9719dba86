/*
 * Renders the chart component to static markup in English and checks the test id and the
 * accessible label it gives with data and without.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppLocalizationsScope } from "../../../l10n/app_localizations_scope.tsx";
import { AssetShareTrendData, AssetShareTrendPoint } from "../domain/share_card_records.ts";
import { AssetShareTrendChart } from "./asset_share_trend_chart_view.tsx";

const points = (...percents: number[]) => percents.map((p) => new AssetShareTrendPoint(p));

describe("AssetShareTrendChart", () => {
  it.each([
    [
      new AssetShareTrendData(points(0, 1), points(0, 2)),
      "asset-share-trend-chart",
      "1 month · relative change, Current holdings estimate, Gold benchmark",
    ],
    [new AssetShareTrendData(points(0), points(0)), "asset-share-trend-empty", "Not enough data"],
  ])("is one image with the chart's label", (trend, key, label) => {
    // Static rendering runs no effects, so the assertions rest on the wrapper's attributes, not on
    // anything painted.
    const html = renderToStaticMarkup(
      <AppLocalizationsScope language="en">
        <AssetShareTrendChart trend={trend} dark={false} />
      </AppLocalizationsScope>,
    );
    expect(html).toContain(`data-testid="${key}"`);
    // Both attributes are matched as one string, so reordering them in the component breaks this
    // test.
    expect(html).toContain(`role="img" aria-label="${label}"`);
  });
});
