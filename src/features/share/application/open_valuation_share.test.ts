/*
 * Checks that overlapping calls share one run of the flow, with the flow's module replaced by a
 * mock.
 */
import { describe, expect, it, vi } from "vitest";
import { openValuationShare } from "./open_valuation_share.ts";
import type { ShareValuationCaller } from "./valuation_share_flow.tsx";

const shareValuationCard = vi.fn(async (_caller: ShareValuationCaller) => {});
// Vitest hoists this call, but the factory first runs at the dynamic import, when
// shareValuationCard is already set.
vi.mock("./valuation_share_flow.tsx", () => ({ shareValuationCard }));

describe("openValuationShare", () => {
  it("runs the flow once for taps made while its code loads, and again for a later tap", async () => {
    const caller = {} as ShareValuationCaller;
    await Promise.all([openValuationShare(caller, "test"), openValuationShare(caller, "test")]);
    expect(shareValuationCard).toHaveBeenCalledTimes(1);
    await openValuationShare(caller, "test");
    expect(shareValuationCard).toHaveBeenCalledTimes(2);
  });
});
