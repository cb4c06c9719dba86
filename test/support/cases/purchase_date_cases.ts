// The purchase-date rule's cases, run under more than one time zone.
import { expect, it } from "vitest";
import { DateTime } from "../../../src/core/util/date_time.ts";
import {
  normalizePurchaseDate,
  validatePurchaseDate,
} from "../../../src/features/assets/domain/holding_form.ts";

/** 2025-06-15 at 23:30 local time: late in the day, so a UTC slip would show as tomorrow. */
const now = () => DateTime.local(2025, 6, 15, 23, 30);

export function describePurchaseDateCases(): void {
  it.each([
    ["2024-02-29", null],
    ["2023-02-29", "invalid"],
    ["2025-02-30", "invalid"],
    ["2025-13-01", "invalid"],
    ["2025-00-10", "invalid"],
    ["0000-01-01", "invalid"],
    ["2024-2-05", "invalid"],
    ["２０２４-０２-２９", "invalid"],
    ["2024-02-29T00:00", "invalid"],
    ["2025-06-16", "future"],
    ["2025-06-15", null],
    ["  2025-06-15 ", null],
    ["", null],
    ["   ", null],
    ["0050-01-01", null],
    ["1900-01-01", null],
  ])("judges %j as %s", (text, error) => {
    expect(validatePurchaseDate(text, now())).toBe(error);
  });

  it.each([
    ["  2024-02-29 ", "2024-02-29"],
    ["", null],
    ["2025-06-16", null],
    ["2025-02-30", null],
    // A year below 100 stays that year; it never turns into 19xx.
    ["0050-01-01", "0050-01-01"],
  ])("normalises %j to %j", (text, date) => {
    expect(normalizePurchaseDate(text, now())).toBe(date);
  });

  it("reads the year 50 as the year 50 in the local calendar", () => {
    const date = DateTime.local(50, 1, 1);
    expect([date.year, date.month, date.day]).toEqual([50, 1, 1]);
  });
}
