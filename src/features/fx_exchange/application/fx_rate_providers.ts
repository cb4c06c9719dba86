// Exchange rates between any two currencies, from the daily reference quotes of the pair
// instruments: the pair as quoted, inverted, or crossed through the US dollar.
import { type AsyncValue, provider, providerFamily } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { FxRate, type QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import { fxQuoteInstrumentsProvider } from "../../quotes/application/fx_providers.ts";

export const FRESHNESS_FRESH = "FRESHNESS_FRESH";
export const FRESHNESS_DELAYED = "FRESHNESS_DELAYED";

/** What a missing leg's source reads as inside a crossed rate's basis. */
const unnamedBasis = "参考报价";

/** One rate per instrument with a usable price and a "base/quote" identifier, in list order. */
export function pairRatesOf(instruments: readonly QuoteInstrument[]): FxRate[] {
  const rates: FxRate[] = [];
  for (const instrument of instruments) {
    const price = instrument.price;
    if (price === null || !Number.isFinite(price) || price <= 0) continue;
    const reason = instrument.unavailableReason;
    if (reason !== null && reason !== "") continue;
    const parts = instrument.instrument.split("/");
    if (parts.length !== 2) continue;
    rates.push(
      new FxRate({
        baseCurrency: asCurrencyCode(parts[0]!),
        quoteCurrency: asCurrencyCode(parts[1]!),
        rate: price,
        asOf: instrument.observedAt,
        freshness: instrument.freshness,
        basis: instrument.basis,
      }),
    );
  }
  return rates;
}

const usable = (rate: FxRate) => Number.isFinite(rate.rate) && rate.rate > 0;

/** The rate from `from` to `to` as quoted, else the inverse of the opposite quote, else null. */
export function lookupRate(rates: readonly FxRate[], from: string, to: string): FxRate | null {
  const direct = rates.find((r) => r.baseCurrency === from && r.quoteCurrency === to && usable(r));
  if (direct) return direct;
  const opposite = rates.find(
    (r) => r.baseCurrency === to && r.quoteCurrency === from && usable(r),
  );
  if (!opposite) return null;
  return new FxRate({
    baseCurrency: asCurrencyCode(from),
    quoteCurrency: asCurrencyCode(to),
    rate: 1 / opposite.rate,
    asOf: opposite.asOf,
    freshness: opposite.freshness,
    basis: opposite.basis,
  });
}

/** `base` to `quote`: looked up, else crossed through USD with the older date of its legs. */
export function resolveFxRate(
  rates: readonly FxRate[],
  base: string,
  quote: string,
): FxRate | null {
  const found = lookupRate(rates, base, quote);
  if (found) return found;
  const first = lookupRate(rates, base, "USD");
  const second = lookupRate(rates, "USD", quote);
  if (!first || !second) return null;
  const rate = first.rate * second.rate;
  if (!Number.isFinite(rate) || rate <= 0) return null;
  const asOf =
    first.asOf === null || second.asOf === null
      ? null
      : first.asOf.isBefore(second.asOf)
        ? first.asOf
        : second.asOf;
  const fresh = first.freshness === FRESHNESS_FRESH && second.freshness === FRESHNESS_FRESH;
  return new FxRate({
    baseCurrency: asCurrencyCode(base),
    quoteCurrency: asCurrencyCode(quote),
    rate,
    asOf,
    freshness: fresh ? FRESHNESS_FRESH : FRESHNESS_DELAYED,
    basis: `USD交叉参考汇率（${first.basis ?? unnamedBasis}；${second.basis ?? unnamedBasis}）`,
  });
}

/** The instruments' value if any: loading or failed without an earlier value gives none. */
function knownInstruments(state: AsyncValue<QuoteInstrument[]>): readonly QuoteInstrument[] {
  return state.hasValue ? (state.value as QuoteInstrument[]) : [];
}

/** The rates of the pair instruments; empty until they have a value. */
export const fxPairRatesProvider = provider<readonly FxRate[]>(
  (ref) => pairRatesOf(knownInstruments(ref.watch(fxQuoteInstrumentsProvider))),
  { name: "fxPairRatesProvider" },
);

export interface CurrencyPair {
  readonly base: string;
  readonly quote: string;
}

export const fxRateProvider = providerFamily<CurrencyPair, FxRate | null>(
  (ref, { base, quote }) => resolveFxRate(ref.watch(fxPairRatesProvider), base, quote),
  { name: "fxRateProvider", key: ({ base, quote }) => JSON.stringify([base, quote]) },
);
