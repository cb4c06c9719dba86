// The visible window of a k-line chart and the labels of its time axis.
import { type DateTime, Duration } from "../../core/util/date_time.ts";
import { defineEnum, type Member } from "../../core/util/enumeration.ts";
import type { KBar } from "../models/market/market_records.ts";

export const KlineAggregation = defineEnum("KlineAggregation", ["week", "month"]);
export type KlineAggregation = Member<typeof KlineAggregation>;

export const KlineAxisGranularity = defineEnum("KlineAxisGranularity", [
  "intraday",
  "daily",
  "monthly",
]);
export type KlineAxisGranularity = Member<typeof KlineAxisGranularity>;

export class KlineAxisTick {
  constructor(
    /** 0 to 1 along the axis. */
    readonly position: number,
    readonly label: string,
  ) {}
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The label of an instant in local time. */
export function klineAxisLabel(instant: DateTime, granularity: KlineAxisGranularity): string {
  // The conversion comes first so that year, month, day, hour and minute are all read in local
  // time; a label near midnight could otherwise show the neighbouring day.
  const t = instant.toLocal();
  if (granularity === KlineAxisGranularity.monthly) return `${t.year}-${pad2(t.month)}`;
  if (granularity === KlineAxisGranularity.daily) return `${pad2(t.month)}-${pad2(t.day)}`;
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/**
 * Bars without a time are dropped before `keep` sees them, which is what makes the `!` in the sort
 * hold. The sort works in place, but on the new array `filter` returns, so the caller's bars keep
 * their order.
 */
function timed(bars: readonly KBar[], keep: (time: DateTime) => boolean): KBar[] {
  return bars
    .filter((bar) => bar.time !== null && keep(bar.time))
    .sort((a, b) => a.time!.compareTo(b.time!));
}

export class KlineWindow {
  private constructor(
    /** Oldest first; unmodifiable. */
    readonly bars: readonly KBar[],
    readonly ticks: readonly KlineAxisTick[],
    readonly start: DateTime | null,
    readonly end: DateTime | null,
  ) {}

  /**
   * Shared by the cases with nothing to show; start and end are null here even if an end was asked
   * for.
   */
  static readonly empty = new KlineWindow(Object.freeze([]), Object.freeze([]), null, null);

  get isEmpty(): boolean {
    return this.bars.length === 0;
  }

  /**
   * The bars up to `end`, or those from `end - duration` to `end` (both included), with five
   * evenly spaced ticks over the span. Without an end there is no window.
   */
  static build(
    bars: readonly KBar[],
    duration: Duration | null,
    granularity: KlineAxisGranularity,
    end: DateTime | null,
  ): KlineWindow {
    if (bars.length === 0 || end === null) return KlineWindow.empty;
    let start: DateTime;
    let kept: KBar[];
    if (duration === null) {
      kept = timed(bars, (time) => !time.isAfter(end));
      if (kept.length === 0) return KlineWindow.empty;
      // The bars are sorted by now, so the first one is the oldest and the axis starts exactly on
      // it.
      start = kept[0]!.time!;
    } else {
      // With a duration the axis covers the whole span, even if the oldest kept bar lies well
      // after its start.
      start = end.subtract(duration);
      kept = timed(bars, (time) => !time.isBefore(start) && !time.isAfter(end));
      if (kept.length === 0) return KlineWindow.empty;
    }
    return new KlineWindow(
      Object.freeze(kept),
      Object.freeze(ticks(start, end, granularity)),
      start,
      end,
    );
  }
}

function ticks(start: DateTime, end: DateTime, granularity: KlineAxisGranularity): KlineAxisTick[] {
  if (end.isBefore(start)) return [];
  // A single bar lying exactly at `end` gives a span of zero: one tick stands at 0 instead of five
  // with the same label.
  if (end.isAtSameMomentAs(start))
    return [new KlineAxisTick(0, klineAxisLabel(start, granularity))];
  const span = end.difference(start).inMicroseconds;
  const result: KlineAxisTick[] = [];
  for (let i = 0; i <= 4; i++) {
    // From 09:00 to 15:00 the ticks fall on 09:00, 10:30, 12:00, 13:30 and 15:00. Truncation keeps
    // whole microseconds (a span of 10 gives 0, 2, 5, 7, 10), and at i = 4 the offset is the full
    // span, so the last tick is `end` itself.
    const at = start.add(Duration.microseconds(Math.trunc((span * i) / 4)));
    result.push(new KlineAxisTick(i / 4, klineAxisLabel(at, granularity)));
  }
  return result;
}
