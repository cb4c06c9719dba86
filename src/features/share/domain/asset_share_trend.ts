// The valuation card's month: what today's holdings would have been worth on each day, next to
// gold, both as a change in percent from the first day. Quantities stay as they are today and
// each metal's share of today's value moves with that metal's close.
import type { Holding } from "../../../data/models/holding.ts";
import type { KBar } from "../../../data/models/market/market_records.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import { AssetShareTrendData, AssetShareTrendPoint } from "./share_card_records.ts";

/** A usable close and its instant, in microseconds since the epoch (UTC). */
export interface TimedClose {
  readonly micros: number;
  readonly close: number;
}

const usable = (value: number) => Number.isFinite(value) && value > 0;

/**
 * The bars' closes by instant, oldest first: bars without a time or with a close that is not a
 * positive number are left out; bars of one instant keep the first one's place and the last close.
 */
export function trendCloses(bars: readonly Pick<KBar, "time" | "close">[]): TimedClose[] {
  const byInstant = new Map<number, number>();
  for (const bar of bars) {
    if (bar.time == null || !usable(bar.close)) continue;
    byInstant.set(bar.time.toUtc().microsecondsSinceEpoch, bar.close);
  }
  return [...byInstant]
    .map(([micros, close]) => ({ micros, close }))
    .sort((a, b) => a.micros - b.micros);
}

/** The close of the last entry not after `micros`, carried forward; undefined before the first. */
function closeAt(closes: readonly TimedClose[], micros: number): number | undefined {
  let lo = 0;
  let hi = closes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (closes[mid]!.micros <= micros) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? undefined : closes[lo - 1]!.close;
}

export type TrendHolding = Pick<Holding, "metal" | "purity" | "g">;
export type TrendValuation = Pick<Valuation, "pricePerGram" | "purityFactor">;

/** The month's trend, or the empty trend whenever the bars, prices or holdings do not allow one. */
export function buildAssetShareTrend(
  barsByMetal: ReadonlyMap<string, readonly Pick<KBar, "time" | "close">[]>,
  holdings: readonly TrendHolding[],
  valuation: TrendValuation,
): AssetShareTrendData {
  const empty = AssetShareTrendData.empty;
  if (holdings.length === 0) return empty;

  const held = [...new Set(holdings.map((h) => h.metal))];
  const seriesMetals = held.includes("au") ? held : [...held, "au"];
  const closes = new Map<string, TimedClose[]>();
  for (const metal of seriesMetals) {
    const list = trendCloses(barsByMetal.get(metal) ?? []);
    if (list.length < 2) return empty;
    closes.set(metal, list);
  }

  const todayValue = new Map<string, number>();
  for (const holding of holdings) {
    const price = valuation.pricePerGram(holding.metal);
    if (price === null) return empty;
    const value = holding.g * valuation.purityFactor(holding.purity) * price;
    if (!usable(value)) return empty;
    todayValue.set(holding.metal, (todayValue.get(holding.metal) ?? 0) + value);
  }

  const lists = [...closes.values()];
  const start = Math.max(...lists.map((list) => list[0]!.micros));
  const end = Math.min(...lists.map((list) => list[list.length - 1]!.micros));
  if (!(start < end)) return empty;

  const gold = closes.get("au")!;
  const days = gold.filter((c) => c.micros >= start && c.micros <= end);
  if (days.length < 2) return empty;

  const bases = new Map<string, number>();
  for (const metal of held) {
    const base = closeAt(closes.get(metal)!, end);
    if (base === undefined || !usable(base)) return empty;
    bases.set(metal, base);
  }

  const kept: { index: number; gold: number }[] = [];
  for (const day of days) {
    if (!usable(day.close)) continue;
    let index = 0;
    let complete = true;
    for (const metal of held) {
      const close = closeAt(closes.get(metal)!, day.micros);
      if (close === undefined || !usable(close)) {
        complete = false;
        break;
      }
      index += todayValue.get(metal)! * (close / bases.get(metal)!);
    }
    if (complete && usable(index)) kept.push({ index, gold: day.close });
  }
  if (kept.length < 2) return empty;

  const first = kept[0]!;
  return new AssetShareTrendData(
    kept.map((day) => new AssetShareTrendPoint((day.index / first.index - 1) * 100)),
    kept.map((day) => new AssetShareTrendPoint((day.gold / first.gold - 1) * 100)),
  );
}
