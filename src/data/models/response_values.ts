// Equality, hashing, text and JSON of the response records' values: numbers, texts, flags,
// null, lists, Maps, plain objects and records that bring their own `equals`.

export type JsonLike = Record<string, unknown>;

interface Comparable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueRecord(value: unknown): value is Comparable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Comparable).equals === "function" &&
    typeof (value as Comparable).hashCode === "function"
  );
}

function isPlainObject(value: unknown): value is JsonLike {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Lists element by element, maps by equal key sets with deeply equal values. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (isValueRecord(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]))
    );
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

function mix(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function textHash(text: string): number {
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** A hash that agrees with `deepEquals`; map entries are combined without regard to order. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (isValueRecord(value)) return value.hashCode();
  switch (typeof value) {
    case "number":
      return Number.isNaN(value) ? 1 : textHash(String(value === 0 ? 0 : value));
    case "string":
      return textHash(value);
    case "boolean":
      return value ? 1231 : 1237;
  }
  if (Array.isArray(value)) return value.reduce((h: number, item) => mix(h, deepHash(item)), 17);
  if (value instanceof Map) {
    let sum = 19;
    for (const [key, item] of value) sum = (sum + (deepHash(key) ^ deepHash(item))) | 0;
    return sum;
  }
  if (isPlainObject(value)) {
    let sum = 23;
    for (const [key, item] of Object.entries(value)) {
      sum = (sum + (textHash(key) ^ deepHash(item))) | 0;
    }
    return sum;
  }
  return textHash(String(value));
}

/** The hash of a record's fields in order. */
export function hashFields(values: readonly unknown[]): number {
  return values.reduce((h: number, item) => mix(h, deepHash(item)), 29);
}

/** Values in a record's text form: absent reads "null", lists and maps show their content. */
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

/** "Name(field: value, …)" over the fields in order. */
export function recordText(name: string, fields: Readonly<Record<string, unknown>>): string {
  return `${name}(${Object.entries(fields)
    .map(([k, v]) => `${k}: ${showValue(v)}`)
    .join(", ")})`;
}

/** JSON of a value: records by their own `toJson`, Maps as objects in their order. */
export function jsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "object" && value !== null) {
    const withJson = value as { toJson?: () => unknown };
    if (typeof withJson.toJson === "function") return withJson.toJson();
    if (Array.isArray(value)) return value.map(jsonValue);
    if (value instanceof Map) {
      const out: JsonLike = {};
      for (const [k, v] of value) out[String(k)] = jsonValue(v);
      return out;
    }
    if (isPlainObject(value)) {
      const out: JsonLike = {};
      for (const [k, v] of Object.entries(value)) out[k] = jsonValue(v);
      return out;
    }
  }
  return value;
}

/** Blank to absent: empty or white space only gives null; other texts stay as they are. */
export function blankToNull(text: string): string | null {
  return text.trim() === "" ? null : text;
}

/** Empty to absent: only the empty text gives null. */
export function emptyToNull(text: string): string | null {
  return text === "" ? null : text;
}

/**
 * Value equality, a hash and the readable text form ("Name(field: value, ...)"), all from one
 * list of fields. The name is written out because minified builds rename classes.
 */
export abstract class ValueRecord implements Comparable {
  protected abstract readonly recordName: string;
  protected abstract fields(): Record<string, unknown>;

  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.recordName === this.recordName &&
      deepEquals(this.fields(), other.fields())
    );
  }

  hashCode(): number {
    return hashFields(Object.values(this.fields()));
  }

  toString(): string {
    return recordText(this.recordName, this.fields());
  }
}
