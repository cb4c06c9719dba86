import type { IndexableSkipList } from "./indexable_skip_list.ts";

/**
 * Throws when the list's structure is broken: a level out of order, a level that is not a subset
 * of the one below, links above the height, a height out of bounds or a wrong length.
 */
export function assertSkipListInvariants<K, V>(list: IndexableSkipList<K, V>): void {
  const compare = list.comparator;
  if (!Number.isInteger(list.height) || list.height < 1 || list.height > 12) {
    throw new Error(`height ${list.height} is outside 1..12`);
  }
  const bottom = list.keysAtLevel(0);
  if (bottom.length !== list.length) {
    throw new Error(`level 0 holds ${bottom.length} keys, length is ${list.length}`);
  }
  let below = bottom;
  for (let level = 0; level < 12; level++) {
    const keys = level === 0 ? bottom : list.keysAtLevel(level);
    if (level >= list.height) {
      if (keys.length > 0) throw new Error(`level ${level} is in use above height ${list.height}`);
      continue;
    }
    for (let i = 1; i < keys.length; i++) {
      if (compare(keys[i - 1]!, keys[i]!) >= 0) {
        throw new Error(`level ${level} is out of order at ${String(keys[i])}`);
      }
    }
    // Every key of a level also sits on the level below, in the same order.
    let j = 0;
    for (const key of keys) {
      while (j < below.length && compare(below[j]!, key) !== 0) j++;
      if (j === below.length) throw new Error(`level ${level} holds ${String(key)} missing below`);
    }
    below = keys;
  }
}
