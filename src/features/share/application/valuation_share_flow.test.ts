/*
 * Checks the two pure helpers that prepare a valuation card: which metals need history, and how
 * the quote time reads. Neither needs a container or a navigator.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../core/util/date_time.ts";
import { shareTrendMetals, valuationQuoteTimeText } from "./valuation_share_flow.tsx";

describe("the valuation card's inputs", () => {
  it.each([
    ["silver only adds gold after it", ["ag", "ag"], ["ag", "au"]],
    ["gold and platinum ask for gold once", ["au", "pt", "au"], ["au", "pt"]],
    ["first appearance decides the order", ["pt", "ag", "au"], ["pt", "ag", "au"]],
  ])("%s", (_, held, asked) => {
    // Compared as an ordered list, so duplicates and a misplaced gold both fail.
    expect(shareTrendMetals(held)).toEqual(asked);
  });

  it.each([
    ["a stale snapshot keeps its time after LKG", true, new Date(2025, 7, 12, 14, 5), "LKG 14:05"],
    ["a live snapshot shows the time alone", false, new Date(2025, 7, 12, 14, 5), "14:05"],
    ["no time gives a dash without the prefix", true, null, "—"],
  ])("%s", (_, stale, at, text) => {
    const effectiveUpdatedAt = at === null ? null : DateTime.fromDate(at);
    // Without a time the dash wins even though the snapshot is stale.
    expect(valuationQuoteTimeText({ stale, effectiveUpdatedAt })).toBe(text);
  });
});
