import { providerFamily } from "../../../core/state/index.ts";
import { asCurrencyCode, type Grams, type PricePerGram } from "../../../core/units.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import {
  convertToPricePerGram,
  isUsableAmount,
} from "../../../data/pricing/currency_conversion.ts";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { mockSpotSnapshotProvider } from "../../quotes/application/mock_market_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import type { CostBreakdown, ValuationAssumptions } from "../domain/buy_cost_estimate.ts";

/** What the sheet prices one metal with, and where that came from. */
export interface BuyCostQuote {
  /** Yuan per gram, whatever the quote's own currency and unit. */
  readonly pricePerGram: PricePerGram;
  /** The quote the price was taken from (its time is shown). */
  readonly quote: SpotQuote;
  readonly source: "live" | "sample";
  /** The stale mark of the snapshot the quote came from. */
  readonly stale: boolean;
}

const yuan = asCurrencyCode("CNY");

/** A quote's price in yuan per gram; null when it has none or the rates cannot convert it. */
function yuanPerGram(quote: SpotQuote | undefined, fx: FxSnapshot | null): PricePerGram | null {
  if (!quote || !isUsableAmount(quote.price)) return null;
  const price = convertToPricePerGram(
    quote.price,
    quote.currency || yuan,
    quote.weightUnit || "g",
    fx,
    yuan,
  );
  return isUsableAmount(price) ? price : null;
}

/**
 * The metal's live quote converted to yuan per gram; a metal the live snapshot lacks, or whose
 * quote cannot be converted, is priced from the built-in samples, each metal on its own.
 */
export function chooseBuyCostQuote(
  metal: string,
  live: SpotSnapshot,
  fx: FxSnapshot | null,
  sample: () => SpotSnapshot,
): BuyCostQuote | null {
  const liveQuote = live.quotes.get(metal);
  const livePrice = yuanPerGram(liveQuote, fx);
  if (livePrice !== null) {
    return { pricePerGram: livePrice, quote: liveQuote!, source: "live", stale: live.stale };
  }
  const samples = sample();
  const sampleQuote = samples.quotes.get(metal);
  const samplePrice = yuanPerGram(sampleQuote, fx);
  if (samplePrice === null) return null;
  return { pricePerGram: samplePrice, quote: sampleQuote!, source: "sample", stale: samples.stale };
}

export const buyCostQuoteProvider = providerFamily<string, BuyCostQuote | null>(
  (ref, metal) =>
    chooseBuyCostQuote(
      metal,
      ref.watch(spotSnapshotLiveProvider),
      ref.watch(currentFxProvider).value ?? null,
      () => ref.watch(mockSpotSnapshotProvider),
    ),
  { name: "buyCostQuoteProvider" },
);

export interface BuyCostKey {
  readonly assumptions: ValuationAssumptions;
  readonly metal: string;
  readonly grams: Grams;
}

/** The estimate at the metal's price in yuan per gram; none without a usable price. */
export function buyCostEstimate(
  quote: BuyCostQuote | null,
  { assumptions, grams }: BuyCostKey,
): CostBreakdown | null {
  return quote === null ? null : assumptions.estimate(quote.pricePerGram, grams);
}

export const buyCostEstimateProvider = providerFamily<BuyCostKey, CostBreakdown | null>(
  (ref, key) => buyCostEstimate(ref.watch(buyCostQuoteProvider(key.metal)), key),
  {
    name: "buyCostEstimateProvider",
    // The same assumptions object, metal and weight are the same estimate.
    key: (k) => `${k.assumptions.serial}|${k.metal}|${String(k.grams)}`,
  },
);
