import { readText } from "../../../core/storage/box_text.ts";
import type { Box, StovaKey } from "../../../stova/index.ts";
import { decodeJsonMap, type JsonMap } from "../domain/cash_json.ts";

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
  if (text === null) return null;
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

/**
 * The records of a box, each decoded once per stored text: a walk decodes only rows that are new
 * or changed since the last one, and forgets rows that have gone.
 */
export class DecodedRows<T> {
  private decoded = new Map<StovaKey, { readonly text: string; readonly record: T | null }>();

  constructor(
    private readonly box: Box<string>,
    private readonly fromJson: (json: JsonMap) => T,
  ) {}

  /** Every record that reads, in the box's key order. */
  all(): T[] {
    const records: T[] = [];
    const next = new Map<StovaKey, { readonly text: string; readonly record: T | null }>();
    for (const key of [...this.box.keys]) {
      const text = readText(this.box, key);
      if (text === null) continue;
      const known = this.decoded.get(key);
      const row = known !== undefined && known.text === text ? known : this.decode(text);
      next.set(key, row);
      if (row.record !== null) records.push(row.record);
    }
    this.decoded = next;
    return records;
  }

  private decode(text: string): { readonly text: string; readonly record: T | null } {
    try {
      return { text, record: this.fromJson(decodeJsonMap(text)) };
    } catch {
      return { text, record: null };
    }
  }
}
