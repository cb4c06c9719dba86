// Entry creation under a zone with daylight saving. Each test file runs in a process of its own,
// and Node applies a new TZ to every later Date computation.
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { asMinorUnits } from "../../../core/units.ts";
import { DateTime, FakeClock } from "../../../core/util/date_time.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { StovaImpl } from "../../../stova/index.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import { CashTransactionsRepo } from "./cash_transactions_repo.ts";

const zoneBefore = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

let store: StovaImpl;
let repo: CashTransactionsRepo;

beforeEach(async () => {
  store = new StovaImpl(new MemoryFiles());
  store.init("/data");
  const box = await store.openBox("cash_transactions_secure_v1");
  repo = new CashTransactionsRepo(box, null, new FakeClock(DateTime.utc(2024, 6, 1)));
});

afterEach(async () => {
  await store.closeAll();
});

describe("entries created in America/New_York", () => {
  it.each([
    // The evening before the spring change, still standard time.
    [DateTime.local(2024, 3, 9, 23, 30), "2024-03-10T04:30:00.000Z", "2024-03-09", -300],
    [DateTime.local(2024, 3, 10, 12, 0), "2024-03-10T16:00:00.000Z", "2024-03-10", -240],
    // The repeated hour of the autumn change reads as its first, daylight, occurrence.
    [DateTime.local(2024, 11, 3, 1, 30), "2024-11-03T05:30:00.000Z", "2024-11-03", -240],
  ])("at %s keep the offset of that instant", async (occurredAt, utc, date, offset) => {
    const entry = await repo.create({
      amountMinor: asMinorUnits(100),
      categoryId: "expense.food",
      ledgerId: "cash-default",
      occurredAt,
      type: CashTransactionType.expense,
    });
    expect([entry.occurredAtUtc, entry.occurredLocalDate, entry.timezoneOffsetMinutes]).toEqual([
      utc,
      date,
      offset,
    ]);
    expect(entry.occurredAt().toIso8601String()).toBe(occurredAt.toIso8601String());
  });
});
