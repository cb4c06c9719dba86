/*
 * Checks the key order through a full sort and through pairs, including pairs where code unit
 * order and code point order disagree.
 */
import { describe, expect, it } from "vitest";
import type { StovaKey } from "../values.ts";
import { defaultKeyComparator } from "./key_comparator.ts";

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe("defaultKeyComparator", () => {
  it("puts integers first, numerically, then strings by code units", () => {
    const keys: StovaKey[] = ["a", 10, "B", "ab", 2];
    expect(keys.sort(defaultKeyComparator)).toEqual([2, 10, "B", "a", "ab"]);
  });

  it.each<[StovaKey, StovaKey, number]>([
    [2, 10, -1],
    [4294967295, 0, 1],
    [7, 7, 0],
    [4294967295, "", -1],
    ["0", 0, 1],
    ["ab", "abc", -1],
    ["", "a", -1],
    ["Z", "a", -1],
    ["x", "x", 0],
    // Code units, not code points: U+10000 is D800 DC00, below U+E000.
    ["\u{10000}", "\uE000", -1],
    ["\u{1F600}", "\uFFFF", -1],
    ["\u{1F600}", "\u{1F601}", -1],
  ])("compares %j with %j as %i", (a, b, expected) => {
    expect(sign(defaultKeyComparator(a, b))).toBe(expected);
    // Swapped arguments must give the opposite sign. The outer `sign` also turns the -0 of a
    // negated 0 into 0, which `toBe` would otherwise tell apart.
    expect(sign(defaultKeyComparator(b, a))).toBe(sign(-expected));
  });
});
