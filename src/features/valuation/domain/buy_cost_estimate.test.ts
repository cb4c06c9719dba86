/*
 * Checks the purchase estimate from the typed fields to the final total: the arithmetic of the
 * assumptions, the parsing and formatting of numbers, and the choice between live and sample
 * prices. The last group runs partly on chooseBuyCostQuote alone and partly through the providers
 * in a container, where the chosen price feeds the estimate. Most amounts are small round figures,
 * so each expected value can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/state/index.ts";
import {
  asCurrencyCode,
  asGrams,
  asPricePerGram,
  VALUATION_GRAMS_PER_TROY_OUNCE,
} from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { mockSpotSnapshotProvider } from "../../quotes/application/mock_market_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import {
  buyCostEstimateProvider,
  buyCostQuoteProvider,
  chooseBuyCostQuote,
} from "../application/buy_cost_providers.ts";
import {
  compactNumber,
  initialBuyCostFields,
  parseDecimalText,
  readBuyCostFields,
  ValuationAssumptions,
} from "./buy_cost_estimate.ts";

/**
 * Brands the plain numbers with their units and copies the result into a plain object for
 * comparison.
 */
function breakdown(a: ValuationAssumptions, spot: number, grams: number) {
  return { ...a.estimate(asPricePerGram(spot), asGrams(grams)) };
}

describe("ValuationAssumptions.estimate", () => {
  // The premium is a share of the metal value: 3 % of 500 is 15, giving 515.
  it("prices 1 g at purity 1000 with a 3 % premium", () => {
    expect(breakdown(new ValuationAssumptions("1000", 3, 0, 0, 0), 500, 1)).toEqual({
      spotPerGram: 500,
      metalValue: 500,
      premium: 15,
      fixedFee: 0,
      percentageFee: 0,
      tax: 0,
      total: 515,
      perGram: 515,
    });
  });

  // The metal is 10 × 100 = 1000. Tax applies to 1020, fee included, which makes 102 rather than
  // 100; the total of 1122 over 10 g is 112.2 per gram.
  it("adds the fixed fee before tax: 1000 + 20, 10 % tax", () => {
    const b = breakdown(new ValuationAssumptions("1000", 0, 20, 0, 10), 100, 10);
    expect([b.metalValue, b.tax, b.total, b.perGram]).toEqual([1000, 102, 1122, 112.2]);
  });

  // Purity is in parts per thousand and is not capped, so 2000 doubles the value. Zero, unreadable
  // and empty text all count as pure metal, factor 1, instead of making the metal worthless.
  it.each([
    ["750", 0.75],
    ["999.9", 0.9999],
    ["2000", 2],
    ["0", 1],
    ["abc", 1],
    ["", 1],
  ])("reads purity %s as the factor %d", (purity, factor) => {
    expect(breakdown(new ValuationAssumptions(purity, 0, 0, 0, 0), 100, 1).metalValue).toBeCloseTo(
      100 * factor,
      10,
    );
  });

  // With no metal, the premium and the percentage fee are 0. The fixed 20 and its 10 % tax remain,
  // 22 in all, and perGram is 0 instead of a division by zero.
  it("gives a weight of 0 the fixed fee and its tax, and no per-gram figure", () => {
    const b = breakdown(new ValuationAssumptions("999.9", 3, 20, 1, 10), 500, 0);
    expect([b.metalValue, b.total, b.perGram]).toEqual([0, 22, 0]);
  });

  // A premium of −2 % on 1000 takes off 20, leaving 980. Only NaN and infinite inputs become 0;
  // negative ones keep their sign.
  it("keeps a negative premium as a discount and zeroes what is not finite", () => {
    const b = breakdown(new ValuationAssumptions("1000", -2, Number.NaN, Infinity, 0), 100, 10);
    expect([b.premium, b.fixedFee, b.percentageFee, b.total]).toEqual([-20, 0, 0, 980]);
    expect(breakdown(new ValuationAssumptions("1000", 3, 0, 0, 0), Number.NaN, 5).total).toBe(0);
  });
});

describe("reading the sheet's fields", () => {
  // An empty premium means 3 %, not none, and an empty purity means 999.9. The fee shows that
  // spaces around a number are ignored.
  it("uses the defaults of empty or unreadable fields", () => {
    const { grams, assumptions } = readBuyCostFields({
      weight: "",
      purity: "  ",
      premium: "",
      fixedFee: "x",
      feePercent: " 1.5 ",
      tax: "",
    });
    expect(grams).toBe(0);
    expect(assumptions).toMatchObject({
      purity: "999.9",
      premiumPercent: 3,
      fixedFee: 0,
      feePercent: 1.5,
      taxPercent: 0,
    });
    // The form's initial fields hold 10 g, unlike an emptied weight, which reads as 0. At 999.9
    // the value is 10 × 0.9999 × 500 = 4999.5.
    const start = readBuyCostFields(initialBuyCostFields);
    expect(start.grams).toBe(10);
    expect(breakdown(start.assumptions, 500, start.grams).metalValue).toBeCloseTo(4999.5, 9);
  });

  // The whole text has to be a plain decimal, so trailing letters and exponents give null instead
  // of a partial number. Full-width digits and the ideographic full stop, as typed with an East
  // Asian keyboard, are accepted.
  it.each([
    ["12abc", null],
    ["", null],
    ["-2", -2],
    [".5", 0.5],
    ["5.", 5],
    ["NaN", null],
    ["2e3", null],
    ["１０。５", 10.5],
  ])("parses %j as %s", (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  // At most two decimals, with trailing zeros dropped and no minus sign on a value that rounds to
  // 0. The 2.675 case rules out a bare toFixed(2), which gives 2.67 because the binary value lies
  // just below the half.
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [0, "0"],
    [-0.001, "0"],
    [10, "10"],
    [1.234, "1.23"],
    [2.675, "2.68"],
  ])("writes %d in the summary as %s", (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });
});

describe("the estimate's price source", () => {
  const oneGram = asGrams(1);
  const quote = (metal: string, price: number, currency = "CNY", weightUnit = "g") =>
    new SpotQuote({
      metal,
      price,
      currency: asCurrencyCode(currency),
      weightUnit,
      quoteBasis: "sge_spot",
      market: "china",
    });
  const snapshot = (quotes: SpotQuote[], stale = false) =>
    new SpotSnapshot({ quotes: new Map(quotes.map((q) => [q.metal, q])), stale });
  // The samples are not stale while the live snapshot below is, so the stale mark reveals which of
  // the two a price came from.
  const sample = snapshot([quote("au", 884), quote("ag", 7.5), quote("pt", 250)]);
  // Rates per US dollar. There is no euro entry, which makes the live silver quote impossible to
  // convert.
  const fx = new FxSnapshot({
    rates: new Map([
      ["CNY", 7.2],
      ["JPY", 150],
    ]),
    asOf: DateTime.utc(2026, 6, 1),
    stale: false,
    fetchedAt: DateTime.utc(2026, 6, 1),
  });
  const live = snapshot(
    [
      quote("au", 600),
      quote("pt", 980, "USD", "oz"),
      quote("pd", 1000, "JPY", "g"),
      quote("ag", 31, "EUR", "oz"),
    ],
    true,
  );

  // Platinum comes to 980 × 7.2 / 31.1034768, about 226.86 yuan per gram. Palladium goes from yen
  // through dollars to yuan: 1000 / 150 × 7.2 = 48.
  it.each<[string, SpotSnapshot, FxSnapshot | null, number | null, "live" | "sample" | null]>([
    ["au: a live quote in yuan per gram as it is", live, fx, 600, "live"],
    [
      "pt: a live quote in dollars per ounce, converted",
      live,
      fx,
      (980 * 7.2) / VALUATION_GRAMS_PER_TROY_OUNCE,
      "live",
    ],
    ["pt: without rates, from the samples", live, null, 250, "sample"],
    ["pd: a live quote in yen per gram, converted", live, fx, (1000 * 7.2) / 150, "live"],
    ["ag: a currency the rates lack, from the samples", live, fx, 7.5, "sample"],
    ["au: no live snapshot, from the samples", SpotSnapshot.empty, fx, 884, "sample"],
    ["pd: in neither, no price", SpotSnapshot.empty, fx, null, null],
  ])("%s", (label, liveSnapshot, rates, price, source) => {
    // The first two letters of the label are the metal's code, so a new case must begin its label
    // with one.
    const chosen = chooseBuyCostQuote(label.slice(0, 2), liveSnapshot, rates, () => sample);
    if (price === null) {
      expect(chosen).toBeNull();
      return;
    }
    expect(chosen!.pricePerGram).toBeCloseTo(price, 9);
    expect(chosen!.source).toBe(source);
    // Each metal carries the stale mark of the snapshot it was priced from.
    expect(chosen!.stale).toBe(source === "live");
  });

  it("prices 10 g of platinum quoted at 980 USD per ounce in yuan, not at 9,800", () => {
    const container = new ProviderContainer({
      overrides: [
        spotSnapshotLiveProvider.overrideWithValue(live),
        currentFxProvider.overrideWithValue(fx),
      ],
    });
    // Full purity with no premium, fees or tax makes the total simply weight times price, here
    // about 2268.56 yuan.
    const assumptions = new ValuationAssumptions("1000", 0, 0, 0, 0);
    const pt = container.read(
      buyCostEstimateProvider({ assumptions, metal: "pt", grams: asGrams(10) }),
    );
    expect(pt!.total).toBeCloseTo((10 * 980 * 7.2) / VALUATION_GRAMS_PER_TROY_OUNCE, 6);
    container.dispose();
  });

  it("estimates palladium at the sample price converted to yuan per gram without a live quote", () => {
    const container = new ProviderContainer({
      overrides: [spotSnapshotLiveProvider.overrideWithValue(SpotSnapshot.empty)],
    });
    const assumptions = new ValuationAssumptions("1000", 0, 0, 0, 0);
    const pd = container.read(
      buyCostEstimateProvider({ assumptions, metal: "pd", grams: oneGram }),
    );
    // About 280.78 yuan per gram. The sample quote is already held in yuan, as the currency check
    // below confirms, so no rates need to be supplied to the container.
    expect(pd!.spotPerGram).toBeCloseTo((1294.156 * 6.7482) / 31.1034768, 9);
    expect(container.read(buyCostQuoteProvider("pd"))?.source).toBe("sample");
    expect(container.read(mockSpotSnapshotProvider).quotes.get("pd")!.currency).toBe("CNY");
    container.dispose();
  });

  // No rates are overridden here, so the estimate may come from another price or be null; the one
  // result ruled out is the raw 1660 passing as yuan.
  it("never takes a live price in dollars per troy ounce for yuan per gram", () => {
    const pt = new SpotQuote({
      metal: "pt",
      price: 1660,
      currency: asCurrencyCode("USD"),
      weightUnit: "troy_oz",
      quoteBasis: "international_spot",
      market: "international",
    });
    const live = new SpotSnapshot({ quotes: new Map([["pt", pt]]) });
    const container = new ProviderContainer({
      overrides: [spotSnapshotLiveProvider.overrideWithValue(live)],
    });
    try {
      const assumptions = new ValuationAssumptions("1000", 0, 0, 0, 0);
      const estimate = container.read(
        buyCostEstimateProvider({ assumptions, metal: "pt", grams: oneGram }),
      );
      expect(estimate?.spotPerGram).not.toBe(1660);
    } finally {
      container.dispose();
    }
  });

  it("gives no estimate for a metal without a usable price", () => {
    // A live price of 0 falls back to the samples, which here have no usable one either.
    const live = new SpotSnapshot({ quotes: new Map([["au", quote("au", 0)]]) });
    // The same snapshot serves as live and sample, so the fallback finds nothing better. Gold
    // fails because its price is 0, platinum because it has no quote at all.
    const container = new ProviderContainer({
      overrides: [
        spotSnapshotLiveProvider.overrideWithValue(live),
        mockSpotSnapshotProvider.overrideWithValue(live),
      ],
    });
    const assumptions = new ValuationAssumptions("1000", 0, 0, 0, 0);
    for (const metal of ["au", "pt"]) {
      expect(
        container.read(buyCostEstimateProvider({ assumptions, metal, grams: oneGram })),
      ).toBeNull();
    }
    container.dispose();
  });
});
