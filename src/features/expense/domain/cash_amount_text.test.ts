/*
 * Checks how amounts in fen turn into yuan text: a balance takes its sign from the number, an
 * entry from its type. Negative amounts expect U+2212, not the ASCII hyphen, so the expected texts
 * spell it as an escape.
 */
import { describe, expect, it } from "vitest";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { formatBalance, formatEntryAmount, formatYuanAmount } from "./cash_amount_text.ts";
import { CashTransaction } from "./cash_transaction.ts";

describe("cash amounts as text", () => {
  it.each([
    [-5050, "\u2212¥50.50"],
    [-2550, "\u2212¥25.50"],
    [0, "¥0.00"],
    [123456789, "¥1,234,567.89"],
    // Whole fen never round: 0.29 yuan and 1.005 yuan in fen.
    [29, "¥0.29"],
    [-100500, "\u2212¥1,005.00"],
  ])("a balance of %i fen reads %s", (minor, text) => {
    expect(formatBalance(minor)).toBe(text);
  });

  it("signs an entry by its type and masks it while hidden", () => {
    const expense = CashTransaction.fromJson(cashEntryJson("a", { amountMinor: 123450 }));
    const income = CashTransaction.fromJson(
      cashEntryJson("b", { type: "income", categoryId: "income.salary", amountMinor: 5 }),
    );
    expect(formatEntryAmount(expense, false)).toBe("\u2212¥1,234.50");
    expect(formatEntryAmount(income, false)).toBe("+¥0.05");
    expect(formatEntryAmount(income, true)).toBe("****");
    // Takes yuan, unlike the two formatters above, which take fen: 12.5 here is 1250 fen.
    expect(formatYuanAmount(12.5)).toBe("¥12.50");
    expect(formatYuanAmount(12.5, { hidden: true })).toBe("****");
  });
});
