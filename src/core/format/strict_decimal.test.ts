/*
 * Checks the parser with one table of accepted texts and their values and one of refused texts and
 * their reasons. The parser tests in a fixed order (blank, form, sign, fraction digits, range) and
 * reports the first failure, so a row's options decide which check it reaches.
 */
import { describe, expect, it } from "vitest";
import { parseStrictDecimal, type StrictDecimalOptions } from "./strict_decimal.ts";

/**
 * Allowing the minus lets "-9007199254740993" get as far as the range check instead of stopping at
 * "negative".
 */
const any: StrictDecimalOptions = { allowNegative: true };
const twoDigits: StrictDecimalOptions = { maxFractionDigits: 2 };

describe("parseStrictDecimal", () => {
  it.each<[string, StrictDecimalOptions, number]>([
    ["12", {}, 12],
    ["12.5", {}, 12.5],
    ["12.", {}, 12],
    [".5", {}, 0.5],
    ["0007", {}, 7],
    ["+3", {}, 3],
    ["  1.5\t", {}, 1.5],
    ["-2", any, -2],
    ["-0", any, 0],
    ["-.25", any, -0.25],
    ["12.34", twoDigits, 12.34],
    ["12", { maxFractionDigits: 0 }, 12],
    ["12.", { maxFractionDigits: 0 }, 12],
    ["9007199254740991", {}, Number.MAX_SAFE_INTEGER],
    ["-9007199254740991", any, -Number.MAX_SAFE_INTEGER],
    // What an input method in full-width mode gives.
    ["１２．５", {}, 12.5],
    ["１２。５", {}, 12.5],
    ["０。０５", twoDigits, 0.05],
    ["－３", any, -3],
    ["＋７", {}, 7],
    ["\u3000８\u3000", {}, 8],
    ["1２.5", {}, 12.5],
  ])("reads %j with %j as %d", (text, options, value) => {
    // toEqual tells 0 from -0, so the "-0" row also proves that the sign of zero is dropped.
    expect(parseStrictDecimal(text, options)).toEqual({ ok: true, value });
  });

  // 9007199254740992 is one above the largest safe integer, and 400 ones convert to Infinity,
  // which fails the same comparison. U+2212 is not among the characters turned into "-", so it is
  // malformed.
  it.each<[string, StrictDecimalOptions, string]>([
    ["", any, "empty"],
    ["   ", any, "empty"],
    ["\u3000", any, "empty"],
    [".", any, "malformed"],
    ["+", any, "malformed"],
    ["-.", any, "malformed"],
    ["2e3", any, "malformed"],
    ["2E-3", any, "malformed"],
    ["１ｅ３", any, "malformed"],
    ["NaN", any, "malformed"],
    ["Infinity", any, "malformed"],
    ["-Infinity", any, "malformed"],
    ["0x10", any, "malformed"],
    ["1_000", any, "malformed"],
    ["1,000", any, "malformed"],
    ["1.2.3", any, "malformed"],
    ["1。2.3", any, "malformed"],
    ["12abc", any, "malformed"],
    ["--1", any, "malformed"],
    ["+-1", any, "malformed"],
    ["1 2", any, "malformed"],
    ["1-", any, "malformed"],
    ["¥12", any, "malformed"],
    ["\u22123", any, "malformed"],
    ["٣", any, "malformed"],
    ["-1", {}, "negative"],
    ["-0", {}, "negative"],
    ["－１", {}, "negative"],
    ["1.234", twoDigits, "fractionDigits"],
    ["１．２３４", twoDigits, "fractionDigits"],
    [".5", { maxFractionDigits: 0 }, "fractionDigits"],
    ["9007199254740992", any, "range"],
    ["-9007199254740993", any, "range"],
    ["1".repeat(400), any, "range"],
  ])("refuses %j with %j: %s", (text, options, reason) => {
    expect(parseStrictDecimal(text, options)).toEqual({ ok: false, reason });
  });
});
