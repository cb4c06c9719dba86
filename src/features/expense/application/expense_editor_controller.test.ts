// The entry editor's controller over the real cash repositories in a memory store.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { ArgumentError, StateError } from "../../../core/errors.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import { expenseType } from "../domain/cash_kinds.ts";

import { CashTransaction } from "../domain/cash_transaction.ts";
import { Category } from "../domain/category.ts";
import { cashCategoriesRepoProvider, cashTransactionsRepoProvider } from "./cash_repo_providers.ts";
import { ensureCashExpenseBootstrap } from "./expense_bootstrap.ts";
import { expenseEditorControllerProvider } from "./expense_editor_controller.ts";
import { cashTransactionsProvider } from "./expense_providers.ts";

const incomeType = CashTransactionType.income;
// 20 May 2024, 10:00 in Shanghai (the unit tests' zone).
const NOW = DateTime.utc(2024, 5, 20, 2);
/**
 * Assigned again before each test, so no entry, draft or clock change carries over from one test
 * to the next.
 */
let boxes: TestBoxes;
let container: ProviderContainer;
let stop: () => void;

// The order matters: the bootstrap needs the opened store, and it puts in place the categories
// that `save` looks up. Without them even a complete entry would end in "Category missing or type
// mismatch".
beforeEach(async () => {
  boxes = await openTestBoxes(NOW);
  await ensureCashExpenseBootstrap(boxes.store, boxes.clock);
  container = boxes.container();
  // The controller lives while something listens, as it does while the editor is shown.
  stop = container.listen(expenseEditorControllerProvider, () => {});
});

// The listener goes first, so the controller is let go before the boxes under its repositories
// close.
afterEach(async () => {
  stop();
  await boxes.close();
});

/**
 * These are functions, not values, because the container is new for each test and every edit
 * replaces the state object. A result kept in a variable is a snapshot from that moment.
 */
const editor = () => container.read(expenseEditorControllerProvider.notifier);
const state = () => container.read(expenseEditorControllerProvider);
const stored = () => container.read(cashTransactionsRepoProvider).listAll();

function press(...keys: string[]) {
  for (const key of keys) editor().pressKey(key);
}

/**
 * Writes through the repository and not through the editor, so the editor's state stays as it was
 * until a test calls `startEdit`. Values in `fields` win over the two defaults because they are
 * spread last.
 */
async function seedEntry(id: string, fields: Record<string, unknown> = {}) {
  const entry = CashTransaction.fromJson(
    cashEntryJson(id, {
      occurredAtUtc: "2024-05-18T04:00:30.250Z",
      occurredLocalDate: "2024-05-18",
      ...fields,
    }),
  );
  await container.read(cashTransactionsRepoProvider).upsertAll([entry]);
  return entry;
}

describe("the amount typed on the pad", () => {
  // Each row gives the keys, the text they leave and the amount in fen. Text and amount differ on
  // purpose in some rows: "0." and "0.00" stay visible while the amount is null, since zero is no
  // amount to store, and "12." already counts as 1200.
  it.each<[string, string[], string, number | null]>([
    ["zeros before a digit", ["0", "0", "5"], "5", 5_00],
    ["a point first", ["."], "0.", null],
    ["five fen", ["0", ".", "0", "5"], "0.05", 5],
    ["a third decimal and a second point", ["1", "2", ".", "3", "4", "5", "."], "12.34", 1234],
    ["backspace", ["1", "2", ".", "3", "4", "back"], "12.3", 1230],
    ["the backspace character", ["7", "\u0008"], "", null],
    ["backspace on nothing", ["back", "\u0008"], "", null],
    ["a tenth digit", ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"], "123456789", 12345678900],
    [
      "the largest amount",
      ["9", "9", "9", "9", "9", "9", "9", "9", "9", ".", "9", "9"],
      "999999999.99",
      99_999_999_999,
    ],
    ["a point after a whole number", ["1", "2", "."], "12.", 1200],
    ["keys that are no digit", ["12", "a", "-", "٣", "", " ", "x"], "", null],
    ["zero and a point, no more", ["0", ".", "0", "0"], "0.00", null],
  ])("%s", (_, keys, text, minor) => {
    press(...keys);
    expect(state().amountText).toBe(text);
    expect(state().amountMinor).toBe(minor);
    // `updateCurrent` writes the text twice, to the state and to the shown type's draft. If the
    // two drifted apart, the draft would no longer match what is shown.
    expect(state().expenseDraft.amountText).toBe(text);
  });

  // `updateCurrent` skips the pad's key filter, so here the conversion to fen meets text the pad
  // would not produce. A third decimal is rounded: 12.345 gives 1235 and 12.344 gives 1234. The
  // upper limit is the largest safe integer: 90071992547409.91 is 9007199254740991 fen and passes,
  // and one fen more gives null.
  it.each<[string, number | null]>([
    ["", null],
    [".", null],
    ["0", null],
    ["0.", null],
    ["0.0", null],
    ["0.00", null],
    ["0.01", 1],
    ["0.1", 10],
    ["12", 1200],
    [" 12.34 ", 1234],
    ["12.345", 1235],
    ["12.344", 1234],
    ["0.005", 1],
    ["0x10", null],
    ["1e3", null],
    ["Infinity", null],
    ["NaN", null],
    ["-5", null],
    ["１２", null],
    ["1,000", null],
    ["1000000000", 100_000_000_000],
    ["999999999.995", 100_000_000_000],
    ["90071992547409.91", Number.MAX_SAFE_INTEGER],
    ["90071992547409.92", null],
  ])("a text set from outside the pad, %j, gives %s minor units", (text, minor) => {
    editor().updateCurrent({ amountText: text });
    expect(state().amountMinor).toBe(minor);
  });

  it("clears the amount and saves only with an amount and a category", () => {
    press("8");
    expect(state().canSave).toBe(false);
    editor().updateCurrent({ categoryId: "expense.food" });
    expect(state().canSave).toBe(true);
    // An empty string survives the draft's `copyWith`, which falls back to the old value only for
    // null and undefined. The category stays, so from here on the amount alone decides `canSave`.
    editor().clearAmount();
    expect([state().amountText, state().expenseDraft.amountText]).toEqual(["", ""]);
    press("0");
    expect(state().canSave).toBe(false);
  });
});

describe("starting", () => {
  it("starts as a new expense at the current time, and new entries of either type", () => {
    const first = state();
    expect([first.type, first.categoryId, first.editingId, first.currency]).toEqual([
      expenseType,
      null,
      null,
      "CNY",
    ]);
    // Compared as a moment, because the controller turns the clock's UTC reading into a local
    // time.
    expect(first.occurredLocal.isAtSameMomentAs(NOW)).toBe(true);
    editor().startNew({ type: incomeType, categoryId: "income.salary" });
    // The given category goes into the draft of the given type only; the other side starts from
    // the empty draft.
    expect(state().incomeDraft.categoryId).toBe("income.salary");
    expect(state().expenseDraft.categoryId).toBeNull();
    expect([state().type, state().categoryId]).toEqual([incomeType, "income.salary"]);
  });

  // Trailing zeros are dropped on the way to text, so 1250 shows as "12.5" and 1200 as "12".
  // Reading that text back must give the same fen, or opening and saving an entry would change its
  // amount.
  it.each<[number, string]>([
    [1250, "12.5"],
    [1200, "12"],
    [5, "0.05"],
    [1234, "12.34"],
    [99_999_999_999, "999999999.99"],
    // More than the pad can type, as a restored backup may hold.
    [123_456_789_012, "1234567890.12"],
  ])("shows a stored %s as %s and stores it again unchanged", async (minor, text) => {
    const entry = await seedEntry("e1", { amountMinor: minor, note: "lunch" });
    editor().startEdit(entry);
    expect(state().amountText).toBe(text);
    expect([state().editingId, state().note, state().expenseDraft.note]).toEqual([
      "e1",
      "lunch",
      "lunch",
    ]);
    expect(state().incomeDraft.amountText).toBe("");
    // Nothing was edited, but `save` still rebuilds the entry from the text on show. The single
    // row under the same id shows that it went through `update` and not `add`.
    const saved = await editor().save();
    expect(saved.amountMinor).toBe(minor);
    expect(stored().map((e) => [e.id, e.amountMinor])).toEqual([["e1", minor]]);
  });
});

describe("the two drafts", () => {
  it("keeps what each side holds across switches", () => {
    editor().startNew({ categoryId: "expense.food" });
    press("3", "0");
    editor().updateCurrent({ note: "A" });
    // The category passed here is a default for a side that has none yet. The expense side's 30
    // and "A" are parked, and income starts with an empty amount and note.
    editor().switchType(incomeType, "income.salary");
    expect([state().type, state().categoryId, state().amountText, state().note]).toEqual([
      incomeType,
      "income.salary",
      "",
      "",
    ]);
    editor().updateCurrent({ categoryId: "income.bonus" });
    press("1", "0", "0");
    editor().switchType(expenseType, "expense.groceries");
    expect([state().categoryId, state().amountText, state().note]).toEqual([
      "expense.food",
      "30",
      "A",
    ]);
    // Income already holds "income.bonus" from its earlier turn, so the default "income.salary" is
    // not applied.
    editor().switchType(incomeType, "income.salary");
    expect([state().categoryId, state().amountText, state().note]).toEqual([
      "income.bonus",
      "100",
      "",
    ]);
    expect(state().expenseDraft).toMatchObject({ categoryId: "expense.food", amountText: "30" });
    // Switching to the type already shown returns at once, so "income.other" has no effect.
    editor().switchType(incomeType, "income.other");
    expect(state().categoryId).toBe("income.bonus");
  });

  it("leaves the category empty when the other type has no default", () => {
    press("5");
    // The 5 is parked with the expense draft, so the income side has neither an amount nor a
    // category.
    editor().switchType(incomeType, null);
    expect(state().categoryId).toBeNull();
    expect(state().canSave).toBe(false);
  });

  it("keeps the time across a switch", () => {
    const at = DateTime.local(2024, 5, 1, 8, 15);
    editor().setOccurredAt(at);
    editor().switchType(incomeType, "income.salary");
    // The time belongs to the state and not to a draft, so both types share it; `toBe` checks that
    // the very same object is carried over.
    expect(state().occurredLocal).toBe(at);
  });
});

describe("saving", () => {
  it("stores a new entry with the trimmed note and the chosen time", async () => {
    editor().startNew({ categoryId: "expense.fruit" });
    press("1", "2", ".", "5");
    editor().updateCurrent({ note: "  apples  " });
    editor().setOccurredAt(DateTime.local(2024, 5, 19, 21, 40));
    const saved = await editor().save();
    // The chosen 21:40 is Shanghai time, eight hours ahead of UTC, hence 13:40 in the stored
    // moment with the date still the 19th. No ledger is passed to `add`, so the entry lands in the
    // default one.
    expect(saved).toMatchObject({
      type: expenseType,
      categoryId: "expense.fruit",
      amountMinor: 1250,
      note: "apples",
      occurredLocalDate: "2024-05-19",
      occurredAtUtc: "2024-05-19T13:40:00.000Z",
      ledgerId: "cash-default",
    });
    // The list follows the selected month, May 2024 at this clock, so an entry on the 19th shows
    // up in it without a manual reload.
    expect(container.read(cashTransactionsProvider).map((e) => e.id)).toEqual([saved.id]);
  });

  it.each<[string, string]>([
    ["spaces only", "   "],
    ["nothing", ""],
  ])("stores a note of %s as none", async (_, note) => {
    const entry = await seedEntry("e1", { note: "old" });
    editor().startEdit(entry);
    // The blank text has to replace "old" in the state first; `save` then trims it and stores
    // null, so clearing the field removes an existing note.
    editor().updateCurrent({ note });
    expect((await editor().save()).note).toBeNull();
  });

  // The setups are functions because the controller exists only once `beforeEach` has run. The
  // message tells the two checks apart: amount and category presence come first, so the last two
  // rows carry a valid amount of 5 to get as far as the category lookup.
  it.each<[string, () => void, string]>([
    [
      "no amount",
      () => editor().updateCurrent({ categoryId: "expense.food" }),
      "Expense editor incomplete",
    ],
    [
      "a zero amount",
      () => {
        editor().updateCurrent({ categoryId: "expense.food", amountText: "0.00" });
      },
      "Expense editor incomplete",
    ],
    ["no category", () => press("5"), "Expense editor incomplete"],
    [
      "an amount set from outside",
      () => {
        editor().updateCurrent({ categoryId: "expense.food", amountText: "1e3" });
      },
      "Expense editor incomplete",
    ],
    [
      "a category of the other type",
      () => {
        editor().updateCurrent({ categoryId: "income.salary", amountText: "5" });
      },
      "Category missing or type mismatch",
    ],
    [
      "an unknown category",
      () => {
        editor().updateCurrent({ categoryId: "expense.nope", amountText: "5" });
      },
      "Category missing or type mismatch",
    ],
  ])("refuses %s, stores nothing and keeps the input", async (_, arrange, message) => {
    arrange();
    const before = state();
    // The promise is kept so that both expectations look at one call; calling `save` in each would
    // run it twice.
    const failure = editor().save();
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(message);
    // Identity, not equality: a refused save must not assign the state at all.
    expect(state()).toBe(before);
    expect(stored()).toEqual([]);
  });

  // An archived category is still found by id and has the right type, so the controller's own
  // check lets it through. The error therefore comes from the layer below and reaches the caller
  // unchanged.
  it("passes on the repository's refusal of an archived category for a new entry", async () => {
    const food = container.read(cashCategoriesRepoProvider).getById("expense.food")!;
    await container
      .read(cashCategoriesRepoProvider)
      .upsertAll([Category.fromJson({ ...food.toJson(), status: "archived" })]);
    container.invalidate(cashCategoriesRepoProvider);
    editor().updateCurrent({ categoryId: "expense.food", amountText: "5" });
    await expect(editor().save()).rejects.toThrow(ArgumentError);
    expect(stored()).toEqual([]);
    expect(state().amountText).toBe("5");
  });

  it("keeps the stored occurrence within the same minute and replaces all three one minute later", async () => {
    // Recorded in Tokyo, 13:00:30 there; shown here in Shanghai at 12:00.
    const entry = await seedEntry("e1", {
      occurredAtUtc: "2024-05-18T04:00:30.250Z",
      occurredLocalDate: "2024-05-18",
      timezoneOffsetMinutes: 540,
      createdAtUtc: "2024-05-18T04:01:00.000Z",
    });
    editor().startEdit(entry);
    const shown = state().occurredLocal;
    // The entry is shown by the offset it was recorded with: 04:00:30 UTC plus 540 minutes is
    // 13:00:30, although the tests' own zone would read 12:00:30.
    expect([shown.hour, shown.minute, shown.second]).toEqual([13, 0, 30]);
    // 13:00:59 falls in the same minute as 13:00:30, so moment, date and offset all stay as
    // stored, down to the 250 milliseconds.
    editor().setOccurredAt(DateTime.local(2024, 5, 18, 13, 0, 59));
    const same = await editor().save();
    expect([same.occurredAtUtc, same.occurredLocalDate, same.timezoneOffsetMinutes]).toEqual([
      "2024-05-18T04:00:30.250Z",
      "2024-05-18",
      540,
    ]);
    expect(same.createdAtUtc).toBe("2024-05-18T04:01:00.000Z");

    boxes.clock.advance(Duration.minutes(3));
    // `save` leaves the editor's state alone, so this second save is again measured against the
    // occurrence loaded by `startEdit`. The wall time is now 13:01:30, a different minute, and is
    // taken as Shanghai time: minus 480 minutes gives 05:01:30.250 UTC, with the new offset stored
    // beside it.
    editor().setOccurredAt(shown.add(Duration.minutes(1)));
    const moved = await editor().save();
    expect([moved.occurredAtUtc, moved.occurredLocalDate, moved.timezoneOffsetMinutes]).toEqual([
      "2024-05-18T05:01:30.250Z",
      "2024-05-18",
      480,
    ]);
    // The three minutes the clock moved show up only here, in the time of the update, and not in
    // the occurrence.
    expect(moved.updatedAtUtc).toBe("2024-05-20T02:03:00.000Z");
    expect(stored()).toHaveLength(1);
  });

  it("leaves the store as it was when the write fails", async () => {
    const entry = await seedEntry("e1");
    editor().startEdit(entry);
    // The stored 1250 is on show as "12.5", so one more digit makes it "12.59".
    press("9");
    const box = boxes.cashTransactions;
    const put = box.put.bind(box);
    box.put = () => Promise.reject(new Error("disk full"));
    await expect(editor().save()).rejects.toThrow("disk full");
    box.put = put;
    expect(stored().map((e) => e.amountMinor)).toEqual([1250]);
    expect(state().amountText).toBe("12.59");
    // The typed amount outlived the failure, so the same edit can be saved again without retyping.
    expect((await editor().save()).amountMinor).toBe(1259);
  });
});

describe("deleting", () => {
  it("does nothing for a new entry and deletes an edited one", async () => {
    const entry = await seedEntry("e1");
    // One entry is stored, but the editor has no `editingId`, so the call must not touch it. Only
    // after `startEdit` does the same call remove the row.
    await editor().delete();
    expect(stored()).toHaveLength(1);
    editor().startEdit(entry);
    await editor().delete();
    expect(stored()).toEqual([]);
  });
});
