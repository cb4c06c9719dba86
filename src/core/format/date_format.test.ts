/*
 * Checks that moments show as local time while calendar dates keep their own day, by running the
 * same inputs in a zone ahead of UTC and one behind it. Each test sets the zone and, where names
 * matter, the format locale before it formats. Both are process-wide, so they are put back after
 * every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../util/date_time.ts";
import {
  formatHourMinute,
  formatMonthDay,
  formatMonthDayTime,
  formatNarrowWeekday,
  formatShortMonthDay,
  formatShortMonthName,
  invalidTimeText,
} from "./date_format.ts";
import { applyFormatLocale } from "./format_locale.ts";

const zoneOfRun = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneOfRun === undefined) delete process.env.TZ;
  else process.env.TZ = zoneOfRun;
  applyFormatLocale("CNY", "zh", "CN");
});

// 2024-03-05T00:00:00Z and a summer evening, read in two zones.
const midnightUtc = Date.UTC(2024, 2, 5);
/**
 * `Date.UTC` counts months from 0, so 6 is July, the month `DateTime.utc` below takes as 7.
 */
const summerEvening = Date.UTC(2024, 6, 1, 23, 30);

// Midnight UTC is 08:00 the same day in Shanghai but 19:00 the day before in New York. In July New
// York is four hours behind instead of five, so 23:30 UTC reads 19:30.
describe.each([
  ["Asia/Shanghai", "03-05", "03-05 08:00", "08:00", "07-02 07:30"],
  ["America/New_York", "03-04", "03-04 19:00", "19:00", "07-01 19:30"],
])("in %s", (zone, monthDay, monthDayTime, hourMinute, summer) => {
  it("formats local month, day and time", () => {
    process.env.TZ = zone;
    expect(formatMonthDay(midnightUtc)).toBe(monthDay);
    expect(formatMonthDayTime(new Date(midnightUtc))).toBe(monthDayTime);
    expect(formatHourMinute(midnightUtc)).toBe(hourMinute);
    expect(formatMonthDayTime(summerEvening)).toBe(summer);
    // A value that knows it is UTC still shows the local day and time.
    expect(formatMonthDayTime(DateTime.utc(2024, 7, 1, 23, 30))).toBe(summer);
  });

  // "ZZ" stands for the language's home region, so "en" formats as en_US with the month first,
  // while en_GB puts the day first.
  it.each([
    ["en", "ZZ", "Mar 5"],
    ["zh", "ZZ", "3月5日"],
    ["ja", "ZZ", "3月5日"],
    ["en", "GB", "5 Mar"],
  ])("shows the UTC day in %s_%s", (language, region, text) => {
    process.env.TZ = zone;
    applyFormatLocale("CNY", language, region);
    expect(formatShortMonthDay(midnightUtc)).toBe(text);
    expect(formatShortMonthDay(DateTime.utc(2024, 3, 5))).toBe(text);
  });
});

it("shows an invalid moment as a dash instead of throwing", () => {
  expect(formatMonthDay(Number.NaN)).toBe(invalidTimeText);
  expect(formatShortMonthDay(new Date("nonsense"))).toBe(invalidTimeText);
});

describe.each(["Asia/Shanghai", "America/New_York"])("calendar names in %s", (zone) => {
  it.each([
    ["zh", "三", "5月", "12月"],
    ["en", "W", "May", "Dec"],
    ["ja", "水", "5月", "12月"],
  ])("in %s name the date's own weekday and the month", (language, weekday, may, december) => {
    process.env.TZ = zone;
    applyFormatLocale("CNY", language, "ZZ");
    // Wednesday 1 May 2024, whatever the device's zone.
    expect(formatNarrowWeekday(2024, 5, 1)).toBe(weekday);
    expect([formatShortMonthName(5), formatShortMonthName(12)]).toEqual([may, december]);
  });

  // `Date.UTC` would read year 1 as 1901, whose first day was a Tuesday; setting the full year on
  // an existing date avoids that.
  it("reads years before 100 as they are", () => {
    process.env.TZ = zone;
    applyFormatLocale("CNY", "en", "US");
    // 1 January of year 1 was a Monday in the proleptic Gregorian calendar.
    expect(formatNarrowWeekday(1, 1, 1)).toBe("M");
  });
});
