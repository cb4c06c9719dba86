// Candles and a colour set for the candlestick chart's tests and its browser page.
import { Candle } from "../../src/candlesticks/candle.ts";
import {
  CandleSticksStyle,
  candleSticksStyleFields,
} from "../../src/candlesticks/candle_sticks_style.tsx";
import { Color } from "../../src/core/theme/color.ts";
import { DateTime, Duration } from "../../src/core/util/date_time.ts";
import { mulberry32 } from "./seeded_random.ts";

/** A style whose colours tell the fields apart: field n (from 1) is #0000nn. */
export const testCandleStyle = new CandleSticksStyle(
  Object.fromEntries(
    candleSticksStyleFields.map((name, i) => [name, new Color(0xff000000 + i + 1)]),
  ) as unknown as ConstructorParameters<typeof CandleSticksStyle>[0],
);

export interface SeriesOptions {
  /** The newest candle's date; local midnight of 2024-03-20 by default. */
  readonly newest?: DateTime;
  readonly step?: Duration;
  readonly seed?: number;
  /** The newest close; the walk goes back from it. */
  readonly close?: number;
}

/** A seeded random walk of candles, newest first, `step` apart (a day by default). */
export function candleSeries(count: number, options: SeriesOptions = {}): Candle[] {
  const random = mulberry32(options.seed ?? 7);
  const step = options.step ?? Duration.days(1);
  let date = options.newest ?? DateTime.local(2024, 3, 20);
  let close = options.close ?? 560;
  const candles: Candle[] = [];
  for (let i = 0; i < count; i++) {
    const open = Math.max(1, close + (random() - 0.5) * 9);
    const high = Math.max(open, close) + random() * 4;
    const low = Math.max(0.5, Math.min(open, close) - random() * 4);
    candles.push(new Candle({ date, high, low, open, close, volume: Math.round(random() * 900) }));
    date = date.subtract(step);
    close = open;
  }
  return candles;
}

/** One candle with the given prices, dated a day after the origin per `day`. */
export function candleAt(
  day: number,
  prices: { open: number; high: number; low: number; close: number; volume?: number },
): Candle {
  return new Candle({
    date: DateTime.utc(2024, 1, 1).add(Duration.days(day)),
    volume: 0,
    ...prices,
  });
}
