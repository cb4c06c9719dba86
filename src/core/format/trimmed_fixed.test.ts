/*
 * Checks that figures are rounded first and trimmed afterwards, and that missing or non-finite
 * ones read as a dash.
 */
import { expect, it } from "vitest";
import { trimmedFixedOrDash } from "./trimmed_fixed.ts";

// 100 becomes "100.00" and trimming stops at the point, so the zeros of the whole part stay.
it.each<[number | null | undefined, number, string]>([
  [151.2, 4, "151.2"],
  [151.23456, 4, "151.2346"],
  [150, 4, "150"],
  [100, 2, "100"],
  [1294.156, 2, "1294.16"],
  [0.00004, 4, "0"],
  [-0.00004, 4, "0"],
  [-12.5, 2, "-12.5"],
  [1234567.891, 2, "1234567.89"],
  // Halves of the written decimal, whose binary value lies just below.
  [151.12345, 4, "151.1235"],
  [157.00005, 4, "157.0001"],
  [884.005, 2, "884.01"],
  [0, 4, "0"],
  [Number.NaN, 4, "—"],
  [Number.POSITIVE_INFINITY, 2, "—"],
  [null, 4, "—"],
  [undefined, 2, "—"],
])("%s with %s decimals reads %s", (value, digits, text) => {
  expect(trimmedFixedOrDash(value, digits)).toBe(text);
});
