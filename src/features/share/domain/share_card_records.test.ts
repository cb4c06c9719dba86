/*
 * Checks when a trend counts as drawable and what a masked copy of a card keeps. The records are
 * built directly, without the trend builder.
 */
import { describe, expect, it } from "vitest";
import {
  AssetShareCardData,
  AssetShareTrendData,
  AssetShareTrendPoint,
} from "./share_card_records.ts";

const points = (...percents: number[]) => percents.map((p) => new AssetShareTrendPoint(p));

describe("share card records", () => {
  // Two points are needed in both series: with [0, 1] against [0] there is still no data.
  it.each([
    [[], [], false],
    [[0], [0], false],
    [[0, 1], [0], false],
    [[0, 1], [0, 2], true],
  ] as const)("a trend of %j and %j has data: %s", (holdings, gold, expected) => {
    const trend = new AssetShareTrendData(points(...holdings), points(...gold));
    expect([trend.hasData, trend.isDrawable]).toEqual([expected, expected]);
  });

  it("copyWithMasked replaces the flag and keeps every other field", () => {
    const card = new AssetShareCardData({
      totalValue: 12345.67,
      todayChange: -12.5,
      todayChangePercent: -0.1,
      totalGrams: 31.1,
      itemCount: 3,
      masked: false,
      quoteTimeText: "LKG 09:30",
      basisLine: "reference · Shanghai gold spot",
      currency: "CNY",
      unit: "g",
      metalBases: new Map([["au", "sge_spot"]]),
      fxAsOf: "2026-05-01",
      valuationComplete: true,
      stale: true,
      trend: new AssetShareTrendData(points(0, 1), points(0, 2)),
    });
    const masked = card.copyWithMasked(true);
    // Checked apart from the fields, because `toEqual` ignores the class and would accept a plain
    // object.
    expect(masked).toBeInstanceOf(AssetShareCardData);
    expect(masked).toEqual({ ...card, masked: true });
    // The copy is shallow: it shares the trend object, which is read-only.
    expect(masked.trend).toBe(card.trend);
    expect(masked.copyWithMasked(false)).toEqual(card);
  });
});
