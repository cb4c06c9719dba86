/*
 * Checks the converter's pure logic, with no screen and no provider. The first two groups pin how
 * a text becomes a number and how a number becomes a text and a font size. The rest feed actions
 * to the reducer, mostly through `run`, and compare the state that comes out. Since the rate
 * source is an argument, a case can pass the fixed table, a source without rates, a constant or
 * one that records its calls.
 */
import { describe, expect, it } from "vitest";
import { trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import {
  amountFontSize,
  type FxCurrency,
  type FxExchangeAction,
  type FxExchangeState,
  formatConvertedAmount,
  fxExchangeReduce,
  initialFxExchangeState,
  type RateOf,
  readAmount,
} from "./fx_exchange_state.ts";

/** USD/JPY at 151.2345 both ways, EUR/GBP crossed; nothing else. */
const rates: Record<string, number> = {
  "USD/JPY": 151.2345,
  "JPY/USD": 1 / 151.2345,
  "EUR/GBP": 0.864,
};
/**
 * A pair outside the table gives null, the reducer's sign for no rate. Nothing is inverted here:
 * EUR/GBP is listed, yet GBP/EUR gives null.
 */
const rateOf: RateOf = (base, quote) => rates[`${base}/${quote}`] ?? null;
const noRate: RateOf = () => null;

/**
 * Folds the actions from left to right and returns the last state. The reducer never changes its
 * input, so a state kept in `before` can start several runs.
 */
function run(actions: FxExchangeAction[], rate: RateOf = rateOf, from = initialFxExchangeState) {
  return actions.reduce<FxExchangeState>(
    (state, action) => fxExchangeReduce(state, action, rate),
    from,
  );
}
const edit = (side: "base" | "quote", text: string): FxExchangeAction => ({
  type: "edit",
  side,
  text,
});
const choose = (side: "base" | "quote", currency: FxCurrency): FxExchangeAction => ({
  type: "choose",
  side,
  currency,
});

describe("reading an amount", () => {
  // Commas are dropped wherever they stand, so "," turns into an empty text and reads as null.
  // Signs, exponents and hex are refused, though JavaScript's own `Number` would take "-5", "2e3"
  // and "0x10".
  it.each<[string, number | null]>([
    ["", null],
    ["100", 100],
    ["1,000", 1000],
    ["1,234.5", 1234.5],
    [",", null],
    ["1,000abc", null],
    ["abc", null],
    ["2e3", null],
    ["Infinity", null],
    ["NaN", null],
    ["-5", null],
    ["0x10", null],
    ["12.", 12],
    [".5", 0.5],
    ["１００", 100],
    ["1.2.3", null],
  ])("%j reads as %s", (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe("writing a result", () => {
  // -0.00001 rounds to zero at four decimals and must come out without its minus sign.
  // 1234567.123456 rounds up to .1235, and values that are not finite give "0".
  it.each<[number, string]>([
    [15123.45, "15,123.45"],
    [1234.5, "1,234.5"],
    [0.000049, "0"],
    [-1234.5, "-1,234.5"],
    [-0.00001, "0"],
    [1234567.123456, "1,234,567.1235"],
    [151234500000, "151,234,500,000"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("%s shows as %s", (value, text) => {
    expect(formatConvertedAmount(value)).toBe(text);
  });

  // Commas count towards the length, spaces do not: "12,345,678,9" has 12 characters and gets 25,
  // while ten digits with spaces between them still count as 10 and get 29.
  it.each<[string, number]>([
    ["1234567890", 29],
    ["12,345,678,9", 25],
    ["1 2 3 4 5 6 7 8 9 0", 29],
    ["123,456,789,012,34", 21],
    ["1,234,567,890,123,456", 18],
  ])("an amount of %j is %s px", (text, size) => {
    expect(amountFontSize(text)).toBe(size);
  });
});

describe("the converter's fields", () => {
  it("converts 100 USD at 151.2345 into 15,123.45 JPY, and a yen amount back", () => {
    const after = run([edit("base", "100")]);
    expect(after).toMatchObject({ baseText: "100", quoteText: "15,123.45", lastEdited: "base" });
    const back = run([edit("quote", "15,123.45")]);
    expect(back).toMatchObject({ baseText: "100", quoteText: "15,123.45", lastEdited: "quote" });
  });

  it.each<[string, string]>([
    ["letters", "abc"],
    ["a grouped number with letters after it", "1,000abc"],
    ["an exponent", "2e3"],
    ["Infinity", "Infinity"],
    ["nothing", ""],
  ])("clears the other field on %s, never converting it", (_, text) => {
    // The first edit fills the quote field with 15,123.45, so an empty one afterwards shows that
    // it was cleared.
    const after = run([edit("base", "100"), edit("base", text)]);
    expect(after).toMatchObject({ baseText: text, quoteText: "" });
  });

  // The rate line writes the rate with four decimals; 1 in the base field must read the same.
  it.each([151.12345, 157.00005, 0.91235])("writes 1 at %s as the rate line does", (rate) => {
    // The fifth decimal of these rates is a 5, right where two ways of rounding to four places
    // could part.
    const converted = run([edit("base", "1")], () => rate).quoteText;
    expect(converted).toBe(trimmedFixedOrDash(rate, 4));
  });

  it("clears the other field instead of converting while there is no rate", () => {
    const before = run([edit("base", "100")]);
    // Both runs start from `before`, where both fields are filled, so each shows its own clearing.
    expect(run([edit("base", "200")], noRate, before).quoteText).toBe("");
    expect(run([edit("quote", "5")], noRate, before).baseText).toBe("");
  });

  it("writes the other field only when its text differs, keeping the same state", () => {
    const once = run([edit("base", "100")]);
    const again = fxExchangeReduce(once, edit("base", "100"), rateOf);
    // Compared by content, since an edit builds a new state object even for the same text.
    expect(again).toEqual(once);
    const cleared = run([edit("base", "x")]);
    expect(fxExchangeReduce(cleared, edit("base", "y"), rateOf).quoteText).toBe("");
  });

  it("turns USD→JPY into JPY→USD when JPY is chosen as the base, recomputing the quote field", () => {
    const after = run([edit("base", "100"), choose("base", "JPY")]);
    expect(after).toMatchObject({ base: "JPY", quote: "USD", lastEdited: "base", baseText: "100" });
    // JPY was the quote, so USD moves over to that side. The 100 stays in place and now means yen,
    // giving 0.6612 dollars.
    expect(after.quoteText).toBe(formatConvertedAmount(100 / 151.2345));
  });

  it("recomputes the base field from the quote field when a quote currency is chosen", () => {
    const after = run([edit("quote", "15,123.45"), choose("quote", "USD")]);
    expect(after).toMatchObject({ base: "JPY", quote: "USD", lastEdited: "quote" });
    // The text 15,123.45 now means dollars, so the base field becomes about 2,287,187.4 yen. The
    // expected value divides by the inverse rate as the reducer does.
    expect(after.baseText).toBe(formatConvertedAmount(15123.45 / (1 / 151.2345)));
  });

  it("ignores choosing the currency a side already has", () => {
    const before = run([edit("base", "100")]);
    // `toBe` asks for the very same object: nothing is recomputed and `lastEdited` stays as it
    // was.
    expect(fxExchangeReduce(before, choose("base", "USD"), rateOf)).toBe(before);
    expect(fxExchangeReduce(before, choose("quote", "JPY"), rateOf)).toBe(before);
  });

  it("follows the pickers to a pair with a rate, clearing fields on the way where none has one", () => {
    // This table has no EUR/JPY: choosing EUR clears the yen field, and choosing GBP then
    // recomputes the euro field from the empty one.
    const onTheWay = run([edit("base", "100"), choose("base", "EUR")]);
    expect(onTheWay).toMatchObject({ base: "EUR", quote: "JPY", baseText: "100", quoteText: "" });
    const cross = run([choose("quote", "GBP")], rateOf, onTheWay);
    expect(cross).toMatchObject({ base: "EUR", quote: "GBP", baseText: "", lastEdited: "quote" });
    expect(run([edit("base", "10")], rateOf, cross).quoteText).toBe("8.64");
  });

  it("swaps currencies and texts without recomputing either, the quote side last edited", () => {
    const before = run([edit("base", "100")]);
    // Records each pair the reducer asks for; the list must stay empty, as a swap reads no rate.
    const asked: string[] = [];
    const after = fxExchangeReduce(before, { type: "swap" }, (b, q) => {
      asked.push(`${b}/${q}`);
      return 1;
    });
    expect(after).toEqual({
      base: "JPY",
      quote: "USD",
      baseText: "15,123.45",
      quoteText: "100",
      lastEdited: "quote",
    });
    expect(asked).toEqual([]);
  });
});
