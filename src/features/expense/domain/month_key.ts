import { FormatError } from "../../../core/errors.ts";
import type { DateTime } from "../../../core/util/date_time.ts";

export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

const monthKeyPattern = /^[0-9]{4}-[0-9]{2}$/;

/**
 * Year and month of a month key: four ASCII digits, "-", two digits, the month 01 to 12. Every
 * month query goes through this one rule, so the picker never builds a key a query refuses.
 */
export function readMonthKey(key: string): YearMonth {
  if (!monthKeyPattern.test(key)) throw new FormatError(`Invalid year-month: ${key}`);
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7));
  if (month < 1 || month > 12) throw new FormatError(`Invalid year-month: ${key}`);
  return { year, month };
}

/** "YYYY-MM"; a year past 9999 keeps all its digits. */
export function monthKeyFor(year: number, month: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
}

/** The month key of the date-time's own calendar fields, without converting its zone. */
export function monthKeyOf(moment: DateTime): string {
  return monthKeyFor(moment.year, moment.month);
}

/** The month key `months` later (earlier when negative), by calendar months. */
export function shiftYearMonth(key: string, months: number): string {
  if (!Number.isSafeInteger(months))
    throw new RangeError(`not a whole number of months: ${months}`);
  const { year, month } = readMonthKey(key);
  const total = year * 12 + month + months - 1;
  if (total < 0) {
    throw new FormatError(`Year-month out of range: ${key} shifted by ${months}`);
  }
  return monthKeyFor(Math.floor(total / 12), (total % 12) + 1);
}
