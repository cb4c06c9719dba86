/** Largest distance from the epoch a date-time may have, in milliseconds (about 273,790 years). */
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000;

function checkMilliseconds(ms: number): void {
  if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MILLISECONDS_SINCE_EPOCH) {
    throw new RangeError(`Milliseconds since the epoch out of range: ${ms}`);
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * An instant with microsecond precision that knows whether it is shown in UTC or local time.
 * Milliseconds and the microsecond within them are kept apart so the whole range stays exact.
 */
export class DateTime {
  #milliseconds: number;
  #microsecond: number;
  readonly isUtc: boolean;

  /** `microsecondsSinceEpoch` must be a safe integer; use `fromMillisecondsSinceEpoch` beyond. */
  constructor(microsecondsSinceEpoch: number, isUtc = false) {
    if (!Number.isSafeInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Microseconds since the epoch out of range: ${microsecondsSinceEpoch}`);
    }
    const micro = ((microsecondsSinceEpoch % 1000) + 1000) % 1000;
    this.#milliseconds = (microsecondsSinceEpoch - micro) / 1000;
    this.#microsecond = micro;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch<T extends DateTime>(
    this: new (
      microsecondsSinceEpoch: number,
      isUtc?: boolean,
    ) => T,
    milliseconds: number,
    isUtc = false,
  ): T {
    checkMilliseconds(milliseconds);
    const dt = new this(0, isUtc);
    (dt as DateTime).#milliseconds = milliseconds === 0 ? 0 : milliseconds;
    return dt;
  }

  /** Floor of the microseconds divided by 1000. */
  get millisecondsSinceEpoch(): number {
    return this.#milliseconds;
  }

  /** 0 to 999: the microseconds past `millisecondsSinceEpoch`. */
  get microsecond(): number {
    return this.#microsecond;
  }

  /** Exact while it is a safe integer (about ±285 years around 1970). */
  get microsecondsSinceEpoch(): number {
    return this.#milliseconds * 1000 + this.#microsecond;
  }

  toDate(): Date {
    return new Date(this.#milliseconds);
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.#milliseconds === this.#milliseconds &&
      other.#microsecond === this.#microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** ISO 8601 with microseconds; "Z" in UTC, no zone when local. */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
    const month = pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2);
    const day = pad(utc ? d.getUTCDate() : d.getDate(), 2);
    const h = pad(utc ? d.getUTCHours() : d.getHours(), 2);
    const m = pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2);
    const s = pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2);
    const fraction = pad(
      (utc ? d.getUTCMilliseconds() : d.getMilliseconds()) * 1000 + this.#microsecond,
      6,
    );
    return `${year}-${month}-${day}T${h}:${m}:${s}.${fraction}${utc ? "Z" : ""}`;
  }
}

/** A date-time stored without its zone: always shown in local time. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(microsecondsSinceEpoch: number) {
    super(microsecondsSinceEpoch, false);
  }
}
