// The time axis's date cases again under a zone with daylight saving. Each test file runs in a
// process of its own, and Node applies a new TZ to every later Date computation.
import { afterAll, describe, expect, it } from "vitest";
import {
  axisLabels,
  calendarDays,
  describeCandlestickDateCases,
  spaced,
} from "../../test/support/cases/candlestick_date_cases.ts";
import { DateTime, Duration } from "../core/util/date_time.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("in America/New_York", () => {
  it("runs with daylight saving in effect", () => {
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(240);
  });

  it("reads daily candles across the spring change by their own calendar days", () => {
    // Newest first from 20 March: the 10th of March, a 23-hour day, lies among them.
    const labels = axisLabels(calendarDays(60, 2024, 3, 20), 0, 8);
    expect(labels.map((l) => l.text)).toEqual([
      "Mar 29",
      "Mar 20",
      "Mar 11",
      "Mar 2",
      "Feb 22",
      "Feb 13",
      "Feb 4",
    ]);
  });

  it("reads hourly candles across the spring change by their own clock", () => {
    // Every hour back from 05:00 daylight time: 02:00 never happens that night, so nine
    // hours before 05:00 the clock read 19:00 the day before, not 20:00.
    const labels = axisLabels(spaced(40, DateTime.local(2024, 3, 10, 5), Duration.hours(1)), 0, 8);
    expect(labels.map((l) => l.text).slice(0, 4)).toEqual(["14:00", "05:00", "19:00", "10:00"]);
  });
});

describeCandlestickDateCases();
