// What the quotes tab prices with: the live valuation, or the built-in sample quotes when no
// backend answered at all; and the two checks of its refresh tick.
import { HttpClientError } from "../../../core/network/http_types.ts";
import { type AsyncValue, provider } from "../../../core/state/index.ts";
import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { mockSpotSnapshotProvider } from "./mock_market_providers.ts";
import { spotQuotesProvider, spotSnapshotLiveProvider } from "./spot_providers.ts";

/** Trading statuses under which the quotes do not move, so the tick reloads none. */
const closedMarks = ["盘后", "休市", "周末"] as const;

/** True when the snapshot's trading status says the market is closed; false without one. */
export function isMarketClosed(snapshot: Pick<SpotSnapshot, "tradingStatus">): boolean {
  const status = snapshot.tradingStatus;
  if (status === null) return false;
  return closedMarks.some((mark) => status.includes(mark));
}

/** The rates are fetched again once they are more than 300 s old (300 s is still fresh). */
export const FX_FRESH_MICROS = 300_000_000;

export function fxNeedsRefresh(fx: FxSnapshot | null, now: DateTime): boolean {
  if (fx === null) return true;
  return now.toUtc().difference(fx.fetchedAt).inMicroseconds > FX_FRESH_MICROS;
}

/**
 * A spot fetch that got no reply at all: no connection, a failed name look-up, a time-out.
 * An error reply (a 503, say) comes from a reachable backend and does not count.
 */
export function spotFetchGotNoReply(state: AsyncValue<SpotSnapshot>): boolean {
  return state.hasError && state.error instanceof HttpClientError && !state.error.response;
}

/** The sample quotes stand in only while nothing live is known and no backend answered. */
export function usesSamplePrices(state: AsyncValue<SpotSnapshot>, live: SpotSnapshot): boolean {
  return live.quotes.size === 0 && spotFetchGotNoReply(state);
}

export interface MarketTabPricing {
  readonly valuation: Valuation;
  /** The built-in sample quotes are shown, not live ones. */
  readonly samples: boolean;
  /**
   * The samples' own currency and unit (yuan per gram) while there are no rates to convert them:
   * the tab shows them so rather than as dashes. Null: the tab's own currency and unit.
   */
  readonly ownUnits: { readonly currency: CurrencyCode; readonly unit: QuoteUnit } | null;
}

const sampleUnits = { currency: asCurrencyCode("CNY"), unit: QuoteUnit.gram } as const;

/**
 * A valuation with the same settings and rates over the sample quotes (and, given, other units).
 * The samples hold one quote per metal on its own basis, so each metal takes that one whatever
 * basis the profile would pick.
 */
export function valuationOverSamples(
  valuation: Valuation,
  quotes: SpotSnapshot,
  units: MarketTabPricing["ownUnits"] = null,
): Valuation {
  return new Valuation({
    quotes: quotes.quotes,
    basisQuotes: quotes.basisQuotes,
    displayCurrency: units?.currency ?? valuation.displayCurrency,
    quoteUnit: units?.unit ?? valuation.quoteUnit,
    marketProfile: valuation.marketProfile,
    basisByMetal: new Map(),
    fx: valuation.fx,
    previousFx: valuation.previousFx,
    recoveryFactor: valuation.recoveryFactor,
    purityOverrides: valuation.purityOverrides,
  });
}

/** The quotes tab's prices; only the tab reads it, so the samples never reach another screen. */
export const marketTabPricingProvider = provider<MarketTabPricing>(
  (ref) => {
    const valuation = ref.watch(valuationProvider);
    const samples = usesSamplePrices(
      ref.watch(spotQuotesProvider),
      ref.watch(spotSnapshotLiveProvider),
    );
    if (!samples) return { valuation, samples, ownUnits: null };
    const ownUnits = valuation.fx === null ? sampleUnits : null;
    return {
      valuation: valuationOverSamples(valuation, ref.watch(mockSpotSnapshotProvider), ownUnits),
      samples,
      ownUnits,
    };
  },
  { name: "marketTabPricingProvider" },
);
