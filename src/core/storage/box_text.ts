import type { Box, StovaKey } from "../../stova/index.ts";

/**
 * The text under `key`, or null when absent or not a text. A value of another type fails the
 * box's own reads; records must skip it instead. Errors of the box itself (closed) pass on.
 */
export function readText(box: Box<string>, key: StovaKey): string | null {
  if (!box.containsKey(key)) return null;
  try {
    return box.get(key);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** The entries whose values are texts, in key order. */
export function* textEntries(box: Box<string>): Generator<[StovaKey, string]> {
  for (const key of [...box.keys]) {
    const text = readText(box, key);
    if (text !== null) yield [key, text];
  }
}
