// A valuation of the profile's screens: gold at a fixed yuan price per gram, no other metal quoted.
import { asCurrencyCode } from "../../src/core/units.ts";
import { DateTime } from "../../src/core/util/date_time.ts";
import { SpotQuote } from "../../src/data/models/market/spot_snapshot.ts";
import { QuoteBasis, Valuation } from "../../src/data/valuation/valuation.ts";

/**
 * Builds a Valuation holding a single "au" quote in CNY per gram, with the display currency and
 * the quote unit matching it and both exchange rates null. A `recoveryFactor` of 0 is kept,
 * because `??` falls back to 0.92 only for undefined or null.
 */
export function goldOnlyValuation(
  pricePerGram: number,
  options: { recoveryFactor?: number; purityOverrides?: Map<string, number> } = {},
): Valuation {
  // The timestamp is a constant, so the quote doesn't depend on the clock.
  const gold = new SpotQuote({
    metal: "au",
    price: pricePerGram,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "SGE",
    ts: DateTime.utc(2026, 6, 1, 8),
  });
  return new Valuation({
    quotes: new Map([["au", gold]]),
    basisQuotes: new Map(),
    displayCurrency: asCurrencyCode("CNY"),
    quoteUnit: "g",
    marketProfile: "cn",
    basisByMetal: new Map([["au", QuoteBasis.sgeSpot]]),
    fx: null,
    previousFx: null,
    recoveryFactor: options.recoveryFactor ?? 0.92,
    purityOverrides: (options.purityOverrides ?? new Map()) as never,
  });
}
