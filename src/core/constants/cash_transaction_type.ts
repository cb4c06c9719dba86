// The kind of a cash book entry. It lives in core because routes carry it (the entry editor's
// "type" query) as well as the cash records.
import { defineEnum, type Member } from "../util/enumeration.ts";

export const CashTransactionType = defineEnum("CashTransactionType", ["expense", "income"]);
export type CashTransactionType = Member<typeof CashTransactionType>;
