/**
 * Whether a box should be compacted: more than 60 dead frames that are more than 15 % of the
 * live entries. With no live entry the ratio is infinite, so 61 dead frames suffice.
 */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries / entries > 0.15;
}
