// The readers of JSON values that every record and the backup preview use: text, number,
// integer, truth value, list, map, enumeration member, date-time and nested record. A reader
// knows how a value must look; the errors it throws come from the reading family's `JsonErrors`,
// because each family keeps its own error classes and texts.
import { FormatError } from "../../core/errors.ts";
import { DateTime } from "../../core/util/date_time.ts";
import type { EnumerationHelpers } from "../../core/util/enumeration.ts";
import { isJsonMap, type JsonMap, kindOf, own, writtenAsFraction } from "./json_value.ts";

/** The kinds of value a reader wants, as its refusals name them. */
export type JsonWanted = "text" | "number" | "boolean" | "list" | "map";

/** Where a value was read: the record (or "Backup") and its key (or the backup's label). */
export interface JsonAt {
  readonly record: string;
  readonly key: string;
  readonly errors: JsonErrors;
}

/** The error of each refusal. */
export interface JsonErrors {
  /** Missing, null, or of another kind. */
  wrongKind(at: JsonAt, wanted: JsonWanted, value: unknown): Error;
  /** A text that must not be blank is missing, not a text, or blank. */
  blank(at: JsonAt, value: unknown): Error;
  notFinite(at: JsonAt, value: number): Error;
  /** Not an integer within the safe range, or written with a fraction or an exponent. */
  notInteger(at: JsonAt, value: number): Error;
  /** Against a rule of the record's own (`where`). */
  broken(at: JsonAt, value: unknown): Error;
  notMember(at: JsonAt, enumName: string, text: string): Error;
  notDateTime(at: JsonAt, text: string): Error;
  /** The value of a record is not a JSON object. */
  notObject(at: JsonAt, value: unknown): Error;
}

interface Wording {
  /** What an array is called in "…, not array". */
  readonly array: string;
  /** What a boolean is called in "must be a truth value". */
  readonly boolean: string;
  readonly notObject: (record: string, kind: string) => string;
}

/** Errors of the form `"key" must be a text, not number`, of the class `make` builds. */
export function describedErrors(
  make: (message: string) => Error,
  wording: Partial<Wording> = {},
): JsonErrors {
  const words: Wording = {
    array: "array",
    boolean: "a truth value",
    notObject: (_record, kind) => `expected a JSON object, not ${kind}`,
    ...wording,
  };
  const kind = (value: unknown) => (Array.isArray(value) ? words.array : kindOf(value));
  const wanted: Record<JsonWanted, string> = {
    text: "a text",
    number: "a number",
    boolean: words.boolean,
    list: "a list",
    map: "an object",
  };
  return {
    wrongKind: (at, want, value) => make(`"${at.key}" must be ${wanted[want]}, not ${kind(value)}`),
    blank: (at, value) => make(`"${at.key}" must be a text that is not blank, not ${kind(value)}`),
    notFinite: (at, value) => make(`${at.record} ${at.key} must be a finite number, got ${value}`),
    notInteger: (at, value) => make(`"${at.key}" must be an integer, not ${value}`),
    broken: (at, value) => make(`"${at.key}" may not be ${String(value)}`),
    notMember: (_at, enumName, text) => new FormatError(`Invalid ${enumName}: ${text}`),
    notDateTime: (at, text) => make(`"${at.key}" is not a date-time: ${text}`),
    notObject: (at, value) => make(words.notObject(at.record, kind(value))),
  };
}

/** The stored records' family (holdings, settings): TypeErrors. */
export const typeErrors = describedErrors((message) => new TypeError(message));

/** The market records' family: FormatErrors of the same texts. */
export const formatErrors = describedErrors((message) => new FormatError(message));

/**
 * One FormatError for every refusal of a field: `prefix` and the key ("Invalid category id").
 * A value that is no member keeps the enumeration's own message.
 */
export function prefixErrors(prefix: string): JsonErrors {
  const fail = (at: JsonAt) => new FormatError(`${prefix}${at.key}`);
  return {
    wrongKind: fail,
    blank: fail,
    notFinite: fail,
    notInteger: fail,
    broken: fail,
    notMember: (_at, enumName, text) => new FormatError(`Invalid ${enumName}: ${text}`),
    notDateTime: fail,
    notObject: () => new FormatError("Expected a JSON object"),
  };
}

/**
 * How a record's reader may take a present value without calling the field: the field's test
 * of its kind, with the value taken as it is (or truncated, for "integer"). Any value it does
 * not pass goes to `read`, which gives the same result or error as always.
 */
export type QuickRead =
  | "text"
  | "nonBlank"
  | "finite"
  | "integer"
  | "boolean"
  | { readonly member: (value: unknown) => boolean; readonly nonBlank: boolean };

interface FieldShape<T> {
  readonly wanted: JsonWanted;
  /** Whether a present value has the right kind; else the field's refusal (or its fallback). */
  readonly accepts: (value: unknown) => boolean;
  readonly refusal: "wrongKind" | "blank";
  readonly convert: (value: never, at: JsonAt, container: JsonMap | undefined) => T;
  /** What an absent (missing or null) value gives; none when the field is required. */
  readonly absent: { readonly value: T } | null;
  /** A value of the wrong kind gives the fallback too. */
  readonly lenient: boolean;
  readonly write: (value: T, owner: string, key: string) => unknown;
  /** Applied to every value a record is made with: lists frozen, maps copied. */
  readonly normalize: ((value: T) => T) | null;
  readonly show: ((value: T) => string) | null;
  readonly jsonKey: string | null;
  readonly omitNull: boolean;
  /** Dropped by `narrow`, whose check it would skip. */
  readonly quick: QuickRead | null;
}

/**
 * How one field is read from JSON and written back. `HasDefault` tells whether an absent value
 * reads (and a new record is made) with a default, which makes the field optional to give.
 */
export class JsonField<T, HasDefault extends boolean = false> {
  /** Types only: whether the field has a default. */
  declare readonly hasDefault: HasDefault;

  constructor(private readonly shape: FieldShape<T>) {}

  /** The value read; `container` is the object it came from, for the written number forms. */
  read(value: unknown, at: JsonAt, container?: JsonMap): T {
    const shape = this.shape;
    if (value === undefined || value === null) {
      if (shape.absent !== null) return shape.absent.value;
      throw this.refuse(value, at);
    }
    if (!shape.accepts(value)) {
      if (shape.lenient && shape.absent !== null) return shape.absent.value;
      throw this.refuse(value, at);
    }
    return shape.convert(value as never, at, container);
  }

  /** The value under `key` of `json`, read. */
  readFrom(json: JsonMap, at: JsonAt): T {
    return this.read(own(json, at.key), at, json);
  }

  /** Absent reads as null. */
  optional(): JsonField<T | null, true> {
    return this.with<T | null, true>({ absent: { value: null } });
  }

  /** Absent reads as `fallback`; a value of the wrong kind is still refused. */
  or(fallback: T): JsonField<T, true> {
    return this.with<T, true>({ absent: { value: fallback } });
  }

  /** Absent, and any value this field would refuse by its kind, read as `fallback`. */
  orIfInvalid(fallback: T): JsonField<T, true> {
    return this.with<T, true>({ absent: { value: fallback }, lenient: true });
  }

  /** A value read must also pass `test`, else the family's `broken` error. */
  where(test: (value: T) => boolean): JsonField<T, HasDefault> {
    return this.narrow<T>((value, at) => {
      if (!test(value)) throw at.errors.broken(at, value);
      return value;
    });
  }

  /**
   * A field whose present values pass `check` after reading; fallbacks are taken as they are.
   * `quick` tells how records may take a value that `check` would pass unchanged.
   */
  narrow<U extends T>(
    check: (value: T, at: JsonAt) => U,
    show: ((value: U) => string) | null = this.shape.show,
    quick: QuickRead | null = null,
  ): JsonField<U, HasDefault> {
    const convert = this.shape.convert;
    return this.with<U, HasDefault>({
      convert: (value, at, container) => check(convert(value, at, container), at),
      show: show as FieldShape<unknown>["show"],
      quick,
    });
  }

  /** Stored under another key than the field's name. */
  key(jsonKey: string): JsonField<T, HasDefault> {
    return this.with<T, HasDefault>({ jsonKey });
  }

  /** Written only when it has a value: null leaves the key out. */
  omitNull(): JsonField<T, HasDefault> {
    return this.with<T, HasDefault>({ omitNull: true });
  }

  get jsonKey(): string | null {
    return this.shape.jsonKey;
  }

  get omitsNull(): boolean {
    return this.shape.omitNull;
  }

  get quick(): QuickRead | null {
    return this.shape.quick;
  }

  get defaultValue(): { readonly value: T } | null {
    return this.shape.absent;
  }

  get normalize(): ((value: T) => T) | null {
    return this.shape.normalize;
  }

  get show(): ((value: T) => string) | null {
    return this.shape.show;
  }

  /** The JSON form of a value; `owner` names the record in the error of a number JSON lacks. */
  write(value: T, owner: string, key: string): unknown {
    return value === null ? null : this.shape.write(value, owner, key);
  }

  private refuse(value: unknown, at: JsonAt): Error {
    return this.shape.refusal === "blank"
      ? at.errors.blank(at, value)
      : at.errors.wrongKind(at, this.shape.wanted, value);
  }

  private with<U, D extends boolean>(changes: Partial<FieldShape<unknown>>): JsonField<U, D> {
    return new JsonField<U, D>({ ...this.shape, ...changes } as unknown as FieldShape<U>);
  }
}

type Reader<T> = Pick<FieldShape<T>, "wanted" | "accepts" | "convert"> &
  Partial<Pick<FieldShape<T>, "refusal" | "write" | "normalize" | "show" | "quick">>;

/** A field of a kind not listed here (a record's own lenient reading, say). */
export function jsonField<T>(reader: Reader<T>): JsonField<T> {
  return new JsonField<T>({
    refusal: "wrongKind",
    write: (value) => value,
    normalize: null,
    show: null,
    absent: null,
    lenient: false,
    jsonKey: null,
    omitNull: false,
    quick: null,
    ...reader,
  });
}

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number";

function writeFinite(value: number, owner: string, key: string): number {
  // JSON would store it as null, and the record would no longer read.
  if (!Number.isFinite(value))
    throw new RangeError(`${owner} cannot be stored: its ${key} is ${value}`);
  return value;
}

export function text(): JsonField<string>;
export function text<T extends string>(): JsonField<T>;
export function text<T extends string>(): JsonField<T> {
  return jsonField<T>({
    wanted: "text",
    accepts: isText,
    convert: (value: T) => value,
    quick: "text",
  });
}

/** Whether `text` holds more than white space. */
export function hasText(text: string): boolean {
  // Most texts start with a printable ASCII character, which trimming never removes.
  const c = text.charCodeAt(0);
  return (c > 0x20 && c < 0x7f) || text.trim() !== "";
}

/** A text that is not empty after trimming, kept untrimmed. */
export function nonBlank(): JsonField<string>;
export function nonBlank<T extends string>(): JsonField<T>;
export function nonBlank<T extends string>(): JsonField<T> {
  return jsonField<T>({
    wanted: "text",
    accepts: (value) => isText(value) && hasText(value),
    refusal: "blank",
    convert: (value: T) => value,
    quick: "nonBlank",
  });
}

/** A finite number; an integer reads as the same number. 1e400 (Infinity) is refused. */
export function number(): JsonField<number>;
export function number<T extends number>(): JsonField<T>;
export function number<T extends number>(): JsonField<T> {
  return jsonField<T>({
    wanted: "number",
    accepts: isNumber,
    convert: (value: T, at) => {
      if (!Number.isFinite(value)) throw at.errors.notFinite(at, value);
      return value;
    },
    write: writeFinite as unknown as (value: T, owner: string, key: string) => T,
    quick: "finite",
  });
}

/** A finite number truncated toward zero (480.9 reads as 480). */
export function integer(): JsonField<number>;
export function integer<T extends number>(): JsonField<T>;
export function integer<T extends number>(): JsonField<T> {
  return jsonField<T>({
    wanted: "number",
    accepts: isNumber,
    convert: (value: number, at) => {
      if (!Number.isFinite(value)) throw at.errors.notFinite(at, value);
      return (Math.trunc(value) + 0) as T;
    },
    write: writeFinite as unknown as (value: T, owner: string, key: string) => T,
    quick: "integer",
  });
}

/**
 * A JSON integer within the safe range. Decoded with `decodeJsonMap`, a number written with a
 * fraction or an exponent (1250.0, 1.25e3) is refused as well: it was never an integer.
 */
export function safeInteger(): JsonField<number>;
export function safeInteger<T extends number>(): JsonField<T>;
export function safeInteger<T extends number>(): JsonField<T> {
  return jsonField<T>({
    wanted: "number",
    accepts: isNumber,
    convert: (value: number, at, container) => {
      if (!Number.isSafeInteger(value) || (container && writtenAsFraction(container, at.key))) {
        throw at.errors.notInteger(at, value);
      }
      return (value + 0) as T;
    },
    write: writeFinite as unknown as (value: T, owner: string, key: string) => T,
  });
}

export function boolean(): JsonField<boolean> {
  return jsonField<boolean>({
    wanted: "boolean",
    accepts: (value) => typeof value === "boolean",
    convert: (value: boolean) => value,
    quick: "boolean",
  });
}

const noItems: readonly never[] = Object.freeze([]);

/** An array of `item`s; each element is read with the list's own key. */
export function listOf<T>(item: JsonField<T, boolean>): JsonField<readonly T[]> {
  return jsonField<readonly T[]>({
    wanted: "list",
    accepts: Array.isArray,
    // Frozen as read, so that the record made from it need not copy it again; most lists read
    // are empty (a cash entry's attachments) and share one.
    convert: (value: unknown[], at) =>
      value.length === 0
        ? (noItems as readonly T[])
        : Object.freeze(value.map((element) => item.read(element, at))),
    write: (value, owner, key) => value.map((element) => item.write(element, owner, key)),
    normalize: (value) => (Object.isFrozen(value) ? value : Object.freeze([...value])),
  });
}

/** A JSON object of `item`s, as a Map in the object's order; entries are read as "key.entry". */
export function mapOf<T>(item: JsonField<T, boolean>): JsonField<ReadonlyMap<string, T>> {
  return jsonField<ReadonlyMap<string, T>>({
    wanted: "map",
    accepts: isJsonMap,
    convert: (value: JsonMap, at) => {
      const map = new Map<string, T>();
      for (const [entryKey, entry] of Object.entries(value)) {
        map.set(entryKey, item.read(entry, { ...at, key: `${at.key}.${entryKey}` }));
      }
      return map;
    },
    write: (value, owner, key) => {
      const json: JsonMap = {};
      for (const [entryKey, entry] of value) json[entryKey] = item.write(entry, owner, key);
      return json;
    },
    normalize: (value) => new Map(value),
  });
}

// Any present value, for a member to judge: a number where a member belongs is no member.
const anyPresent = jsonField<string>({
  wanted: "text",
  accepts: () => true,
  convert: (value: string) => value,
});

/**
 * A member of `enumeration`, read by `base` when given (a cash record's non-blank text with its
 * fallback): any other value is refused as no member. A fallback of `base` must be a member.
 */
export function member<V extends string, D extends boolean = false>(
  enumeration: EnumerationHelpers<V>,
  base: JsonField<string, D> = anyPresent as JsonField<string, D>,
): JsonField<V, D> {
  const fallback = base.defaultValue;
  if (fallback !== null && !enumeration.is(fallback.value)) {
    throw new Error(`${String(fallback.value)} is no ${enumeration.enumName}`);
  }
  const quick = base.quick;
  return base.narrow<V>(
    (value, at) => {
      if (!enumeration.is(value)) throw at.errors.notMember(at, enumeration.enumName, value);
      return value;
    },
    enumeration.text,
    // A member passes a text base; a non-blank base also wants it not blank.
    base === (anyPresent as JsonField<string, D>) || quick === "text" || quick === "nonBlank"
      ? { member: enumeration.is, nonBlank: quick === "nonBlank" }
      : null,
  );
}

/** An ISO 8601 date or date-time text; one that does not parse is refused. */
export function dateTime(): JsonField<DateTime> {
  return jsonField<DateTime>({
    wanted: "text",
    accepts: isText,
    convert: (value: string, at) => {
      const parsed = DateTime.tryParse(value);
      if (parsed === null) throw at.errors.notDateTime(at, value);
      return parsed;
    },
    write: (value) => value.toIso8601String(),
  });
}

/** Any JSON object, kept as a frozen plain object. */
export function jsonObject(): JsonField<Readonly<JsonMap>> {
  return jsonField<Readonly<JsonMap>>({
    wanted: "map",
    accepts: isJsonMap,
    convert: (value: JsonMap) => value,
    write: (value) => ({ ...value }),
    normalize: (value) => (Object.isFrozen(value) ? value : Object.freeze({ ...value })),
  });
}

/** A record class: it reads itself from JSON and writes itself back. */
interface JsonRecordClass<T> {
  new (init: never): T;
  fromJson(json: unknown): unknown;
}

/** A nested record: read by its own `fromJson` (with its own errors), written by its `toJson`. */
export function nested<T extends { toJson(): unknown }>(type: JsonRecordClass<T>): JsonField<T> {
  return jsonField<T>({
    wanted: "map",
    // The record's reader refuses what is not an object, in its own words.
    accepts: () => true,
    convert: (value: unknown) => type.fromJson(value) as T,
    write: (value) => value.toJson(),
  });
}
