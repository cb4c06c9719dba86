// The queries over one month's entries that the expense tab shows.
import { addMinorUnits, asMinorUnits, type MinorUnits } from "../../../core/units.ts";
import { isExpense, isIncome } from "./cash_kinds.ts";
import type { CashTransaction } from "./cash_transaction.ts";

const zero = asMinorUnits(0);
const amountOf = (entry: CashTransaction): MinorUnits => asMinorUnits(entry.amountMinor);

/** The month's expense and income totals, in fen. */
export class CashMonthSummary {
  constructor(
    readonly expenseMinor: MinorUnits,
    readonly incomeMinor: MinorUnits,
  ) {}

  static readonly empty = new CashMonthSummary(zero, zero);

  static fromTransactions(entries: readonly CashTransaction[]): CashMonthSummary {
    let expense = zero;
    let income = zero;
    for (const entry of entries) {
      if (isIncome(entry)) income = addMinorUnits(income, amountOf(entry));
      else expense = addMinorUnits(expense, amountOf(entry));
    }
    return new CashMonthSummary(expense, income);
  }

  /** Income less expense in fen; the sign of the month. */
  get balanceMinor(): number {
    return this.incomeMinor - this.expenseMinor;
  }

  /** Income less expense in yuan. */
  get balance(): number {
    return this.balanceMinor / 100;
  }
}

/** The entries of one local day, in the order given, with the day's expense total. */
export class CashDayGroup {
  constructor(
    readonly localDate: string,
    readonly transactions: readonly CashTransaction[],
    readonly expenseMinor: MinorUnits,
  ) {}
}

/**
 * A new group each time the local date differs from the entry before; with the month listing's
 * order (newest day first) that is one group per day.
 */
export function groupByLocalDay(entries: readonly CashTransaction[]): CashDayGroup[] {
  const groups: CashDayGroup[] = [];
  let date: string | null = null;
  let members: CashTransaction[] = [];
  let expense = zero;
  const close = () => {
    if (date !== null) groups.push(new CashDayGroup(date, Object.freeze(members), expense));
  };
  for (const entry of entries) {
    if (entry.occurredLocalDate !== date) {
      close();
      date = entry.occurredLocalDate;
      members = [];
      expense = zero;
    }
    members.push(entry);
    if (isExpense(entry)) expense = addMinorUnits(expense, amountOf(entry));
  }
  close();
  return groups;
}

/** One category's share of the month's expenses. */
export class CashCategorySlice {
  constructor(
    readonly categoryId: string,
    readonly amountMinor: MinorUnits,
    readonly ratio: number,
  ) {}
}

/** The month's expenses by category, largest first, equal amounts by id; none without expenses. */
export function expenseCategorySlices(entries: readonly CashTransaction[]): CashCategorySlice[] {
  const byCategory = new Map<string, MinorUnits>();
  let total = zero;
  for (const entry of entries) {
    if (!isExpense(entry)) continue;
    const amount = amountOf(entry);
    byCategory.set(
      entry.categoryId,
      addMinorUnits(byCategory.get(entry.categoryId) ?? zero, amount),
    );
    total = addMinorUnits(total, amount);
  }
  if (total === 0) return [];
  return [...byCategory]
    .sort(([idA, a], [idB, b]) => b - a || (idA < idB ? -1 : idA > idB ? 1 : 0))
    .map(([id, amount]) => new CashCategorySlice(id, amount, amount / total));
}
