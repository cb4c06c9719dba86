import type { StovaKey } from "../values.ts";

/** Integer keys first, by value; then string keys by UTF-16 code units, a proper prefix first. */
export function defaultKeyComparator(a: StovaKey, b: StovaKey): number {
  if (typeof a === "number") {
    if (typeof b !== "number") return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === "number") return 1;
  // String `<` compares UTF-16 code units, which is the order wanted.
  return a < b ? -1 : a > b ? 1 : 0;
}
