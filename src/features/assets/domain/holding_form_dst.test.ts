// The purchase-date rule under a zone with daylight saving, whose clocks skip the midnight that
// starts a day in spring. Each test file runs in a process of its own.
import { afterAll, describe, expect, it } from "vitest";
import { describePurchaseDateCases } from "../../../../test/support/cases/purchase_date_cases.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { validatePurchaseDate } from "./holding_form.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/Sao_Paulo";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("in America/Sao_Paulo", () => {
  it("runs with daylight saving in 2018", () => {
    expect([
      new Date(2018, 6, 1).getTimezoneOffset(),
      new Date(2018, 11, 1).getTimezoneOffset(),
    ]).toEqual([180, 120]);
  });

  describePurchaseDateCases();

  it("takes the day whose midnight the clocks skipped", () => {
    const now = DateTime.local(2018, 11, 4, 12);
    expect(validatePurchaseDate("2018-11-04", now)).toBeNull();
    expect(validatePurchaseDate("2018-11-05", now)).toBe("future");
  });
});
