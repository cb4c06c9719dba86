import { apiBaseUrl } from "../../../core/network/endpoints.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { protobufOptions } from "../../../core/network/protobuf_options.ts";
import { futureProvider, futureProviderFamily, provider } from "../../../core/state/index.ts";
import { quotesApiProvider } from "../../../data/api/market_apis.ts";
import type { FxSnapshot, QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import type { MarketQuoteBoard } from "../../../data/models/market/market_records.ts";
import {
  type BackendGet,
  type BatchQuotesSource,
  FxLastGoodSlot,
  FxRepo,
  fetchFxQuoteInstruments,
  fxQuotesBoard,
  isFxDateKey,
} from "../../../data/repo/fx_repo.ts";
import { marketDataClockProvider } from "./market_providers.ts";

/**
 * GETs of the hand-written market clients through the shared HTTP client (its interceptors,
 * retries and error mapping), with the protobuf options and the reply as bytes.
 */
export const marketBackendGetProvider = provider<BackendGet>(
  (ref) => {
    const client = ref.watch(httpClientProvider);
    return async (url, headers) => {
      const response = await client.get<Uint8Array | null>(url, {
        options: { ...protobufOptions(false), headers },
      });
      return response.data ?? null;
    };
  },
  { name: "marketBackendGetProvider", keepAlive: true },
);

/** The compiled-in API base address. */
export const marketApiBaseUrlProvider = provider<string>(() => apiBaseUrl, {
  name: "marketApiBaseUrlProvider",
  keepAlive: true,
});

const processFxLastGood = new FxLastGoodSlot();

export const fxLastGoodSlotProvider = provider<FxLastGoodSlot>(() => processFxLastGood, {
  name: "fxLastGoodSlotProvider",
  keepAlive: true,
});

export const fxRepoProvider = provider<FxRepo>(
  (ref) =>
    new FxRepo({
      get: ref.watch(marketBackendGetProvider),
      clock: ref.watch(marketDataClockProvider),
      apiBaseUrl: ref.watch(marketApiBaseUrlProvider),
      lastGood: ref.watch(fxLastGoodSlotProvider),
    }),
  { name: "fxRepoProvider", keepAlive: true },
);

/** The current rates, or the last good copy marked stale; null when neither. Never fails. */
export const currentFxProvider = futureProvider<FxSnapshot | null>(
  (ref) => ref.watch(fxRepoProvider).fetch(null, true),
  { name: "currentFxProvider", keepAlive: true },
);

/** The rates of one day ("yyyy-MM-dd"); any other key gives null without a request. */
export const historicalFxProvider = futureProviderFamily<string, FxSnapshot | null>(
  (ref, date) => (isFxDateKey(date) ? ref.watch(fxRepoProvider).fetch(date, false) : null),
  { name: "historicalFxProvider", keepAlive: true },
);

/** The batch endpoint of the quotes client. */
export const batchQuotesSourceProvider = provider<BatchQuotesSource>(
  (ref) => ref.watch(quotesApiProvider),
  { name: "batchQuotesSourceProvider", keepAlive: true },
);

/** The instruments of the twelve pairs; fails when the batch request fails. */
export const fxQuoteInstrumentsProvider = futureProvider<QuoteInstrument[]>(
  (ref) => fetchFxQuoteInstruments(ref.watch(batchQuotesSourceProvider)),
  { name: "fxQuoteInstrumentsProvider", keepAlive: true },
);

/** The "fx" board; reloads with the instruments. */
export const fxQuotesBoardProvider = futureProvider<MarketQuoteBoard>(
  async (ref) => fxQuotesBoard(await ref.watch(fxQuoteInstrumentsProvider.future)),
  { name: "fxQuotesBoardProvider", keepAlive: true },
);
