// Yuan amounts of the cash book as text, always written from whole fen.
import { formatMoney2 } from "../../../core/format/number_format.ts";
import { isIncome } from "./cash_kinds.ts";
import type { CashTransaction } from "./cash_transaction.ts";
import { maskedAmount } from "./gold_equivalent.ts";

/** The month balance while amounts are hidden. */
export const maskedBalance = "••••••";

const minus = "\u2212";

/** "¥" and the yuan amount with grouping and two decimals, or the mask. */
export function formatYuanAmount(amountYuan: number, options: { hidden?: boolean } = {}): string {
  return options.hidden ? maskedAmount : `¥${formatMoney2(amountYuan)}`;
}

/** A balance in fen: "−¥" and the absolute amount below zero, "¥" and the amount otherwise. */
export function formatBalance(balanceMinor: number): string {
  const text = formatMoney2(Math.abs(balanceMinor) / 100);
  return balanceMinor < 0 ? `${minus}¥${text}` : `¥${text}`;
}

/** An entry's amount with its sign: "+¥" for income, "−¥" for expense, or the mask. */
export function formatEntryAmount(entry: CashTransaction, hidden: boolean): string {
  if (hidden) return maskedAmount;
  return `${isIncome(entry) ? "+" : minus}¥${formatMoney2(entry.amountMinor / 100)}`;
}
