/*
 * Checks month arithmetic on "YYYY-MM" keys and the way to and from such keys. Shifts are tried
 * across year ends and at the lowest year, and malformed keys must fail with the same error type
 * as a shift that leaves the range.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../core/util/date_time.ts";
import { monthKeyOf, readMonthKey, shiftYearMonth } from "./month_key.ts";

describe("shiftYearMonth", () => {
  // Months are counted from year 0: 2024-05 less 17 is 2024 * 12 + 5 - 17 - 1 = 24275, which is
  // year 2022 with remainder 11, so December.
  it.each([
    ["2024-01", -1, "2023-12"],
    ["2024-12", 1, "2025-01"],
    ["2024-05", -17, "2022-12"],
    ["2024-05", 0, "2024-05"],
    ["0000-02", -1, "0000-01"],
    ["9999-12", 1, "10000-01"],
  ])("%s shifted by %i is %s", (key, months, expected) => {
    expect(shiftYearMonth(key, months)).toBe(expected);
  });

  it.each([
    ["2024-13", 1, "Invalid year-month: 2024-13"],
    ["2024-00", 1, "Invalid year-month: 2024-00"],
    ["2024-1", 1, "Invalid year-month: 2024-1"],
    ["2024-01-01", 1, "Invalid year-month: 2024-01-01"],
    ["999-01", 1, "Invalid year-month: 999-01"],
    ["２０２４-01", 1, "Invalid year-month: ２０２４-01"],
    ["0000-01", -1, "Year-month out of range: 0000-01 shifted by -1"],
  ])("refuses %s shifted by %i", (key, months, message) => {
    expect(() => shiftYearMonth(key, months)).toThrow(message);
    // A text given to toThrow checks only the message, so a second call checks the error's name.
    expect(() => shiftYearMonth(key, months)).toThrow(
      expect.objectContaining({ name: "FormatError" }),
    );
  });
});

describe("month keys", () => {
  it("come from the date-time's own calendar fields, padded", () => {
    expect(monthKeyOf(DateTime.utc(2024, 5, 31, 23, 30))).toBe("2024-05");
    // In the test zone the same instant is already June.
    expect(monthKeyOf(DateTime.utc(2024, 5, 31, 23, 30).toLocal())).toBe("2024-06");
    expect(monthKeyOf(DateTime.utc(987, 1, 1))).toBe("0987-01");
  });

  it("read back into year and month", () => {
    expect(readMonthKey("2024-05")).toEqual({ year: 2024, month: 5 });
  });
});
