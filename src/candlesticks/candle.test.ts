/*
 * Checks how a candle is written out and when it counts as rising, and that the chart's style
 * refuses an incomplete set of colours.
 */
import { describe, expect, it } from "vitest";
import { testCandleStyle } from "../../test/support/candlestick_fixtures.ts";
import { DateTime } from "../core/util/date_time.ts";
import { Candle } from "./candle.ts";
import { CandleSticksStyle, candleSticksStyleFields } from "./candle_sticks_style.tsx";

describe("Candle", () => {
  it("writes its date as whole milliseconds since the epoch and its numbers as they are", () => {
    const candle = new Candle({
      date: DateTime.fromMicrosecondsSinceEpoch(1_714_600_000_123_999, { isUtc: true }),
      high: 12.5,
      low: 8,
      open: 10,
      close: 11,
      volume: 0,
    });
    // The last 999 microseconds are floored away here, so the date ends in 123, while the text
    // form below keeps all six decimals.
    expect(candle.toJson()).toEqual({
      date: 1_714_600_000_123,
      high: 12.5,
      low: 8,
      open: 10,
      close: 11,
      volume: 0,
    });
    expect(String(candle)).toBe(
      "Candle(date: 2024-05-01 21:46:40.123999Z, high: 12.5, low: 8, open: 10, close: 11, volume: 0)",
    );
  });

  // The middle row pins the boundary: an open equal to the close still rises.
  it.each([
    [10, 11, true],
    [10, 10, true],
    [11, 10, false],
  ])("with open %s and close %s rises: %s", (open, close, rising) => {
    const candle = new Candle({
      date: DateTime.utc(2024),
      high: 12,
      low: 8,
      open,
      close,
      volume: 0,
    });
    expect(candle.isRising).toBe(rising);
  });
});

describe("CandleSticksStyle", () => {
  it("needs all 21 colours", () => {
    expect(candleSticksStyleFields).toHaveLength(21);
    // Leaves one colour out of a plain copy; the cast lets it past the type checker to reach the
    // constructor's own check.
    const { infoBearColor: _, ...missing } = { ...testCandleStyle };
    expect(() => new CandleSticksStyle(missing as never)).toThrow(
      "CandleSticksStyle needs infoBearColor",
    );
  });
});
