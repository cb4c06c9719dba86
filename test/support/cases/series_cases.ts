// Date-dependent cases of the series code and the previous working day, run under two zones
// (history_series.test.ts and history_series_dst.test.ts). Nothing here reads a date at import.

import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../src/core/errors.ts";
import { asCurrencyCode } from "../../../src/core/units.ts";
import { DateTime, Duration } from "../../../src/core/util/date_time.ts";
import { HistoryPoint, HistoryResponse } from "../../../src/data/models/history_response.ts";
import { FxSnapshot } from "../../../src/data/models/market/fx_records.ts";
import { KBar } from "../../../src/data/models/market/market_records.ts";
import { QuoteUnit } from "../../../src/data/models/settings_enums.ts";
import {
  aggregateKBars,
  buildKBars,
  filterHistoryPoints,
  historySeriesConvertedTo,
  historySeriesFromResponse,
  parseHistoryTime,
} from "../../../src/data/series/history_series.ts";
import {
  KlineAggregation,
  KlineAxisGranularity,
  KlineWindow,
} from "../../../src/data/series/kline_window.ts";
import { dateKey, previousWeekday } from "../../../src/data/valuation/valuation_basis.ts";

/**
 * Without `ohlc` the four price fields are not passed at all, which is what makes a point
 * incomplete for buildKBars. The tuple runs open, high, low, close.
 */
const point = (ts: string, price: number, ohlc?: [number, number, number, number]) =>
  new HistoryPoint({
    ts,
    price,
    ...(ohlc ? { open: ohlc[0], high: ohlc[1], low: ohlc[2], close: ohlc[3] } : {}),
  });

/**
 * The conversion test below relies on these fixed fields: its prices count as CNY per gram.
 */
const reply = (points: HistoryPoint[]) =>
  new HistoryResponse({
    metal: "au",
    period: "1m",
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    points,
  });

/** Daily points at 08:00 UTC ending on the given day. */
function dailyUtc(count: number, last: DateTime): HistoryPoint[] {
  // Point i lies count - 1 - i days before `last`, so the list runs oldest first and ends exactly
  // on `last`. The price tells the position: with 30 points the last one costs 529.
  return Array.from({ length: count }, (_, i) =>
    point(last.subtract(Duration.days(count - 1 - i)).toIso8601String(), 500 + i),
  );
}

/**
 * Each price field has its own offset, so a merged bar shows which of its members gave each value.
 * The time is local, so the bar keeps its calendar day in whichever zone the cases run.
 */
const localBar = (y: number, m: number, d: number, h: number, price: number) =>
  new KBar({
    open: price,
    high: price + 1,
    low: price - 1,
    close: price + 0.5,
    time: DateTime.local(y, m, d, h),
  });

export function describeSeriesCases(): void {
  describe("buildKBars", () => {
    it("orders by time text and opens each incomplete point at the previous close", () => {
      // The 10:00 point comes first on purpose, so the expected order can only come from sorting.
      const bars = buildKBars([
        point("2024-05-06 10:00:00", 510),
        point("2024-05-06 09:00:00", 505, [500, 508, 499, 506]),
        point("2024-05-06 11:00:00", 503),
      ]);
      // The complete 09:00 point keeps its own four prices and closes at 506. The next bar opens
      // there and closes at its price, 510, with high and low taken from those two. The 11:00 bar
      // opens at 510 and falls to 503, which becomes both its low and its close.
      expect(bars.map((b) => [b.open, b.high, b.low, b.close])).toEqual([
        [500, 508, 499, 506],
        [506, 510, 506, 510],
        [510, 510, 503, 503],
      ]);
      expect(bars.map((b) => b.time?.hour)).toEqual([9, 10, 11]);
    });

    it("keeps a bar without a time for a point whose time does not parse", () => {
      // In text order a letter comes after a digit, so "yesterday" sorts last and its bar is the
      // one at index 1.
      const bars = buildKBars([point("yesterday", 500), point("2024-05-06T09:00:00", 501)]);
      expect(bars).toHaveLength(2);
      expect(bars[1]!.time).toBeNull();
    });

    it("gives an empty series for one usable point and two bars for two", () => {
      // A single point gives no bar at all, not a series of one bar, so `isEmpty`, the bar count
      // and the last time agree with each other.
      const one = historySeriesFromResponse(reply([point("2024-05-06T09:00:00", 500)]), "1h");
      expect([one.isEmpty, one.bars.length, one.lastBarTime]).toEqual([true, 0, null]);
      const two = historySeriesFromResponse(
        reply([point("2024-05-06T09:00:00", 500), point("2024-05-06T10:00:00", 501)]),
        "1h",
      );
      expect([two.isEmpty, two.bars.length, two.lastBarTime?.hour]).toEqual([false, 2, 10]);
    });
  });

  describe("parseHistoryTime", () => {
    // A space may stand for the T, outer blanks are dropped and a note after the time is ignored.
    // Only the text with a Z gives a UTC time. The others stay local and print without a zone, so
    // the expected text is the same in every zone.
    it.each([
      ["2024-05-06 10:00:00", "2024-05-06T10:00:00.000"],
      ["  2024-05-06T10:00:00Z ", "2024-05-06T10:00:00.000Z"],
      ["2024-05-06 10:00:00 收盘价", "2024-05-06T10:00:00.000"],
      ["2024-05-06T10:00:00 (close)", "2024-05-06T10:00:00.000"],
    ])("reads %j as %s", (text, iso) => {
      expect(parseHistoryTime(text)?.toIso8601String()).toBe(iso);
    });

    // Text that cannot be read gives null and does not throw; callers have to handle a point
    // without a time.
    it.each([[""], ["  "], ["n/a"], ["06/05/2024 10:00:00"]])("gives none for %j", (text) => {
      expect(parseHistoryTime(text)).toBeNull();
    });
  });

  describe("filterHistoryPoints", () => {
    it("keeps the last five points for 5d, or all of fewer", () => {
      const last = DateTime.utc(2024, 5, 6, 8);
      expect(filterHistoryPoints(dailyUtc(30, last), "5d").map((p) => p.price)).toEqual([
        525, 526, 527, 528, 529,
      ]);
      expect(filterHistoryPoints(dailyUtc(3, last), "5d")).toHaveLength(3);
    });

    // The day is clamped to the length of the target month: three months before 31 May 2024 is 29
    // February, and a year before 29 February 2024 is 28 February 2023. The 24h row spans the
    // spring clock change in New York, yet its cutoff stays exactly 24 elapsed hours back.
    it.each([
      // Leap year: 31 March back one month is 29 February, the boundary point kept.
      ["1m", "2024-03-31T08:00:00Z", "2024-02-29T08:00:00Z", "2024-02-29T07:59:59Z"],
      ["1m", "2023-03-31T08:00:00Z", "2023-02-28T08:00:00Z", "2023-02-28T07:59:59Z"],
      ["3m", "2024-05-31T08:00:00Z", "2024-02-29T08:00:00Z", "2024-02-29T07:59:59Z"],
      ["1y", "2024-02-29T08:00:00Z", "2023-02-28T08:00:00Z", "2023-02-28T07:59:59Z"],
      ["24h", "2024-03-10T12:00:00Z", "2024-03-09T12:00:00Z", "2024-03-09T11:59:59Z"],
    ])("%s back from %s keeps %s and drops %s", (period, latest, kept, dropped) => {
      // The prices serve as labels: 1 lies one second before the cutoff, 2 exactly on it, 3 has no
      // readable time and 4 is the latest point, from which the cutoff is counted. A result of [2,
      // 4] therefore shows an inclusive cutoff and untimed points left out.
      const points = [point(dropped, 1), point(kept, 2), point("garbage", 3), point(latest, 4)];
      expect(filterHistoryPoints(points, period).map((p) => p.price)).toEqual([2, 4]);
    });

    it("refuses an unknown period and gives nothing for no timed points", () => {
      expect(() => filterHistoryPoints([point("2024-05-06T10:00:00Z", 1)], "2w")).toThrow(
        ArgumentError,
      );
      expect(() => filterHistoryPoints([point("2024-05-06T10:00:00Z", 1)], "2w")).toThrow(
        "Unsupported market period",
      );
      // The same unknown period does not throw here: with no timed point the answer is empty
      // whatever the period.
      expect(filterHistoryPoints([point("nope", 1)], "2w")).toEqual([]);
    });
  });

  describe("aggregateKBars", () => {
    it("groups Monday to Sunday in the bar's own zone, across a clock change", () => {
      // 4 to 10 March 2024: daylight saving starts on the Sunday in New York.
      const week = [4, 5, 6, 7, 8, 9, 10].map((d) => localBar(2024, 3, d, 12, 500 + d));
      // Midnight is the tightest test of the week's end. With the clock change the New York week
      // lasts 167 hours, so a week counted as 168 hours from Monday 00:00 would run to 01:00 on
      // the next Monday and swallow this bar.
      const nextMonday = localBar(2024, 3, 11, 0, 600);
      // The bars go in newest first, so the open and close below are right only if the function
      // orders them by time itself.
      const bars = aggregateKBars([nextMonday, ...week.reverse()], KlineAggregation.week);
      expect(bars).toHaveLength(2);
      // Monday the 4th gives the open, 500 + 4, and Sunday the 10th the close, 510 + 0.5. The high
      // is Sunday's 510 + 1 and the low Monday's 504 - 1.
      expect(bars[0]!.open).toBe(504);
      expect(bars[0]!.close).toBe(510.5);
      expect(bars[0]!.high).toBe(511);
      expect(bars[0]!.low).toBe(503);
      // A merged bar carries the time of its last member, not the start of its week.
      expect(bars[0]!.time?.equals(DateTime.local(2024, 3, 10, 12))).toBe(true);
      expect(bars[1]!.open).toBe(600);
    });

    it("groups by the local calendar month, so a late evening stays in its month", () => {
      // In New York 23:00 on 31 March is already 03:00 on 1 April in UTC, so grouping by the UTC
      // month would move the 520 bar into April and change both results.
      const bars = aggregateKBars(
        [
          localBar(2024, 3, 1, 9, 500),
          localBar(2024, 3, 31, 23, 520),
          localBar(2024, 4, 1, 1, 530),
        ],
        KlineAggregation.month,
      );
      expect(bars.map((b) => [b.open, b.close])).toEqual([
        [500, 520.5],
        [530, 530.5],
      ]);
    });

    it("gives nothing for bars without times", () => {
      // A bar without a time belongs to no period, so it is left out; the two are not merged into
      // a group of their own.
      expect(
        aggregateKBars(
          [
            new KBar({ open: 1, high: 1, low: 1, close: 1 }),
            new KBar({ open: 2, high: 2, low: 2, close: 2 }),
          ],
          KlineAggregation.week,
        ),
      ).toEqual([]);
    });
  });

  describe("KlineWindow.build", () => {
    // The bars run from 9 March 00:00 to 10 March 23:00 UTC, so in New York the clock change falls
    // inside the last 24 hours.
    const hourly = Array.from(
      { length: 48 },
      (_, i) =>
        new KBar({
          open: 1,
          high: 1,
          low: 1,
          close: 1,
          time: DateTime.utc(2024, 3, 9, 0).add(Duration.hours(i)),
        }),
    );
    const end = hourly[47]!.time!;

    it("keeps the last 24 hours, both ends included, with five ticks", () => {
      const window = KlineWindow.build(
        hourly,
        Duration.seconds(86_400),
        KlineAxisGranularity.intraday,
        end,
      );
      // Hourly bars from 23:00 to 23:00 the next day make 25, because the bar exactly on the start
      // is kept too.
      expect(window.bars).toHaveLength(25);
      expect(window.start?.isAtSameMomentAs(end.subtract(Duration.hours(24)))).toBe(true);
      expect(window.ticks.map((t) => t.position)).toEqual([0, 0.25, 0.5, 0.75, 1]);
      // Ticks are six elapsed hours apart, and only their labels are local. In New York they read
      // 18:00, 00:00, 07:00, 13:00 and 19:00, with a jump of seven hours on the clock where the
      // change falls.
      const local = (i: number) => end.subtract(Duration.hours(24 - 6 * i)).toLocal();
      const hhmm = (t: DateTime) =>
        `${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;
      expect(window.ticks.map((t) => t.label)).toEqual([0, 1, 2, 3, 4].map((i) => hhmm(local(i))));
      expect(Object.isFrozen(window.bars)).toBe(true);
    });

    it("gives one tick for a lone bar at the end, and nothing without an end", () => {
      // The only bar is both start and end, so the window has no length to place ticks along; the
      // expected result is a single tick at position 0.
      const lone = KlineWindow.build(
        [hourly[0]!],
        null,
        KlineAxisGranularity.daily,
        hourly[0]!.time,
      );
      expect(lone.ticks).toHaveLength(1);
      expect(lone.ticks[0]!.position).toBe(0);
      // A missing end and a missing list of bars each give an empty window, not an error.
      expect(KlineWindow.build(hourly, null, KlineAxisGranularity.daily, null).isEmpty).toBe(true);
      expect(KlineWindow.build([], null, KlineAxisGranularity.daily, end).isEmpty).toBe(true);
    });

    it.each([
      [KlineAxisGranularity.monthly, "2024-03"],
      [KlineAxisGranularity.daily, "03-05"],
    ])("labels %s ticks in local time", (granularity, first) => {
      const bars = [
        new KBar({ open: 1, high: 1, low: 1, close: 1, time: DateTime.local(2024, 3, 5, 12) }),
        new KBar({ open: 1, high: 1, low: 1, close: 1, time: DateTime.local(2024, 6, 5, 12) }),
      ];
      // With no span given, the window starts at the first bar, so the first tick is labelled from
      // 5 March.
      const window = KlineWindow.build(bars, null, granularity, bars[1]!.time);
      expect(window.ticks[0]!.label).toBe(first);
    });
  });

  it("converts a series into a currency without a rate as an empty series", () => {
    const series = historySeriesFromResponse(
      reply([point("2024-05-06T09:00:00", 500), point("2024-05-06T10:00:00", 501)]),
      "1h",
    );
    // Rates are units per US dollar, which is why USD needs no entry of its own and the dollar
    // conversion below still works.
    const rates = new FxSnapshot({
      rates: new Map([["CNY", 7.2]]),
      asOf: DateTime.utc(2024, 5, 6),
      stale: false,
      fetchedAt: DateTime.utc(2024, 5, 6),
    });
    // The empty result already bears the requested currency, so no CNY prices can appear under a
    // JPY label.
    const jpy = historySeriesConvertedTo(series, rates, asCurrencyCode("JPY"), QuoteUnit.gram);
    expect([jpy.isEmpty, jpy.bars.length, jpy.currency]).toEqual([true, 0, "JPY"]);
    const usdOz = historySeriesConvertedTo(
      series,
      rates,
      asCurrencyCode("USD"),
      QuoteUnit.troyOunce,
    );
    // 500 CNY per gram is about 69.44 USD per gram, and times 31.1035 grams that is about 2159.97
    // USD per troy ounce.
    expect(usdOz.bars[0]!.close).toBeCloseTo((500 / 7.2) * 31.1035, 9);
    expect([usdOz.isEmpty, usdOz.weightUnit]).toEqual([false, "oz"]);
  });

  describe("previousWeekday", () => {
    // The 00:30 rows catch day steps made of 24 hours. Going back 72 hours from Monday 11 March
    // 00:30 in New York lands on Thursday 7 March at 23:30, not on Friday. The last row crosses a
    // year's end.
    it.each([
      ["2024-05-06T15:00:00", "2024-05-03"], // Monday: the Friday before
      ["2024-05-05T15:00:00", "2024-05-03"], // Sunday
      ["2024-05-04T15:00:00", "2024-05-03"], // Saturday
      ["2024-05-08T15:00:00", "2024-05-07"], // Wednesday
      ["2024-03-11T00:30:00", "2024-03-08"], // Monday after the spring change in New York
      ["2024-03-12T00:30:00", "2024-03-11"],
      ["2024-11-04T00:30:00", "2024-11-01"], // Monday after the autumn change
      ["2024-01-01T09:00:00", "2023-12-29"],
    ])("of local %s is %s", (time, day) => {
      const result = previousWeekday(DateTime.parse(time));
      expect(dateKey(result)).toBe(day);
      // For a local input the result is local midnight, whatever the time of day was.
      expect([result.hour, result.isUtc]).toEqual([0, false]);
    });

    it("takes the calendar date of a UTC time in UTC", () => {
      // Monday 01:00 UTC is still Sunday evening in New York: the UTC date counts.
      expect(dateKey(previousWeekday(DateTime.utc(2024, 5, 6, 1)))).toBe("2024-05-03");
    });
  });
}
