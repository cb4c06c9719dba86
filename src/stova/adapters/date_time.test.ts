/*
 * Pins down how a date-time splits its instant into milliseconds and leftover microseconds, which
 * inputs it refuses, how it prints and when two are equal.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "./date_time.ts";

describe("DateTime", () => {
  // Negative values round down, not toward zero: for -1 the remainder is (-1 + 1000) % 1000 = 999,
  // so the milliseconds are (-1 - 999) / 1000 = -1.
  it.each([
    [0, 0, 0],
    [1_999, 1, 999],
    [-1, -1, 999],
    [-1_000, -1, 0],
    [-1_001, -2, 999],
  ])("splits %i microseconds into %i ms and %i µs", (micros, ms, micro) => {
    const dt = new DateTime(micros);
    expect([dt.millisecondsSinceEpoch, dt.microsecond, dt.microsecondsSinceEpoch]).toEqual([
      ms,
      micro,
      micros,
    ]);
  });

  // In microseconds this end is 8.64e18, past the largest safe integer (about 9.007e15), so only
  // the factory, which stores milliseconds directly, can reach it.
  it("keeps the range's end milliseconds exact", () => {
    const dt = DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_000, true);
    expect(dt.millisecondsSinceEpoch).toBe(8_640_000_000_000_000);
    expect(dt.toString()).toBe("+275760-09-13T00:00:00.000000Z");
  });

  it.each([8_640_000_000_000_001, 0.5, Number.NaN])("refuses the milliseconds %d", (ms) => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(ms)).toThrow(RangeError);
  });

  it("refuses microseconds that are not safe integers", () => {
    expect(() => new DateTime(2 ** 53)).toThrow(RangeError);
    expect(() => new DateTime(1.5)).toThrow(RangeError);
  });

  it("prints UTC with Z and local time without a zone", () => {
    expect(new DateTime(1_700_000_000_123_456, true).toString()).toBe(
      "2023-11-14T22:13:20.123456Z",
    );
    const local = new DateTime(1_700_000_000_123_456).toString();
    expect(local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.123456$/);
    // ISO text without a zone parses as local time.
    expect(new Date(local.slice(0, 23)).getTime()).toBe(1_700_000_000_123);
  });

  it("compares instant, zone flag and class", () => {
    expect(new DateTime(5, true).equals(new DateTime(5, true))).toBe(true);
    expect(new DateTime(5, true).equals(new DateTime(5))).toBe(false);
    // Instant and flag match here; the differing constructor alone makes them unequal.
    expect(new DateTime(5).equals(new DateTimeWithoutTZ(5))).toBe(false);
  });

  it("makes a date-time without zone in local time from milliseconds", () => {
    const dt = DateTimeWithoutTZ.fromMillisecondsSinceEpoch(3);
    expect(dt).toBeInstanceOf(DateTimeWithoutTZ);
    expect([dt.isUtc, dt.microsecondsSinceEpoch]).toEqual([false, 3000]);
  });
});
