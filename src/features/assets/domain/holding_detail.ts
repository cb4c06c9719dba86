// What the holding detail screen shows, derived from the holding, the live valuation and the two
// optional history values: which history requests it needs, the header, today's chip and the rows.
import { formatMonthDay, formatMonthDayTime } from "../../../core/format/date_format.ts";
import { metalNameLabel, purchaseChannelLabel, purityLabel } from "../../../core/format/labels.ts";
import {
  formatCurrencyAmount,
  formatPercent,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { assertNever } from "../../../core/util/assert_never.ts";
import type { Holding } from "../../../data/models/holding.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import type { DetailTexts } from "../holding_detail_texts.ts";
import { gramsText } from "./vault_format.ts";

const dash = "\u2014";
const minus = "\u2212";

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export function hasCost(holding: Holding): boolean {
  return holding.costAmount !== null || holding.cost !== null;
}

function hasDate(holding: Holding): holding is Holding & { date: string } {
  return holding.date !== null && holding.date !== "";
}

/** The currency of the purchase spot: the stored one's, else the history's, which is yuan. */
export function spotCurrencyOf(holding: Holding): string {
  return holding.purchaseSpotPrice !== null ? holding.purchaseSpotCurrency : "CNY";
}

export interface DetailRequests {
  /** The day whose exchange rates are needed, or none. */
  readonly fxDate: string | null;
  /** The metal and day whose spot price the history is asked for, or none. */
  readonly spot: { readonly metal: string; readonly date: string } | null;
}

/**
 * The history the screen needs: rates of the purchase day when the cost or the spot is in another
 * currency than the figure it is compared with, and the purchase-day spot when none is stored.
 */
export function detailRequests(holding: Holding, displayCurrency: string): DetailRequests {
  if (!hasCost(holding) || !hasDate(holding)) return { fxDate: null, spot: null };
  const cost = holding.costCurrency;
  const fxNeeded = !same(cost, displayCurrency) || !same(spotCurrencyOf(holding), cost);
  return {
    fxDate: fxNeeded ? holding.date : null,
    spot: holding.purchaseSpotPrice === null ? { metal: holding.metal, date: holding.date } : null,
  };
}

/** What the history answered: a value when it arrived, loading while it runs. */
export interface HistoryAnswer<T> {
  readonly value: T | null;
  readonly loading: boolean;
}

export type SpotSource = "manual" | "historical";

export interface HoldingDetail {
  readonly holding: Holding;
  readonly currency: string;
  readonly valued: boolean;
  readonly materialValue: number | null;
  readonly recovery: number | null;
  readonly hasCost: boolean;
  readonly historicalFx: FxSnapshot | null;
  readonly fxUsed: FxSnapshot | null;
  readonly convertedCost: number | null;
  readonly profitLoss: number | null;
  readonly quote: SpotQuote | null;
  readonly changePercent: number | null;
  readonly dailyChange: number | null;
  readonly purchaseSpot: number | null;
  /** The spot's currency; none without a spot. */
  readonly purchaseSpotCurrency: string | null;
  readonly purchaseSpotSource: SpotSource | null;
  readonly purchaseSpotLoading: boolean;
}

/**
 * The detail of one holding. `historicalFx` and `historySpot` are what the requests of
 * `detailRequests` answered (none when not asked); a pending or failed answer counts as none.
 */
export function holdingDetail(
  holding: Holding,
  valuation: Valuation,
  historicalFx: HistoryAnswer<FxSnapshot> | null,
  historySpot: HistoryAnswer<number> | null,
): HoldingDetail {
  const valued = valuation.canValueHolding(holding);
  const materialValue = valuation.holdingValue(holding);
  const costed = hasCost(holding);
  const requests = detailRequests(holding, valuation.displayCurrency);
  const fx = requests.fxDate !== null ? (historicalFx?.value ?? null) : null;
  const fxUsed = fx ?? valuation.fx;
  const convertedCost = valuation.costInDisplayCurrency(holding, fx);
  const changePercent = valued ? valuation.changePercentFor(holding.metal) : null;
  let purchaseSpot: number | null = holding.purchaseSpotPrice;
  let source: SpotSource | null = purchaseSpot !== null ? "manual" : null;
  let loading = false;
  if (purchaseSpot === null && requests.spot !== null && historySpot !== null) {
    purchaseSpot = historySpot.value;
    loading = historySpot.loading;
    if (purchaseSpot !== null) source = "historical";
  }
  return {
    holding,
    currency: valuation.displayCurrency,
    valued,
    materialValue,
    recovery: valuation.recoveryValue(holding),
    hasCost: costed,
    historicalFx: fx,
    fxUsed,
    convertedCost,
    profitLoss:
      materialValue !== null && convertedCost !== null ? materialValue - convertedCost : null,
    quote: valuation.quoteFor(holding.metal),
    changePercent,
    dailyChange: changePercent !== null ? valuation.holdingDailyChange(holding) : null,
    purchaseSpot,
    purchaseSpotCurrency: purchaseSpot === null ? null : spotCurrencyOf(holding),
    purchaseSpotSource: source,
    purchaseSpotLoading: loading,
  };
}

export function spotSourceLabel(source: SpotSource | null, texts: DetailTexts): string | null {
  switch (source) {
    case null:
      return null;
    case "manual":
      return texts.manualEntry;
    case "historical":
      return texts.historicalQuote;
    default:
      return assertNever(source);
  }
}

const money = (value: number, currency: string) =>
  formatCurrencyAmount(value, { currencyCode: currency });

/** "足金9999 · 10.0g · Material value". */
export function headerLine(holding: Holding, l10n: AppLocalizations, texts: DetailTexts): string {
  return `${purityLabel(l10n, holding.purity)} · ${gramsText(holding.g)}g · ${texts.materialValue}`;
}

export type TodayTone = "none" | "flat" | "up" | "down";

export interface TodayChip {
  readonly tone: TodayTone;
  readonly text: string;
}

/** Today's chip: a dash without a change, the plain zero, else the unsigned amount and percent. */
export function todayChip(detail: HoldingDetail): TodayChip {
  const change = detail.dailyChange;
  if (change === null || detail.changePercent === null) return { tone: "none", text: dash };
  if (change === 0) {
    return { tone: "flat", text: `${money(0, detail.currency)} · ${formatPercent(0)}` };
  }
  return {
    tone: change > 0 ? "up" : "down",
    text: `${money(Math.abs(change), detail.currency)} · ${formatSignedPercent(detail.changePercent)}`,
  };
}

/** The chip's text and fill: muted without a move, else the up or down pair of the colour mode. */
export function todayChipColors(
  tone: TodayTone,
  colors: UpDownColors,
): { readonly foreground: Color; readonly background: Color } {
  switch (tone) {
    case "none":
    case "flat":
      return { foreground: AppColor.mut, background: AppColor.surfaceAlt };
    case "up":
      return { foreground: colors.upColor, background: colors.upBackground };
    case "down":
      return { foreground: colors.downColor, background: colors.downBackground };
    default:
      return assertNever(tone);
  }
}

export interface TableRow {
  readonly label: string;
  readonly value: string;
  /** None: the ink colour. */
  readonly color: Color | null;
}

function profitLossRow(detail: HoldingDetail, colors: UpDownColors, texts: DetailTexts): TableRow {
  const label = texts.rowProfitLoss;
  if (!detail.valued) return { label, value: texts.quoteUnavailable, color: AppColor.mut };
  const cost = detail.convertedCost;
  const pl = detail.profitLoss;
  if (cost === null || pl === null)
    return { label, value: texts.fxUnavailable, color: AppColor.mut };
  const share = cost > 0 && Number.isFinite(cost) ? formatSignedPercent((pl / cost) * 100) : dash;
  return {
    label,
    value: `${pl >= 0 ? "+" : minus}${money(Math.abs(pl), detail.currency)} · ${share}`,
    color: colors.colorFor(pl),
  };
}

/** The valuation card: value, recovery, the cost rows when there is a cost, basis and times. */
export function valuationRows(
  detail: HoldingDetail,
  colors: UpDownColors,
  texts: DetailTexts,
): TableRow[] {
  const { holding, currency, quote } = detail;
  const orDash = (value: number | null) => (value === null ? dash : money(value, currency));
  const rows: TableRow[] = [
    { label: texts.rowMaterialValue, value: orDash(detail.materialValue), color: null },
    { label: texts.rowRecovery, value: orDash(detail.recovery), color: null },
  ];
  const foreignCost = !same(holding.costCurrency, currency);
  if (detail.hasCost) {
    const amount = (holding.costAmount ?? holding.cost)!;
    rows.push({
      label: texts.rowOriginalCost,
      value: money(amount, holding.costCurrency),
      color: null,
    });
    if (foreignCost) {
      const converted = detail.convertedCost;
      const rate =
        detail.historicalFx !== null ? texts.purchaseDateRate : texts.currentRateEstimate;
      rows.push({
        label: texts.rowConvertedCost,
        value: converted === null ? texts.fxUnavailable : `${money(converted, currency)} · ${rate}`,
        color: null,
      });
    }
    rows.push(profitLossRow(detail, colors, texts));
  }
  rows.push({
    label: texts.rowPriceBasis,
    value: quote?.quoteBasis === "sge_spot" ? texts.basisShanghai : texts.basisInternational,
    color: null,
  });
  const ts = quote?.ts ?? null;
  rows.push({
    label: texts.rowQuoteTime,
    value: ts === null ? dash : formatMonthDayTime(ts),
    color: null,
  });
  if (quote === null || !same(quote.currency, currency) || foreignCost) {
    rows.push({
      label: texts.rowFxTime,
      value: detail.fxUsed === null ? texts.fxUnavailable : formatMonthDay(detail.fxUsed.asOf),
      color: null,
    });
  }
  return rows;
}

/** The item card: metal and purity, weight, purchase date and channel. */
export function itemRows(holding: Holding, l10n: AppLocalizations, texts: DetailTexts): TableRow[] {
  const channel = holding.channel;
  return [
    {
      label: texts.rowMetalPurity,
      value: `${metalNameLabel(l10n, holding.metal)} · ${purityLabel(l10n, holding.purity)}`,
      color: null,
    },
    { label: texts.rowWeight, value: `${gramsText(holding.g)} g`, color: null },
    {
      label: texts.rowPurchaseDate,
      value: hasDate(holding) ? holding.date : texts.notSet,
      color: null,
    },
    {
      label: texts.rowChannel,
      value:
        channel !== null && channel !== "" ? purchaseChannelLabel(l10n, channel) : texts.notSet,
      color: null,
    },
  ];
}

/** Below this width, or above the text scale, a row's value goes under its label. */
export const stackedRowWidth = 280;
export const stackedRowTextScale = 1.5;

export function rowStacks(width: number, textScale: number): boolean {
  return width < stackedRowWidth || textScale > stackedRowTextScale;
}
