import { FormatError } from "../../../core/errors.ts";
import { type Clock, DateTime, systemClock } from "../../../core/util/date_time.ts";
import { type CashTransactionType, parseCashTransactionType } from "./cash_enums.ts";
import { CashFieldReader, type JsonMap } from "./cash_json.ts";
import { occurredAtFromFields } from "./occurrence_time.ts";

export interface CashTransactionFields {
  readonly id: string;
  readonly ledgerId: string;
  readonly type: CashTransactionType;
  readonly categoryId: string;
  /** Fen, above 0; the type gives the sign. */
  readonly amountMinor: number;
  readonly currency: string;
  readonly occurredAtUtc: string;
  /** YYYY-MM-DD at the place of recording; decides the entry's month. */
  readonly occurredLocalDate: string;
  readonly timezoneOffsetMinutes: number;
  readonly note: string | null;
  readonly attachmentIds: readonly string[];
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;
}

export interface CashTransactionJson {
  id: string;
  ledgerId: string;
  type: string;
  categoryId: string;
  amountMinor: number;
  currency: string;
  occurredAtUtc: string;
  occurredLocalDate: string;
  timezoneOffsetMinutes: number;
  note?: string;
  attachmentIds: string[];
  createdAtUtc: string;
  updatedAtUtc: string;
}

export const cashCurrency = "CNY";
export const maxNoteLength = 200;

const localDatePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** One expense or income entry of the cash book. */
export class CashTransaction implements CashTransactionFields {
  readonly id: string;
  readonly ledgerId: string;
  readonly type: CashTransactionType;
  readonly categoryId: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly occurredAtUtc: string;
  readonly occurredLocalDate: string;
  readonly timezoneOffsetMinutes: number;
  readonly note: string | null;
  readonly attachmentIds: readonly string[];
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;

  constructor(fields: CashTransactionFields) {
    this.id = fields.id;
    this.ledgerId = fields.ledgerId;
    this.type = fields.type;
    this.categoryId = fields.categoryId;
    this.amountMinor = fields.amountMinor;
    this.currency = fields.currency;
    this.occurredAtUtc = fields.occurredAtUtc;
    this.occurredLocalDate = fields.occurredLocalDate;
    this.timezoneOffsetMinutes = fields.timezoneOffsetMinutes;
    this.note = fields.note;
    this.attachmentIds = Object.freeze([...fields.attachmentIds]);
    this.createdAtUtc = fields.createdAtUtc;
    this.updatedAtUtc = fields.updatedAtUtc;
  }

  /**
   * Reads a decoded JSON object and validates the result. Decode stored text with
   * `decodeJsonMap`, so that an amount written as 1250.0 is refused like 12.5.
   */
  static fromJson(json: JsonMap): CashTransaction {
    const read = new CashFieldReader(json, "Invalid cash transaction ");
    const amountMinor = read.safeInteger("amountMinor");
    if (amountMinor === null || amountMinor <= 0) throw read.fail("amountMinor");
    const attachmentIds = read.textList("attachmentIds");
    const id = read.required("id");
    const ledgerId = read.required("ledgerId");
    const type = parseCashTransactionType(read.required("type"));
    const categoryId = read.required("categoryId");
    const currency = read.textOr("currency", cashCurrency);
    const occurredAtUtc = read.required("occurredAtUtc");
    const occurredLocalDate = read.required("occurredLocalDate");
    const timezoneOffsetMinutes = read.integerOrZero("timezoneOffsetMinutes");
    const note = read.optional("note");
    const createdAtUtc = read.required("createdAtUtc");
    const updatedAtUtc = read.required("updatedAtUtc");
    const transaction = new CashTransaction({
      id,
      ledgerId,
      type,
      categoryId,
      amountMinor,
      currency,
      occurredAtUtc,
      occurredLocalDate,
      timezoneOffsetMinutes,
      note,
      attachmentIds,
      createdAtUtc,
      updatedAtUtc,
    });
    transaction.validate();
    return transaction;
  }

  /** Throws a FormatError at the first broken invariant. */
  validate(): void {
    if (this.id.trim() === "") throw new FormatError("CashTransaction.id required");
    if (this.ledgerId.trim() === "") throw new FormatError("CashTransaction.ledgerId required");
    if (this.categoryId.trim() === "") {
      throw new FormatError("CashTransaction.categoryId required");
    }
    // Whole fen only: a fractional amount can only come from a programming error.
    if (!(Number.isSafeInteger(this.amountMinor) && this.amountMinor > 0)) {
      throw new FormatError("CashTransaction.amountMinor must be > 0");
    }
    if (!isCalendarDate(this.occurredLocalDate)) {
      throw new FormatError(`CashTransaction.occurredLocalDate invalid: ${this.occurredLocalDate}`);
    }
    if (
      DateTime.tryParse(this.occurredAtUtc) === null ||
      DateTime.tryParse(this.createdAtUtc) === null ||
      DateTime.tryParse(this.updatedAtUtc) === null
    ) {
      throw new FormatError("CashTransaction timestamps invalid");
    }
    if (this.currency !== cashCurrency)
      throw new FormatError("CashTransaction.currency must be CNY");
    if (this.note !== null && this.note.length > maxNoteLength) {
      throw new FormatError("CashTransaction.note too long");
    }
    if (this.attachmentIds.length > 0) {
      throw new FormatError("CashTransaction.attachmentIds must be empty in P0");
    }
  }

  /** The keys in table order; "note" only when there is one. */
  toJson(): CashTransactionJson {
    const json: CashTransactionJson = {
      id: this.id,
      ledgerId: this.ledgerId,
      type: this.type.name,
      categoryId: this.categoryId,
      amountMinor: this.amountMinor,
      currency: this.currency,
      occurredAtUtc: this.occurredAtUtc,
      occurredLocalDate: this.occurredLocalDate,
      timezoneOffsetMinutes: this.timezoneOffsetMinutes,
      attachmentIds: [...this.attachmentIds],
      createdAtUtc: this.createdAtUtc,
      updatedAtUtc: this.updatedAtUtc,
    };
    if (this.note === null) return json;
    // Rebuilt so that "note" stands between the offset and the attachments.
    const { attachmentIds, createdAtUtc, updatedAtUtc, ...head } = json;
    return { ...head, note: this.note, attachmentIds, createdAtUtc, updatedAtUtc };
  }

  /** A copy saved again: a new `updatedAtUtc`, and no attachments. */
  withUpdatedAt(updatedAtUtc: string): CashTransaction {
    return new CashTransaction({ ...this, attachmentIds: [], updatedAtUtc });
  }

  /** The local date-time shown and edited for the entry. */
  occurredAt(clock: Clock = systemClock): DateTime {
    return occurredAtFromFields(this, clock);
  }

  toString(): string {
    return `CashTransaction(id: ${this.id}, type: ${this.type}, amountMinor: ${this.amountMinor})`;
  }
}

/** Four digits, two, two, and a real day of the proleptic Gregorian calendar. */
function isCalendarDate(text: string): boolean {
  if (!localDatePattern.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
