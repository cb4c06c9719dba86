import { type Provider, provider, providerFamily } from "../../../core/state/index.ts";
import { asPricePerGram, type Grams } from "../../../core/units.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { mockSpotSnapshotProvider } from "../../quotes/application/mock_market_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import type { CostBreakdown, ValuationAssumptions } from "../domain/buy_cost_estimate.ts";

/** The snapshot the sheet prices with, and where it came from. */
export interface BuyCostSpot {
  readonly snapshot: SpotSnapshot;
  readonly source: "live" | "sample";
}

/** The live snapshot when it holds quotes (stale or not); the built-in samples only without one. */
export function chooseBuyCostSpot(live: SpotSnapshot, sample: () => SpotSnapshot): BuyCostSpot {
  return live.quotes.size > 0
    ? { snapshot: live, source: "live" }
    : { snapshot: sample(), source: "sample" };
}

export const buyCostSpotProvider: Provider<BuyCostSpot> = provider(
  (ref) => {
    const live = ref.watch(spotSnapshotLiveProvider);
    return chooseBuyCostSpot(live, () => ref.watch(mockSpotSnapshotProvider));
  },
  { name: "buyCostSpotProvider" },
);

export interface BuyCostKey {
  readonly assumptions: ValuationAssumptions;
  readonly metal: string;
  readonly grams: Grams;
}

/** The estimate for the metal's quote; none without a usable price. */
export function buyCostEstimate(
  spot: SpotSnapshot,
  { assumptions, metal, grams }: BuyCostKey,
): CostBreakdown | null {
  const price = spot.quotes.get(metal)?.price;
  if (price === undefined || !Number.isFinite(price) || !(price > 0)) return null;
  // Taken as yuan per gram, which the sample quotes are; a live quote may be in another
  // currency and unit and is not converted yet.
  return assumptions.estimate(asPricePerGram(price), grams);
}

export const buyCostEstimateProvider = providerFamily<BuyCostKey, CostBreakdown | null>(
  (ref, key) => buyCostEstimate(ref.watch(buyCostSpotProvider).snapshot, key),
  {
    name: "buyCostEstimateProvider",
    // The same assumptions object, metal and weight are the same estimate.
    key: (k) => `${k.assumptions.serial}|${k.metal}|${String(k.grams)}`,
  },
);
