/*
 * Checks how quoted instruments become exchange rates, first through the plain functions and then
 * through the providers built on them. A small board of four quotes feeds the filtering and lookup
 * cases, where each rate is found directly, by inversion or by a cross through USD. The provider
 * cases replace the instruments' source with a pending, failing or ready one and read the result
 * from a container. They keep a listener on the rate while the container is pumped, then stop it
 * and dispose of the container.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import type { InitOf } from "../../../data/models/define_record.ts";
import { QuoteInstrument } from "../../../data/models/market/fx_records.ts";

type QuoteInstrumentFields = InitOf<typeof QuoteInstrument>;

import { fxQuoteInstrumentsProvider } from "../../quotes/application/fx_providers.ts";
import {
  fxPairRatesProvider,
  fxRateProvider,
  lookupRate,
  pairRatesOf,
  resolveFxRate,
} from "./fx_rate_providers.ts";

/**
 * Two moments a day apart, so that a cross shows which leg's date it took. `pair` uses the later
 * one unless told otherwise.
 */
const may5 = DateTime.utc(2024, 5, 5, 8);
const may6 = DateTime.utc(2024, 5, 6, 8);

/**
 * Builds a quote that passes every filter, so a case names only what it changes; `fields` is
 * spread last and wins. pairRatesOf takes both currencies from the identifier, not from
 * `quoteCurrency`.
 */
function pair(id: string, price: number | null, fields: Partial<QuoteInstrumentFields> = {}) {
  return new QuoteInstrument({
    instrument: id,
    name: id,
    marketProfile: "international",
    basis: `${id} basis`,
    quoteCurrency: asCurrencyCode(id.split("/")[1] ?? ""),
    quoteUnit: "currency_unit",
    price,
    observedAt: may6,
    freshness: "FRESHNESS_FRESH",
    sourceMode: "SOURCE_MODE_REFERENCE",
    ...fields,
  });
}

/**
 * Each row brings one difference: a plain quote, an older date, a delayed quote and a missing
 * basis. USD is the base in some and the quote in others, so crosses also need inverted legs.
 */
const board = [
  pair("USD/JPY", 151.2345),
  pair("EUR/USD", 1.08, { observedAt: may5 }),
  pair("GBP/USD", 1.25, { freshness: "FRESHNESS_DELAYED" }),
  pair("USD/CNY", 7.2, { basis: null }),
];

describe("pair rates", () => {
  it.each<[string, QuoteInstrument, boolean]>([
    ["a usable price", pair("USD/JPY", 151.2), true],
    ["no price", pair("USD/JPY", null), false],
    ["NaN", pair("USD/JPY", Number.NaN), false],
    ["an infinite price", pair("USD/JPY", Number.POSITIVE_INFINITY), false],
    ["zero", pair("USD/JPY", 0), false],
    ["a negative price", pair("USD/JPY", -1), false],
    [
      "an unavailable reason",
      pair("USD/JPY", 151.2, { unavailableReason: "market closed" }),
      false,
    ],
    ["an empty unavailable reason", pair("USD/JPY", 151.2, { unavailableReason: "" }), true],
    ["an identifier without a slash", pair("USDJPY", 151.2), false],
    ["an identifier of three parts", pair("USD/JPY/X", 151.2), false],
  ])("%s: kept %s", (_, instrument, kept) => {
    // One instrument goes in, so the length says directly whether it was kept.
    expect(pairRatesOf([instrument]).length).toBe(kept ? 1 : 0);
  });

  it("carries the instrument's date, freshness and source, in list order", () => {
    const rates = pairRatesOf(board);
    expect(rates.map((r) => `${r.baseCurrency}/${r.quoteCurrency}`)).toEqual([
      "USD/JPY",
      "EUR/USD",
      "GBP/USD",
      "USD/CNY",
    ]);
    // Index 2 is GBP/USD, the delayed row. The instrument's `observedAt` is expected to come out
    // as `asOf`.
    expect(rates[2]).toMatchObject({
      rate: 1.25,
      asOf: may6,
      freshness: "FRESHNESS_DELAYED",
      basis: "GBP/USD basis",
    });
  });
});

describe("rate lookup", () => {
  const rates = pairRatesOf(board);
  // Reduces a rate to plain values that compare easily, and passes null through. Rounding to 12
  // digits hides floating-point differences between ways of computing the same rate.
  const summary = (base: string, quote: string) => {
    const rate = resolveFxRate(rates, base, quote);
    return (
      rate && {
        pair: `${rate.baseCurrency}/${rate.quoteCurrency}`,
        rate: Number(rate.rate.toPrecision(12)),
        asOf: rate.asOf?.toIso8601String() ?? null,
        freshness: rate.freshness,
        basis: rate.basis,
      }
    );
  };

  // EUR to GBP takes 1.08 directly and 1 / 1.25 = 0.8 by inversion, giving 0.864 with the date of
  // May 5. USD to USD finds nothing, because no quote names USD twice and both legs of the cross
  // would be that same lookup.
  it.each<[string, string, string, ReturnType<typeof summary>]>([
    [
      "a pair as quoted",
      "USD",
      "JPY",
      {
        pair: "USD/JPY",
        rate: 151.2345,
        asOf: may6.toIso8601String(),
        freshness: "FRESHNESS_FRESH",
        basis: "USD/JPY basis",
      },
    ],
    [
      "the inverse of a quoted pair, with its date and freshness",
      "JPY",
      "USD",
      {
        pair: "JPY/USD",
        rate: Number((1 / 151.2345).toPrecision(12)),
        asOf: may6.toIso8601String(),
        freshness: "FRESHNESS_FRESH",
        basis: "USD/JPY basis",
      },
    ],
    [
      "a cross through USD with the older date, delayed by one delayed leg",
      "EUR",
      "GBP",
      {
        pair: "EUR/GBP",
        rate: Number((1.08 * (1 / 1.25)).toPrecision(12)),
        asOf: may5.toIso8601String(),
        freshness: "FRESHNESS_DELAYED",
        basis: "USD交叉参考汇率（EUR/USD basis；GBP/USD basis）",
      },
    ],
    [
      "a cross of two fresh legs, one without a source",
      "JPY",
      "CNY",
      {
        pair: "JPY/CNY",
        rate: Number(((1 / 151.2345) * 7.2).toPrecision(12)),
        asOf: may6.toIso8601String(),
        freshness: "FRESHNESS_FRESH",
        basis: "USD交叉参考汇率（USD/JPY basis；参考报价）",
      },
    ],
    ["a currency no pair names", "CHF", "JPY", null],
    ["one currency to itself", "USD", "USD", null],
  ])("%s", (_, base, quote, expected) => {
    expect(summary(base, quote)).toEqual(expected);
  });

  it("has no date when a leg has none", () => {
    // The first leg keeps its default date, so the test shows that one known date is not used for
    // the whole cross.
    const rates = pairRatesOf([pair("EUR/USD", 1.08), pair("GBP/USD", 1.25, { observedAt: null })]);
    expect(resolveFxRate(rates, "EUR", "GBP")?.asOf).toBeNull();
  });

  it("takes the first usable quote, and never a zero or negative one", () => {
    // List order decides between 150 and 152. The JPY/USD quote would invert to 1, but an inverse
    // is tried only when no direct quote is usable.
    const rates = pairRatesOf([pair("USD/JPY", 150), pair("USD/JPY", 152), pair("JPY/USD", 1)]);
    expect(lookupRate(rates, "USD", "JPY")?.rate).toBe(150);
    // A stored rate that is not usable is passed over for the inverse.
    const odd = [...rates, ...pairRatesOf([pair("CNY/JPY", 20)])];
    // The bad rate is made from a finished one because pairRatesOf would drop a negative price.
    // Placed at the front, it is the first match for JPY to CNY.
    odd.unshift(
      odd[0]!.copyWith({
        baseCurrency: asCurrencyCode("JPY"),
        quoteCurrency: asCurrencyCode("CNY"),
        rate: -5,
      }),
    );
    // The direct rate of -5 is skipped, and CNY/JPY at 20 inverts to 0.05.
    expect(lookupRate(odd, "JPY", "CNY")?.rate).toBe(1 / 20);
  });

  it("gives nothing for a cross whose product is not finite", () => {
    // Each price is finite and passes the filter, but their product exceeds the largest double and
    // becomes Infinity.
    const tiny = pairRatesOf([pair("EUR/USD", 1e308), pair("USD/GBP", 1e308)]);
    expect(resolveFxRate(tiny, "EUR", "GBP")).toBeNull();
  });
});

describe("fxPairRatesProvider and fxRateProvider", () => {
  it("give no rate while the instruments load or failed, and the rate once they arrive", async () => {
    // Stays pending until the test resolves it, so the loading state can be read first.
    const load = deferred<QuoteInstrument[]>();
    const container = new ProviderContainer({
      overrides: [fxQuoteInstrumentsProvider.overrideWith(() => load.promise)],
    });
    const usdJpy = fxRateProvider({ base: "USD", quote: "JPY" });
    // Keeps the rate watched from loading to arrival; the callback is empty because the test reads
    // the values itself.
    const stop = container.listen(usdJpy, () => {});
    expect(container.read(fxPairRatesProvider)).toEqual([]);
    expect(container.read(usdJpy)).toBeNull();
    load.resolve(board);
    await load.promise;
    // The container is given a turn to pass the arrived instruments on to the rate before it is
    // read.
    await container.pump();
    expect(container.read(usdJpy)?.rate).toBe(151.2345);
    stop();
    container.dispose();
  });

  it("give no rate when the batch request failed", async () => {
    const container = new ProviderContainer({
      overrides: [
        fxQuoteInstrumentsProvider.overrideWith(async () => {
          // The failure leaves no earlier value to fall back on, so the rates are an empty list
          // and the cross finds no legs.
          throw new Error("batch failed");
        }),
      ],
    });
    const rate = fxRateProvider({ base: "EUR", quote: "GBP" });
    const stop = container.listen(rate, () => {});
    await container.pump();
    await container.pump();
    expect(container.read(rate)).toBeNull();
    stop();
    container.dispose();
  });

  it("are released once nothing watches them", async () => {
    const container = new ProviderContainer({
      overrides: [fxQuoteInstrumentsProvider.overrideWithValue(board)],
    });
    // The family is shared by the whole module, so the count is compared with its starting value
    // and not with zero.
    const before = fxRateProvider.size;
    // No quote on the board names AUD or CAD. The rate is null, yet the pair still takes an entry
    // in the family.
    const stop = container.listen(fxRateProvider({ base: "AUD", quote: "CAD" }), () => {});
    expect(fxRateProvider.size).toBe(before + 1);
    stop();
    // The entry is expected to be gone after a pump, not at the moment the listener stops.
    await container.pump();
    expect(fxRateProvider.size).toBe(before);
    container.dispose();
  });
});
