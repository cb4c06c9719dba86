/*
 * Checks both thresholds of the compaction rule from either side: 61 dead frames against 60, and a
 * ratio just above 15 % (61 / 406 ≈ 0.1502) against just below (61 / 407 ≈ 0.1499).
 */
import { describe, expect, it } from "vitest";
import { defaultCompactionStrategy } from "./compaction_strategy.ts";

describe("defaultCompactionStrategy", () => {
  it.each([
    // [live entries, dead entries, compact?]
    [0, 60, false],
    [1, 60, false],
    [10, 60, false],
    [406, 61, true],
    [407, 61, false],
    [0, 61, true],
    [1, 61, true],
    [1000, 151, true],
    [1000, 150, false],
    [0, 0, false],
  ])("with %i live and %i dead entries is %s", (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
