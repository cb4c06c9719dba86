/*
 * Checks the currency conversion helpers first, then the valuation built on them: prices per gram,
 * requoted prices, totals over holdings, daily change and value layers. Small factories supply a
 * complete default record, and a test overrides just the fields it is about, so an expected figure
 * can be worked out from the defaults. Expected values are mostly written as formulas rather than
 * rounded results. A recurring theme is the difference between null, for a figure that cannot be
 * known, and 0, for what such a figure adds to a sum.
 */
import { describe, expect, it } from "vitest";
import { asCurrencyCode, asGrams, asPricePerGram, asPurityFactor } from "../../core/units.ts";
import { DateTime } from "../../core/util/date_time.ts";
import { Holding, type HoldingInit } from "../models/holding.ts";
import { FxSnapshot } from "../models/market/fx_records.ts";
import { SpotQuote, type SpotQuoteFields } from "../models/market/spot_snapshot.ts";
import {
  convertCurrency,
  convertUnitPrice,
  crossRate,
  displayCurrencyChangePercent,
} from "../pricing/currency_conversion.ts";
import { QuoteBasis, totalGrams, Valuation, type ValuationFields } from "./valuation.ts";

const T = DateTime.utc(2024, 5, 2);
const [CNY, JPY, USD, EUR] = ["CNY", "JPY", "USD", "EUR"].map(asCurrencyCode);

/**
 * Rates are units per one US dollar, so USD needs no entry of its own. EUR is left out, which
 * makes it the currency the tests cannot convert into.
 */
function fx(cny: number, jpy = 155): FxSnapshot {
  return new FxSnapshot({
    rates: new Map([
      ["CNY", cny],
      ["JPY", jpy],
    ]),
    asOf: T,
    stale: false,
    fetchedAt: T,
  });
}

function quote(fields: Partial<SpotQuoteFields> = {}): SpotQuote {
  return new SpotQuote({
    metal: "au",
    price: 500,
    currency: CNY,
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    ...fields,
  });
}

/**
 * The given fields are spread last and replace a default whole: a test passing `quotes` loses the
 * default gold quote unless it lists one.
 */
function valuation(fields: Partial<ValuationFields> = {}): Valuation {
  return new Valuation({
    quotes: new Map([["au", quote()]]),
    basisQuotes: new Map(),
    displayCurrency: CNY,
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: new Map(),
    fx: fx(7.2),
    previousFx: null,
    recoveryFactor: 0.92,
    purityOverrides: new Map(),
    ...fields,
  });
}

/**
 * With the default quote this holding is worth 10 * 0.9999 * 500 = 4999.5 CNY.
 */
function holding(fields: Partial<HoldingInit> = {}): Holding {
  return new Holding({
    id: "h",
    name: "bar",
    cat: "bar",
    metal: "au",
    purity: "足金9999",
    g: asGrams(10),
    ...fields,
  });
}

describe("conversion helpers", () => {
  // Yuan to yen goes through the dollar: 155 / 7.2 is about 21.53. EUR to itself is 1 although it
  // has no rate, while EUR to USD has no answer.
  it.each([
    ["USD", "CNY", 7.2],
    ["CNY", "USD", 1 / 7.2],
    ["cny", "JPY", 155 / 7.2],
    ["EUR", "EUR", 1],
    ["EUR", "USD", null],
  ])("crossRate %s to %s is %s", (from, to, rate) => {
    const result = crossRate(fx(7.2), asCurrencyCode(from), asCurrencyCode(to));
    if (rate === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(rate, 12);
  });

  it("converts the same currency without rates, another one only with them", () => {
    expect(convertCurrency(12, asCurrencyCode("cny"), null, CNY)).toBe(12);
    expect(convertCurrency(12, USD, null, CNY)).toBeNull();
    expect(convertCurrency(10, USD, fx(7.2), CNY)).toBeCloseTo(72, 12);
  });

  // 311.035 is ten times the 31.1035 grams of a troy ounce, so a price per ounce comes to 10 per
  // gram, and to 72 after the rate of 7.2. The last row shows that a unit not read as a troy ounce
  // counts as grams: "kg" leaves 10 at 10.
  it.each([
    [311.035, "USD", "troy_oz", "USD", "g", 10],
    [311.035, "USD", "oz", "CNY", "g", 72],
    [10, "USD", "g", "USD", "oz", 311.035],
    [10, "USD", "gram", "USD", "kg", 10],
  ])("convertUnitPrice %s %s/%s into %s/%s is %s", (price, fc, fu, tc, tu, want) => {
    expect(
      convertUnitPrice(price, asCurrencyCode(fc), fu, fx(7.2), asCurrencyCode(tc), tu),
    ).toBeCloseTo(want, 9);
  });

  it("sees a change in the quote's own currency unchanged, in another through both days' rates", () => {
    expect(displayCurrencyChangePercent(null, null, 2, CNY, asCurrencyCode("cny"), 500)).toBe(2);
    // Equal rates on both days cancel out, so the change stays at 2 %.
    expect(displayCurrencyChangePercent(fx(7.2), fx(7.2), 2, CNY, JPY, 500)).toBeCloseTo(2, 9);
    // The yen weakened by 1 %: a yuan price up 2 % is up about 3.02 % in yen.
    const yen = displayCurrencyChangePercent(fx(7.2, 156.55), fx(7.2, 155), 2, CNY, JPY, 500);
    // 156.55 / 155 is 1.01, the currency's own move, and it multiplies with the price's 1.02
    // instead of being added to it.
    expect(yen).toBeCloseTo((1.02 * 1.01 - 1) * 100, 9);
    expect(displayCurrencyChangePercent(fx(7.2), null, 2, CNY, JPY, 500)).toBeNull();
  });

  // Working back from -100 % would divide by 1 - 1 = 0, and -150 % would make the earlier price
  // negative, so neither can be carried into another currency.
  it.each([[-100], [-150], [Number.NaN], [Number.POSITIVE_INFINITY], [null]])(
    "gives no foreign change for %s",
    (change) => {
      expect(displayCurrencyChangePercent(fx(7.2), fx(7.2), change, CNY, JPY, 500)).toBeNull();
    },
  );
});

describe("Valuation prices", () => {
  it("prices 311.035 USD per troy ounce at 10 USD or 72 CNY per gram", () => {
    const quotes = new Map([
      ["au", quote({ price: 311.035, currency: USD, weightUnit: "troy_oz" })],
    ]);
    // Two valuations are needed because the display currency is fixed per instance and the price
    // is cached by metal alone.
    expect(valuation({ quotes, displayCurrency: USD }).pricePerGram("au")).toBeCloseTo(10, 12);
    expect(valuation({ quotes, displayCurrency: CNY }).pricePerGram("au")).toBeCloseTo(72, 12);
  });

  it("leaves everything unvalued in a display currency it cannot convert into", () => {
    const v = valuation({ displayCurrency: EUR });
    expect(v.pricePerGram("au")).toBeNull();
    expect(v.canValueHolding(holding())).toBe(false);
    expect(v.holdingValue(holding())).toBeNull();
    // The missing price counts as 0 in the sum, so the total alone does not show that a holding
    // was left out; `hasUnvaluedHoldings` does.
    expect(v.totalValue([holding()])).toBe(0);
    expect(v.hasUnvaluedHoldings([holding()])).toBe(true);
    // The same quote in "cny" written in lower case needs no rates at all.
    expect(valuation({ displayCurrency: asCurrencyCode("cny"), fx: null }).pricePerGram("au")).toBe(
      500,
    );
  });

  it.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    "leaves price %s unvalued",
    (price) => {
      const v = valuation({ quotes: new Map([["au", quote({ price })]]) });
      expect(v.canValueMetal("au")).toBe(false);
      expect(v.holdingValue(holding())).toBeNull();
    },
  );

  // Gold has the chosen basis sge_spot but just an international quote, so it gets none. Palladium
  // has no entry in `basisByMetal`, and its plain quote is taken whatever its basis.
  it("never prices a metal from a quote of the other basis; palladium takes its plain quote", () => {
    const basisByMetal = new Map([
      ["au", QuoteBasis.sgeSpot],
      ["pt", QuoteBasis.internationalSpot],
    ]);
    const intl = quote({ quoteBasis: "international_spot", price: 520 });
    const pd = quote({ metal: "pd", quoteBasis: "international_spot", price: 300 });
    const v = valuation({
      basisByMetal,
      quotes: new Map([
        ["au", intl],
        ["pd", pd],
      ]),
    });
    expect(v.quoteFor("au")).toBeNull();
    expect(v.pricePerGram("pd")).toBe(300);
    const withBasis = valuation({
      basisByMetal,
      quotes: new Map([["au", intl]]),
      basisQuotes: new Map([["au:sge_spot", quote({ price: 510 })]]),
    });
    // The entry under "au:sge_spot" is looked up before the plain quote, so 510 is used and not
    // 520.
    expect(withBasis.pricePerGram("au")).toBe(510);
  });

  it("re-expresses a quote in another currency and unit, with its change converted", () => {
    const v = valuation({ quotes: new Map([["au", quote({ chgPct: 2 })]]), previousFx: fx(7.2) });
    const usdOz = v.unitPrice("au", USD, "troy_oz");
    // About 2159.97 USD per ounce. The rates of both days are equal, which is why the change below
    // is still 2 %.
    expect(usdOz?.price).toBeCloseTo((500 / 7.2) * 31.1035, 9);
    expect(usdOz?.weightUnit).toBe("oz");
    expect(usdOz?.currency).toBe("USD");
    expect(usdOz?.chgPct).toBeCloseTo(2, 9);
    expect(usdOz?.converted).toBe(true);
    expect(v.unitPrice("au", CNY, "g")?.converted).toBe(false);
    // A different unit is enough to mark the quote as converted, even in the same currency.
    expect(v.unitPrice("au", CNY, "troy_oz")?.converted).toBe(true);
    expect(v.unitPrice("au", EUR, "g")).toBeNull();
    // Without the previous day's rates a change cannot be seen in yen: none, not the yuan one.
    const yen = valuation({ quotes: new Map([["au", quote({ chgPct: 2 })]]) }).unitPrice(
      "au",
      JPY,
      "g",
    );
    expect([yen?.price, yen?.chgPct]).toEqual([(500 * 155) / 7.2, null]);
  });
});

describe("Valuation of holdings", () => {
  // The override of 0.8 hides the built-in 0.75 for 18K, while 22K, which has no override, still
  // gets its built-in factor.
  it("takes an override before the built-in factor, and 0 for an unknown grade", () => {
    const v = valuation({ purityOverrides: new Map([["18K", asPurityFactor(0.8)]]) });
    expect(v.purityFactor("18K")).toBe(0.8);
    expect(v.purityFactor("22K")).toBe(0.916);
    expect(v.purityFactor("S990")).toBe(0);
  });

  // Being valued depends on the metal's price alone, not on the purity. A factor of 0 makes the
  // material value 0, and neither break-even nor premium can divide by that.
  it("values an unknown purity at 0, counted as valued, with no break-even price or premium", () => {
    const v = valuation();
    const odd = holding({ purity: "S990", cost: 1000 });
    expect(v.canValueHolding(odd)).toBe(true);
    expect(v.holdingValue(odd)).toBe(0);
    expect(v.totalValue([odd, holding()])).toBeCloseTo(10 * 0.9999 * 500, 9);
    expect(v.breakevenRecoveryPrice(odd)).toBeNull();
    expect(v.costPremiumRatio(odd, null, asPricePerGram(500), CNY)).toBeNull();
  });

  // The fallback to `cost` applies only when `costAmount` is absent, so 0 is a real cost here, yet
  // not one a break-even price can be derived from.
  it("takes a costAmount of 0 over the cost", () => {
    const v = valuation();
    const h = holding({ costAmount: 0, cost: 500 });
    expect(v.costInDisplayCurrency(h)).toBe(0);
    expect(v.breakevenRecoveryPrice(h)).toBeNull();
  });

  it("sums totals, profit and loss and break-even over the holdings that have the figures", () => {
    const v = valuation();
    const a = holding({ g: asGrams(10), cost: 4000 }); // value 4999.5
    const b = holding({ g: asGrams(2), costAmount: 100, costCurrency: USD }); // 720 CNY
    const c = holding({ g: asGrams(1) }); // no cost
    const list = [a, b, c];
    expect(totalGrams(list)).toBe(13);
    expect(v.totalValue(list)).toBeCloseTo(13 * 0.9999 * 500, 9);
    expect(v.totalRecoveryValue(list)).toBeCloseTo(13 * 0.9999 * 500 * 0.92, 9);
    expect(v.totalCost(list)).toBeCloseTo(4720, 9);
    // The holding without a cost is left out on both sides: 12 of the 13 grams count, giving
    // 5999.4 - 4720 = 1279.4.
    expect(v.totalProfitLoss(list)).toBeCloseTo(12 * 0.9999 * 500 - 4720, 9);
    // The same 12 grams at the recovery factor: 5519.448 - 4720 = 799.448.
    expect(v.breakEvenGap(list)).toBeCloseTo(12 * 0.9999 * 500 * 0.92 - 4720, 9);
    expect(v.breakevenRecoveryPrice(a)).toBeCloseTo(4000 / (10 * 0.9999 * 0.92), 9);
    expect(v.valueOfMetal("ag", list)).toBe(0);
    // Cost in USD against a yuan price: converted into the cost currency first.
    expect(v.costPremiumRatio(b, fx(7.2), asPricePerGram(500), CNY)).toBeCloseTo(
      100 / ((2 * 0.9999 * 500) / 7.2) - 1,
      9,
    );
    // The rates must come in as an argument; the method does not fall back on the valuation's own
    // `fx`.
    expect(v.costPremiumRatio(b, null, asPricePerGram(500), CNY)).toBeNull();
  });

  it("has no break-even gap without costs, and -cost for a costed holding it cannot value", () => {
    const v = valuation();
    expect(v.breakEvenGap([holding()])).toBeNull();
    // Silver has no quote, so its recovery counts as 0 while its cost stays in: 0 - 300.
    // `totalProfitLoss` would skip such a holding instead.
    expect(v.breakEvenGap([holding({ metal: "ag", cost: 300 })])).toBe(-300);
  });

  it("shows a daily change only when every valued metal has one", () => {
    const quotes = new Map([
      ["au", quote({ chgPct: 2 })],
      ["ag", quote({ metal: "ag", price: 6, currency: USD, chgPct: 1 })],
    ]);
    const v = valuation({ quotes });
    const gold = holding();
    const silver = holding({ metal: "ag", purity: "999银" });
    // 4999.5 * 2 / 100 = 99.99.
    expect(v.holdingDailyChange(gold)).toBeCloseTo(10 * 0.9999 * 500 * 0.02, 9);
    expect(v.canShowDailyChange([gold])).toBe(true);
    // The silver change is in USD and no previous rates are known.
    expect(v.changePercentFor("ag")).toBeNull();
    expect(v.canShowDailyChange([gold, silver])).toBe(false);
    expect(v.holdingDailyChange(silver)).toBe(0);
    expect(v.dailyChangePercent([gold])).toBeCloseTo(2, 9);
    expect(v.dailyChangePercent([])).toBe(0);
    // An unknown grade makes the total 0, and the percentage is then given as 0 instead of
    // dividing by it.
    expect(v.dailyChangePercent([holding({ purity: "?" })])).toBe(0);
    // Needs its own check in the code, since `every` is true for an empty list.
    expect(v.canShowDailyChange([])).toBe(false);
  });
});

describe("value layers", () => {
  // A value of 800 recovers 800 * 0.92 = 736. At a cost of 1000, 200 lies above the value and the
  // remaining 64 is the recovery discount. At a cost of 500 the recoverable part is capped at the
  // cost, leaving nothing for the others. Without a cost the value itself is the base.
  it.each([
    [1000, 800, [1000, 736, 200, 64]],
    [500, 800, [500, 500, 0, 0]],
    [null, 800, [800, 736, 0, 64]],
  ])("cost %s and value %s give %j", (cost, value, [base, recoverable, fees, discount]) => {
    const layers = valuation().valueLayers(holding({ cost }), value);
    expect(layers.base).toBeCloseTo(base!, 9);
    expect(layers.recoverable).toBeCloseTo(recoverable!, 9);
    expect(layers.feesAndPremium).toBeCloseTo(fees!, 9);
    expect(layers.recoveryDiscount).toBeCloseTo(discount!, 9);
    // The three parts must add up to the base in each case, as they are a split of it.
    expect(layers.recoverable + layers.feesAndPremium + layers.recoveryDiscount).toBeCloseTo(
      base!,
      9,
    );
    expect(layers.cost).toBe(cost);
  });

  // The given value of -10 and the cost of -5 are both raised to 0 before the split, so no layer
  // turns negative.
  it("clamps a negative value and cost at 0 and has no layers for an unvalued holding", () => {
    const layers = valuation().valueLayers(holding({ cost: -5 }), -10);
    expect([layers.base, layers.value, layers.recoveryValue, layers.cost]).toEqual([0, 0, 0, 0]);
    expect(valuation({ displayCurrency: EUR }).valueLayersFor(holding())).toBeNull();
  });
});
