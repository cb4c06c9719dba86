/*
 * Pins which typed figures the converter accepts and how a weight is written back, mostly at the
 * edges: comma grouping, the upper limit, non-finite values and rounded halves.
 */
import { describe, expect, it } from "vitest";
import { formatQuantity, parseConverterAmount } from "./converter_amount.ts";

describe("parseConverterAmount", () => {
  // The limit itself passes and one more is refused; "1,23" fails because a comma must be followed
  // by three digits.
  it.each([
    ["¥1,234.5", 1234.5],
    ["CN¥ 12", 12],
    ["￥12,345,678.90", 12345678.9],
    ["12.", 12],
    ["  7  ", 7],
    ["1000000000000", 1e12],
    ["1,23", null],
    ["2e3", null],
    ["1000000000001", null],
    ["", null],
    ["-5", null],
    [".5", null],
    ["12abc", null],
    ["1,000abc", null],
    ["CN12", null],
    ["Infinity", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseConverterAmount(text)).toBe(value);
  });
});

describe("formatQuantity", () => {
  it.each([
    [50, "50"],
    [12.5, "12.50"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [0.005, "0.01"],
    [1.004, "1"],
    [(1 / 31.1035) * 31.1035, "1"],
    // Typed halves, whose binary value × 100 falls just below.
    [2.175, "2.18"],
    [1.005, "1.01"],
    [-0.001, "0"],
  ])("writes %d as %j", (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});
