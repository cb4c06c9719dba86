// The market layer's shared services as providers, so tests can replace each one.
import { provider } from "../../../core/state/index.ts";
import { stovaProvider } from "../../../core/storage/storage_providers.ts";
import { type Clock, systemClock } from "../../../core/util/date_time.ts";
import { type Logger, log } from "../../../core/util/log.ts";
import {
  type MarketBoxStore,
  MarketDataMemoryCache,
  MarketDiskCache,
  marketDataMemoryCache,
} from "../../../data/repo/market_cache.ts";

/** The clock of the market repositories; read once per build. */
export const marketDataClockProvider = provider<Clock>(() => systemClock, {
  name: "marketDataClockProvider",
  keepAlive: true,
});

export const developerLogProvider = provider<Logger>(() => log, {
  name: "developerLogProvider",
  keepAlive: true,
});

/** The box store that holds market_cache_v1. */
export const marketBoxStoreProvider = provider<MarketBoxStore>((ref) => ref.watch(stovaProvider), {
  name: "marketBoxStoreProvider",
  keepAlive: true,
});

export const marketDiskCacheProvider = provider<MarketDiskCache>(
  (ref) =>
    new MarketDiskCache({
      store: () => ref.read(marketBoxStoreProvider),
      clock: ref.watch(marketDataClockProvider),
    }),
  { name: "marketDiskCacheProvider", keepAlive: true },
);

/** The process-wide memory cache; tests give each container a fresh one. */
export const marketDataMemoryCacheProvider = provider<MarketDataMemoryCache>(
  () => marketDataMemoryCache(),
  { name: "marketDataMemoryCacheProvider", keepAlive: true },
);

export { MarketDataMemoryCache };
