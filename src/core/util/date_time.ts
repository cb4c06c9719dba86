/**
 * Dates and times as stored records need them: an instant with microsecond precision that
 * knows whether it is UTC or local time, ISO 8601 text in and out, and an injectable clock.
 *
 * Stored times are ISO 8601 texts: UTC ones end in "Z", local ones carry no zone. Text without a
 * zone reads as local time (a date alone as local midnight), which `new Date("2024-05-02")`
 * gets wrong (it reads UTC midnight).
 */

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_DAY = 86_400_000;
// The range of the platform's Date, and so of every DateTime.
const MAX_MILLIS = 100_000_000 * MILLIS_PER_DAY;

/** A span of time in whole microseconds; may be negative. */
export class Duration {
  private constructor(readonly inMicroseconds: number) {}

  static readonly zero = new Duration(0);

  static of(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }): Duration {
    const total =
      (parts.days ?? 0) * 86_400_000_000 +
      (parts.hours ?? 0) * 3_600_000_000 +
      (parts.minutes ?? 0) * 60_000_000 +
      (parts.seconds ?? 0) * 1_000_000 +
      (parts.milliseconds ?? 0) * 1000 +
      (parts.microseconds ?? 0);
    if (!Number.isFinite(total)) throw new RangeError(`Duration out of range: ${total}`);
    return new Duration(Math.round(total) + 0);
  }

  static microseconds(n: number): Duration {
    return Duration.of({ microseconds: n });
  }

  static milliseconds(n: number): Duration {
    return Duration.of({ milliseconds: n });
  }

  static seconds(n: number): Duration {
    return Duration.of({ seconds: n });
  }

  static minutes(n: number): Duration {
    return Duration.of({ minutes: n });
  }

  static hours(n: number): Duration {
    return Duration.of({ hours: n });
  }

  static days(n: number): Duration {
    return Duration.of({ days: n });
  }

  /** Whole units, rounded toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000) + 0;
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000) + 0;
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000) + 0;
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000) + 0;
  }

  get inDays(): number {
    return Math.trunc(this.inMicroseconds / 86_400_000_000) + 0;
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  negate(): Duration {
    return new Duration(-this.inMicroseconds + 0);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }

  /** "H:MM:SS.ffffff", with a leading "-" when negative. */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? "-" : "";
    const us = Math.abs(this.inMicroseconds);
    const hours = Math.floor(us / 3_600_000_000);
    const minutes = Math.floor(us / 60_000_000) % 60;
    const seconds = Math.floor(us / 1_000_000) % 60;
    const fraction = us % 1_000_000;
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
  }
}

/** A text that is not an ISO 8601 date or date-time, or one outside the supported range. */
export class DateTimeFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = "DateTimeFormatError";
  }
}

// Date, optional time with optional fraction, optional zone (only after a time). The separators
// "-" and ":" may be left out, a space may stand for "T", and "," for the decimal point.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The decimal number of `count` digits from `start`; -1 when one of them is not a digit. */
export function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * `Date.UTC` of whole, non-negative parts from year 100 on, with the same carry of months past
 * December and of days, hours and minutes past their range; counted here, since the builtin is
 * a call into the engine's runtime and a large backup reads tens of thousands of stored times.
 * Days are counted from 1 March of year 0, so that the leap day ends its year.
 */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const yearCarry = Math.floor((month - 1) / 12);
  const m = month - yearCarry * 12; // 1 to 12
  const y = year + yearCarry - (m <= 2 ? 1 : 0);
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  // 719,468 days from 1 March of year 0 to 1 January 1970.
  const days = era * 146_097 + dayOfEra - 719_468;
  return days * MILLIS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

/** An instant with microsecond precision, in UTC or in the device's local time zone. */
export class DateTime {
  readonly #millis: number;
  readonly #micros: number;
  #date: Date | undefined;

  private constructor(
    millis: number,
    micros: number,
    readonly isUtc: boolean,
  ) {
    if (!(Math.abs(millis) <= MAX_MILLIS)) throw new RangeError(`DateTime out of range: ${millis}`);
    this.#millis = millis + 0;
    this.#micros = micros;
  }

  /** From calendar parts in UTC. Out-of-range parts carry over (month 13 is January next year). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      true,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  /** From calendar parts in local time; a time skipped by a clock change moves forward. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(
      false,
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  static fromMicrosecondsSinceEpoch(micros: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`not whole microseconds: ${micros}`);
    const millis = Math.floor(micros / MICROS_PER_MILLI);
    return new DateTime(millis, micros - millis * MICROS_PER_MILLI, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(millis: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(millis)) throw new RangeError(`not whole milliseconds: ${millis}`);
    return new DateTime(millis, 0, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  /**
   * Reads ISO 8601 text: "2024-05-02", "2024-05-02T10:20", "2024-05-02 10:20:30.123456",
   * "20240502T102030Z", "2024-05-02T10:20:30+08:00". Without a zone the result is local time;
   * with "Z" or an offset it is converted to UTC. Digits beyond microseconds are dropped, and
   * out-of-range parts carry over as in `utc` (the 30th of February reads as the 1st of March;
   * callers that need a real calendar date compare the text with the result's).
   */
  static parse(text: string): DateTime {
    const stored = DateTime.parseStoredUtc(text);
    if (stored !== null) return stored;
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateTimeFormatError("Invalid date format", text);
    // Read part by part without arrays: large backups parse tens of thousands of these.
    const fraction = match[7];
    let millisecond = 0;
    let microsecond = 0;
    if (fraction !== undefined) {
      const digits = fraction.slice(0, 6).padEnd(6, "0");
      millisecond = Number(digits.slice(0, 3));
      microsecond = Number(digits.slice(3));
    }
    const zone = match[8];
    const sign = match[9];
    const offsetMinutes =
      zone !== undefined && sign
        ? (sign === "-" ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11] ?? 0))
        : 0;
    try {
      return DateTime.fromParts(
        zone !== undefined,
        Number(match[1]),
        Number(match[2]),
        Number(match[3]),
        Number(match[4] ?? 0),
        Number(match[5] ?? 0) - offsetMinutes,
        Number(match[6] ?? 0),
        millisecond,
        microsecond,
      );
    } catch (error) {
      if (error instanceof RangeError) throw new DateTimeFormatError("Time out of range", text);
      throw error;
    }
  }

  /**
   * "2024-05-02T10:20:30Z" or with a fraction, ".123456Z", as stored records write UTC times,
   * read without the pattern; null for any other form, which `parse` reads the long way. Years
   * below 100 go that way too: `Date.UTC` reads them as 1900 to 1999.
   */
  private static parseStoredUtc(text: string): DateTime | null {
    const n = text.length;
    if (
      n < 20 ||
      text.charCodeAt(n - 1) !== 0x5a ||
      text.charCodeAt(4) !== 0x2d ||
      text.charCodeAt(7) !== 0x2d ||
      text.charCodeAt(10) !== 0x54 ||
      text.charCodeAt(13) !== 0x3a ||
      text.charCodeAt(16) !== 0x3a
    ) {
      return null;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
    let millisecond = 0;
    let microsecond = 0;
    if (n > 20) {
      if (text.charCodeAt(19) !== 0x2e || n === 21) return null;
      // Digits beyond microseconds are dropped, as the pattern's reading does.
      const digits = Math.min(n - 21, 6);
      if (digitsAt(text, 20, n - 21) < 0) return null;
      let fraction = digitsAt(text, 20, digits);
      for (let i = digits; i < 6; i++) fraction *= 10;
      millisecond = Math.floor(fraction / 1000);
      microsecond = fraction - millisecond * 1000;
    }
    const millis = utcMillis(year, month, day, hour, minute, second, millisecond);
    return new DateTime(millis, microsecond, true);
  }

  /** `parse`, giving null for text that does not parse. */
  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== "string") return null;
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof DateTimeFormatError) return null;
      throw error;
    }
  }

  private static fromParts(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    if (
      !(
        Number.isInteger(year) &&
        Number.isInteger(month) &&
        Number.isInteger(day) &&
        Number.isInteger(hour) &&
        Number.isInteger(minute) &&
        Number.isInteger(second) &&
        Number.isInteger(millisecond) &&
        Number.isInteger(microsecond)
      )
    ) {
      const parts = [year, month, day, hour, minute, second, millisecond, microsecond];
      throw new RangeError(`not whole date parts: ${parts}`);
    }
    const carry = Math.floor(microsecond / MICROS_PER_MILLI);
    const micros = microsecond - carry * MICROS_PER_MILLI;
    // Set through the setters: the Date constructors read years 0 to 99 as 1900 to 1999.
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond + carry);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond + carry);
    }
    const millis = date.getTime();
    if (Number.isNaN(millis)) {
      const parts = [year, month, day, hour, minute, second, millisecond, microsecond];
      throw new RangeError(`DateTime out of range: ${parts}`);
    }
    return new DateTime(millis, micros, isUtc);
  }

  private get date(): Date {
    this.#date ??= new Date(this.#millis);
    return this.#date;
  }

  get millisecondsSinceEpoch(): number {
    return this.#millis;
  }

  /** Exact within about 285 years of 1970; beyond that the number loses its last digits. */
  get microsecondsSinceEpoch(): number {
    return this.#millis * MICROS_PER_MILLI + this.#micros;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    return this.#micros;
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const day = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return day === 0 ? 7 : day;
  }

  /** How far local time is ahead of UTC at this instant; zero for UTC. */
  get timeZoneOffset(): Duration {
    return this.isUtc ? Duration.zero : Duration.minutes(-this.date.getTimezoneOffset());
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.#millis, this.#micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.#millis, this.#micros, false) : this;
  }

  /** The instant a fixed span later (local calendar fields may move by a clock change). */
  add(duration: Duration): DateTime {
    const micros = this.#micros + duration.inMicroseconds;
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    return new DateTime(this.#millis + carry, micros - carry * MICROS_PER_MILLI, this.isUtc);
  }

  subtract(duration: Duration): DateTime {
    return this.add(duration.negate());
  }

  /** This instant minus the other. */
  difference(other: DateTime): Duration {
    return Duration.microseconds(
      (this.#millis - other.#millis) * MICROS_PER_MILLI + (this.#micros - other.#micros),
    );
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.#millis - other.#millis || this.#micros - other.#micros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and the same zone (UTC or local). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }

  toDate(): Date {
    return new Date(this.#millis);
  }

  /**
   * "2024-05-02T10:20:30.123Z" for UTC, without "Z" for local time; three more digits when the
   * microseconds are not zero; years outside 0 to 9999 as a sign and six digits.
   */
  toIso8601String(): string {
    return this.format("T");
  }

  /** JSON holds the ISO text (a DateTime would otherwise become "{}"). */
  toJSON(): string {
    return this.toIso8601String();
  }

  /** As `toIso8601String`, with a space for the "T". */
  toString(): string {
    return this.format(" ");
  }

  private format(separator: string): string {
    const year = this.year;
    const yearText =
      year >= -9999 && year <= 9999
        ? `${year < 0 ? "-" : ""}${pad(Math.abs(year), 4)}`
        : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
    const micros = this.#micros === 0 ? "" : pad(this.#micros, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micros}${this.isUtc ? "Z" : ""}`
    );
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** The source of the current time; code that needs "now" takes one. */
export interface Clock {
  /** The current instant, in local time. */
  now(): DateTime;
}

/**
 * The device's clock. The platform gives milliseconds only, so readings within the same
 * millisecond are told apart by a microsecond step each: ids made from consecutive readings
 * (new ledgers, quarantine keys) do not collide. A clock set back by more than a millisecond
 * is followed as it is.
 */
export class SystemClock implements Clock {
  private last = Number.NEGATIVE_INFINITY;
  private lastRead = Number.NEGATIVE_INFINITY;

  constructor(private readonly millis: () => number = Date.now) {}

  now(): DateTime {
    const read = this.millis();
    let micros = read * MICROS_PER_MILLI;
    // Set back is judged by the platform's readings: a burst of readings can run the stepped
    // value more than a millisecond ahead of the clock.
    if (micros <= this.last && this.lastRead - read <= 1) micros = this.last + 1;
    this.last = micros;
    this.lastRead = read;
    return DateTime.fromMicrosecondsSinceEpoch(micros);
  }
}

export const systemClock: Clock = new SystemClock();

/** A clock for tests that stands still until it is set or advanced. */
export class FakeClock implements Clock {
  private current: DateTime;

  constructor(start: DateTime = DateTime.utc(2024, 1, 1)) {
    this.current = start;
  }

  now(): DateTime {
    return this.current.toLocal();
  }

  set(instant: DateTime): void {
    this.current = instant;
  }

  advance(duration: Duration): void {
    this.current = this.current.add(duration);
  }
}
