/*
 * Pins the exact text the number formatters give for amounts, prices, percentages and grams, and
 * the locale tags they rest on. Most cases are table rows that hold a closure, so a formatter runs
 * inside its own test, once the hooks have set the format locale. That locale and the display
 * currency are shared state, read by formatters that are not handed a locale or a code, so a test
 * that changes them affects later calls until they are set again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appIntlLocale, applyFormatLocale, intlTagFor } from "./format_locale.ts";
import {
  fixedDecimals,
  formatAmountForCurrency,
  formatCurrencyAmount,
  formatFixed2,
  formatGramsFixed1,
  formatGramsOneDecimal,
  formatMoney2,
  formatPercent,
  formatPricePerUnit,
  formatRoundedAmount,
  formatSignedPercent,
  groupedNumberFormat,
  roundHalfAwayFromZero,
} from "./number_format.ts";

// The "CNY" given here is the currency formatCurrencyAmount falls back to without a code, so
// 1234.2 reads CN¥1,234 in the tables below.
beforeEach(() => applyFormatLocale("CNY", "zh", "CN"));
afterEach(() => applyFormatLocale("CNY", "zh", "CN"));

describe("appIntlLocale", () => {
  // Region "ZZ" takes the language's own default: JP for ja, CN for zh, US for en. A real region
  // is kept, so zh with HK stays zh_HK. A language asked for replaces the set one before the
  // default is chosen, which is why zh, zz and fr give fr_US.
  it.each([
    ["en", "GB", undefined, "en_GB"],
    ["ja", "ZZ", undefined, "ja_JP"],
    ["zh", "ZZ", undefined, "zh_CN"],
    ["zh", "HK", undefined, "zh_HK"],
    ["en", "ZZ", undefined, "en_US"],
    ["zh", "zz", "fr", "fr_US"],
    ["en", "us", undefined, "en_US"],
  ])("language %s, region %s (asked for %s) gives %s", (language, region, asked, tag) => {
    applyFormatLocale("CNY", language, region);
    expect(appIntlLocale(asked)).toBe(tag);
  });

  it("formats a tag without data of its own as its language", () => {
    // With no data for en_DE the formats use plain English, so 1234.5 reads 1,234.50 there, while
    // en_ZA keeps its own separators. A tag that is no locale at all also ends as "en".
    expect(intlTagFor("en_DE")).toBe("en");
    expect(intlTagFor("en_ZA")).toBe("en-ZA");
    expect(intlTagFor("@@_!!")).toBe("en");
  });
});

describe("number formats", () => {
  const nan = Number.NaN;
  const inf = Number.POSITIVE_INFINITY;

  // The ounce test comes before the yen test in formatPricePerUnit, so yen per ounce keeps two
  // decimals while yen per gram has none. EUR shows 12.30 per gram but 12 as an amount, because
  // only USD amounts have cents; the same split makes infinity "0.00" for USD and "0" for EUR.
  it.each([
    ["formatFixed2", () => formatFixed2(1234.5), "1234.50"],
    ["formatFixed2 NaN", () => formatFixed2(nan), "0.00"],
    ["formatFixed2 rounds a written half up", () => formatFixed2(884.005), "884.01"],
    ["formatFixed2 tiny negative", () => formatFixed2(-0.001), "0.00"],
    ["formatMoney2", () => formatMoney2(1234.5), "1,234.50"],
    ["formatMoney2 negative", () => formatMoney2(-1234567.891), "-1,234,567.89"],
    ["formatMoney2 NaN", () => formatMoney2(nan), "0.00"],
    ["formatMoney2 -inf", () => formatMoney2(-inf), "0.00"],
    ["formatRoundedAmount", () => formatRoundedAmount(1234.5), "1,235"],
    ["formatRoundedAmount half below zero", () => formatRoundedAmount(-2.5), "-3"],
    ["formatRoundedAmount NaN", () => formatRoundedAmount(nan), "0"],
    ["JPY amount", () => formatAmountForCurrency(1234.5, "JPY"), "1,235"],
    ["USD amount", () => formatAmountForCurrency(1234.5, "USD"), "1,234.50"],
    ["USD amount inf", () => formatAmountForCurrency(inf, "USD"), "0.00"],
    ["EUR amount inf", () => formatAmountForCurrency(inf, "EUR"), "0"],
    ["yuan per gram", () => formatPricePerUnit("CNY", "g", 612.345), "CN¥612.35/g"],
    ["yen per gram", () => formatPricePerUnit("JPY", "g", 14150.4), "JP¥14,150/g"],
    ["yen per ounce", () => formatPricePerUnit("JPY", "oz", 440123.456), "JP¥440,123.46/oz"],
    ["dollars per ounce", () => formatPricePerUnit("USD", "oz", 2410.5), "US$2,410.50/oz"],
    ["troy ounce reads as oz", () => formatPricePerUnit("USD", "troy_oz", 1), "US$1.00/oz"],
    ["unlisted code", () => formatPricePerUnit("EUR", "g", 12.3), "EUR12.30/g"],
    ["price NaN", () => formatPricePerUnit("CNY", "g", nan), "CN¥0.00/g"],
    ["display currency", () => formatCurrencyAmount(1234.2), "CN¥1,234"],
    ["USD currency", () => formatCurrencyAmount(1234.5, { currencyCode: "USD" }), "US$1,234.50"],
    ["negative yen", () => formatCurrencyAmount(-3000, { currencyCode: "JPY" }), "-JP¥3,000"],
    ["yen half", () => formatCurrencyAmount(-2.5, { currencyCode: "JPY" }), "-JP¥3"],
    ["EUR currency", () => formatCurrencyAmount(12, { currencyCode: "EUR" }), "EUR12"],
    ["odd code", () => formatCurrencyAmount(12, { currencyCode: "x1" }), "x112"],
    ["currency inf", () => formatCurrencyAmount(-inf), "CN¥0"],
    ["percent", () => formatPercent(12.5), "12.5%"],
    ["percent whole", () => formatPercent(3.0), "3%"],
    ["percent ten", () => formatPercent(10), "10%"],
    ["percent drops sign", () => formatPercent(-0.456), "0.46%"],
    ["percent -12.5", () => formatPercent(-12.5), "12.5%"],
    ["percent one digit", () => formatPercent(1.25, { fractionDigits: 1 }), "1.3%"],
    ["percent zero", () => formatPercent(0.001), "0%"],
    ["percent inf", () => formatPercent(inf), "0%"],
    ["percent written half", () => formatPercent(1.005), "1.01%"],
    ["signed percent written half", () => formatSignedPercent(-0.285), "\u22120.29%"],
    ["signed up", () => formatSignedPercent(1.234), "+1.23%"],
    ["signed down", () => formatSignedPercent(-0.5), "\u22120.5%"],
    ["signed -12.5", () => formatSignedPercent(-12.5), "\u221212.5%"],
    ["signed zero", () => formatSignedPercent(0), "+0%"],
    ["signed NaN", () => formatSignedPercent(nan), "+0%"],
    ["grams one decimal", () => formatGramsOneDecimal(12.34), "12.3"],
    ["grams whole drop .0", () => formatGramsOneDecimal(12.04), "12"],
    ["grams half up", () => formatGramsOneDecimal(0.25), "0.3"],
    ["grams tiny negative", () => formatGramsOneDecimal(-0.04), "0"],
    ["grams NaN", () => formatGramsOneDecimal(nan), "0"],
    ["grams fixed keeps .0", () => formatGramsFixed1(12), "12.0"],
    ["grams fixed rounds a written half up", () => formatGramsFixed1(3.15), "3.2"],
    ["grams fixed agrees with the short form", () => formatGramsOneDecimal(3.15), "3.2"],
    [
      "grams fixed: a sum of two rows rounds as the half it is",
      () => formatGramsFixed1(1.1 + 2.05),
      "3.2",
    ],
    ["grams fixed: just under a half stays down", () => formatGramsFixed1(3.1499), "3.1"],
    ["grams fixed: a negative sum's half", () => formatGramsOneDecimal(-(1.1 + 2.05)), "-3.2"],
    ["grams fixed tiny negative", () => formatGramsFixed1(-0.04), "0.0"],
    ["grams fixed NaN", () => formatGramsFixed1(nan), "0.0"],
  ])("%s", (_name, run, expected) => {
    // The table is built while tests are collected, before beforeEach has run, so the formatter
    // must be called here to see the CNY and zh_CN settings.
    expect(run()).toBe(expected);
  });

  it("never writes an ASCII hyphen in a signed percentage", () => {
    expect(formatSignedPercent(-12.5)).not.toContain("-");
  });

  // These prices end in a half at the third decimal, where the stored binary value can lie just
  // below it. Both functions must round the written decimal, so 2410.115 gives 2410.12 in one and
  // 2,410.12 in the other.
  it.each([884.005, 2410.115, 1.005, 0.285, 612.345])(
    "writes %s with two decimals as the grouped format does",
    (price) => {
      // Stripping "," is enough only because zh_CN groups with a comma and uses a point for
      // decimals.
      expect(formatFixed2(price)).toBe(formatMoney2(price).replaceAll(",", ""));
    },
  );

  // Five typed costs whose float sum, 2740.4999999999995, lies just under the 2740.50 they add up to.
  const costs = [371.85, 848.04, 51.35, 641.85, 827.41].reduce((sum, cost) => sum + cost, 0);
  // 0.03 + 0.29 + 0.18: 0.49999999999999994.
  const half = [0.03, 0.29, 0.18].reduce((sum, cost) => sum + cost, 0);

  // At zero decimals both sums lie within a millionth of a half, so they are first cut to six
  // decimals: 2740.4999999999995 becomes 2740.5 and rounds to 2741. The sign needs the same step.
  // The cleaned -0.5 meets the limit of -0.5 for showing a minus, whereas the raw
  // -0.49999999999999994 would miss it and read CN¥1.
  it.each([
    ["rounded amount", () => formatRoundedAmount(costs), "2,741"],
    ["yuan amount", () => formatAmountForCurrency(costs, "CNY"), "2,741"],
    ["yuan currency", () => formatCurrencyAmount(costs), "CN¥2,741"],
    ["a negative total", () => formatCurrencyAmount(-costs), "-CN¥2,741"],
    ["a half below zero keeps its sign", () => formatCurrencyAmount(-half), "-CN¥1"],
    ["yen currency", () => formatCurrencyAmount(half, { currencyCode: "JPY" }), "JP¥1"],
    ["fixed decimals", () => fixedDecimals(costs, 0), "2741"],
  ])("a sum of typed amounts that comes to a half rounds up: %s", (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it("shows a value that rounds to zero without a sign", () => {
    expect(formatMoney2(-0.001)).toBe("0.00");
    // -0.4 lies above -0.5, the point from which whole yen show a minus, so the positive prefix
    // goes before the "0".
    expect(formatCurrencyAmount(-0.4, { currencyCode: "JPY" })).toBe("JP¥0");
  });

  it("rounds halves away from zero", () => {
    // -2.5 is rounded as 2.5 to 3 and then gets its sign back. The index that map passes as a
    // second argument is ignored.
    expect([2.5, -2.5, 0.5, -0.5, 1.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 1, -1, 1]);
  });

  // South African English groups with a no-break space and has a decimal comma. Indian English
  // would write 12,34,567.50, but the formats regroup it by thousands.
  it.each([
    ["en", "ZA", "1\u00a0234,50", "US$1\u00a0234,50"],
    ["en", "DE", "1,234.50", "US$1,234.50"],
    ["en", "IN", "1,234,567.50", "US$1,234,567.50"],
    ["ja", "ZZ", "1,234.50", "US$1,234.50"],
  ])("region data of %s_%s", (language, region, money, dollars) => {
    applyFormatLocale("USD", language, region);
    // The Indian row needs seven digits, since 1,234.50 looks the same under both ways of
    // grouping.
    const value = money.includes("567") ? 1234567.5 : 1234.5;
    expect(formatMoney2(value)).toBe(money);
    expect(formatCurrencyAmount(value)).toBe(dollars);
  });

  // toBe compares identity here: equal locale and digit count must return the same cached object,
  // and a change in either must return another.
  it("shares one formatter per locale and digit count", () => {
    expect(groupedNumberFormat({ decimalDigits: 2 })).toBe(
      groupedNumberFormat({ decimalDigits: 2 }),
    );
    expect(groupedNumberFormat({ decimalDigits: 2 })).not.toBe(groupedNumberFormat());
    // Held from before the locale changes, so the comparison below shows that the cache does not
    // hand a zh_CN format to en_GB.
    const zh = groupedNumberFormat();
    applyFormatLocale("CNY", "en", "GB");
    expect(groupedNumberFormat()).not.toBe(zh);
    // The digit count is a minimum as well as a maximum, so 1234.5 is padded to three decimals.
    expect(groupedNumberFormat({ decimalDigits: 3 }).format(1234.5)).toBe("1,234.500");
  });
});
