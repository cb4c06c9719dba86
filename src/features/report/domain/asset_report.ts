// The asset report: what the holdings in scope were worth at the start and the end of a month or
// of the whole history, per holding and in value layers, beside the metals' own moves. Built on
// the device from the price history alone; a report that cannot be attributed falls back to a
// market recap.
import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import type { HistoryPoint } from "../../../data/models/history_response.ts";
import type { Holding } from "../../../data/models/holding.ts";
import { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { compareText, parseHistoryTime } from "../../../data/series/history_series.ts";
import { QuoteBasis, Valuation } from "../../../data/valuation/valuation.ts";

/**
 * The member names reach the user: reportFileName writes them into the exported file name, so
 * renaming one changes those names. A yearly report is asked for with the server range "all", so
 * its first and last prices are those of the history received and need not lie twelve months
 * apart.
 */
export const AssetReportPeriod = defineEnum("AssetReportPeriod", ["monthly", "yearly"]);
export type AssetReportPeriod = Member<typeof AssetReportPeriod>;

/**
 * Decided once in buildAssetReport. The holdings mode needs at least one holding and two usable
 * points for the metal of every holding; both market-only modes carry a null valuation change,
 * zero layers and no performances, so readers must be ready for those.
 */
export const AssetReportMode = defineEnum("AssetReportMode", [
  "holdings",
  "marketOnlyEmptyHoldings",
  "marketOnlyInsufficientHistory",
]);
export type AssetReportMode = Member<typeof AssetReportMode>;

/**
 * The functions that take a template test for wechat and treat anything else as xiaohongshu. A
 * third member would therefore silently get the smaller poster, its spacing and its file tag until
 * reportPixelSize, reportTemplateTag and reportSpacing are extended.
 */
export const AssetReportTemplate = defineEnum("AssetReportTemplate", ["xiaohongshu", "wechat"]);
export type AssetReportTemplate = Member<typeof AssetReportTemplate>;

/** The server range a period's history is asked for. */
export function reportServerPeriod(period: AssetReportPeriod): string {
  return period === AssetReportPeriod.monthly ? "1m" : "all";
}

/** The pixel size of a template's image. */
export interface ReportPixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The one source of the poster's size: the artwork lays itself out in these units and the canvas
 * layer derives its scale from this width. Changing a pair also means rechecking reportSpacing,
 * whose paddings and font sizes are in the same pixels.
 */
export function reportPixelSize(template: AssetReportTemplate): ReportPixelSize {
  return template === AssetReportTemplate.wechat
    ? { width: 1080, height: 1920 }
    : { width: 900, height: 1200 };
}

/** Width over height: 3 ÷ 4 or 9 ÷ 16. */
export function reportAspectRatio(template: AssetReportTemplate): number {
  const size = reportPixelSize(template);
  return size.width / size.height;
}

/** The tag a file name carries for the template. */
export function reportTemplateTag(template: AssetReportTemplate): string {
  return template === AssetReportTemplate.wechat ? "wechat_9x16" : "xhs_3x4";
}

/**
 * Amounts are in the report's display currency and the percent is relative to the start value. A
 * percent of 0 can mean no movement, but also a start total that is not above 0 or a holding that
 * could not be valued at both ends.
 */
export interface ReportValuationChange {
  readonly endValue: number;
  readonly changeAmount: number;
  readonly changePercent: number;
}

/**
 * Sums over the holdings as valued at the end of the period; the start plays no part in them. They
 * are in the display currency, like the valuation change.
 */
export interface ReportValueLayerTotals {
  readonly recoverable: number;
  readonly feesAndPremium: number;
  readonly recoveryDiscount: number;
  readonly materialValue: number;
  readonly recoveryValue: number;
}

/**
 * The percent is null when the holding could not be valued at both ends, in which case the amount
 * is 0, or when its start value was not above 0, in which case the amount is still the real
 * difference.
 */
export interface ReportHoldingPerformance {
  readonly holding: Holding;
  readonly changeAmount: number;
  readonly changePercent: number | null;
}

/**
 * Taken from usable points only, so there is at least one. With a single point low, high, first
 * and last are the same price and the change works out as 0%.
 */
export interface ReportPriceRange {
  readonly low: number;
  readonly high: number;
  readonly firstClose: number;
  readonly lastClose: number;
  readonly pointCount: number;
}

/**
 * Exists only for a metal with two or more usable points, so both closes are above 0 and
 * closeChangePercent gives a number for it.
 */
export interface ReportMarketMove {
  readonly metal: string;
  readonly firstClose: number;
  readonly lastClose: number;
  readonly low: number;
  readonly high: number;
}

/** (last − first) / first × 100; null when the first price is not above 0. */
export function closeChangePercent(move: {
  readonly firstClose: number;
  readonly lastClose: number;
}): number | null {
  // From 100 to 105 this gives (105 − 100) / 100 × 100 = 5. The guard keeps a first price of 0
  // from yielding Infinity or NaN, which would then reach the formatted text.
  return move.firstClose > 0 ? ((move.lastClose - move.firstClose) / move.firstClose) * 100 : null;
}

/**
 * Frozen because the same object is handed to each market-only report. Code that wants to add to
 * it has to copy it first, as buildAssetReport does.
 */
export const zeroLayerTotals: ReportValueLayerTotals = Object.freeze({
  recoverable: 0,
  feesAndPremium: 0,
  recoveryDiscount: 0,
  materialValue: 0,
  recoveryValue: 0,
});

export interface AssetReportFields {
  readonly period: AssetReportPeriod;
  readonly mode: AssetReportMode;
  readonly generatedAt: DateTime;
  readonly ledgerLabel: string;
  readonly sourceLabel: string;
  readonly holdingCount: number;
  readonly totalGrams: number;
  readonly valuationChange: ReportValuationChange | null;
  readonly layerTotals: ReportValueLayerTotals;
  /**
   * buildAssetReport orders these by changeAmount, largest first. The poster's rows rely on that
   * order by taking a slice from the front.
   */
  readonly performances: readonly ReportHoldingPerformance[];
  readonly marketMoves: readonly ReportMarketMove[];
  readonly goldRange: ReportPriceRange | null;
  /** The currency its amounts are in: the valuation's display currency. */
  readonly displayCurrency: CurrencyCode;
}

/**
 * The ?? keeps a percent of 0 as the key; || would skip it and fall through to the amount. A
 * holding that could not be valued has a null percent and amount 0, so its key is 0.
 */
const performanceKey = (p: ReportHoldingPerformance) => p.changePercent ?? p.changeAmount;

/** Walks the list in order; a later entry wins only with a strictly better key. */
function pick(
  performances: readonly ReportHoldingPerformance[],
  better: (a: number, b: number) => boolean,
): ReportHoldingPerformance | null {
  // Stays null only for an empty list. With one performance the loop runs once and both best and
  // worst return that same entry.
  let chosen: ReportHoldingPerformance | null = null;
  for (const p of performances) {
    if (chosen === null || better(performanceKey(p), performanceKey(chosen))) chosen = p;
  }
  return chosen;
}

export class AssetReport implements AssetReportFields {
  readonly period: AssetReportPeriod;
  readonly mode: AssetReportMode;
  readonly generatedAt: DateTime;
  readonly ledgerLabel: string;
  readonly sourceLabel: string;
  readonly holdingCount: number;
  readonly totalGrams: number;
  readonly valuationChange: ReportValuationChange | null;
  readonly layerTotals: ReportValueLayerTotals;
  readonly performances: readonly ReportHoldingPerformance[];
  readonly marketMoves: readonly ReportMarketMove[];
  readonly goldRange: ReportPriceRange | null;
  readonly displayCurrency: CurrencyCode;

  constructor(fields: AssetReportFields) {
    this.period = fields.period;
    this.mode = fields.mode;
    this.generatedAt = fields.generatedAt;
    this.ledgerLabel = fields.ledgerLabel;
    this.sourceLabel = fields.sourceLabel;
    this.holdingCount = fields.holdingCount;
    this.totalGrams = fields.totalGrams;
    this.valuationChange = fields.valuationChange;
    this.layerTotals = fields.layerTotals;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the report. The entries themselves are shared, not copied.
    this.performances = Object.freeze([...fields.performances]);
    this.marketMoves = Object.freeze([...fields.marketMoves]);
    this.goldRange = fields.goldRange;
    this.displayCurrency = fields.displayCurrency;
    // Has to come last, since assigning a field of a frozen object throws in a module. The freeze
    // is shallow: layerTotals remains the object the caller passed in.
    Object.freeze(this);
  }

  /** The performance with the greatest percent (its amount without one); the earlier on ties. */
  get best(): ReportHoldingPerformance | null {
    return pick(this.performances, (a, b) => a > b);
  }

  /** The performance with the smallest key; the earlier on ties. */
  get worst(): ReportHoldingPerformance | null {
    return pick(this.performances, (a, b) => a < b);
  }

  get isHoldingsReport(): boolean {
    return isHoldingsMode(this.mode);
  }

  get isHoldingsMode(): boolean {
    return isHoldingsMode(this.mode);
  }
}

export function isHoldingsMode(mode: AssetReportMode): boolean {
  return mode === AssetReportMode.holdings;
}

/** What the report reads of a history point. */
export type ReportPoint = Pick<HistoryPoint, "ts" | "price">;

/** Points with a finite price above 0 and a time text, in text order of their times. */
export function usablePoints(points: readonly ReportPoint[] | undefined): ReportPoint[] {
  // The filter makes a new array, so the sort that follows does not reorder the caller's history.
  // Text order is time order only while the times share one zero-padded format: "2025-01-02" sorts
  // before "2025-01-10", but "2025-1-2" would not.
  return (points ?? [])
    .filter((p) => Number.isFinite(p.price) && p.price > 0 && p.ts !== "")
    .sort((a, b) => compareText(a.ts, b.ts));
}

export function priceRange(points: readonly ReportPoint[] | undefined): ReportPriceRange | null {
  const usable = usablePoints(points);
  // Returning here keeps the infinite starting values below out of a result; after it, at least
  // one price replaces both.
  if (usable.length === 0) return null;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const { price } of usable) {
    low = Math.min(low, price);
    high = Math.max(high, price);
  }
  return {
    low,
    high,
    firstClose: usable[0]!.price,
    lastClose: usable[usable.length - 1]!.price,
    pointCount: usable.length,
  };
}

const CNY = asCurrencyCode("CNY");

/** The live valuation with its quotes priced from the histories' first or last points. */
function valuationAt(
  history: ReadonlyMap<string, readonly ReportPoint[]>,
  live: Valuation,
  end: boolean,
): Valuation {
  // A metal without usable points gets no quote at all instead of a zero price, so a holding of it
  // shows up as one that cannot be valued.
  const quotes = new Map<string, SpotQuote>();
  for (const [metal, points] of history) {
    const usable = usablePoints(points);
    if (usable.length === 0) continue;
    const first = usable[0]!;
    const point = end ? usable[usable.length - 1]! : first;
    // The start valuation reports no change. The end valuation carries the move over the period:
    // 100 at first and 105 at last gives 5.
    const chgPct = end && first.price > 0 ? ((point.price - first.price) / first.price) * 100 : 0;
    quotes.set(
      metal,
      new SpotQuote({
        metal,
        price: point.price,
        currency: CNY,
        weightUnit: "g",
        // The basis the valuation prices the metal on: a quote of another basis would be
        // refused, and the holding left unvalued although its history is there.
        quoteBasis: live.basisByMetal.get(metal) ?? QuoteBasis.sgeSpot,
        market: "china",
        chgPct,
        ts: parseHistoryTime(point.ts),
        converted: false,
      }),
    );
  }
  // Both ends take their settings, exchange rate, recovery factor and purities from the same live
  // valuation. What differs between the two is the quotes, so the difference of their totals
  // reflects price history and not a change of rate or setting.
  return new Valuation({
    quotes,
    basisQuotes: new Map(),
    displayCurrency: live.displayCurrency,
    quoteUnit: live.quoteUnit,
    marketProfile: live.marketProfile,
    basisByMetal: live.basisByMetal,
    fx: live.fx,
    previousFx: null,
    recoveryFactor: live.recoveryFactor,
    purityOverrides: live.purityOverrides,
  });
}

/**
 * The history is keyed by metal code, such as "au", and valuationAt labels its prices as CNY per
 * gram. The holdings must already be narrowed to the wanted ledger, because nothing below filters
 * them. The valuation supplies settings; its own quotes are not read.
 */
export interface AssetReportInputs {
  readonly generatedAt: DateTime;
  readonly history: ReadonlyMap<string, readonly ReportPoint[]>;
  readonly holdings: readonly Holding[];
  readonly ledgerLabel: string;
  readonly period: AssetReportPeriod;
  readonly sourceLabel: string;
  readonly valuation: Valuation;
}

/** The report of the inputs; pure. */
export function buildAssetReport(inputs: AssetReportInputs): AssetReport {
  const { history, holdings } = inputs;
  const marketMoves: ReportMarketMove[] = [];
  for (const [metal, points] of history) {
    const range = priceRange(points);
    // One point has no move to show. goldRange below has no such limit, so a single gold price
    // still appears as a range while gold is missing from the moves.
    if (range === null || range.pointCount < 2) continue;
    const { firstClose, lastClose, low, high } = range;
    marketMoves.push({ metal, firstClose, lastClose, low, high });
  }
  // Sorted by metal code so that the order does not depend on how the history map was filled.
  marketMoves.sort((a, b) => compareText(a.metal, b.metal));
  const base = {
    period: inputs.period,
    generatedAt: inputs.generatedAt,
    ledgerLabel: inputs.ledgerLabel,
    sourceLabel: inputs.sourceLabel,
    marketMoves,
    goldRange: priceRange(history.get("au")),
    displayCurrency: inputs.valuation.displayCurrency,
  };
  // Tested before the history: for an empty list "some" gives false, so the check below would pass
  // and an empty report would be built in holdings mode.
  if (holdings.length === 0) {
    return new AssetReport({
      ...base,
      mode: AssetReportMode.marketOnlyEmptyHoldings,
      holdingCount: 0,
      totalGrams: 0,
      valuationChange: null,
      layerTotals: zeroLayerTotals,
      performances: [],
    });
  }
  const grams = holdings.reduce((sum, h) => sum + h.g, 0);
  // One held metal without two usable points turns the whole report into a recap. Gold with thirty
  // points does not help if a silver holding has none, because the totals could not be compared.
  const short = holdings.some((h) => usablePoints(history.get(h.metal)).length < 2);
  if (short) {
    return new AssetReport({
      ...base,
      mode: AssetReportMode.marketOnlyInsufficientHistory,
      holdingCount: holdings.length,
      totalGrams: grams,
      valuationChange: null,
      layerTotals: zeroLayerTotals,
      performances: [],
    });
  }
  const start = valuationAt(history, inputs.valuation, false);
  const end = valuationAt(history, inputs.valuation, true);
  const valued = (h: Holding) => start.canValueHolding(h) && end.canValueHolding(h);
  const allValued = holdings.every(valued);
  const startTotal = start.totalValue(holdings);
  const endTotal = end.totalValue(holdings);
  // One holding that cannot be valued at both ends sets the total change to 0, since the two sums
  // might cover different holdings. Otherwise 1000 growing to 1050 gives an amount of 50 and a
  // percent of 5.
  const changeAmount = allValued ? endTotal - startTotal : 0;
  const changePercent = allValued && startTotal > 0 ? (changeAmount / startTotal) * 100 : 0;

  // Array.prototype.sort is stable: equal amounts keep the holdings' order.
  const performances: ReportHoldingPerformance[] = holdings
    .map((holding) => {
      if (!valued(holding)) return { holding, changeAmount: 0, changePercent: null };
      const s = start.holdingValue(holding) ?? 0;
      const e = end.holdingValue(holding) ?? 0;
      return { holding, changeAmount: e - s, changePercent: s > 0 ? ((e - s) / s) * 100 : null };
    })
    .sort((a, b) => b.changeAmount - a.changeAmount);

  // The copy is needed because zeroLayerTotals is frozen and the additions below would throw on
  // it.
  const layers = { ...zeroLayerTotals };
  for (const holding of holdings) {
    const value = end.holdingValue(holding);
    // Looks at the end valuation alone, so a holding without an end value adds nothing to the
    // layers, while the others still count.
    if (value === null) continue;
    const l = end.valueLayers(holding, value);
    layers.recoverable += l.recoverable;
    layers.feesAndPremium += l.feesAndPremium;
    layers.recoveryDiscount += l.recoveryDiscount;
    layers.materialValue += l.value;
    layers.recoveryValue += l.recoveryValue;
  }
  return new AssetReport({
    ...base,
    mode: AssetReportMode.holdings,
    holdingCount: holdings.length,
    totalGrams: grams,
    valuationChange: { endValue: endTotal, changeAmount, changePercent },
    layerTotals: layers,
    performances,
  });
}

/** All holdings without a ledger, else those of the ledger. */
export function holdingsInLedger(holdings: readonly Holding[], ledgerId: string | null): Holding[] {
  // Gives a new array in both cases, so callers may sort or change it without touching the list
  // they passed in.
  return ledgerId === null ? [...holdings] : holdings.filter((h) => h.ledgerId === ledgerId);
}
