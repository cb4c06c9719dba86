/*
 * Drives the skip list next to a plain Map through random inserts and deletes, comparing return
 * values, lookups and height changes at each step and the full ordered contents at the end.
 * Smaller tests then pin the level distribution, repeatability for a seed, clearing, refilling
 * after deletes, and what an iterator sees when the list changes under it. Structural checks come
 * from a shared invariant helper, so the tests here mostly state results visible through the
 * public methods.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../../test/support/seeded_random.ts";
import { IndexableSkipList } from "./indexable_skip_list.ts";
import { assertSkipListInvariants } from "./indexable_skip_list_invariants.ts";

const byNumber = (a: number, b: number) => a - b;

/**
 * A Map iterates in insertion order, so the model has to be sorted by key before it can be
 * compared with the list.
 */
function sortedEntries(model: Map<number, string>): [number, string][] {
  return [...model].sort((a, b) => a[0] - b[0]);
}

describe("IndexableSkipList", () => {
  // Five fixed seeds plus one drawn anew for each run; with four hashKeys modes that makes 24
  // cases.
  const seeds = [1, 2, 3, 42, 0xdeadbeef, (Math.random() * 0x1_0000_0000) >>> 0];
  // "late": the hash index is switched on halfway, over the entries held then.
  const cases = seeds.flatMap((seed) => [
    { seed, hashKeys: false },
    { seed, hashKeys: true },
    { seed, hashKeys: "on-walk" as const },
    { seed, hashKeys: "late" as const },
  ]);

  it.each(cases)(
    "matches a sorted map under random inserts and deletes (%o)",
    ({ seed, hashKeys }) => {
      const random = mulberry32(seed);
      // The "late" mode starts without an index, and indexKeys() turns it on at step 1500 of 3000,
      // when the list already holds entries.
      const list = new IndexableSkipList<number, string>(byNumber, {
        seed,
        hashKeys: hashKeys === "late" ? false : hashKeys,
      });
      const model = new Map<number, string>();
      try {
        for (let step = 0; step < 3000; step++) {
          if (hashKeys === "late" && step === 1500) list.indexKeys();
          // Mostly random keys, some beyond the last key to take the append path.
          const key = random() < 0.2 ? 200 + step : Math.floor(random() * 200);
          const heightBefore = list.height;
          // Taken before the operation, because the check after a delete needs to know whether the
          // top level was already empty.
          const topBefore = list.keysAtLevel(heightBefore - 1).length;
          if (random() < 0.6) {
            const value = `v${step}`;
            // Insert doubles as replace: it returns the value it displaced, or undefined for a new
            // key, just as the model's get does before its own set.
            expect(list.insert(key, value)).toBe(model.get(key));
            const grew = list.height - heightBefore;
            expect(grew === 0 || grew === 1).toBe(true);
            // A new level holds exactly the node that opened it.
            if (grew === 1) expect(list.keysAtLevel(heightBefore)).toEqual([key]);
            model.set(key, value);
          } else {
            expect(list.delete(key)).toBe(model.get(key));
            const shrank = heightBefore - list.height;
            // A delete may lower the height by one level at most, even if the removed node was
            // alone on several. If it alone held the top two, the height drops by one and the new
            // top level is left empty, which the check below allows for on later deletes.
            expect(shrank === 0 || shrank === 1).toBe(true);
            if (shrank === 1) expect(list.keysAtLevel(heightBefore - 1)).toEqual([]);
            // The height stays when the top level was already empty before this delete.
            if (shrank === 0 && list.height > 1 && list.keysAtLevel(list.height - 1).length === 0) {
              expect(topBefore).toBe(0);
            }
            model.delete(key);
          }
          // Run after each operation, so a broken structure is reported at the step that caused it
          // and not at some later lookup.
          assertSkipListInvariants(list);
          // The range covers the random keys below 200 and the appended keys of earlier steps, so
          // probes hit both present and absent keys.
          const probe = Math.floor(random() * (200 + step));
          expect(list.find(probe)).toBe(model.get(probe));
          expect(list.has(probe)).toBe(model.has(probe));
        }
        const entries = sortedEntries(model);
        expect([...list.keys()]).toEqual(entries.map(([k]) => k));
        expect([...list.values()]).toEqual(entries.map(([, v]) => v));
        expect(list.length).toBe(model.size);
      } catch (error) {
        // Rethrows with the seed in the message, since the last seed differs between runs and is
        // needed to replay the failure.
        throw new Error(`skip list model test failed with seed ${seed}: ${String(error)}`);
      }
    },
  );

  it("caps the height at 12 and draws levels with halving frequency", () => {
    const list = new IndexableSkipList<number, number>(byNumber, { seed: 7 });
    // 32768 entries leave about 16 nodes expected on level 11, the twelfth level, and about 8 that
    // would go higher without the cap, so a height of exactly 12 tests both reaching the limit and
    // stopping there.
    const n = 1 << 15;
    for (let i = 0; i < n; i++) list.insert(i, i);
    assertSkipListInvariants(list);
    expect(list.height).toBe(12);
    // P(level >= k) = 2^-k; allow wide slack, the seed makes it deterministic anyway.
    for (let level = 1; level <= 8; level++) {
      // Level 8 expects 32768 / 256 = 128 nodes, so between 103 and 153 pass; higher levels hold
      // too few for a 20% margin.
      const expected = n / 2 ** level;
      const actual = list.keysAtLevel(level).length;
      expect(actual).toBeGreaterThan(expected * 0.8);
      expect(actual).toBeLessThan(expected * 1.2);
    }
  });

  it("is reproducible for a seed", () => {
    const shape = (seed: number) => {
      const list = new IndexableSkipList<number, number>(byNumber, { seed });
      // 7919 shares no factor with 500, so this inserts each key from 0 to 499 once in scattered
      // order: 0, 419, 338 and so on. Level 0 is therefore the same for both seeds, and only the
      // upper levels can differ.
      for (let i = 0; i < 500; i++) list.insert((i * 7919) % 500, i);
      return Array.from({ length: 12 }, (_, level) => list.keysAtLevel(level));
    };
    expect(shape(99)).toEqual(shape(99));
    expect(shape(99)).not.toEqual(shape(100));
  });

  it("clears to an empty list of height 1 that can be filled again", () => {
    const list = new IndexableSkipList<number, string>(byNumber, { seed: 5 });
    for (let i = 0; i < 1000; i++) list.insert(i, `v${i}`);
    list.clear();
    expect(list.length).toBe(0);
    expect(list.height).toBe(1);
    expect([...list.keys()]).toEqual([]);
    expect(list.find(3)).toBeUndefined();
    assertSkipListInvariants(list);
    // Inserted in descending order, so the values come out as a, b only if ordering still works
    // after the clear.
    list.insert(2, "b");
    list.insert(1, "a");
    expect([...list.values()]).toEqual(["a", "b"]);
  });

  it("reuses freed nodes without disturbing live ones", () => {
    const list = new IndexableSkipList<number, string>(byNumber, { seed: 11 });
    for (let i = 0; i < 100; i++) list.insert(i, `a${i}`);
    // Removes the 50 even keys, and the next loop adds 50 new ones. The "a" and "b" prefixes would
    // reveal a surviving odd key whose value was overwritten.
    for (let i = 0; i < 100; i += 2) list.delete(i);
    for (let i = 100; i < 150; i++) list.insert(i, `b${i}`);
    assertSkipListInvariants(list);
    const odds = Array.from({ length: 50 }, (_, i) => 2 * i + 1);
    const fresh = Array.from({ length: 50 }, (_, i) => 100 + i);
    expect([...list.keys()]).toEqual([...odds, ...fresh]);
    expect([...list.values()]).toEqual([...odds.map((i) => `a${i}`), ...fresh.map((i) => `b${i}`)]);
  });

  describe("iteration while the list changes", () => {
    it("goes on after the last key when that node is deleted and its slot reused", () => {
      const list = new IndexableSkipList<number, string>(byNumber, { seed: 3 });
      for (const k of [10, 20, 30, 40]) list.insert(k, `v${k}`);
      const seen: number[] = [];
      for (const key of list.keys()) {
        seen.push(key);
        if (key === 20) {
          // Removes the key the iterator is standing on and also its successor, so it must resume
          // at the first key above 20 in the changed list. That is the new 35, while 5 sorts
          // before the current position.
          list.delete(20);
          list.delete(30);
          list.insert(5, "v5"); // takes a freed slot; must not be visited
          list.insert(35, "v35");
        }
      }
      expect(seen).toEqual([10, 20, 35, 40]);
    });

    it("stops after a clear", () => {
      const list = new IndexableSkipList<number, string>(byNumber, { seed: 3 });
      for (const k of [1, 2, 3]) list.insert(k, "x");
      const seen: number[] = [];
      for (const key of list.keys()) {
        seen.push(key);
        list.clear();
      }
      expect(seen).toEqual([1]);
    });

    it("shows a replaced value without losing its place", () => {
      const list = new IndexableSkipList<number, string>(byNumber, { seed: 3 });
      for (const k of [1, 2, 3]) list.insert(k, "old");
      const seen: string[] = [];
      for (const value of list.values()) {
        seen.push(value);
        // Replaces the value of key 3 while the iterator is still on key 1, so the third value
        // read must already be the new one.
        list.insert(3, "new");
      }
      expect(seen).toEqual(["old", "old", "new"]);
    });
  });
});
