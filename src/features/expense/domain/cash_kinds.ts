// How the cash book's views and queries tell the members of the record enumerations apart: the
// one module that names them, so that a change of their form touches only these lines.
import { CashTransactionType, CategoryStatus } from "./cash_enums.ts";
import type { CashTransaction } from "./cash_transaction.ts";
import type { Category } from "./category.ts";

export const expenseType: CashTransactionType = CashTransactionType.expense;

export function isIncome(entry: Pick<CashTransaction, "type">): boolean {
  return entry.type === CashTransactionType.income;
}

export function isExpense(entry: Pick<CashTransaction, "type">): boolean {
  return entry.type === CashTransactionType.expense;
}

export function isActiveCategory(category: Pick<Category, "status">): boolean {
  return category.status === CategoryStatus.active;
}
