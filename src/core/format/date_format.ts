import type { DateTime } from "../util/date_time.ts";
import { appIntlLocale, intlTagFor } from "./format_locale.ts";

/** A moment: a `DateTime`, a `Date` or milliseconds since the epoch. */
export type TimeValue = DateTime | Date | number;

function millisOf(value: TimeValue): number {
  if (typeof value === "number") return value;
  return value instanceof Date ? value.getTime() : value.millisecondsSinceEpoch;
}

/** What an invalid moment shows as, in place of throwing. */
export const invalidTimeText = "—";

function isValidTime(value: TimeValue): boolean {
  return Number.isFinite(millisOf(value));
}

type Fields = { month: string; day: string; hour: string; minute: string };

// Read from the moment itself rather than a cached `Intl` format, whose zone would stay the one it
// was made in after the device's zone changes. The app's languages all write ASCII digits.
function localFields(value: TimeValue): Fields {
  const date = new Date(millisOf(value));
  return {
    month: twoDigits(date.getMonth() + 1),
    day: twoDigits(date.getDate()),
    hour: twoDigits(date.getHours()),
    minute: twoDigits(date.getMinutes()),
  };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM-dd" in local time. */
export function formatMonthDay(value: TimeValue): string {
  if (!isValidTime(value)) return invalidTimeText;
  const f = localFields(value);
  return `${f.month}-${f.day}`;
}

/** "MM-dd HH:mm" in local time. */
export function formatMonthDayTime(value: TimeValue): string {
  if (!isValidTime(value)) return invalidTimeText;
  const f = localFields(value);
  return `${f.month}-${f.day} ${f.hour}:${f.minute}`;
}

/** "HH:mm" in local time. */
export function formatHourMinute(value: TimeValue): string {
  if (!isValidTime(value)) return invalidTimeText;
  const f = localFields(value);
  return `${f.hour}:${f.minute}`;
}

const shortMonthDayFormats = new Map<string, Intl.DateTimeFormat>();

/** "Jan 5", "1月5日" of the UTC day: a date kept as midnight UTC shows its own day everywhere. */
export function formatShortMonthDay(value: TimeValue): string {
  if (!isValidTime(value)) return invalidTimeText;
  const locale = appIntlLocale();
  let format = shortMonthDayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(intlTagFor(locale), {
      month: "short",
      day: "numeric",
      timeZone: "UTC",
    });
    shortMonthDayFormats.set(locale, format);
  }
  return format.format(millisOf(value));
}

const calendarNameFormats = new Map<string, Intl.DateTimeFormat>();

function calendarNameFormat(part: "weekday" | "month"): Intl.DateTimeFormat {
  const locale = appIntlLocale();
  const key = `${locale}|${part}`;
  let format = calendarNameFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      intlTagFor(locale),
      part === "weekday"
        ? { weekday: "narrow", timeZone: "UTC" }
        : { month: "short", timeZone: "UTC" },
    );
    calendarNameFormats.set(key, format);
  }
  return format;
}

/** The narrow weekday name of a calendar date in the app's locale ("三", "W"). */
export function formatNarrowWeekday(year: number, month: number, day: number): string {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return calendarNameFormat("weekday").format(date);
}

/** The short name of a month (1 to 12) in the app's locale ("5月", "May"). */
export function formatShortMonthName(month: number): string {
  return calendarNameFormat("month").format(Date.UTC(2000, month - 1, 1));
}
