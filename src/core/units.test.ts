import { describe, expect, it } from "vitest";
import { Holding } from "../data/models/holding.ts";
import {
  addMinorUnits,
  asCurrencyCode,
  asGrams,
  asMinorUnits,
  asPricePerGram,
  asPricePerOunce,
  asPurityFactor,
  type CurrencyCode,
  type Grams,
  gramsToOunces,
  type MinorUnits,
  materialValue,
  type PricePerGram,
  pricePerGramToPerOunce,
  pricePerOunceToPerGram,
} from "./units.ts";

// The type check runs this file too: a line under @ts-expect-error that compiles fails it, and so
// does a line without one that does not. So the brands stay apart and still take the right mixes.
const accepts = <T>(_value: T) => {};

describe("unit brands", () => {
  const weight = asGrams(10);
  const purity = asPurityFactor(0.9999);
  const perGram = asPricePerGram(500);
  const perOunce = pricePerGramToPerOunce(perGram);
  const fen = asMinorUnits(1250);

  it("value grams at a price per gram, and at a price per ounce only once converted", () => {
    expect(materialValue(weight, purity, perGram)).toBeCloseTo(4999.5, 9);
    expect(materialValue(weight, purity, pricePerOunceToPerGram(perOunce))).toBeCloseTo(4999.5, 9);
    expect(gramsToOunces(asGrams(311.035))).toBeCloseTo(10, 12);
    // @ts-expect-error a price per ounce is no price per gram
    materialValue(weight, purity, perOunce);
    // @ts-expect-error troy ounces are no grams
    materialValue(gramsToOunces(weight), purity, perGram);
    // @ts-expect-error a plain number is no price per gram
    materialValue(weight, purity, 500);
    // @ts-expect-error grams times a price per ounce is a plain number, no price per gram
    accepts<PricePerGram>(weight * perOunce);
    // @ts-expect-error nor grams
    accepts<Grams>(asPricePerOunce(1));
  });

  it("add minor units to minor units only", () => {
    expect(addMinorUnits(fen, asMinorUnits(50))).toBe(1300);
    // @ts-expect-error a plain amount is not in minor units
    addMinorUnits(fen, 12.5);
    // @ts-expect-error minor units plus a plain amount is a plain number
    accepts<MinorUnits>(fen + 12.5);
    // @ts-expect-error grams are no minor units
    addMinorUnits(fen, weight);
  });

  it("keep their brand through record fields", () => {
    const bar = new Holding({
      id: "h",
      name: "bar",
      cat: "bar",
      metal: "au",
      purity: "9999",
      g: weight,
    });
    expect(materialValue(bar.g, purity, perGram)).toBeCloseTo(4999.5, 9);
    // @ts-expect-error a holding's grams are no price per gram
    materialValue(weight, purity, bar.g);
    // @ts-expect-error nor is a price per gram a holding's weight
    bar.copyWith({ g: perGram });
    // @ts-expect-error a plain text is no cost currency
    bar.copyWith({ costCurrency: "CNY" });
  });

  it("still pass where a plain number or text goes: formatting, comparison, sums", () => {
    accepts<number>(fen);
    accepts<number>(materialValue(weight, purity, perGram) + fen / 100);
    const code: CurrencyCode = asCurrencyCode("cny");
    accepts<string>(code);
    expect(code.toUpperCase()).toBe("CNY");
    // @ts-expect-error a plain text is no currency code
    accepts<CurrencyCode>("CNY");
  });
});
