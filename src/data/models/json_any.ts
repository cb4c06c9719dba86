// Free-form JSON values kept as read: a module of its own, so that only what decodes such values
// loads it and the start-up's readers stay small.
import { type JsonField, jsonField } from "./json_readers.ts";
import type { JsonMap } from "./json_value.ts";

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The JSON of a free-form value: records by their own `toJson`, Maps as objects in order. */
export function jsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === "object" && value !== null) {
    const withJson = value as { toJson?: () => unknown };
    if (typeof withJson.toJson === "function") return withJson.toJson();
    if (Array.isArray(value)) return value.map(jsonValue);
    if (value instanceof Map) {
      const out: JsonMap = {};
      for (const [k, v] of value) out[String(k)] = jsonValue(v);
      return out;
    }
    if (isPlainObject(value)) {
      const out: JsonMap = {};
      for (const [k, v] of Object.entries(value)) out[k] = jsonValue(v);
      return out;
    }
  }
  return value;
}

/** Any JSON value, kept as read and written back as JSON (Maps as objects, records by `toJson`). */
export function anyJson(): JsonField<unknown>;
export function anyJson<T>(): JsonField<T>;
export function anyJson<T>(): JsonField<T> {
  return jsonField<T>({
    wanted: "map",
    accepts: () => true,
    convert: (value: T) => value,
    write: (value) => jsonValue(value),
  });
}
