// Typed reads of the market records' JSON; a missing or mistyped value is a FormatError.

import { FormatError } from "../../../core/errors.ts";
import { DateTime } from "../../../core/util/date_time.ts";

export type JsonMap = Record<string, unknown>;

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand; without that, a
 * list would pass as a record with keys "0", "1" and so on.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Looks at own properties only. A key such as "toString" that the JSON lacks reads as undefined,
 * not as the function every object inherits.
 */
function own(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

/**
 * Builds the error and leaves the throw to the caller, so the compiler narrows the value's type
 * after the check. A price of "884" gives: "price" must be a number, not string; a missing key
 * reads "not undefined".
 */
function wrong(key: string, wanted: string, value: unknown): FormatError {
  return new FormatError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}

export function readText(json: JsonMap, key: string): string {
  const value = own(json, key);
  if (typeof value !== "string") throw wrong(key, "a text", value);
  return value;
}

export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrong(key, "a text", value);
  return value;
}

/**
 * Only the type is checked: NaN and the infinities are numbers too and pass through.
 */
export function readNumber(json: JsonMap, key: string): number {
  const value = own(json, key);
  if (typeof value !== "number") throw wrong(key, "a number", value);
  return value;
}

/**
 * Absent and null both give null, while a carried 0 stays 0 and a mistyped value still throws.
 */
export function readOptionalNumber(json: JsonMap, key: string): number | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") throw wrong(key, "a number", value);
  return value;
}

/**
 * The fallback stands in for absent or null alone; "yes" or 1 throws instead of being read as
 * true.
 */
export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = own(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw wrong(key, "a truth value", value);
  return value;
}

/** An ISO 8601 date-time; absent or null gives null, text that does not parse fails. */
export function readOptionalDateTime(json: JsonMap, key: string): DateTime | null {
  // A value that is not a string already fails here, so the parse below sees text only.
  const text = readOptionalText(json, key);
  if (text === null) return null;
  const parsed = DateTime.tryParse(text);
  if (parsed === null) throw new FormatError(`"${key}" is not a date-time: ${text}`);
  return parsed;
}

/**
 * Hands the value over unchecked, with absent (undefined) and null still distinct.
 */
export function readValue(json: JsonMap, key: string): unknown {
  return own(json, key);
}

/** Lenient reading: a space may stand for "T", no zone is local time, no parse gives null. */
export function parseLenient(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined) return null;
  return DateTime.tryParse(text);
}

export function isoOrNull(time: DateTime | null): string | null {
  return time === null ? null : time.toIso8601String();
}

/**
 * With a null on either side, identity decides: two nulls are the same time, a null and a time are
 * not. Only two real times reach equals.
 */
export function sameTime(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** Value texts of the records' text forms: absent values read "null". */
export function show(value: unknown): string {
  return value === null || value === undefined ? "null" : String(value);
}
