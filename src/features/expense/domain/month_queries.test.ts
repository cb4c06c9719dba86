/*
 * Checks the sums, day groups and category shares computed from a month's entries. Entries are
 * built through the JSON reader from a shared fixture, and a case states only the fields it turns
 * on. Amounts go in as fen; of the figures checked here only the balance is in yuan.
 */
import { describe, expect, it } from "vitest";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { CashTransaction } from "./cash_transaction.ts";
import { CashMonthSummary, expenseCategorySlices, groupByLocalDay } from "./month_queries.ts";

/**
 * Without a category the entry gets one that fits its type. The local date and the UTC date are
 * the same text, but grouping reads only the local one.
 */
function entry(
  id: string,
  type: "expense" | "income",
  amountMinor: number,
  fields: { date?: string; category?: string } = {},
): CashTransaction {
  const date = fields.date ?? "2024-05-01";
  return CashTransaction.fromJson(
    cashEntryJson(id, {
      type,
      amountMinor,
      categoryId: fields.category ?? (type === "income" ? "income.salary" : "expense.food"),
      occurredLocalDate: date,
      occurredAtUtc: `${date}T04:00:00.000Z`,
    }),
  );
}

describe("CashMonthSummary.fromTransactions", () => {
  it.each([
    [
      "income 10000 and expense 12550",
      [entry("a", "income", 10000), entry("b", "expense", 12550)],
      12550,
      10000,
      -25.5,
    ],
    ["income only", [entry("a", "income", 1), entry("b", "income", 2)], 0, 3, 0.03],
    ["no entries", [], 0, 0, 0],
  ])("%s", (_name, entries, expense, income, balance) => {
    // 10000 less 12550 is -2550 fen, which the balance gives as -25.5 yuan.
    const summary = CashMonthSummary.fromTransactions(entries);
    expect([summary.expenseMinor, summary.incomeMinor, summary.balance]).toEqual([
      expense,
      income,
      balance,
    ]);
  });
});

describe("groupByLocalDay", () => {
  it("gives one group per run of a date, each with the day's expense total only", () => {
    const groups = groupByLocalDay([
      entry("a", "income", 500, { date: "2024-05-03" }),
      entry("b", "expense", 300, { date: "2024-05-03" }),
      entry("c", "expense", 200, { date: "2024-05-01" }),
    ]);
    // The income of 500 is listed under its day but left out of the total, which stays 300.
    expect(
      groups.map((g) => [g.localDate, g.transactions.map((t) => t.id), g.expenseMinor]),
    ).toEqual([
      ["2024-05-03", ["a", "b"], 300],
      ["2024-05-01", ["c"], 200],
    ]);
    expect(Object.isFrozen(groups[0]!.transactions)).toBe(true);
  });

  it("starts a new group at each change of date, so an unsorted list can give a date twice", () => {
    const dates = groupByLocalDay([
      entry("a", "expense", 1, { date: "2024-05-01" }),
      entry("b", "expense", 1, { date: "2024-05-02" }),
      entry("c", "expense", 1, { date: "2024-05-01" }),
    ]).map((g) => g.localDate);
    expect(dates).toEqual(["2024-05-01", "2024-05-02", "2024-05-01"]);
    expect(groupByLocalDay([])).toEqual([]);
  });
});

describe("expenseCategorySlices", () => {
  it("orders by amount, equal amounts by id, with ratios of the expense total", () => {
    const slices = expenseCategorySlices([
      entry("t", "expense", 300, { category: "expense.transport" }),
      entry("f1", "expense", 100, { category: "expense.fruit" }),
      entry("s", "income", 9000),
      entry("d", "expense", 300, { category: "expense.food" }),
    ]);
    // The income is no part of the 700 total, so 300 / 700 is 3 / 7. Transport is entered before
    // food, yet food comes first because equal amounts fall back to the id.
    expect(slices.map((s) => [s.categoryId, s.amountMinor, s.ratio])).toEqual([
      ["expense.food", 300, 3 / 7],
      ["expense.transport", 300, 3 / 7],
      ["expense.fruit", 100, 1 / 7],
    ]);
  });

  it("is empty for a month of income only", () => {
    // An expense total of 0 returns early, so no share is divided by zero.
    expect(expenseCategorySlices([entry("s", "income", 9000)])).toEqual([]);
  });
});
