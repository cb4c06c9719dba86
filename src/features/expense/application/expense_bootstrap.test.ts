/*
 * Checks the first filling of the cash boxes and the providers of the cash repositories against a
 * test store. Each test gets newly opened boxes and a clock that it can move by hand, so nothing
 * written by one test is there for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { asMinorUnits } from "../../../core/units.ts";
import { Duration } from "../../../core/util/date_time.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "./cash_repo_providers.ts";
import { ensureCashExpenseBootstrap } from "./expense_bootstrap.ts";

let boxes: TestBoxes;

beforeEach(async () => {
  boxes = await openTestBoxes();
});

afterEach(async () => {
  await boxes.close();
});

describe("ensureCashExpenseBootstrap", () => {
  it("writes one ledger and 29 categories, and nothing when run again", async () => {
    await ensureCashExpenseBootstrap(boxes.store, boxes.clock);
    expect([...boxes.cashLedgers.keys]).toEqual(["cash-default"]);
    expect(boxes.cashCategories.length).toBe(29);

    // Copies of the contents, not just counts, so that a rewritten entry is noticed too.
    const before = [boxes.cashLedgers.toMap(), boxes.cashCategories.toMap()];
    // Moves the time on, so a second run that wrote the entries again with a new timestamp would
    // differ from the copies.
    boxes.clock.advance(Duration.minutes(1));
    await ensureCashExpenseBootstrap(boxes.store, boxes.clock);
    expect([boxes.cashLedgers.toMap(), boxes.cashCategories.toMap()]).toEqual(before);
  });

  it("fails when the boxes are not open", async () => {
    await boxes.store.closeAll();
    await expect(ensureCashExpenseBootstrap(boxes.store, boxes.clock)).rejects.toThrow(
      "Box not found",
    );
  });
});

describe("cash repository providers", () => {
  it("reach the cash boxes of the store and check entries against the categories", async () => {
    const container = boxes.container();
    // The ledger and the categories go in first, because the entry below names one of each.
    await container.read(cashLedgersRepoProvider).ensureDefault();
    await container.read(cashCategoriesRepoProvider).seedMissing();
    const entries = container.read(cashTransactionsRepoProvider);
    const input = {
      amountMinor: asMinorUnits(500),
      categoryId: "income.salary",
      ledgerId: "cash-default",
      occurredAt: boxes.clock.now(),
      type: CashTransactionType.income,
    };
    const made = await entries.create(input);
    expect(boxes.cashTransactions.containsKey(made.id)).toBe(true);
    // Holds because the test clock stands still between the two readings.
    expect(made.createdAtUtc).toBe(boxes.clock.now().toUtc().toIso8601String());
    // Only the category differs from the entry accepted above, so the refusal comes from the
    // income type meeting an expense category.
    await expect(entries.create({ ...input, categoryId: "expense.food" })).rejects.toThrow(
      "type mismatch",
    );
  });
});
