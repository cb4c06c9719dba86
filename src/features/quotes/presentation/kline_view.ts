// What the k-line screen shows, derived from the watched market data and the chosen timeframe:
// the display quote, the history in the display currency and unit with its window, and the
// summary. Pure functions, and a memo per screen so that unchanged inputs give the very same
// objects and the charts keep their bars and candles.
import { formatCurrencyAmount, formatSignedPercent } from "../../../core/format/number_format.ts";
import type { AsyncValue } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { Duration } from "../../../core/util/date_time.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { HistorySeriesSnapshot, KBar } from "../../../data/models/market/market_records.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { historySeriesConvertedTo } from "../../../data/series/history_series.ts";
import { KlineAxisGranularity, KlineWindow } from "../../../data/series/kline_window.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import { dash, latestBarTime } from "./market_format.ts";
import { displayQuoteOf, lastCall } from "./market_view.ts";

export interface KlineTimeframe {
  /** The key `klineHistoryProvider` takes. */
  readonly key: string;
  /** Drawn as the static line chart, else as the interactive candlesticks. */
  readonly line: boolean;
  readonly granularity: KlineAxisGranularity;
  /** How far back from the newest bar the window reaches; null for the whole series. */
  readonly span: Duration | null;
}

/** The screen's timeframes, in the order of their tabs. */
export const klineTimeframes: readonly KlineTimeframe[] = Object.freeze([
  {
    key: "time",
    line: true,
    granularity: KlineAxisGranularity.intraday,
    span: Duration.seconds(86_400),
  },
  { key: "1d", line: false, granularity: KlineAxisGranularity.daily, span: null },
  { key: "1w", line: false, granularity: KlineAxisGranularity.monthly, span: null },
  { key: "1M", line: false, granularity: KlineAxisGranularity.monthly, span: null },
]);

export const initialKlinePeriod = "1d";

/** The timeframe of a key; the daily one for a key that is none of the four. */
export function klineTimeframeOf(key: string): KlineTimeframe {
  return klineTimeframes.find((frame) => frame.key === key) ?? klineTimeframes[1]!;
}

/** A history value in the display currency and unit, with the bars the chart shows. */
export interface KlineHistory {
  readonly snapshot: HistorySeriesSnapshot;
  readonly window: KlineWindow;
}

/** The open, high and low of the shown bars; null for each without bars. */
export interface KlineSummary {
  readonly open: number | null;
  readonly high: number | null;
  readonly low: number | null;
}

const noSummary: KlineSummary = Object.freeze({ open: null, high: null, low: null });

/** Open of the oldest bar, highest high, lowest low; prices that are no number are passed over. */
export function klineSummaryOf(bars: readonly KBar[]): KlineSummary {
  if (bars.length === 0) return noSummary;
  let high: number | null = null;
  let low: number | null = null;
  for (const bar of bars) {
    if (Number.isFinite(bar.high) && (high === null || bar.high > high)) high = bar.high;
    if (Number.isFinite(bar.low) && (low === null || bar.low < low)) low = bar.low;
  }
  const open = bars[0]!.open;
  return { open: Number.isFinite(open) ? open : null, high, low };
}

/** The history converted into the display currency and unit, with its window. */
export function klineHistoryOf(
  snapshot: HistorySeriesSnapshot,
  fx: FxSnapshot | null,
  currency: string,
  unit: QuoteUnit,
  timeframe: KlineTimeframe,
): KlineHistory {
  const converted = historySeriesConvertedTo(snapshot, fx, asCurrencyCode(currency), unit);
  const window = KlineWindow.build(
    converted.bars,
    timeframe.span,
    timeframe.granularity,
    latestBarTime(converted.bars),
  );
  return { snapshot: converted, window };
}

/** The chart area draws the history only with bars to draw. */
export function klineHistoryDrawable(history: KlineHistory): boolean {
  return !history.snapshot.isEmpty && !history.window.isEmpty;
}

/** The server marked the snapshot stale, or it was served from the stale cache after a failure. */
export function klineHistoryStale(history: KlineHistory): boolean {
  return history.snapshot.stale || history.snapshot.fromStaleCache;
}

/** "CN¥5 +0.83%": the change in the display currency and in per cent; "—" without a change. */
export function klineChangeText(quote: SpotQuote | null): string {
  const change = quote?.chgPct;
  if (quote === null || change === null || change === undefined || !Number.isFinite(change)) {
    return dash;
  }
  const amount = Math.abs((quote.price * change) / 100);
  return `${formatCurrencyAmount(amount, { currencyCode: quote.currency })} ${formatSignedPercent(change)}`;
}

/** The rise colour from 0 up, the fall colour below, the muted ink without a change. */
export function klineChangeColor(quote: SpotQuote | null, colors: UpDownColors): Color {
  const change = quote?.chgPct;
  if (quote === null || change === null || change === undefined || !Number.isFinite(change)) {
    return AppColor.mut;
  }
  return change >= 0 ? colors.upColor : colors.downColor;
}

/** "oz" for "oz" and "troy_oz", else "g". */
export function klineDisplayUnit(quoteUnit: string): QuoteUnit {
  return QuoteUnit.fromWire(quoteUnit);
}

export interface KlineViewInput {
  readonly metal: string;
  readonly period: string;
  /** The setting `quoteUnit`. */
  readonly quoteUnit: string;
  readonly currency: string;
  readonly valuation: Valuation;
  readonly fx: FxSnapshot | null;
  readonly history: AsyncValue<HistorySeriesSnapshot>;
}

export interface KlineView {
  readonly unit: QuoteUnit;
  readonly timeframe: KlineTimeframe;
  readonly displayQuote: SpotQuote | null;
  readonly history: AsyncValue<KlineHistory>;
  readonly summary: KlineSummary;
}

/** One screen's derivation: each part is worked out again only when its own inputs change. */
export class KlineViewMemo {
  private readonly quote = lastCall(
    (valuation: Valuation, metal: string, currency: string, unit: QuoteUnit) =>
      displayQuoteOf(valuation.quoteFor(metal), valuation.fx, valuation.previousFx, currency, unit),
  );

  private readonly history = lastCall(
    (
      history: AsyncValue<HistorySeriesSnapshot>,
      fx: FxSnapshot | null,
      currency: string,
      unit: QuoteUnit,
      timeframe: KlineTimeframe,
    ) => {
      const shown = history.map((snapshot) =>
        klineHistoryOf(snapshot, fx, currency, unit, timeframe),
      );
      // The current value, or the one from before a failed or running reload.
      const summary = shown.hasValue ? klineSummaryOf(shown.value!.window.bars) : noSummary;
      return { shown, summary };
    },
  );

  derive(input: KlineViewInput): KlineView {
    const unit = klineDisplayUnit(input.quoteUnit);
    const timeframe = klineTimeframeOf(input.period);
    const { shown, summary } = this.history(
      input.history,
      input.fx,
      input.currency,
      unit,
      timeframe,
    );
    return {
      unit,
      timeframe,
      displayQuote: this.quote(input.valuation, input.metal, input.currency, unit),
      history: shown,
      summary,
    };
  }
}
