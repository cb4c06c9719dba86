// Price history points into candlestick series: period filters, bars from points with or
// without full prices, weekly and monthly aggregation, and conversion into another currency.

import { ArgumentError } from "../../core/errors.ts";
import type { CurrencyCode } from "../../core/units.ts";
import { DateTime, Duration } from "../../core/util/date_time.ts";
import { clear } from "../models/define_record.ts";
import type { HistoryPoint, HistoryResponse } from "../models/history_response.ts";
import type { FxSnapshot } from "../models/market/fx_records.ts";
import { HistorySeriesSnapshot, KBar } from "../models/market/market_records.ts";
import { QuoteUnit } from "../models/settings_enums.ts";
import { convertUnitPrice } from "../pricing/currency_conversion.ts";
import { KlineAggregation } from "./kline_window.ts";

export { serverHistoryPeriod } from "../repo/market_cache.ts";

/** What the series code reads of a history point. */
export type SeriesPoint = Pick<HistoryPoint, "ts" | "price" | "open" | "high" | "low" | "close">;

/** Plain code-unit order of two texts (no locale rules). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const LEADING_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/;

/** ISO 8601 text (no zone = local); else a leading date and time followed by anything. */
export function parseHistoryTime(text: string): DateTime | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const parsed = DateTime.tryParse(trimmed);
  if (parsed !== null) return parsed;
  const match = LEADING_DATE_TIME.exec(trimmed);
  return match === null ? null : DateTime.tryParse(`${match[1]}T${match[2]}`);
}

function isFullPrice(value: number | null): value is number {
  return value !== null && value > 0 && Number.isFinite(value);
}

/**
 * Bars in `ts` text order. A point with full open, high, low and close keeps them; any other
 * opens at the previous close (its own price for the first bar) and closes at its price.
 */
export function buildKBars(points: readonly SeriesPoint[]): KBar[] {
  const sorted = [...points].sort((a, b) => compareText(a.ts, b.ts));
  const bars: KBar[] = [];
  let previousClose: number | null = null;
  for (const point of sorted) {
    const time = parseHistoryTime(point.ts);
    const { open, high, low, close } = point;
    if (isFullPrice(open) && isFullPrice(high) && isFullPrice(low) && isFullPrice(close)) {
      bars.push(new KBar({ open, high, low, close, time }));
      previousClose = close;
      continue;
    }
    const start = previousClose ?? point.price;
    const end = point.price;
    const nan = Number.isNaN(start) || Number.isNaN(end);
    bars.push(
      new KBar({
        open: start,
        high: nan ? Number.NaN : Math.max(start, end),
        low: nan ? Number.NaN : Math.min(start, end),
        close: end,
        time,
      }),
    );
    previousClose = end;
  }
  return bars;
}

function daysInMonth(year: number, month: number): number {
  return DateTime.utc(year, month + 1, 0).day;
}

/** The same UTC time n calendar months earlier; the day is cut to the target month's length. */
export function monthsBack(time: DateTime, n: number): DateTime {
  const t = time.toUtc();
  const m = t.year * 12 + t.month - 1 - n;
  const year = Math.floor(m / 12);
  const month = m - year * 12 + 1;
  const day = Math.min(t.day, daysInMonth(year, month));
  return DateTime.utc(year, month, day, t.hour, t.minute, t.second, t.millisecond, t.microsecond);
}

const DAY = Duration.seconds(86_400);
const MONTHS_OF_PERIOD: Readonly<Record<string, number>> = { "1m": 1, "3m": 3, "1y": 12 };

/** The points of a display period, oldest first; points without a readable time are dropped. */
export function filterHistoryPoints<P extends SeriesPoint>(
  points: readonly P[],
  period: string,
): P[] {
  const timed: Array<{ point: P; time: DateTime }> = [];
  for (const point of points) {
    const time = parseHistoryTime(point.ts);
    if (time !== null) timed.push({ point, time: time.toUtc() });
  }
  timed.sort((a, b) => a.time.compareTo(b.time));
  if (timed.length === 0) return [];
  if (period === "5d") return timed.slice(-5).map((pair) => pair.point);
  const latest = timed[timed.length - 1]!.time;
  let cutoff: DateTime;
  if (period === "24h") {
    cutoff = latest.subtract(DAY);
  } else if (Object.hasOwn(MONTHS_OF_PERIOD, period)) {
    cutoff = monthsBack(latest, MONTHS_OF_PERIOD[period]!);
  } else {
    throw new ArgumentError("period", "Unsupported market period", period);
  }
  return timed.filter((pair) => !pair.time.isBefore(cutoff)).map((pair) => pair.point);
}

/** The series of a reply, from the given points or else all of its points. */
export function historySeriesFromResponse(
  reply: HistoryResponse,
  serverPeriod: string,
  points: readonly SeriesPoint[] = reply.points,
): HistorySeriesSnapshot {
  const bars = buildKBars(points);
  const drawable = bars.length >= 2;
  return new HistorySeriesSnapshot({
    bars: drawable ? bars : [],
    serverPeriod,
    currency: reply.currency,
    weightUnit: reply.weightUnit,
    quoteBasis: reply.quoteBasis,
    market: reply.market,
    storage: reply.storage,
    notice: reply.notice,
    lastBarTime: drawable ? bars[bars.length - 1]!.time : null,
    isEmpty: !drawable,
    stale: reply.stale,
    fromStaleCache: false,
  });
}

function groupKey(time: DateTime, aggregation: KlineAggregation): number {
  if (aggregation === KlineAggregation.month) return time.year * 12 + time.month - 1;
  // The Monday of the bar's week, in the bar's own zone, as a UTC midnight.
  return DateTime.utc(time.year, time.month, time.day - (time.weekday - 1)).millisecondsSinceEpoch;
}

/** One bar per week (Monday to Sunday) or calendar month; bars without a time are left out. */
export function aggregateKBars(bars: readonly KBar[], aggregation: KlineAggregation): KBar[] {
  const timed = bars.filter((bar): bar is KBar & { time: DateTime } => bar.time !== null);
  timed.sort((a, b) => a.time.compareTo(b.time));
  const groups = new Map<number, KBar[]>();
  for (const bar of timed) {
    const key = groupKey(bar.time, aggregation);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [bar]);
    else group.push(bar);
  }
  const result: KBar[] = [];
  for (const group of groups.values()) {
    const first = group[0]!;
    const last = group[group.length - 1]!;
    let high = first.high;
    let low = first.low;
    for (const bar of group) {
      if (bar.high > high) high = bar.high;
      if (bar.low < low) low = bar.low;
    }
    result.push(new KBar({ open: first.open, high, low, close: last.close, time: last.time }));
  }
  return result;
}

/** The series with its bars replaced (after an aggregation). */
export function withBars(
  series: HistorySeriesSnapshot,
  bars: readonly KBar[],
): HistorySeriesSnapshot {
  return series.copyWith({
    bars,
    // The last bar's time, none included, when there are bars.
    lastBarTime: bars.length > 0 ? (bars[bars.length - 1]!.time ?? clear) : series.lastBarTime,
    isEmpty: series.isEmpty || bars.length < 2,
  });
}

/** Every price in another currency and unit; a missing rate gives an empty series. */
export function historySeriesConvertedTo(
  series: HistorySeriesSnapshot,
  fx: FxSnapshot | null,
  currency: CurrencyCode,
  unit: QuoteUnit,
): HistorySeriesSnapshot {
  const fromUnit = QuoteUnit.fromWire(series.weightUnit);
  const convert = (price: number) =>
    convertUnitPrice(price, series.currency, fromUnit, fx, currency, unit);
  const bars: KBar[] = [];
  let failed = false;
  for (const bar of series.bars) {
    const open = convert(bar.open);
    const high = convert(bar.high);
    const low = convert(bar.low);
    const close = convert(bar.close);
    if (open === null || high === null || low === null || close === null) {
      failed = true;
      break;
    }
    bars.push(new KBar({ open, high, low, close, time: bar.time }));
  }
  return series.copyWith({
    bars: failed ? [] : bars,
    isEmpty: failed ? true : series.isEmpty,
    currency,
    weightUnit: unit,
  });
}
