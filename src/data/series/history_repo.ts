// Loading price histories through the market memory cache, with the failure fallback to an
// entry up to 15 minutes old.

import { ArgumentError } from "../../core/errors.ts";
import { type Clock, DateTime, Duration } from "../../core/util/date_time.ts";
import type { Logger } from "../../core/util/log.ts";
import { HistoryResponse } from "../models/history_response.ts";
import type { HistorySeriesSnapshot } from "../models/market/market_records.ts";
import {
  MarketCacheKey,
  type MarketDataMemoryCache,
  serverHistoryPeriod,
} from "../repo/market_cache.ts";
import {
  aggregateKBars,
  compareText,
  filterHistoryPoints,
  historySeriesFromResponse,
  withBars,
} from "./history_series.ts";
import { KlineAggregation } from "./kline_window.ts";

export const MARKET_DATA_LOGGER = "market_data_repo";
/** How old an entry the failure fallbacks still serve. */
export const FALLBACK_MAX_AGE = Duration.seconds(900);

export function historyCacheMaxAge(serverPeriod: string): Duration {
  return Duration.seconds(serverPeriod === "1h" ? 45 : 300);
}

export interface HistoryDeps {
  readonly cache: MarketDataMemoryCache;
  readonly clock: Clock;
  readonly log: Logger;
  /** One request of a server period, converted into its response record. */
  readonly load: (metal: string, serverPeriod: string) => Promise<HistoryResponse>;
}

const isHistory = (value: unknown): value is HistoryResponse => value instanceof HistoryResponse;

async function seriesWithFallback(
  deps: HistoryDeps,
  metal: string,
  serverPeriod: string,
  message: string,
  build: (reply: HistoryResponse) => HistorySeriesSnapshot,
): Promise<HistorySeriesSnapshot> {
  const key = MarketCacheKey.history(metal, serverPeriod);
  try {
    const reply = await deps.cache.getOrLoad(
      key,
      historyCacheMaxAge(serverPeriod),
      deps.clock,
      () => deps.load(metal, serverPeriod),
      isHistory,
    );
    return build(reply);
  } catch (error) {
    deps.log.log(message, MARKET_DATA_LOGGER, error);
    const older = deps.cache.get(key, FALLBACK_MAX_AGE, deps.clock.now(), isHistory);
    if (older === null) throw error;
    return build(older).copyWith({ fromStaleCache: true });
  }
}

/** The history chart's series of a display period ("24h", "5d", "1m", "3m", "1y"). */
export function loadMarketHistory(
  deps: HistoryDeps,
  metal: string,
  period: string,
): Promise<HistorySeriesSnapshot> {
  const serverPeriod = serverHistoryPeriod(period);
  return seriesWithFallback(deps, metal, serverPeriod, "Market history unavailable.", (reply) =>
    historySeriesFromResponse(reply, serverPeriod, filterHistoryPoints(reply.points, period)),
  );
}

const KLINE_TIMEFRAMES: ReadonlyMap<
  string,
  { serverPeriod: string; aggregation: KlineAggregation | null }
> = new Map([
  ["time", { serverPeriod: "1h", aggregation: null }],
  ["1d", { serverPeriod: "1d", aggregation: null }],
  ["1w", { serverPeriod: "all", aggregation: KlineAggregation.week }],
  ["1M", { serverPeriod: "all", aggregation: KlineAggregation.month }],
]);

/** The k-line screen's series of a timeframe ("time", "1d", "1w", "1M"). */
export async function loadKlineHistory(
  deps: HistoryDeps,
  metal: string,
  timeframe: string,
): Promise<HistorySeriesSnapshot> {
  const frame = KLINE_TIMEFRAMES.get(timeframe);
  if (frame === undefined) {
    throw new ArgumentError("timeframe", "K-line only supports time, 1d, 1w and 1M", timeframe);
  }
  const { serverPeriod, aggregation } = frame;
  return seriesWithFallback(deps, metal, serverPeriod, "K-line history unavailable.", (reply) => {
    const series = historySeriesFromResponse(reply, serverPeriod);
    if (aggregation === null || series.bars.length === 0) return series;
    return withBars(series, aggregateKBars(series.bars, aggregation));
  });
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDate(date: string): boolean {
  if (!DATE_KEY.test(date)) return false;
  // The thirtieth of February parses (it carries into March) but does not read back the same.
  const parsed = DateTime.tryParse(date);
  return parsed !== null && parsed.toIso8601String().slice(0, 10) === date;
}

/** The last price of a calendar day in the "all" history, uncached; null on any failure. */
export async function loadPurchaseSpotAtDate(
  deps: Pick<HistoryDeps, "log" | "load">,
  metal: string,
  date: string,
): Promise<number | null> {
  try {
    const reply = await deps.load(metal, "all");
    if (!isCalendarDate(date)) return null;
    const points = reply.points
      .filter((point) => point.ts.length >= 10 && point.ts.slice(0, 10) === date)
      .sort((a, b) => compareText(a.ts, b.ts));
    const price = points[points.length - 1]?.price;
    return price !== undefined && price > 0 && Number.isFinite(price) ? price : null;
  } catch (error) {
    deps.log.log("Purchase-date spot unavailable.", MARKET_DATA_LOGGER, error);
    return null;
  }
}
