import { FormatError } from "../../../core/errors.ts";
import { asCurrencyCode, type CurrencyCode, type MinorUnits } from "../../../core/units.ts";
import { type Clock, DateTime, digitsAt, systemClock } from "../../../core/util/date_time.ts";
import { defineRecord, type Values } from "../../../data/models/define_record.ts";
import {
  hasText,
  integer,
  listOf,
  member,
  nonBlank,
  prefixErrors,
  safeInteger,
  text,
} from "../../../data/models/json_readers.ts";
import { CashTransactionType } from "./cash_enums.ts";
import { occurredAtFromFields } from "./occurrence_time.ts";

export const cashCurrency = asCurrencyCode("CNY");
export const maxNoteLength = 200;

const fields = {
  id: nonBlank(),
  ledgerId: nonBlank(),
  type: member(CashTransactionType, nonBlank()),
  categoryId: nonBlank(),
  /** Fen, above 0; the type gives the sign. */
  amountMinor: safeInteger<MinorUnits>().where((amount) => amount > 0),
  currency: nonBlank<CurrencyCode>().orIfInvalid(cashCurrency),
  occurredAtUtc: nonBlank(),
  /** YYYY-MM-DD at the place of recording; decides the entry's month. */
  occurredLocalDate: nonBlank(),
  timezoneOffsetMinutes: integer().or(0),
  note: text().optional().omitNull(),
  attachmentIds: listOf(text()).orIfInvalid([]),
  createdAtUtc: nonBlank(),
  updatedAtUtc: nonBlank(),
};

/**
 * One expense or income entry of the cash book. Reading it checks the amount first (decode
 * stored text with `decodeJsonMap`, so that an amount written as 1250.0 is refused like 12.5)
 * and ends with `validate`.
 */
export class CashTransaction extends defineRecord("CashTransaction", fields, {
  errors: prefixErrors("Invalid cash transaction "),
  readFirst: ["amountMinor", "attachmentIds"],
  check: validateEntry,
}) {
  /** Throws a FormatError at the first broken invariant. */
  validate(): void {
    validateEntry(this);
  }

  /** A copy saved again: a new `updatedAtUtc`, and no attachments. */
  withUpdatedAt(updatedAtUtc: string): CashTransaction {
    return this.copyWith({ attachmentIds: [], updatedAtUtc });
  }

  /** The local date-time shown and edited for the entry. */
  occurredAt(clock: Clock = systemClock): DateTime {
    return occurredAtFromFields(this, clock);
  }

  override toString(): string {
    const type = CashTransactionType.text(this.type);
    return `CashTransaction(id: ${this.id}, type: ${type}, amountMinor: ${this.amountMinor})`;
  }
}

export type CashTransactionFields = Values<typeof fields>;

function validateEntry(entry: CashTransactionFields): void {
  if (!hasText(entry.id)) throw new FormatError("CashTransaction.id required");
  if (!hasText(entry.ledgerId)) throw new FormatError("CashTransaction.ledgerId required");
  if (!hasText(entry.categoryId)) {
    throw new FormatError("CashTransaction.categoryId required");
  }
  // Whole fen only: a fractional amount can only come from a programming error.
  if (!(Number.isSafeInteger(entry.amountMinor) && entry.amountMinor > 0)) {
    throw new FormatError("CashTransaction.amountMinor must be > 0");
  }
  if (!isCalendarDate(entry.occurredLocalDate)) {
    throw new FormatError(`CashTransaction.occurredLocalDate invalid: ${entry.occurredLocalDate}`);
  }
  // Most entries carry one time in two or three of these: a text read once is not read again.
  const occurred = entry.occurredAtUtc;
  const created = entry.createdAtUtc;
  const updated = entry.updatedAtUtc;
  if (
    DateTime.tryParse(occurred) === null ||
    (created !== occurred && DateTime.tryParse(created) === null) ||
    (updated !== created && updated !== occurred && DateTime.tryParse(updated) === null)
  ) {
    throw new FormatError("CashTransaction timestamps invalid");
  }
  if (entry.currency !== cashCurrency)
    throw new FormatError("CashTransaction.currency must be CNY");
  if (entry.note !== null && entry.note.length > maxNoteLength) {
    throw new FormatError("CashTransaction.note too long");
  }
  if (entry.attachmentIds.length > 0) {
    throw new FormatError("CashTransaction.attachmentIds must be empty in P0");
  }
}

/** Four digits, two, two, and a real day of the proleptic Gregorian calendar. */
function isCalendarDate(text: string): boolean {
  // Read by code unit: a large backup checks thousands of these.
  if (text.length !== 10 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) {
    return false;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
