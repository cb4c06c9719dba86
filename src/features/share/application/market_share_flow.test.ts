import { describe, expect, it } from "vitest";
import { asCurrencyCode } from "../../../core/units.ts";
import { buildMarketShareCardData } from "./market_share_flow.ts";

const base = {
  bars: [],
  language: "en" as const,
  metal: "au",
  metalName: "Gold",
  period: "1y",
  quote: {
    price: 500,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    ts: null,
    chgPct: null as number | null,
  },
};

describe("buildMarketShareCardData", () => {
  it.each([
    ["without today's change gives 0 and 0", null, 0, 0],
    ["a fall keeps its sign in amount and percent", -2, -10, -2],
  ])("%s", (_, chgPct, amount, percent) => {
    const card = buildMarketShareCardData({ ...base, quote: { ...base.quote, chgPct } });
    expect([card.changeAmount, card.changePercent]).toEqual([amount, percent]);
    expect([card.intraday, card.unit, card.currency]).toEqual([false, "g", "CNY"]);
  });

  it("marks only the 24h period intraday", () => {
    expect(buildMarketShareCardData({ ...base, period: "24h" }).intraday).toBe(true);
  });
});
