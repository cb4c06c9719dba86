import { type Clock, DateTime, systemClock } from "../../../core/util/date_time.ts";

export interface LocalDateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * Year, month and day of a "YYYY-MM-DD" text, or null. The day is only checked against 1 to 31;
 * entry validation compares it with the month's length.
 */
export function parseLocalDate(text: string): LocalDateParts | null {
  const parts = text.split("-");
  if (parts.length !== 3 || !parts.every((part) => wholeNumber.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** "YYYY-MM-DD" of the date-time's own calendar fields, without converting its zone. */
export function formatLocalDate(moment: DateTime): string {
  return (
    `${String(moment.year).padStart(4, "0")}-` +
    `${String(moment.month).padStart(2, "0")}-${String(moment.day).padStart(2, "0")}`
  );
}

/**
 * The local date-time an entry is shown and edited at: its recorded date with the wall-clock
 * time at the place of recording, in the device's current zone.
 */
export function occurredAtFromFields(
  fields: {
    readonly occurredAtUtc: string;
    readonly occurredLocalDate: string;
    readonly timezoneOffsetMinutes: number;
  },
  clock: Clock = systemClock,
): DateTime {
  const instant = DateTime.tryParse(fields.occurredAtUtc);
  const date = parseLocalDate(fields.occurredLocalDate);
  if (!date) return instant?.toLocal() ?? clock.now();
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  const there = instant
    ? new Date(instant.millisecondsSinceEpoch + fields.timezoneOffsetMinutes * 60_000)
    : null;
  // An offset too large for a date leaves the time at midnight rather than failing.
  if (there && !Number.isNaN(there.getTime())) {
    hour = there.getUTCHours();
    minute = there.getUTCMinutes();
    second = there.getUTCSeconds();
    millisecond = there.getUTCMilliseconds();
  }
  try {
    return DateTime.local(date.year, date.month, date.day, hour, minute, second, millisecond);
  } catch {
    // A year beyond the supported range.
    return instant?.toLocal() ?? clock.now();
  }
}
