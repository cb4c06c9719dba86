// The series cases again under a zone with daylight saving (each test file has its own process).
import { afterAll, expect, it } from "vitest";
import { describeSeriesCases } from "../../../test/support/cases/series_cases.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

it("runs with daylight saving in effect", () => {
  expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(
    new Date(2024, 6, 1).getTimezoneOffset(),
  );
});

describeSeriesCases();
