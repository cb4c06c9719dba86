// One declaration per record: its fields in order, each with the JSON reader that reads it and
// the default a new record takes. From it come the type, the constructor, `fromJson`, `toJson`,
// `copyWith`, `equals`, `hashCode` and the text form "Name(field: value, …)". A record class
// extends what `defineRecord` returns and adds its own getters and operations beside these.
import { assertNever } from "../../core/util/assert_never.ts";
import {
  hasText,
  type JsonAt,
  type JsonErrors,
  type JsonField,
  type QuickRead,
  typeErrors,
} from "./json_readers.ts";
import { isJsonMap, type JsonMap } from "./json_value.ts";

// biome-ignore lint/suspicious/noExplicitAny: a field of any value type
type AnyField = JsonField<any, boolean>;

export type Schema = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends { read(...args: never[]): infer T } ? T : never;
type DefaultedKeys<S extends Schema> = {
  [K in keyof S]: S[K]["hasDefault"] extends true ? K : never;
}[keyof S];
type RequiredKeys<S extends Schema> = Exclude<keyof S, DefaultedKeys<S>>;

/** The fields of a record of schema `S`, as its instances hold them. */
export type Values<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a new record is made from: fields without a default must be given. */
export type Init<S extends Schema> = Flat<
  { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
    readonly [K in DefaultedKeys<S>]?: ValueOf<S[K]>;
  }
>;

// One object type rather than an intersection, so that an argument sharing no key with it
// (a Map given for the init) is still refused.
type Flat<T> = { [K in keyof T]: T[K] };

const noInit: Readonly<Record<string, unknown>> = Object.freeze({});

/** Given to `copyWith` for a field that is to become null. */
export const clear: unique symbol = Symbol("clear");
export type Clear = typeof clear;

/**
 * The changes of a copy. A field left out, undefined or null keeps its value (so an optional
 * value can be passed straight through); `clear` sets an optional field to null.
 */
export type Changes<S extends Schema> = {
  readonly [K in keyof S]?: ValueOf<S[K]> | (null extends ValueOf<S[K]> ? Clear : never);
};

export interface RecordMethods<S extends Schema> {
  /** The keys in field order; null is written as null unless the field leaves it out. */
  toJson(): JsonMap;
  copyWith(changes: Changes<S>): this;
  /** Same record type, every field equal: lists element by element, maps entry by entry. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** "Name(first: value, second: value, …)". */
  toString(): string;
}

export type RecordOf<S extends Schema> = Values<S> & RecordMethods<S>;

/** The constructor's arguments: the init may be left out when every field has a default. */
type InitArgs<S extends Schema> = [RequiredKeys<S>] extends [never]
  ? [init?: Init<S>]
  : [init: Init<S>];

export interface RecordClass<S extends Schema> {
  new (...args: InitArgs<S>): RecordOf<S>;
  /** Written out, since minified builds rename classes. */
  readonly recordName: string;
  /** Reads a record; a value the schema refuses throws the error its family gives. */
  fromJson<R = RecordOf<S>>(this: new (init: Init<S>) => R, json: unknown): R;
}

/** The instance fields of a record class: `Fields<typeof Holding>`. */
export type Fields<C> = C extends RecordClass<infer S> ? Values<S> : never;
/** What a record class is made from: `InitOf<typeof Holding>`. */
export type InitOf<C> = C extends RecordClass<infer S> ? Init<S> : never;

export interface RecordOptions<S extends Schema> {
  /** The errors of a refused value; TypeErrors of the stored records' texts unless given. */
  readonly errors?: JsonErrors;
  /** Fields read before the others, whose refusal must win over any other. */
  readonly readFirst?: readonly (keyof S & string)[];
  /** Runs on every record read from JSON, after it is made. */
  readonly check?: (record: Values<S>) => void;
}

interface Slot {
  readonly index: number;
  readonly name: string;
  readonly key: string;
  readonly field: AnyField;
  readonly at: JsonAt;
  readonly fallback: { readonly value: unknown } | null;
  readonly quick: QuickRead | null;
  readonly normalize: ((value: unknown) => unknown) | null;
  readonly show: (value: unknown) => string;
}

export function defineRecord<const S extends Schema>(
  recordName: string,
  schema: S,
  options: RecordOptions<S> = {},
): RecordClass<S> {
  const errors = options.errors ?? typeErrors;
  const slots: readonly Slot[] = Object.entries(schema).map(([name, field], index) => {
    const key = field.jsonKey ?? name;
    return {
      index,
      name,
      key,
      field,
      at: { record: recordName, key, errors },
      fallback: field.defaultValue,
      quick: field.quick,
      normalize: field.normalize,
      show: field.show ?? showValue,
    };
  });
  const first = options.readFirst ?? [];
  const readOrder = [
    ...first.map((name) => slots.find((slot) => slot.name === name)!),
    ...slots.filter((slot) => !first.includes(slot.name)),
  ];
  const recordAt: JsonAt = { record: recordName, key: "", errors };

  // The constructor's view of the fields, as flat lists indexed by position.
  const count = slots.length;
  const names = slots.map((slot) => slot.name);
  const keys = slots.map((slot) => slot.key);
  const defaults = slots.map((slot) => slot.fallback);
  const normalizers = slots.map((slot) => slot.normalize);

  class DefinedRecord {
    static readonly recordName = recordName;

    constructor(init?: Init<S>) {
      const self = this as unknown as Record<string, unknown>;
      // An init is never a list: this one holds the values `fromJson` read, in field order.
      if (Array.isArray(init)) {
        // `fieldValue` written out: a large backup makes many thousands of records this way.
        const values: readonly unknown[] = init;
        for (let i = 0; i < count; i++) {
          let value = values[i];
          if (value === undefined || value === null) {
            const fallback = defaults[i]!;
            if (fallback !== null) value = fallback.value;
          }
          const normalize = normalizers[i]!;
          self[names[i]!] =
            normalize === null || value === undefined || value === null ? value : normalize(value);
        }
        return;
      }
      const given = (init ?? noInit) as Record<string, unknown>;
      let i = 0;
      // An init that lists the fields in order (copies, reads, most call sites) is read in its
      // own key order, which the engine does without looking each name up.
      for (const key in given) {
        if (i === count || key !== names[i]) break;
        self[key] = fieldValue(given[key], defaults[i], normalizers[i]);
        i++;
      }
      for (; i < count; i++) {
        const name = names[i];
        self[name] = fieldValue(given[name], defaults[i], normalizers[i]);
      }
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const owner = typeof self.id === "string" ? `${recordName} ${self.id}` : recordName;
      const json: JsonMap = {};
      for (const slot of slots) {
        const value = self[slot.name];
        if (value === null && slot.field.omitsNull) continue;
        json[slot.key] = slot.field.write(value, owner, slot.name);
      }
      return json;
    }

    copyWith(changes: Changes<S>): this {
      const self = this as unknown as Record<string, unknown>;
      const given = changes as Record<string, unknown>;
      const next: Record<string, unknown> = {};
      for (const slot of slots) {
        const change = given[slot.name];
        next[slot.name] =
          change === clear
            ? null
            : change === undefined || change === null
              ? self[slot.name]
              : change;
      }
      const type = this.constructor as new (init: Record<string, unknown>) => this;
      return new type(next);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== "object" || other === null) return false;
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const self = this as unknown as Record<string, unknown>;
      const that = other as Record<string, unknown>;
      return slots.every((slot) => sameValue(self[slot.name], that[slot.name]));
    }

    get hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      let hash = hashText(recordName);
      for (const slot of slots) hash = mix(hash, hashValue(self[slot.name]));
      return hash >>> 0;
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const parts = slots.map((slot) => {
        const value = self[slot.name];
        return `${slot.name}: ${value === null || value === undefined ? "null" : slot.show(value)}`;
      });
      return `${recordName}(${parts.join(", ")})`;
    }
  }

  function read(type: new (init: Init<S>) => unknown, json: unknown): unknown {
    if (!isJsonMap(json)) throw errors.notObject(recordAt, json);
    const values: unknown[] = new Array(count);
    // Written records list their keys in field order: those are taken as the object enumerates
    // them, which costs the engine far less than an own-key test and a lookup per field.
    let inOrder = 0;
    for (const key in json) {
      if (inOrder === count || key !== keys[inOrder]) break;
      values[inOrder] = json[key];
      inOrder++;
    }
    // Inherited keys are enumerated after every own one: the last taken being own, all are.
    if (inOrder > 0 && !Object.hasOwn(json, keys[inOrder - 1]!)) inOrder = 0;
    // By index: until the engine optimizes this, `for…of` makes an iterator per record read.
    for (let i = 0; i < readOrder.length; i++) {
      const slot = readOrder[i]!;
      const key = slot.key;
      const value =
        slot.index < inOrder
          ? values[slot.index]
          : Object.hasOwn(json, key)
            ? json[key]
            : undefined;
      const quick = slot.quick;
      values[slot.index] =
        value === undefined || value === null
          ? slot.fallback !== null
            ? slot.fallback.value
            : slot.field.read(value, slot.at, json)
          : quick !== null && takesQuickly(quick, value)
            ? quick === "integer"
              ? Math.trunc(value as number) + 0
              : value
            : // Refusals, fallbacks of lenient fields, and fields that convert what they read.
              slot.field.read(value, slot.at, json);
    }
    const record = new type(values as unknown as Init<S>);
    options.check?.(record as Values<S>);
    return record;
  }

  // A getter, so that `Ledger.fromJson` handed on as a function still makes ledgers.
  const readers = new WeakMap<object, (json: unknown) => unknown>();
  Object.defineProperty(DefinedRecord, "fromJson", {
    get(this: new (init: Init<S>) => unknown) {
      let reader = readers.get(this);
      if (reader === undefined) {
        reader = (json) => read(this, json);
        readers.set(this, reader);
      }
      return reader;
    },
  });

  return DefinedRecord as unknown as RecordClass<S>;
}

/** Whether a present value passes the field's test of its kind, as `JsonField.read` tests it. */
function takesQuickly(quick: QuickRead, value: unknown): boolean {
  if (typeof quick === "object") {
    return quick.member(value) && (!quick.nonBlank || hasText(value as string));
  }
  switch (quick) {
    case "text":
      return typeof value === "string";
    case "nonBlank":
      return typeof value === "string" && hasText(value);
    case "finite":
    case "integer":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    default:
      return assertNever(quick);
  }
}

/** What a field takes from the value given: its default for none, normalized. */
function fieldValue(
  value: unknown,
  fallback: Slot["fallback"],
  normalize: Slot["normalize"],
): unknown {
  if (value === undefined || value === null) {
    if (fallback === null) return value;
    value = fallback.value;
  }
  return normalize === null || value === undefined || value === null ? value : normalize(value);
}

// ---- values inside records: numbers, texts, flags, null, lists, Maps, plain objects, records
// and other values that bring their own `equals` (DateTime).

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

interface Equatable {
  equals(other: unknown): boolean;
}

/** Lists element by element, maps by equal keys with equal values; NaN equals NaN. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number") return typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !sameValue(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const equals = (a as Partial<Equatable>).equals;
  return typeof equals === "function" && equals.call(a, b);
}

function mix(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashText(text: string): number {
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** A hash that agrees with `sameValue`; map and object entries count in any order. */
export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "number":
      return Number.isNaN(value) ? 1 : hashText(String(value === 0 ? 0 : value));
    case "string":
      return hashText(value);
    case "boolean":
      return value ? 1231 : 1237;
  }
  if (Array.isArray(value)) return value.reduce((h: number, item) => mix(h, hashValue(item)), 17);
  if (value instanceof Map) {
    let sum = 19;
    for (const [key, item] of value) sum = (sum + (hashValue(key) ^ hashValue(item))) | 0;
    return sum;
  }
  if (isPlainObject(value)) {
    let sum = 23;
    for (const [key, item] of Object.entries(value)) {
      sum = (sum + (hashText(key) ^ hashValue(item))) | 0;
    }
    return sum;
  }
  const own = (value as { hashCode?: unknown }).hashCode;
  if (typeof own === "number") return own;
  // Equal values of other kinds (DateTime) have equal texts.
  return hashText(String(value));
}

/** A value in a record's text form: absent reads "null", lists and maps show their content. */
export function showValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(showValue).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${String(k)}: ${showValue(v)}`).join(", ")}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${showValue(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}
