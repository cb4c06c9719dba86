/*
 * Checks the chart's vertical arithmetic: the padding around the visible prices, the mapping
 * between price and height, the spacing of the axis labels and their text. Most cases run on the
 * linear scale, where the numbers can be followed by hand; the log cases show that the same steps
 * work on log10 values.
 */
import { describe, expect, it } from "vitest";
import { asPixelY } from "../core/units.ts";
import {
  firstTickValue,
  formatAxisPrice,
  LinearPriceScale,
  Log10PriceScale,
  paddedPriceRange,
  priceAtY,
  tickStep,
  yOfPrice,
} from "./price_scale.ts";

describe("paddedPriceRange", () => {
  // The span of 10 gives 110 + 0.5 and 100 − 2. The other rows come back as they went in, since
  // they have no positive span or no log10 for the low.
  it.each([
    ["5 % above and 20 % below, linearly", LinearPriceScale, 110, 100, 110.5, 98],
    ["unchanged under the log scale with a low of 0", Log10PriceScale, 110, 0, 110, 0],
    ["unchanged for a flat range", LinearPriceScale, 100, 100, 100, 100],
    ["unchanged when the high lies below the low", LinearPriceScale, 90, 100, 90, 100],
  ])("%s", (_, scale, high, low, top, bottom) => {
    const range = paddedPriceRange(scale, high, low);
    expect(range.top).toBeCloseTo(top, 9);
    expect(range.bottom).toBeCloseTo(bottom, 9);
  });

  // The scale values 3 and 1 span 2, so the top is 3 + 0.1 and the bottom 1 − 0.4.
  it("pads in log10 of the price under the log scale", () => {
    const { top, bottom } = paddedPriceRange(Log10PriceScale, 1000, 10);
    expect(Math.log10(top)).toBeCloseTo(3.1, 9);
    expect(Math.log10(bottom)).toBeCloseTo(0.6, 9);
  });
});

describe("the vertical mapping", () => {
  const range = { top: 120, bottom: 100 };
  // 105 is a quarter of the way up, so it lies at 400 − 100 = 300. Under the log scale the
  // geometric mean of the bounds falls at half the height.
  it.each([
    [LinearPriceScale, 120, 0],
    [LinearPriceScale, 100, 400],
    [LinearPriceScale, 105, 300],
    [Log10PriceScale, Math.sqrt(120 * 100), 200],
  ])("puts a price at its height and back (%#)", (scale, price, y) => {
    expect(yOfPrice(scale, price, asPixelY(400), range)).toBeCloseTo(y, 9);
    expect(priceAtY(scale, asPixelY(y), asPixelY(400), range)).toBeCloseTo(price, 9);
  });
});

describe("tickStep", () => {
  it.each([
    // n = 10, r = 2, m = 1: 2 is not below 2, so 5.
    ["a span of 20 over 400 px", 400, 120, 100, 5, 125],
    ["a span of 19", 400, 119, 100, 2, 120],
    ["a span of 50", 400, 150, 100, 10, 160],
    ["a short pane (n below 2 counts as 2)", 60, 560.3, 559.1, 1, 561],
    ["log10 values (a span of 0.079)", 400, Math.log10(600), Math.log10(500), 0.01, 2.78],
  ])("with %s", (_, height, top, bottom, step, first) => {
    const found = tickStep(height, top, bottom);
    expect(found).toBeCloseTo(step, 12);
    // A top already on a multiple gives the next one up: 120 with step 5 gives (24 + 1) × 5 = 125.
    expect(firstTickValue(top, found)).toBeCloseTo(first, 12);
  });

  it.each([
    ["an empty span", 400, 100, 100],
    ["an inverted span", 400, 100, 120],
    ["an infinite span", 400, Number.POSITIVE_INFINITY, 0],
    ["no numbers", 400, Number.NaN, 1],
  ])("is no number for %s", (_, height, top, bottom) => {
    // NaN keeps a caller from stepping by zero, by a negative amount or without end.
    expect(tickStep(height, top, bottom)).toBeNaN();
  });
});

describe("formatAxisPrice", () => {
  // The limits are exclusive and use the absolute value: 100 still gets four decimals while 100.5
  // gets three, and −1234.5 gets two like its positive twin.
  it.each([
    [100, "100.0000"],
    [100.5, "100.500"],
    [-1234.5, "-1234.50"],
    [2345.678, "2345.68"],
    [12345.67, "12345.7"],
    [123456.7, "123457"],
    [1234567, "1234567"],
    [10, "10.00000"],
    [5.5, "5.50000"],
    [0.5, "0.5000000"],
    [0, "0.0000000"],
    // A written half rounds up, as the price row and the summary write it.
    [2410.115, "2410.12"],
    // A tick a hair below zero, from stepping down by a step that is no binary fraction.
    [0.6 - 3 * 0.2, "0.0000000"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("writes %s as %s", (price, text) => {
    expect(formatAxisPrice(price)).toBe(text);
  });
});
