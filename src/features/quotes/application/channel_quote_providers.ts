/*
 * Connects the market API clients to the repository's loaders. The source providers turn each
 * client into a plain load function; the families pass that function, with the shared cache, clock
 * and log, to `loadChannelQuotes` or `loadSpreadHistory` and expose the resulting snapshot.
 */
import { futureProviderFamily, provider, type Ref } from "../../../core/state/index.ts";
import { quotesApiProvider } from "../../../data/api/market_apis.ts";
import { spreadHistoryApiProvider } from "../../../data/api/spread_history_api.ts";
import type {
  ChannelQuotesSnapshot,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";
import { QuotesResponse } from "../../../data/models/quotes_response.ts";
import type { SpreadHistoryResponse } from "../../../data/models/spread_history_response.ts";
import {
  loadChannelQuotes,
  loadSpreadHistory,
  type MarketRepoDeps,
} from "../../../data/pricing/channel_quotes_repo.ts";
import {
  developerLogProvider,
  marketDataClockProvider,
  marketDataMemoryCacheProvider,
} from "./market_providers.ts";

export const channelQuotesSourceProvider = provider<
  (metal: string, grams: number) => Promise<QuotesResponse>
>(
  (ref) => {
    // Watched, so a replaced API client produces a new load function; the function converts the
    // reply before the repository sees it.
    const api = ref.watch(quotesApiProvider);
    return async (metal, grams) => QuotesResponse.fromProto(await api.getQuotes(metal, grams));
  },
  { name: "channelQuotesSourceProvider", keepAlive: true },
);

export const spreadHistorySourceProvider = provider<
  (metal: string) => Promise<SpreadHistoryResponse>
>(
  (ref) => {
    const api = ref.watch(spreadHistoryApiProvider);
    return (metal) => api.fetch(metal);
  },
  { name: "spreadHistorySourceProvider", keepAlive: true },
);

/**
 * Uses `read` and not `watch`, so a change of the cache, clock or log does not by itself start a
 * load again.
 */
function repoDeps(ref: Ref): MarketRepoDeps {
  return {
    cache: ref.read(marketDataMemoryCacheProvider),
    clock: ref.read(marketDataClockProvider),
    log: ref.read(developerLogProvider),
  };
}

/**
 * Compared by content through the family's `key`: two separate objects with metal "x" and 10 grams
 * both give `["x",10]` and share one member.
 */
export interface MetalGrams {
  readonly metal: string;
  readonly grams: number;
}

/** Channels and boards of a metal for a weight in grams. */
export const channelQuotesProvider = futureProviderFamily<MetalGrams, ChannelQuotesSnapshot>(
  (ref, { metal, grams }) =>
    loadChannelQuotes(
      { ...repoDeps(ref), load: ref.read(channelQuotesSourceProvider) },
      metal,
      grams,
    ),
  { name: "channelQuotesProvider", key: (arg) => JSON.stringify([arg.metal, arg.grams]) },
);

export interface DaysMetal {
  readonly days: number;
  readonly metal: string;
}

/** The retail premium history; members stay for the life of the process. */
export const spreadHistoryProvider = futureProviderFamily<DaysMetal, SpreadHistorySnapshot>(
  (ref, { metal }) =>
    loadSpreadHistory({ ...repoDeps(ref), load: ref.read(spreadHistorySourceProvider) }, metal),
  {
    name: "spreadHistoryProvider",
    keepAlive: true,
    // Each pair of days and metal has its own member, so `[7,"x"]` and `[30,"x"]` are kept apart.
    key: (arg) => JSON.stringify([arg.days, arg.metal]),
  },
);
