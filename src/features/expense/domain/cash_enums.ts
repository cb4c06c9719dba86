// The cash book's enumerations, each member stored by its name ("expense", "archived").
import { CashTransactionType } from "../../../core/constants/cash_transaction_type.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";

export { CashTransactionType };

export const CategoryStatus = defineEnum("CategoryStatus", ["active", "archived"]);
export type CategoryStatus = Member<typeof CategoryStatus>;

export const CategoryOrigin = defineEnum("CategoryOrigin", ["system", "user"]);
export type CategoryOrigin = Member<typeof CategoryOrigin>;

export const CashLedgerStatus = defineEnum("CashLedgerStatus", ["active", "archived"]);
export type CashLedgerStatus = Member<typeof CashLedgerStatus>;

// The member whose name is exactly the text (case matters); a FormatError otherwise.
export const parseCashTransactionType = CashTransactionType.parse;
export const parseCategoryStatus = CategoryStatus.parse;
export const parseCategoryOrigin = CategoryOrigin.parse;
export const parseCashLedgerStatus = CashLedgerStatus.parse;
