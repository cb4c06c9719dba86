import { readText } from "../../../core/storage/box_text.ts";
import { decodeJsonMap, type JsonMap } from "../../../data/models/json_value.ts";
import type { Box, StovaKey } from "../../../stova/index.ts";

/**
 * The record stored under `key`, or null when it is absent or does not read. Errors of the box
 * itself (a closed box) pass on; a row that does not decode stays in the box untouched.
 */
export function decodeRow<T>(
  box: Box<string>,
  key: StovaKey,
  fromJson: (json: JsonMap) => T,
): T | null {
  const text = readText(box, key);
  return text === null ? null : tryDecodeRow(text, fromJson);
}

/** The record a stored text holds, or null when it does not read. */
export function tryDecodeRow<T>(text: string, fromJson: (json: JsonMap) => T): T | null {
  try {
    return fromJson(decodeJsonMap(text));
  } catch {
    return null;
  }
}

/** Every record that reads, in the box's key order. */
export function decodeRows<T>(box: Box<string>, fromJson: (json: JsonMap) => T): T[] {
  const records: T[] = [];
  for (const key of [...box.keys]) {
    const record = decodeRow(box, key, fromJson);
    if (record !== null) records.push(record);
  }
  return records;
}

/** Plain code-unit order, as the lists sort their texts. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
