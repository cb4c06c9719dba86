// Channel quotes and spread history through the market memory cache, with the failure
// fallback to an entry up to 15 minutes old (served unchanged, not marked stale).
import { type Clock, Duration } from "../../core/util/date_time.ts";
import type { Logger } from "../../core/util/log.ts";
import { ChannelQuotesSnapshot, SpreadHistorySnapshot } from "../models/market/market_records.ts";
import type { QuotesResponse } from "../models/quotes_response.ts";
import type { SpreadHistoryResponse } from "../models/spread_history_response.ts";
import {
  MarketCacheKey,
  type MarketDataMemoryCache,
  type ValueGuard,
} from "../repo/market_cache.ts";
import { FALLBACK_MAX_AGE, MARKET_DATA_LOGGER } from "../series/history_repo.ts";
import { channelQuotesFromResponse, spreadHistoryFromResponse } from "./channel_quotes.ts";

/**
 * Age from which an entry is loaded again; after a failed load it may still be served up to the
 * longer fallback age.
 */
export const CHANNEL_QUOTES_MAX_AGE = Duration.seconds(60);
export const SPREAD_HISTORY_MAX_AGE = Duration.seconds(300);

export interface MarketRepoDeps {
  readonly cache: MarketDataMemoryCache;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * Tries the cache with the normal age limit, then, if that fails, looks up the same key again with
 * the longer one.
 */
async function withFallback<T>(
  deps: MarketRepoDeps,
  key: MarketCacheKey,
  maxAge: Duration,
  is: ValueGuard<T>,
  message: string,
  loader: () => Promise<T>,
): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass the catch
    // below.
    return await deps.cache.getOrLoad(key, maxAge, deps.clock, loader, is);
  } catch (error) {
    // Logged before the fallback lookup, so an outage shows even while callers still get data.
    deps.log.log(message, MARKET_DATA_LOGGER, error);
    const older = deps.cache.get(key, FALLBACK_MAX_AGE, deps.clock.now(), is);
    // Rethrows the original error, so callers see why the load failed rather than a cache miss.
    if (older === null) throw error;
    return older;
  }
}

/**
 * Narrows by class, so a plain object of the same shape does not pass.
 */
const isChannelQuotes = (value: unknown): value is ChannelQuotesSnapshot =>
  value instanceof ChannelQuotesSnapshot;
const isSpreadHistory = (value: unknown): value is SpreadHistorySnapshot =>
  value instanceof SpreadHistorySnapshot;

export function loadChannelQuotes(
  deps: MarketRepoDeps & {
    readonly load: (metal: string, grams: number) => Promise<QuotesResponse>;
  },
  metal: string,
  grams: number,
): Promise<ChannelQuotesSnapshot> {
  // Conversion runs inside the loader, so a reply that arrives but cannot be converted counts as a
  // failed load and gets the same fallback.
  return withFallback(
    deps,
    MarketCacheKey.channelQuotes(metal, grams),
    CHANNEL_QUOTES_MAX_AGE,
    isChannelQuotes,
    "Channel quotes unavailable.",
    async () => channelQuotesFromResponse(await deps.load(metal, grams), metal),
  );
}

/** The backend always collects 30 days; the key says so whatever `days` is asked. */
export function loadSpreadHistory(
  deps: MarketRepoDeps & { readonly load: (metal: string) => Promise<SpreadHistoryResponse> },
  metal: string,
): Promise<SpreadHistorySnapshot> {
  return withFallback(
    deps,
    MarketCacheKey.spreadHistory(metal, 30),
    SPREAD_HISTORY_MAX_AGE,
    isSpreadHistory,
    "Spread history unavailable.",
    async () => spreadHistoryFromResponse(await deps.load(metal)),
  );
}
