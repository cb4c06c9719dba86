// The lowest low and highest high of a stretch of candles without scanning it: the list is cut
// into blocks of 50 that each keep their own range, so a query merges whole blocks and scans
// only the partial ones at its two ends. Lists that only grow at either end update in place.
import type { DateTime } from "../core/util/date_time.ts";
import type { Candle } from "./candle.ts";

export class RangeMinMax {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
    /** The lowest low. */
    readonly min: number,
    /** The highest high. */
    readonly max: number,
    readonly maxVolume: number,
  ) {}

  toString(): string {
    return (
      `RangeMinMax(start: ${this.start}, end: ${this.end}, min: ${this.min}, max: ${this.max}, ` +
      `maxVolume: ${this.maxVolume})`
    );
  }
}

/** A range with the candles it summarises. */
export class CandleRange extends RangeMinMax {
  constructor(
    start: DateTime,
    end: DateTime,
    min: number,
    max: number,
    maxVolume: number,
    readonly candles: readonly Candle[],
  ) {
    super(start, end, min, max, maxVolume);
  }
}

// A price or volume that is not a finite number takes no part in a range: one broken candle
// must not widen the chart to infinity or hide every other candle.
const lower = (current: number, value: number) =>
  Number.isFinite(value) && value < current ? value : current;
const higher = (current: number, value: number) =>
  Number.isFinite(value) && value > current ? value : current;

/** The earliest and latest date and the extremes of a non-empty run of candles. */
export function rangeOfCandles(run: readonly Candle[]): CandleRange {
  let start = run[0]!.date;
  let end = start;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let maxVolume = Number.NEGATIVE_INFINITY;
  for (const candle of run) {
    if (candle.date.isBefore(start)) start = candle.date;
    if (candle.date.isAfter(end)) end = candle.date;
    min = lower(min, candle.low);
    max = higher(max, candle.high);
    maxVolume = higher(maxVolume, candle.volume);
  }
  return new CandleRange(start, end, min, max, maxVolume, [...run]);
}

export class MinMaxCache {
  static readonly blockSize = 50;
  private list: Candle[] = [];
  private blockList: CandleRange[] = [];

  /** The cache's own copy of the candle list. */
  get candles(): readonly Candle[] {
    return this.list;
  }

  /** Block 0 holds the newest candles; joined in order, the blocks' candles are `candles`. */
  get blocks(): readonly CandleRange[] {
    return this.blockList;
  }

  /** Brings the cache in line with the chart's list, in place when the cached list lies inside it. */
  update(candles: readonly Candle[]): void {
    const k = candles.length;
    const m = this.list.length;
    if (k <= 1) {
      this.list = [];
      this.blockList = [];
      return;
    }
    if (m >= 1 && k >= m) {
      const newest = this.list[0]!.date;
      const oldest = this.list[m - 1]!.date;
      let i = 0;
      while (i <= k - m && !candles[i]!.date.equals(newest)) i++;
      if (i <= k - m && candles[i + m - 1]!.date.equals(oldest)) {
        this.replaceNewest(candles[i]!);
        if (i > 0) this.prepend(candles.slice(0, i));
        if (k - m - i >= 1) this.append(candles.slice(m + i, k));
        return;
      }
    }
    this.rebuild(candles);
  }

  /** Puts `candle` in place of the cached newest and recomputes block 0 alone. */
  replaceNewest(candle: Candle): void {
    const first = this.blockList[0];
    if (first === undefined) return;
    this.list[0] = candle;
    this.blockList[0] = rangeOfCandles([candle, ...first.candles.slice(1)]);
  }

  /** Adds newer candles in front, filling block 0 first and then adding blocks before it. */
  prepend(run: readonly Candle[]): void {
    this.list.unshift(...run);
    let remaining = run.length;
    while (remaining > 0) {
      const first = this.blockList[0];
      if (first !== undefined && first.candles.length < MinMaxCache.blockSize) {
        const take = Math.min(remaining, MinMaxCache.blockSize - first.candles.length);
        const moved = run.slice(remaining - take, remaining);
        this.blockList[0] = rangeOfCandles([...moved, ...first.candles]);
        remaining -= take;
      } else {
        const take = Math.min(remaining, MinMaxCache.blockSize);
        this.blockList.unshift(rangeOfCandles(run.slice(remaining - take, remaining)));
        remaining -= take;
      }
    }
  }

  /** Adds older candles at the back, filling the last block first. */
  append(run: readonly Candle[]): void {
    this.list.push(...run);
    let at = 0;
    while (at < run.length) {
      const lastIndex = this.blockList.length - 1;
      const last = this.blockList[lastIndex];
      if (last !== undefined && last.candles.length < MinMaxCache.blockSize) {
        const take = Math.min(run.length - at, MinMaxCache.blockSize - last.candles.length);
        this.blockList[lastIndex] = rangeOfCandles([...last.candles, ...run.slice(at, at + take)]);
        at += take;
      } else {
        const take = Math.min(run.length - at, MinMaxCache.blockSize);
        this.blockList.push(rangeOfCandles(run.slice(at, at + take)));
        at += take;
      }
    }
  }

  rebuild(candles: readonly Candle[]): void {
    this.list = [...candles];
    this.blockList = [];
    for (let at = 0; at < candles.length; at += MinMaxCache.blockSize) {
      this.blockList.push(rangeOfCandles(candles.slice(at, at + MinMaxCache.blockSize)));
    }
  }

  /** The extremes of the candles dated from `from` to `to`, both included; 0s when there are none. */
  query(from: DateTime, to: DateTime): RangeMinMax {
    if (from.isAfter(to)) [from, to] = [to, from];
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    let maxVolume = Number.NEGATIVE_INFINITY;
    for (const block of this.blockList) {
      if (block.end.isBefore(from) || block.start.isAfter(to)) continue;
      if (block.start.isBefore(from) || block.end.isAfter(to)) {
        for (const candle of block.candles) {
          if (candle.date.isBefore(from) || candle.date.isAfter(to)) continue;
          min = lower(min, candle.low);
          max = higher(max, candle.high);
          maxVolume = higher(maxVolume, candle.volume);
        }
      } else {
        min = lower(min, block.min);
        max = higher(max, block.max);
        maxVolume = higher(maxVolume, block.maxVolume);
      }
    }
    // No candle taken in, or none with both a finite low and a finite high.
    if (min === Number.POSITIVE_INFINITY || max === Number.NEGATIVE_INFINITY) {
      return new RangeMinMax(from, to, 0, 0, 0);
    }
    return new RangeMinMax(from, to, min, max, Math.max(maxVolume, 0));
  }
}
