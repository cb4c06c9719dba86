/*
 * Checks local-time reading in a fixed zone, then runs the shared cases that hold in any zone.
 */
import { describe, expect, it } from "vitest";
import { describeZoneIndependentCases } from "../../../test/support/cases/date_time_cases.ts";
import { DateTime, Duration } from "./date_time.ts";

describe("in Asia/Shanghai", () => {
  it("runs in the zone the test config sets", () => {
    // The expected texts below hold only at eight hours ahead of UTC, so a wrong zone shows up
    // here first.
    expect(process.env.TZ).toBe("Asia/Shanghai");
  });

  it("reads a date alone as local midnight, eight hours before in UTC", () => {
    const midnight = DateTime.parse("2024-05-02");
    expect(midnight.toUtc().toIso8601String()).toBe("2024-05-01T16:00:00.000Z");
    expect(midnight.timeZoneOffset.equals(Duration.hours(8))).toBe(true);
    expect(DateTime.utc(2024, 5, 1, 16).toLocal().toIso8601String()).toBe(
      "2024-05-02T00:00:00.000",
    );
  });
});

describeZoneIndependentCases();
