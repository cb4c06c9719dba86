// The date cases again under a zone with daylight saving. Each test file runs in a process of
// its own, and Node applies a new TZ to every later Date computation.
import { afterAll, describe, expect, it } from "vitest";
import { describeZoneIndependentCases } from "../../../test/support/cases/date_time_cases.ts";
import { DateTime, Duration } from "./date_time.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("in America/New_York", () => {
  it("runs with daylight saving in effect", () => {
    expect([
      new Date(2024, 0, 1).getTimezoneOffset(),
      new Date(2024, 6, 1).getTimezoneOffset(),
    ]).toEqual([300, 240]);
  });

  it.each([
    ["2024-01-15", "2024-01-15T05:00:00.000Z"],
    ["2024-07-15", "2024-07-15T04:00:00.000Z"],
    // Skipped by the spring change: moves forward to 03:30 daylight time.
    ["2024-03-10T02:30:00", "2024-03-10T07:30:00.000Z"],
    // Repeated by the autumn change: the first (daylight) occurrence.
    ["2024-11-03T01:30:00", "2024-11-03T05:30:00.000Z"],
  ])("reads local %s as %s", (text, utc) => {
    expect(DateTime.parse(text).toUtc().toIso8601String()).toBe(utc);
  });

  it("adds exact spans across a clock change, so local fields move", () => {
    const noon = DateTime.local(2024, 3, 9, 12);
    expect(noon.add(Duration.hours(24)).toIso8601String()).toBe("2024-03-10T13:00:00.000");
    const shortDay = DateTime.local(2024, 3, 11).difference(DateTime.local(2024, 3, 10));
    expect(shortDay.equals(Duration.hours(23))).toBe(true);
    expect(DateTime.parse("2024-03-10T03:30:00").timeZoneOffset.equals(Duration.hours(-4))).toBe(
      true,
    );
  });

  it("keeps UTC arithmetic free of the local zone", () => {
    const deleted = DateTime.parse("2024-02-20T12:00:00.000Z");
    expect(deleted.add(Duration.days(30)).toIso8601String()).toBe("2024-03-21T12:00:00.000Z");
  });
});

describeZoneIndependentCases();
