/*
 * Checks how closes, today's prices and holdings become two percent series, one for the holdings
 * and one for gold. Small helpers build bars on numbered days of one month and stand in for the
 * valuation, so every expected percent can be worked out by hand. The first group covers the
 * cleaning of bars that the builder relies on. The second covers the inputs that must end in the
 * empty trend, then the window, the carrying forward of closes and the weighting by today's value.
 */
import { describe, expect, it } from "vitest";
import { asGrams, asPricePerGram, asPurityFactor } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { KBar } from "../../../data/models/market/market_records.ts";
import {
  buildAssetShareTrend,
  type TrendHolding,
  type TrendValuation,
  trendCloses,
} from "./asset_share_trend.ts";
import type { AssetShareTrendData } from "./share_card_records.ts";

/**
 * `d` counts from 0, so day 0 is 1 May and day 29 is 30 May. UTC keeps the instants the same in
 * any time zone the tests run in.
 */
const day = (d: number, hour = 0) => DateTime.utc(2026, 5, 1 + d, hour);
const bar = (d: number, close: number, hour = 0) =>
  new KBar({ open: close, high: close, low: close, close, time: day(d, hour) });
/** Daily bars from day `from` on, one per close. */
const series = (from: number, closes: readonly number[]) => closes.map((c, i) => bar(from + i, c));
const holding = (metal: string, g: number, purity = "Au9999"): TrendHolding => ({
  metal,
  purity,
  g: asGrams(g),
});

/** Prices per gram by metal; purities "Au9999" and "Ag999" count whole, any other 0. */
function valuation(prices: Record<string, number>): TrendValuation {
  return {
    // A metal left out of `prices` yields null, which makes the builder return the empty trend
    // instead of valuing the other metals alone.
    pricePerGram: (metal) => (metal in prices ? asPricePerGram(prices[metal]!) : null),
    purityFactor: (purity) => asPurityFactor(purity === "Au9999" || purity === "Ag999" ? 1 : 0),
  };
}

/**
 * Rounds to six decimals because the ratios are floating point: 1000 / (1000 × 100/110) need not
 * come out as exactly 1.1.
 */
const percents = (trend: AssetShareTrendData) => ({
  holdings: trend.holdings.map((p) => Number(p.percent.toFixed(6))),
  gold: trend.goldBenchmark.map((p) => Number(p.percent.toFixed(6))),
});

describe("trendCloses", () => {
  it("drops bars without a time or a usable close and keeps the last close of an instant", () => {
    // Day 2 comes first and last on purpose: the result must be sorted by time, and 13 must
    // replace 12. The bars of day 1 have a close of NaN, infinity, zero or below zero, so that day
    // vanishes entirely.
    const bars = [
      bar(2, 12),
      new KBar({ open: 1, high: 1, low: 1, close: 1 }),
      bar(0, 10),
      bar(1, Number.NaN),
      bar(1, Number.POSITIVE_INFINITY),
      bar(1, 0),
      bar(1, -3),
      bar(2, 13),
    ];
    expect(trendCloses(bars).map((c) => c.close)).toEqual([10, 13]);
  });

  // Closes are keyed by instant, not by calendar day, so hours 9 and 15 of one day remain two
  // entries.
  it("keeps bars of one day at different hours apart", () => {
    expect(trendCloses([bar(0, 1, 9), bar(0, 2, 15)]).map((c) => c.close)).toEqual([1, 2]);
  });
});

describe("buildAssetShareTrend", () => {
  // Three closes are enough for a trend, so the cases that use this series come out empty for the
  // reason they name.
  const gold = series(0, [100, 110, 121]);

  // A purity factor of 0 makes the holding worth 0, which is not a usable value. In the platinum
  // case with two bars on day 2, gold ends at the instant platinum starts, so the window has no
  // length. In the last case it would start on day 5 and end on day 1.
  it.each([
    ["no holdings", new Map([["au", gold]]), [], { au: 1 }],
    ["a metal without price", new Map([["au", gold]]), [holding("au", 1)], {}],
    ["purity factor 0", new Map([["au", gold]]), [holding("au", 1, "unknown")], { au: 1 }],
    ["gold with one close", new Map([["au", series(0, [100])]]), [holding("au", 1)], { au: 1 }],
    [
      "silver with one close of its own",
      new Map([
        ["au", gold],
        ["ag", series(0, [5])],
      ]),
      [holding("ag", 1, "Ag999")],
      { ag: 5 },
    ],
    [
      "one gold close in the window",
      new Map([
        ["au", series(0, [100, 101, 102])],
        ["pt", [bar(2, 30), bar(2, 31, 12)]],
      ]),
      [holding("pt", 1)],
      { pt: 30 },
    ],
    [
      "windows that do not overlap",
      new Map([
        ["au", series(0, [1, 2])],
        ["pt", series(5, [3, 4])],
      ]),
      [holding("pt", 1)],
      { pt: 3 },
    ],
  ] as const)("gives the empty trend for %s", (_name, bars, holdings, prices) => {
    const trend = buildAssetShareTrend(bars, holdings, valuation(prices));
    expect(trend.hasData).toBe(false);
    // `hasData` is also false for one-point series, so the lengths are checked to show that
    // nothing was left in them.
    expect([trend.holdings.length, trend.goldBenchmark.length]).toEqual([0, 0]);
  });

  it("gives two points from two gold closes in the window, the first at 0", () => {
    // The holding is worth 2 × 500 = 1000 today. Day 0 counts 1000 × 100/110 ≈ 909.09 and day 1
    // counts 1000, a rise of 10 percent. The price cancels out.
    const trend = buildAssetShareTrend(
      new Map([["au", series(0, [100, 110])]]),
      [holding("au", 2)],
      valuation({ au: 500 }),
    );
    expect(percents(trend)).toEqual({ holdings: [0, 10], gold: [0, 10] });
    expect(trend.isDrawable).toBe(true);
  });

  // The window runs from the latest first bar to the earliest last bar, here day 20 to day 29.
  // Gold's base is therefore its close of 120 on day 20, not 100.
  it("starts at platinum's first bar when gold has 30 days and platinum the last 10", () => {
    const goldMonth = series(
      0,
      Array.from({ length: 30 }, (_, i) => 100 + i),
    );
    const platinum = series(
      20,
      Array.from({ length: 10 }, (_, i) => 50 + 5 * i),
    );
    const trend = buildAssetShareTrend(
      new Map([
        ["au", goldMonth],
        ["pt", platinum],
      ]),
      [holding("pt", 1)],
      valuation({ pt: 95 }),
    );
    expect(trend.goldBenchmark).toHaveLength(10);
    expect(trend.goldBenchmark[9]!.percent).toBeCloseTo((129 / 120 - 1) * 100, 9);
    expect(trend.holdings[9]!.percent).toBeCloseTo((95 / 50 - 1) * 100, 9);
  });

  it("lets gold decide the days of a silver-only holding, carrying silver forward", () => {
    // Silver has no bar on day 2: its close of day 1 counts there.
    const trend = buildAssetShareTrend(
      new Map([
        ["au", series(0, [100, 100, 100, 100])],
        ["ag", [bar(0, 10), bar(1, 12), bar(3, 15)]],
      ]),
      [holding("ag", 1, "Ag999")],
      valuation({ ag: 15 }),
    );
    // Today's 15 scaled by silver's closes gives 10, 12, 12 and 15. Gold stays flat, so its line
    // is 0 while its four bars still supply the four days.
    expect(percents(trend)).toEqual({ holdings: [0, 20, 20, 50], gold: [0, 0, 0, 0] });
  });

  it("weighs two metals by today's value of each", () => {
    // Gold is worth 300 today and doubled; platinum 100 and stayed: 200 → 400 would be wrong.
    const trend = buildAssetShareTrend(
      new Map([
        ["au", series(0, [50, 100])],
        ["pt", series(0, [20, 20])],
      ]),
      [holding("au", 3), holding("pt", 1)],
      valuation({ au: 100, pt: 100 }),
    );
    // Day 0: 300 × 50/100 + 100 = 250; day 1: 300 + 100 = 400.
    expect(percents(trend).holdings).toEqual([0, 60]);
    // The benchmark follows gold's own closes from 50 to 100 and ignores how much gold is held.
    expect(percents(trend).gold).toEqual([0, 100]);
  });

  // The two holdings add up to 90 + 360 = 450 today, which gives 400, 500 and 450 over the three
  // days. With a single metal the amount cancels out, leaving gold's own change.
  it("sums holdings of one metal and equals that metal's own change", () => {
    const trend = buildAssetShareTrend(
      new Map([["au", series(0, [80, 100, 90])]]),
      [holding("au", 1), holding("au", 4)],
      valuation({ au: 90 }),
    );
    expect(percents(trend).holdings).toEqual(percents(trend).gold);
    expect(percents(trend).gold).toEqual([0, 25, 12.5]);
  });

  it("keeps the first place and the last close of bars with one instant", () => {
    const trend = buildAssetShareTrend(
      new Map([["au", [bar(0, 100), bar(1, 150), bar(0, 50), bar(1, 100)]]]),
      [holding("au", 1)],
      valuation({ au: 1 }),
    );
    // The later bars win, so gold goes from 50 to 100. The earlier ones, 100 and 150, would give
    // 50 percent.
    expect(percents(trend).gold).toEqual([0, 100]);
  });
});
