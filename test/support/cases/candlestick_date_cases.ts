// The candlestick chart's date cases, which hold in every time zone; its time-axis tests run them
// under a fixed zone and under one with daylight saving.
import { describe, expect, it } from "vitest";
import { Candle } from "../../../src/candlesticks/candle.ts";
import {
  dateAtIndex,
  formatCandleTime,
  paintTimeAxis,
  paintTimeCrosshair,
  TimeAxis,
  timeAxisLabel,
} from "../../../src/candlesticks/time_axis.ts";
import { CandlesticksViewport } from "../../../src/candlesticks/viewport.ts";
import { asCandleIndex, asPixelX, asPixelY } from "../../../src/core/units.ts";
import { DateTime, Duration } from "../../../src/core/util/date_time.ts";
import { testCandleStyle } from "../candlestick_fixtures.ts";
import { fontSizeOf, RecordingPainter } from "../recording_painter.ts";

/**
 * The cases here look only at dates, so the candles share these prices, with open and close
 * between low and high.
 */
const price = { high: 12, low: 8, open: 10, close: 11, volume: 0 };

/** Daily candles at local midnight by the calendar, newest first from `year`-`month`-`day`. */
export function calendarDays(count: number, year: number, month: number, day: number): Candle[] {
  // Counting by calendar day, not by 24 hours, keeps each date at local midnight across a
  // daylight-saving change. `day - i` may fall to zero or below and rolls into earlier months:
  // from 20 January, i = 20 gives day 0, which is 31 December.
  return Array.from(
    { length: count },
    (_, i) => new Candle({ date: DateTime.local(year, month, day - i), ...price }),
  );
}

/** Candles `step` apart, newest first from `newest`. */
export function spaced(count: number, newest: DateTime, step: Duration): Candle[] {
  // The steps are elapsed time: candle i lies i × `step` before `newest`, so across a
  // daylight-saving change the local clock reading shifts, unlike in `calendarDays`.
  return Array.from(
    { length: count },
    (_, i) =>
      new Candle({
        date: newest.subtract(Duration.microseconds(step.inMicroseconds * i)),
        ...price,
      }),
  );
}

const viewport = (scrollIndex: number, candleWidth: number) =>
  new CandlesticksViewport({
    scrollIndex: asCandleIndex(scrollIndex),
    candleWidth: asPixelX(candleWidth),
  });

/** The labels an axis 300 × 200 paints: text, x and weight. */
export function axisLabels(
  candles: readonly Candle[],
  scrollIndex: number,
  candleWidth: number,
): { text: string; x: number; weight: number }[] {
  // The null leaves the axis without a crosshair. With scroll index 0 and width 8, candle 0 is
  // centred at 300 − 4 = 296 and older candles lie to its left.
  const scene = new TimeAxis(candles, viewport(scrollIndex, candleWidth), null).scene(
    asPixelX(300),
    asPixelY(200),
    testCandleStyle,
  );
  const painter = new RecordingPainter();
  // Without a scene nothing is painted, and the result is an empty list.
  if (scene !== null) paintTimeAxis(painter, scene);
  return painter.texts.map((t) => ({
    text: t.text,
    x: t.x,
    weight: Number(t.state.font.split(" ")[0]),
  }));
}

export function describeCandlestickDateCases(): void {
  describe("the time labels", () => {
    it("reads daily candles as month and day, and a year alone in bold where the step crosses into it", () => {
      // Width 8: a label every 9 candles, 72 px apart; candle 0's centre 4 px left of the edge.
      const labels = axisLabels(calendarDays(60, 2024, 1, 20), 0, 8);
      // The labels run from right to left, at slots −9, 0, 9 and so on to 45. Slot −9 lies past
      // the newest candle and is dated forward, 20 + 9 = 29 January. Slot 18 is 2 January; nine
      // days before it is 24 December, so the year stands in its place.
      expect(labels.map((l) => l.text)).toEqual([
        "Jan 29",
        "Jan 20",
        "Jan 11",
        "2024",
        "Dec 24",
        "Dec 15",
        "Dec 6",
      ]);
      // x is 296 − 8 × slot: slot −9 gives 368 and slot 45 gives −64, so labels reach past both
      // edges of the axis.
      expect(labels.map((l) => l.x)).toEqual([368, 296, 224, 152, 80, 8, -64]);
      expect(labels.map((l) => l.weight)).toEqual([400, 400, 400, 700, 400, 400, 400]);
    });

    it.each([
      // Nine days before the 5th of January lie in December: the year, in bold.
      [DateTime.local(2024, 1, 5), "2024", true],
      [DateTime.local(2024, 1, 10), "Jan 10", false],
      [DateTime.local(2023, 12, 31, 23, 59), "Dec 31", false],
    ])("labels %s at daily width 8 as %s", (date, text, bold) => {
      // The interval is a day in milliseconds and 9 the candles between labels, so the label looks
      // back nine days. 10 January looks back to the 1st, in the same year, and keeps its month
      // and day.
      expect(timeAxisLabel(date, 86_400_000, 9)).toEqual({ text, bold });
    });

    it("reads hourly candles as the clock", () => {
      const labels = axisLabels(spaced(60, DateTime.local(2024, 5, 2, 9), Duration.hours(1)), 0, 8);
      expect(labels.map((l) => l.text)).toEqual([
        "18:00",
        "09:00",
        "00:00",
        "15:00",
        "06:00",
        "21:00",
        "12:00",
      ]);
    });

    it("reads one candle (an interval of zero) as the clock, its time in every slot", () => {
      const labels = axisLabels(calendarDays(1, 2024, 1, 20), 0, 8);
      // The set folds equal labels into one; it would be empty, and the case would fail, if no
      // label were painted.
      expect(new Set(labels.map((l) => l.text))).toEqual(new Set(["00:00"]));
    });

    it("shows a UTC candle's UTC fields and a local one's local fields", () => {
      const utc = DateTime.utc(2024, 1, 5, 23, 30);
      expect(formatCandleTime(utc)).toBe("2024-01-05 23:30");
      expect(formatCandleTime(DateTime.local(2024, 1, 5, 9, 3))).toBe("2024-01-05 09:03");
      expect(formatCandleTime(DateTime.local(987, 11, 30, 0, 0))).toBe("987-11-30 00:00");
      // 23:30 UTC on the 15th is the 16th in Asia and still the 15th in UTC.
      expect(timeAxisLabel(DateTime.utc(2024, 1, 15, 23, 30), 86_400_000, 9).text).toBe("Jan 15");
    });
  });

  describe("dateAtIndex", () => {
    const candles = calendarDays(10, 2024, 1, 20);
    const interval = 86_400_000;
    it.each([
      [-3, "2024-01-23 00:00"],
      [0, "2024-01-20 00:00"],
      [9, "2024-01-11 00:00"],
      [10, "2024-01-10 00:00"],
      [14, "2024-01-06 00:00"],
    ])("counts slot %s by whole intervals past the ends", (index, text) => {
      expect(formatCandleTime(dateAtIndex(candles, interval, index)!)).toBe(text);
    });

    it("gives nothing where no date can be held, or without candles", () => {
      // 8.64e15 ms is the furthest a JavaScript date reaches from the epoch. Slot 3000 lies 2991
      // such intervals past the last candle, far beyond that.
      expect(dateAtIndex(candles, 8.64e15, 3000)).toBeNull();
      expect(dateAtIndex([], interval, 0)).toBeNull();
    });
  });

  describe("the crosshair's time", () => {
    const candles = calendarDays(60, 2024, 3, 20);
    function crosshairAt(distance: number) {
      const scene = new TimeAxis(candles, viewport(0, 8), asPixelX(distance)).crosshairScene(
        asPixelX(300),
        asPixelY(200),
        testCandleStyle,
      );
      const painter = new RecordingPainter();
      paintTimeCrosshair(painter, scene!);
      const line = painter.shapes.find((s) => s.kind === "stroke")!;
      const box = painter.shapes.find((s) => s.kind === "fillRect")!;
      return { painter, line, box };
    }

    it("keeps the box inside the axis 40 px from its right edge, the line at the crosshair", () => {
      const { painter, line, box } = crosshairAt(40);
      if (box.kind !== "fillRect" || line.kind !== "stroke") throw new Error("no box or line");
      // The crosshair is at 300 − 40 = 260. Centred there, the 120 px box would run from 200 to
      // 320, so it is moved 20 px left to end at 300.
      expect(box.rect).toEqual([180, 180, 120, 20]);
      expect(box.rect[0]! + box.rect[2]!).toBe(300);
      expect(new Set(line.path.map((segment) => segment[1]))).toEqual(new Set([260]));
      // The line runs from the top to the box.
      expect(line.path.at(-1)![2]).toBeLessThanOrEqual(184);
      // Candle 5 (0 + 40 / 8 − 0.5 = 4.5, halves away from zero), in 12 px.
      expect(painter.texts.map((t) => [t.text, fontSizeOf(t.state.font)])).toEqual([
        ["2024-03-15 00:00", 12],
      ]);
    });

    it("centres the box on the crosshair away from the edge", () => {
      const { line, box } = crosshairAt(100);
      if (box.kind !== "fillRect" || line.kind !== "stroke") throw new Error("no box or line");
      // x is 300 − 100 = 200, and half the box's width to each side gives 140 to 260, which fits.
      expect(box.rect).toEqual([140, 180, 120, 20]);
      expect(line.path[0]![1]).toBe(200);
    });
  });
}
