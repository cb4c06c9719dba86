/*
 * Checks the height and range arithmetic behind the windowed list as plain functions, with no
 * component mounted and no layout needed.
 */
import { describe, expect, it } from "vitest";
import { holdingRowHeight, rowOffsets, visibleRange } from "./holding_list.tsx";

describe("the windowed rows", () => {
  // Ten rows of 50 px, then ten of 100 px: the list is 1,500 px high.
  const offsets = rowOffsets([...Array(10).fill(50), ...Array(10).fill(100)]);

  it("places each row under the ones before it", () => {
    expect([offsets[0], offsets[1], offsets[10], offsets[11], offsets[20]]).toEqual([
      0, 50, 500, 600, 1500,
    ]);
  });

  // The band from 620 to 820 meets rows 11 to 13, whose tops are 600, 700 and 800; six more each
  // side give 5 to 20, the end excluded.
  it.each([
    ["the top of the list", 0, 300, [0, 12]],
    ["a band inside the second half", 620, 820, [5, 20]],
    ["a band starting inside a row", 75, 125, [0, 9]],
    ["the end", 1400, 1700, [13, 20]],
    ["above the list, before it scrolls into view", -900, -100, [0, 7]],
    ["past its end", 2000, 2400, [13, 20]],
  ] as const)(
    "mounts for %s the rows that meet it and six more each side",
    (_, top, bottom, range) => {
      expect(visibleRange(offsets, top, bottom)).toEqual(range);
    },
  );

  it("mounts nothing of an empty list", () => {
    expect(visibleRange(rowOffsets([]), 0, 800)).toEqual([0, 0]);
  });

  // Without a badge 24 + 2 + 42 is 68; at scale 1.5 the 42 becomes 63, giving 89. Scales below 1
  // count as 1.
  it("gives a badge its line and grows the text lines with a larger text scale", () => {
    expect(holdingRowHeight(false, 1)).toBe(68);
    expect(holdingRowHeight(true, 1)).toBe(88);
    expect(holdingRowHeight(false, 0.8)).toBe(68);
    expect(holdingRowHeight(false, 1.5)).toBe(89);
  });
});
