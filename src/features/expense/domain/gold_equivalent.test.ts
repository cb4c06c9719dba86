/*
 * Checks how yuan amounts become grams of gold, how those grams are written, and which price and
 * time stand behind them. The first two groups feed plain numbers to pure functions. The last
 * builds a real snapshot and valuation through a local helper, so quote lookup and unit conversion
 * take part in the result. Quote time and snapshot time lie 90 minutes apart, which lets a case
 * show which of the two the view took.
 */
import { describe, expect, it } from "vitest";
import { asCurrencyCode, asPricePerGram } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { QuoteBasis, Valuation } from "../../../data/valuation/valuation.ts";
import {
  formatGoldGramLine,
  formatGoldGrams,
  GoldSpotView,
  goldGramsFor,
  goldSpotViewOf,
} from "./gold_equivalent.ts";

// Zero yuan is answered before the price is looked at, hence 0 grams even without one, while 100
// yuan at a price of 0 gives null. The sign carries through: -50.5 / 500 is -0.101.
describe("goldGramsFor", () => {
  it.each([
    ["100 yuan at 500 per gram", 500, 100, 0.2],
    ["a negative balance", 500, -50.5, -0.101],
    ["0 yuan without a price", null, 0, 0],
    ["100 yuan at 0 per gram", 0, 100, null],
    ["100 yuan without a price", null, 100, null],
    ["an amount that is not finite", 500, Number.NaN, null],
    ["a price that is not finite", Number.POSITIVE_INFINITY, 100, null],
  ])("%s", (_name, price, amount, grams) => {
    expect(goldGramsFor(price, amount)).toBe(grams);
  });
});

// The smallest step follows the decimals: 0.01 below three, 0.001 from three on. A weight exactly
// on the step is written out, so 0.001 stays "0.001", but 0.005 at two decimals becomes "<0.01".
// Trailing zeros go last: -0.101 is first "-0.10", then "-0.1".
describe("formatGoldGrams", () => {
  it.each([
    [3, 0.0004, "<0.001"],
    [3, -0.0004, "-<0.001"],
    [3, 0.001, "0.001"],
    [3, 0.25, "0.25"],
    [3, 2.5, "2.5"],
    [3, 3, "3"],
    [3, 1.23456, "1.235"],
    [3, 0, "0"],
    [2, 0.005, "<0.01"],
    [2, -0.101, "-0.1"],
    [2, 1234.5678, "1234.57"],
    [2, Number.NaN, "—"],
    [2, Number.NEGATIVE_INFINITY, "—"],
  ])("with %i decimals writes %d as %s", (decimals, grams, text) => {
    expect(formatGoldGrams(decimals, grams)).toBe(text);
  });

  it("builds the gold line: masked, a dash without grams, else the grams and the unit", () => {
    expect(formatGoldGramLine(0.101, false, 2, "g gold")).toBe("≈ 0.1 g gold");
    expect(formatGoldGramLine(null, false, 3, "g gold")).toBe("—");
    // Hiding wins over a missing weight, so the mask does not reveal that there are no grams.
    expect(formatGoldGramLine(null, true, 3, "g gold")).toBe("****");
    expect(formatGoldGramLine(1.5, true, 3, "克黄金")).toBe("****");
  });
});

describe("goldSpotViewOf", () => {
  const snapshotTime = DateTime.utc(2024, 5, 1, 8);
  const quoteTime = DateTime.utc(2024, 5, 1, 9, 30);
  const rates = new FxSnapshot({
    rates: new Map([
      ["CNY", 7.2],
      ["JPY", 150],
    ]),
    asOf: snapshotTime,
    stale: false,
    fetchedAt: snapshotTime,
  });

  const usdOunce = { price: 2400, currency: asCurrencyCode("USD"), weightUnit: "oz" };
  // Dollars per ounce times yuan per dollar, over the grams in a troy ounce: about 555.56 yuan per
  // gram.
  const usdPerGramInYuan = (2400 * 7.2) / 31.1035;

  // The given fields are spread last over a yuan-per-gram quote, so a case names only what
  // differs, and an explicit null time replaces the default one.
  function view(
    quote: Partial<ConstructorParameters<typeof SpotQuote>[0]> | null,
    fx: FxSnapshot | null,
    stale = false,
  ) {
    const gold =
      quote === null
        ? null
        : new SpotQuote({
            metal: "au",
            price: 620.5,
            currency: asCurrencyCode("CNY"),
            weightUnit: "g",
            quoteBasis: "sge_spot",
            market: "SGE",
            ts: quoteTime,
            ...quote,
          });
    const quotes = new Map(gold ? [["au", gold]] : []);
    const snapshot = new SpotSnapshot({ quotes, updatedAt: snapshotTime, stale });
    const valuation = new Valuation({
      quotes,
      basisQuotes: new Map(),
      displayCurrency: asCurrencyCode("CNY"),
      quoteUnit: "g",
      marketProfile: "cn",
      basisByMetal: new Map([["au", QuoteBasis.sgeSpot]]),
      fx,
      previousFx: null,
      recoveryFactor: 0.92,
      purityOverrides: new Map(),
    });
    return goldSpotViewOf(snapshot, valuation);
  }

  // A missing rate and a price of 0 both give no price but differ in time: the first still has a
  // usable quote and keeps its time, the second counts as no quote and takes the snapshot's.
  it.each([
    ["620.5 yuan per gram", {}, null, 620.5, quoteTime],
    ["2400 dollars per troy ounce with the rate", usdOunce, rates, usdPerGramInYuan, quoteTime],
    [
      "2400 dollars per troy_oz with the rate",
      { ...usdOunce, weightUnit: "troy_oz" },
      rates,
      usdPerGramInYuan,
      quoteTime,
    ],
    ["2400 dollars per troy ounce without a rate", usdOunce, null, null, quoteTime],
    [
      "2400 dollars per gram (any other unit)",
      { ...usdOunce, weightUnit: "gram" },
      rates,
      2400 * 7.2,
      quoteTime,
    ],
    ["a quote of 0", { price: 0 }, rates, null, snapshotTime],
  ])("%s", (_name, quote, fx, price, asOf) => {
    const result = view(quote, fx);
    if (price === null) expect(result.cnyPerGram).toBeNull();
    else expect(result.cnyPerGram).toBeCloseTo(price, 9);
    expect(result.hasPrice).toBe(price !== null);
    expect(result.asOf?.toIso8601String()).toBe(asOf.toIso8601String());
  });

  it("without a gold quote has no price, the snapshot's time and its stale flag", () => {
    const result = view(null, rates, true);
    expect([result.cnyPerGram, result.hasPrice, result.stale]).toEqual([null, false, true]);
    expect(result.asOf?.toIso8601String()).toBe(snapshotTime.toIso8601String());
  });

  it("takes the snapshot's time for a quote without its own", () => {
    expect(view({ ts: null }, null).asOf?.toIso8601String()).toBe(snapshotTime.toIso8601String());
    expect(new GoldSpotView(asPricePerGram(Number.NaN), null, false).hasPrice).toBe(false);
  });
});
