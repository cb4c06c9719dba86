import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asGrams, asPricePerGram } from "../../../core/units.ts";
import { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { mockSpotSnapshotProvider } from "../../quotes/application/mock_market_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import {
  buyCostEstimateProvider,
  buyCostSpotProvider,
  chooseBuyCostSpot,
} from "../application/buy_cost_providers.ts";
import {
  compactNumber,
  initialBuyCostFields,
  parseDecimalText,
  readBuyCostFields,
  ValuationAssumptions,
} from "./buy_cost_estimate.ts";

function breakdown(a: ValuationAssumptions, spot: number, grams: number) {
  return { ...a.estimate(asPricePerGram(spot), asGrams(grams)) };
}

describe("ValuationAssumptions.estimate", () => {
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

  it("adds the fixed fee before tax: 1000 + 20, 10 % tax", () => {
    const b = breakdown(new ValuationAssumptions("1000", 0, 20, 0, 10), 100, 10);
    expect([b.metalValue, b.tax, b.total, b.perGram]).toEqual([1000, 102, 1122, 112.2]);
  });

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

  it("gives a weight of 0 the fixed fee and its tax, and no per-gram figure", () => {
    const b = breakdown(new ValuationAssumptions("999.9", 3, 20, 1, 10), 500, 0);
    expect([b.metalValue, b.total, b.perGram]).toEqual([0, 22, 0]);
  });

  it("keeps a negative premium as a discount and zeroes what is not finite", () => {
    const b = breakdown(new ValuationAssumptions("1000", -2, Number.NaN, Infinity, 0), 100, 10);
    expect([b.premium, b.fixedFee, b.percentageFee, b.total]).toEqual([-20, 0, 0, 980]);
    expect(breakdown(new ValuationAssumptions("1000", 3, 0, 0, 0), Number.NaN, 5).total).toBe(0);
  });
});

describe("reading the sheet's fields", () => {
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
    const start = readBuyCostFields(initialBuyCostFields);
    expect(start.grams).toBe(10);
    expect(breakdown(start.assumptions, 500, start.grams).metalValue).toBeCloseTo(4999.5, 9);
  });

  it.each([
    ["12abc", null],
    ["", null],
    ["-2", -2],
    [".5", 0.5],
    ["5.", 5],
    ["NaN", null],
  ])("parses %j as %s", (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [0, "0"],
    [-0.001, "0"],
    [10, "10"],
    [1.234, "1.23"],
  ])("writes %d in the summary as %s", (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });
});

describe("the estimate's price source", () => {
  const oneGram = asGrams(1);
  const quote = (metal: string, price: number) =>
    new SpotQuote({
      metal,
      price,
      currency: "CNY",
      weightUnit: "g",
      quoteBasis: "sge_spot",
      market: "china",
    });

  it("prices with the live snapshot when it has quotes, else with the samples", () => {
    const live = new SpotSnapshot({ quotes: new Map([["au", quote("au", 600)]]), stale: true });
    const sample = new SpotSnapshot({ quotes: new Map([["au", quote("au", 884)]]) });
    expect(chooseBuyCostSpot(live, () => sample)).toEqual({ snapshot: live, source: "live" });
    expect(chooseBuyCostSpot(SpotSnapshot.empty, () => sample).source).toBe("sample");
  });

  it("estimates palladium at the sample price converted to yuan per gram without a live quote", () => {
    const container = new ProviderContainer({
      overrides: [spotSnapshotLiveProvider.overrideWithValue(SpotSnapshot.empty)],
    });
    const assumptions = new ValuationAssumptions("1000", 0, 0, 0, 0);
    const pd = container.read(
      buyCostEstimateProvider({ assumptions, metal: "pd", grams: oneGram }),
    );
    expect(pd!.spotPerGram).toBeCloseTo((1294.156 * 6.7482) / 31.1034768, 9);
    expect(container.read(buyCostSpotProvider).source).toBe("sample");
    expect(container.read(mockSpotSnapshotProvider).quotes.get("pd")!.currency).toBe("CNY");
    container.dispose();
  });

  // Known fault: the live price goes into the estimate unconverted. Marked as failing until the
  // conversion to yuan per gram lands; then this becomes a plain test.
  it.fails("never takes a live price in dollars per troy ounce for yuan per gram", () => {
    const pt = new SpotQuote({
      metal: "pt",
      price: 1660,
      currency: "USD",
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
    const live = new SpotSnapshot({ quotes: new Map([["au", quote("au", 0)]]) });
    const container = new ProviderContainer({
      overrides: [spotSnapshotLiveProvider.overrideWithValue(live)],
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
