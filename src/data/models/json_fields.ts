/** Typed reads of JSON object fields; a value of the wrong kind is a TypeError. */

export type JsonObject = Record<string, unknown>;

/** The object's own value under `key`; inherited properties ("constructor") never count. */
export function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * `typeof` answers "object" for null and for arrays, so both are named first to keep the error
 * messages exact.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function wrongKind(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON text that must decode to an object. */
export function decodeJsonObject(text: string): JsonObject {
  // Malformed text leaves here as the SyntaxError of `JSON.parse`, not as a TypeError, so a caller
  // has to expect both.
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`expected a JSON object, not ${kindOf(value)}`);
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = field(json, key);
  if (typeof value !== "string") throw wrongKind(key, "a text", value);
  return value;
}

/**
 * Missing and null both give null, but a present value of another kind still throws and is not
 * dropped.
 */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongKind(key, "a text", value);
  return value;
}

/**
 * `??` replaces only null, so a stored empty text is kept.
 */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function requiredNumber(json: JsonObject, key: string): number {
  const value = field(json, key);
  if (typeof value !== "number") throw wrongKind(key, "a number", value);
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = field(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw wrongKind(key, "a number", value);
  return value;
}

/**
 * A stored 0 is kept, since only null gives way to the fallback.
 */
export function numberOr(json: JsonObject, key: string, fallback: number): number {
  return optionalNumber(json, key) ?? fallback;
}

/**
 * Nothing is converted: the text "true" or the number 1 is refused, and a stored false is returned
 * even when the fallback is true.
 */
export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw wrongKind(key, "a truth value", value);
  return value;
}

/** A JSON object of numbers, as a map; absent or null gives an empty map. */
export function numberMap(json: JsonObject, key: string): Map<string, number> {
  const value = field(json, key);
  const map = new Map<string, number>();
  if (value === undefined || value === null) return map;
  if (!isJsonObject(value)) throw wrongKind(key, "an object", value);
  for (const [entryKey, entry] of Object.entries(value)) {
    // One bad entry fails the whole map. Its path goes into the message: entry `au` under key `m`
    // is named "m.au".
    if (typeof entry !== "number") throw wrongKind(`${key}.${entryKey}`, "a number", entry);
    map.set(entryKey, entry);
  }
  return map;
}

/** A small, stable hash of a list of plain values, for records' `hashCode`. */
export function hashValues(values: readonly unknown[]): number {
  // `JSON.stringify` would write a Map as {}, so its entries are listed instead, sorted by key so
  // that insertion order does not change the hash. NaN and null are both written as null, so equal
  // hashes do not prove equal values.
  const text = JSON.stringify(values, (_key, value: unknown) =>
    value instanceof Map ? [...value.entries()].sort(([a], [b]) => (a < b ? -1 : 1)) : value,
  );
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product exact; a plain `*` could pass 2 ** 53 and
    // lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations leave a signed number; the shift maps it to 0 through 4294967295, so -1
  // would become 4294967295.
  return hash >>> 0;
}
