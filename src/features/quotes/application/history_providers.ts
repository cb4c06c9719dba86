import {
  futureProviderFamily,
  type ProviderContainer,
  provider,
  type Ref,
} from "../../../core/state/index.ts";
import { historyApiProvider } from "../../../data/api/market_apis.ts";
import { HistoryResponse } from "../../../data/models/history_response.ts";
import type { HistorySeriesSnapshot } from "../../../data/models/market/market_records.ts";
import {
  type HistoryDeps,
  loadKlineHistory,
  loadMarketHistory,
  loadPurchaseSpotAtDate,
} from "../../../data/series/history_repo.ts";
import {
  developerLogProvider,
  marketDataClockProvider,
  marketDataMemoryCacheProvider,
} from "./market_providers.ts";

/** One history request of a server period, converted into its response record. */
export const historySourceProvider = provider<HistoryDeps["load"]>(
  (ref) => {
    const api = ref.watch(historyApiProvider);
    return async (metal, serverPeriod) =>
      HistoryResponse.fromProto(await api.getHistory(metal, serverPeriod));
  },
  { name: "historySourceProvider", keepAlive: true },
);

function historyDeps(ref: Ref): HistoryDeps {
  return {
    cache: ref.read(marketDataMemoryCacheProvider),
    clock: ref.read(marketDataClockProvider),
    log: ref.read(developerLogProvider),
    load: ref.read(historySourceProvider),
  };
}

export interface MetalPeriod {
  readonly metal: string;
  readonly period: string;
}

const metalPeriodKey = (arg: MetalPeriod) => JSON.stringify([arg.metal, arg.period]);

/** The history chart's series of a metal and display period. */
export const marketHistoryProvider = futureProviderFamily<MetalPeriod, HistorySeriesSnapshot>(
  (ref, { metal, period }) => loadMarketHistory(historyDeps(ref), metal, period),
  { name: "marketHistoryProvider", key: metalPeriodKey },
);

/**
 * The series of a metal and period for a one-off read. A member that failed keeps its failure
 * until it is asked again, so reading its future alone would repeat the failure after the
 * connection came back.
 */
export function readMarketHistory(
  container: ProviderContainer,
  key: MetalPeriod,
): Promise<HistorySeriesSnapshot> {
  const member = marketHistoryProvider(key);
  if (container.read(member).hasError) container.invalidate(member);
  return container.read(member.future);
}

export interface MetalTimeframe {
  readonly metal: string;
  readonly timeframe: string;
}

/** The k-line screen's series of a metal and timeframe, aggregated for "1w" and "1M". */
export const klineHistoryProvider = futureProviderFamily<MetalTimeframe, HistorySeriesSnapshot>(
  (ref, { metal, timeframe }) => loadKlineHistory(historyDeps(ref), metal, timeframe),
  { name: "klineHistoryProvider", key: (arg) => JSON.stringify([arg.metal, arg.timeframe]) },
);

export interface MetalDate {
  readonly metal: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
}

/** The spot price of a past day, for a holding's purchase date; null when unknown. */
export const purchaseSpotAtDateProvider = futureProviderFamily<MetalDate, number | null>(
  (ref, { metal, date }) => loadPurchaseSpotAtDate(historyDeps(ref), metal, date),
  { name: "purchaseSpotAtDateProvider", key: (arg) => JSON.stringify([arg.metal, arg.date]) },
);
