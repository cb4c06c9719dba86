// The occurrence fields under several zones. Node applies a new TZ to every later Date computation,
// so each case sets its zone and the file puts the fixed test zone back at the end.
import { afterAll, describe, expect, it } from "vitest";
import { DateTime } from "../../../core/util/date_time.ts";
import { ExpenseOccurrenceFields } from "./expense_occurrence.ts";
import { occurredAtFromFields } from "./occurrence_time.ts";

const zoneBefore = process.env.TZ;
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

type Parts = [number, number, number, number, number, number?];

describe("ExpenseOccurrenceFields.fromLocal", () => {
  it.each<[string, Parts, string, string, number]>([
    ["Asia/Shanghai", [2024, 3, 10, 0, 30], "2024-03-09T16:30:00.000Z", "2024-03-10", 480],
    ["America/St_Johns", [2024, 3, 10, 0, 30], "2024-03-10T04:00:00.000Z", "2024-03-10", -210],
    ["Asia/Kolkata", [2024, 12, 31, 23, 59, 59], "2024-12-31T18:29:59.000Z", "2024-12-31", 330],
    // Either side of the spring change in New York, and the first of the repeated autumn hour.
    ["America/New_York", [2024, 3, 10, 1, 59], "2024-03-10T06:59:00.000Z", "2024-03-10", -300],
    ["America/New_York", [2024, 3, 10, 3, 0], "2024-03-10T07:00:00.000Z", "2024-03-10", -240],
    ["America/New_York", [2024, 11, 3, 1, 30], "2024-11-03T05:30:00.000Z", "2024-11-03", -240],
    // The offset of Shanghai's local mean time, 8:05:43, is cut to whole minutes.
    ["Asia/Shanghai", [1900, 6, 1, 12, 0], "1900-06-01T03:55:00.000Z", "1900-06-01", 485],
  ])("in %s, %j gives %s, %s and %i", (zone, parts, utc, date, offset) => {
    process.env.TZ = zone;
    const fields = ExpenseOccurrenceFields.fromLocal(DateTime.local(...parts));
    expect([fields.occurredAtUtc, fields.occurredLocalDate, fields.timezoneOffsetMinutes]).toEqual([
      utc,
      date,
      offset,
    ]);
    // Read back, the fields give the wall-clock time they were made from.
    const back = occurredAtFromFields(fields);
    expect([back.year, back.month, back.day, back.hour, back.minute]).toEqual(parts.slice(0, 5));
  });

  it("takes a UTC date-time as the local one it stands for", () => {
    process.env.TZ = "Asia/Shanghai";
    const fields = ExpenseOccurrenceFields.fromLocal(DateTime.utc(2024, 3, 9, 16, 30));
    expect(fields.occurredLocalDate).toBe("2024-03-10");
    expect(fields.occurredAtUtc).toBe("2024-03-09T16:30:00.000Z");
  });
});

describe("ExpenseOccurrenceFields.keepIfSameMinute", () => {
  // Recorded at 12:34:05 in New York; the device is now in Shanghai.
  const stored = new ExpenseOccurrenceFields("2024-05-02T16:34:05.000Z", "2024-05-02", -240);

  it.each<[string, Parts, boolean]>([
    ["the same minute, other seconds", [2024, 5, 2, 12, 34, 59], true],
    ["the next minute", [2024, 5, 2, 12, 35, 0], false],
    ["the same time a day later", [2024, 5, 3, 12, 34, 5], false],
  ])("%s: keeps the stored fields = %s", (_name, parts, kept) => {
    process.env.TZ = "Asia/Shanghai";
    const storedAt = occurredAtFromFields(stored);
    expect([storedAt.hour, storedAt.minute, storedAt.second]).toEqual([12, 34, 5]);
    const result = ExpenseOccurrenceFields.keepIfSameMinute(
      DateTime.local(...parts),
      stored,
      storedAt,
    );
    if (kept) {
      expect(result).toEqual(stored);
    } else {
      expect(result).toEqual(ExpenseOccurrenceFields.fromLocal(DateTime.local(...parts)));
      expect(result.timezoneOffsetMinutes).toBe(480);
    }
  });
});
