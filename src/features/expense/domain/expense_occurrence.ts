import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { formatLocalDate } from "./occurrence_time.ts";

/** When an entry occurred, as it stores it. */
export interface OccurrenceFieldValues {
  readonly occurredAtUtc: string;
  readonly occurredLocalDate: string;
  readonly timezoneOffsetMinutes: number;
}

/** The three occurrence fields of an entry, always derived together from one local date-time. */
export class ExpenseOccurrenceFields implements OccurrenceFieldValues {
  constructor(
    readonly occurredAtUtc: string,
    readonly occurredLocalDate: string,
    readonly timezoneOffsetMinutes: number,
  ) {}

  static of(fields: OccurrenceFieldValues): ExpenseOccurrenceFields {
    return new ExpenseOccurrenceFields(
      fields.occurredAtUtc,
      fields.occurredLocalDate,
      fields.timezoneOffsetMinutes,
    );
  }

  /**
   * The fields of a local date-time of the device's zone. The offset is cut to whole minutes
   * toward zero (historic zones have seconds in theirs), and the instant is the calendar fields
   * minus that offset, so the three fields always agree with each other.
   */
  static fromLocal(moment: DateTime): ExpenseOccurrenceFields {
    const local = moment.toLocal();
    const offset = Math.trunc(-local.toDate().getTimezoneOffset()) + 0;
    const utc = DateTime.utc(
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
      local.microsecond,
    ).subtract(Duration.minutes(offset));
    return new ExpenseOccurrenceFields(utc.toIso8601String(), formatLocalDate(local), offset);
  }

  /**
   * The stored fields while the new date-time is the one they stand for to the minute, so that
   * saving an entry again keeps its seconds and its zone; else the fields of the new one.
   */
  static keepIfSameMinute(
    next: DateTime,
    stored: OccurrenceFieldValues,
    storedAt: DateTime,
  ): ExpenseOccurrenceFields {
    const a = next.toLocal();
    const b = storedAt.toLocal();
    const same =
      a.year === b.year &&
      a.month === b.month &&
      a.day === b.day &&
      a.hour === b.hour &&
      a.minute === b.minute;
    return same ? ExpenseOccurrenceFields.of(stored) : ExpenseOccurrenceFields.fromLocal(next);
  }
}
