/*
 * Checks the premium calculations and their texts as pure functions, without rendering anything.
 * Small builders make records that are valid by default, and a case then changes just the field it
 * is about, so a failure points at one rule. Most prices are set against a spot of 600 to keep the
 * expected figures easy to work out by hand. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  MarketBoardItem,
  SpreadHistoryChannel,
  SpreadHistoryPoint,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";
import {
  collectionProgressText,
  formatSignedSpread,
  isTrustworthyRetailPoint,
  liveSpreadMetric,
  premiumPercentileText,
  premiumRange,
  selectedPointIndex,
  tappedPointIndex,
  trustworthyRetailPoints,
} from "./spread_trend.ts";

/**
 * Contains the listing marker that the trust filter requires and not the board name it rejects, so
 * a point built with it passes by default.
 */
const listed = "周大福挂牌";

/**
 * Builds a consistent point on a spot of 600: a spread of 6 gives a price of 606 and a percent of
 * 1. Overrides come last and win, even when they are undefined, but nothing is recomputed from
 * them.
 */
function point(date: string, spread: number, extra: Partial<SpreadHistoryPoint> = {}) {
  return new SpreadHistoryPoint({
    date,
    price: 600 + spread,
    spreadFromSpot: spread,
    spreadPercentFromSpot: (spread / 600) * 100,
    source: listed,
    ...extra,
  });
}

/**
 * Channels come as pairs rather than as an object's keys, so one channel name can appear twice.
 */
const snapshot = (channels: [string, SpreadHistoryPoint[]][]) =>
  new SpreadHistorySnapshot({
    metal: "au",
    days: 30,
    collectedDays: 30,
    channels: channels.map(([channel, points]) => new SpreadHistoryChannel({ channel, points })),
    details: [],
  });

const item = (metal: string, kind: string | undefined, price: number) =>
  new MarketBoardItem({
    id: `${metal}-${kind}-${price}`,
    metal,
    name: "n",
    price,
    source: "s",
    kind,
  });

describe("liveSpreadMetric", () => {
  // Only the first two items should count towards "au" retail. Each other one would spoil the mean
  // if its rule failed: another metal text, another kind, a price that is NaN or 0, or no kind.
  const items = [
    item("au", "retail", 700),
    item("au", "retail", 720),
    item("xau", "retail", 9_999),
    item("au", "bar", 608),
    item("au", "retail", Number.NaN),
    item("au", "retail", 0),
    item("au", undefined, 650),
    item("ag", "retail", 8),
  ];

  it("averages the metal's items of the kind, the metal text matched exactly", () => {
    // (700 + 720) ÷ 2 is 710, which is 110 above the spot, or about 18.33%.
    const retail = liveSpreadMetric(items, "au", 600, "retail")!;
    expect(retail.count).toBe(2);
    expect(retail.mean).toBeCloseTo(710, 9);
    expect(retail.spread).toBeCloseTo(110, 9);
    expect(retail.spreadPercent).toBeCloseTo((110 / 600) * 100, 9);
    expect(liveSpreadMetric(items, "au", 600, "bar")).toMatchObject({ count: 1, spread: 8 });
  });

  it.each<[string, number | null, string, string]>([
    ["no spot", null, "au", "retail"],
    ["a spot of 0", 0, "au", "retail"],
    ["a spot that is no number", Number.NaN, "au", "retail"],
    ["no item of the kind", 600, "au", "brand"],
    ["only an item written xau", 600, "xau-none", "retail"],
  ])("gives none with %s", (_, spot, metal, kind) => {
    expect(liveSpreadMetric(items, metal, spot, kind)).toBeNull();
  });
});

describe("the trust filter", () => {
  // Each row changes one field of a point that passes. The online board's source also carries the
  // listing marker, which shows that the exclusion outweighs it.
  it.each<[string, Partial<SpreadHistoryPoint>, boolean]>([
    ["a listed price", {}, true],
    ["a listed price from an online board", { source: "挂牌 · 京东金价" }, false],
    ["a store price that is not a listing", { source: "store" }, false],
    ["no source", { source: undefined }, false],
    ["no spread", { spreadFromSpot: undefined }, false],
    ["no spread percent", { spreadPercentFromSpot: undefined }, false],
    ["a spread that is no number", { spreadFromSpot: Number.NaN }, false],
    ["a percent that is no number", { spreadPercentFromSpot: Number.POSITIVE_INFINITY }, false],
    ["a price of 0", { price: 0 }, false],
    ["a price that is no number", { price: Number.NaN }, false],
  ])("%s", (_, extra, trusted) => {
    expect(isTrustworthyRetailPoint(point("2026-01-01", 80, extra))).toBe(trusted);
  });

  // The first channel's point for 01-01 falls to its source, so the one kept for that day comes
  // from the second retail channel. The "bar" point would sort first if its channel were let in.
  it("keeps the trusted points of every retail channel, sorted by day", () => {
    const points = trustworthyRetailPoints(
      snapshot([
        ["retail", [point("2026-01-03", 3), point("2026-01-01", 1, { source: "京东金价挂牌" })]],
        ["bar", [point("2026-01-00", 9)]],
        ["retail", [point("2026-01-02", 2), point("2026-01-01", 1)]],
      ]),
    );
    expect(points.map((p) => p.date)).toEqual(["2026-01-01", "2026-01-02", "2026-01-03"]);
  });
});

describe("the chosen point", () => {
  // Without points the index is 0, which names no point, so callers must check the count
  // themselves.
  it.each<[number, number | null, number]>([
    [0, null, 0],
    [0, 3, 0],
    [5, null, 4],
    [5, 2, 2],
    [5, 9, 4],
    [3, -1, 0],
  ])("of %i points with %s chosen is %i", (count, chosen, expected) => {
    expect(selectedPointIndex(count, chosen)).toBe(expected);
  });

  // A width of 300 leaves a plot of 250: x = 125 gives 125 ÷ 250 × 8 = 4, and x = 300 gives 9.6,
  // rounded to 10 and clamped to 8. In the narrow case the divisor is 1, so 0.4 × 2 = 0.8 rounds
  // to 1.
  it.each<[string, number, number, number, number | null]>([
    ["the left edge is the oldest", 0, 300, 9, 0],
    ["the right edge is the newest", 300, 300, 9, 8],
    ["the plot's end is the newest", 250, 300, 9, 8],
    ["the middle of the plot", 125, 300, 9, 4],
    ["a width of 0 is ignored", 10, 0, 9, null],
    ["a width below 50 counts as 1", 0.4, 20, 3, 1],
    ["no points", 10, 300, 0, null],
  ])("%s", (_, x, width, count, expected) => {
    expect(tappedPointIndex(x, width, count)).toBe(expected);
  });
});

describe("the premium's range", () => {
  // Percents 1 … 9.
  const nine = Array.from({ length: 9 }, (_, i) =>
    point(`2026-01-0${i + 1}`, 6 * (i + 1), { spreadPercentFromSpot: i + 1 }),
  );

  // Both limits are inclusive: at 3 the share is 3 of 9, exactly a third and still low, and at 6
  // it is 6 of 9, already high. Values between two points, or outside them all, are covered too.
  it.each<[number, string]>([
    [3, "low"],
    [3.5, "low"],
    [4, "middle"],
    [5, "middle"],
    [6, "high"],
    [0, "low"],
    [12, "high"],
  ])("with today at %s%% is %s", (today, range) => {
    expect(premiumRange(nine, today)).toBe(range);
  });

  it("names the range and the number of points in each language", () => {
    expect(premiumPercentileText("en", nine, 3)).toBe(
      "Today\u2019s jewelry-store premium is in the lower range of the last 9 days.",
    );
    expect(premiumPercentileText("zh", nine, 6)).toBe("今日金店溢价处于近 9 天较高位");
    expect(premiumPercentileText("ja", nine, 5)).toBe(
      "本日の宝飾店プレミアムは直近9日の中間範囲です。",
    );
  });
});

describe("figures", () => {
  it.each<[number, string]>([
    [0, "0.00"],
    [1.5, "+1.50"],
    [-1.5, "\u22121.50"],
  ])("formatSignedSpread(%s) is %s", (value, text) => {
    expect(formatSignedSpread(value)).toBe(text);
  });

  // One day asked for is raised to a target of 2, while 30 stays as it is.
  it("counts the progress towards at least two days", () => {
    expect(collectionProgressText("en", 1, 1)).toBe(
      "History collected 1/2 days · sampled daily at 09:15",
    );
    expect(collectionProgressText("zh", 1, 30)).toBe("历史已收集 1/30 天 · 每日 09:15 采样");
  });
});
