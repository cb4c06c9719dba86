// The store premium: today's from the store board's items, and the trend of the days the backend
// collected, ranked here rather than by the backend's own percentile.
import { formatFixed2 } from "../../../core/format/number_format.ts";
import type {
  MarketBoardItem,
  SpreadHistoryPoint,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";
import { compareText } from "../../../data/series/history_series.ts";
import { fillText, type TextLanguage } from "../../../l10n/text_table.ts";
import { spreadTexts } from "./exchange_texts.ts";

/** Today's premium of one kind of store item. */
export interface LiveSpreadMetric {
  /** Yuan per gram. */
  readonly mean: number;
  /** mean − spot. */
  readonly spread: number;
  /** spread ÷ spot × 100. */
  readonly spreadPercent: number;
  readonly count: number;
}

/**
 * The mean of the items of `kind` for the metal against the spot price. The metal text must match
 * as received: an item that came as "xau" is left out of "au".
 */
export function liveSpreadMetric(
  items: readonly MarketBoardItem[],
  metal: string,
  spot: number | null,
  kind: string,
): LiveSpreadMetric | null {
  if (spot === null || !Number.isFinite(spot) || spot <= 0) return null;
  const prices = items
    .filter((item) => item.metal === metal && item.kind === kind)
    .map((item) => item.price)
    .filter((price) => Number.isFinite(price) && price > 0);
  if (prices.length === 0) return null;
  const mean = prices.reduce((sum, price) => sum + price, 0) / prices.length;
  const spread = mean - spot;
  return { mean, spread, spreadPercent: (spread / spot) * 100, count: prices.length };
}

const finite = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined && Number.isFinite(value);

/** A point from a store's listed price, with both spreads; an online price board does not count. */
export function isTrustworthyRetailPoint(point: SpreadHistoryPoint): boolean {
  const source = point.source ?? "";
  return (
    finite(point.spreadFromSpot) &&
    finite(point.spreadPercentFromSpot) &&
    Number.isFinite(point.price) &&
    point.price > 0 &&
    source.includes("挂牌") &&
    !source.includes("京东金价")
  );
}

/** The trustworthy points of every "retail" channel, by day, oldest first. */
export function trustworthyRetailPoints(snapshot: SpreadHistorySnapshot): SpreadHistoryPoint[] {
  return snapshot.channels
    .filter((channel) => channel.channel === "retail")
    .flatMap((channel) => channel.points.filter(isTrustworthyRetailPoint))
    .sort((a, b) => compareText(a.date, b.date));
}

/** The point to show: the chosen one clamped to the points, the newest until one is chosen. */
export function selectedPointIndex(count: number, selected: number | null): number {
  if (count <= 0) return 0;
  if (selected === null) return count - 1;
  return Math.min(count - 1, Math.max(0, Math.round(selected)));
}

/** The point under a tap at `x` across a chart `width` wide; none when it has no width. */
export function tappedPointIndex(x: number, width: number, count: number): number | null {
  if (!(width > 0) || count <= 0 || !Number.isFinite(x)) return null;
  const index = Math.round((x / Math.max(1, width - 50)) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}

export type PremiumRange = "low" | "middle" | "high";

/** Where today's percent lies among the points: by the share of points at or below it. */
export function premiumRange(
  points: readonly SpreadHistoryPoint[],
  todayPercent: number,
): PremiumRange {
  const rank = points.filter((p) => !((p.spreadPercentFromSpot ?? Number.NaN) > todayPercent));
  const share = rank.length / points.length;
  if (share <= 1 / 3) return "low";
  if (share >= 2 / 3) return "high";
  return "middle";
}

export function premiumRangeText(language: TextLanguage, range: PremiumRange, n: number): string {
  const texts = spreadTexts.of(language);
  const template =
    range === "low" ? texts.rangeLow : range === "high" ? texts.rangeHigh : texts.rangeMiddle;
  return fillText(template, { n });
}

export function premiumPercentileText(
  language: TextLanguage,
  points: readonly SpreadHistoryPoint[],
  todayPercent: number,
): string {
  return premiumRangeText(language, premiumRange(points, todayPercent), points.length);
}

/** "+1.50", "−1.50" (U+2212), "0.00". */
export function formatSignedSpread(value: number): string {
  const sign = value > 0 ? "+" : value < 0 ? "\u2212" : "";
  return sign + formatFixed2(Math.abs(value));
}

/** "History collected 1/2 days …": the target is never below two days. */
export function collectionProgressText(language: TextLanguage, points: number, days: number) {
  return fillText(spreadTexts.of(language).progress, { points, target: Math.max(days, 2) });
}
