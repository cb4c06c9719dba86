// The sample market data's cases again under a zone with daylight saving.
import { afterAll, describe, expect, it } from "vitest";
import { describeMockMarketCases } from "../../../../test/support/cases/mock_market_cases.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("in America/New_York", () => {
  it("runs in daylight saving time", () => {
    expect(new Date(2024, 4, 2).getTimezoneOffset()).toBe(240);
  });

  describeMockMarketCases();
});
