/*
 * Pins down how the benchmark statistics pick a value from unsorted samples, including ties
 * between ranks and an empty list.
 */
import { describe, expect, it } from "vitest";
import { median, percentile } from "../../bench/support/measure.ts";

describe("the benchmarks' order statistics", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i); // 20..1, unsorted on purpose

  // For twenty samples, 95 percent is rank 19 and 1 percent, 0.2, rounds up to rank 1.
  it.each([
    [[5], 95, 5],
    [twenty, 95, 19],
    [twenty, 100, 20],
    [twenty, 50, 10],
    [twenty, 1, 1],
    [[3, 1, 2], 50, 2],
  ])("nearest-rank percentile of %j at %d is %d", (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it("gives NaN for no samples and leaves the samples in their order", () => {
    expect(percentile([], 95)).toBeNaN();
    const samples = [3, 1, 2];
    expect(median(samples)).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(samples).toEqual([3, 1, 2]);
  });
});
