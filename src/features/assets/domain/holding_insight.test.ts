/*
 * Runs holdingInsight on a real Valuation rather than a mock, so the expected figures follow from
 * actual prices and rates. A default bar bought for 5,000 yuan and one shared valuation are the
 * base; a test passes just the holding fields or card inputs that it changes. Texts are compared
 * as formatted, which is why the format locale is set before each test and set to Chinese
 * afterwards. layerParts is also called directly with hand-made layers, for cases at the edge of
 * rounding and division.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding, type HoldingInit } from "../../../data/models/holding.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { Valuation, ValueLayers } from "../../../data/valuation/valuation.ts";
import { insightTexts } from "../holding_detail_texts.ts";
import {
  type HoldingInsight,
  holdingInsight,
  type InsightInputs,
  layerParts,
} from "./holding_insight.ts";

const CNY = asCurrencyCode("CNY");
const en = insightTexts.of("en");
const colors = new UpDownColors("redUpGreenDown");
const at = DateTime.utc(2024, 5, 2, 6);

/**
 * Gold is the one metal quoted, so a holding with metal "pd" has a cost but no value. With fx
 * null, an amount in dollars cannot be turned into yuan here.
 */
const valuation = new Valuation({
  quotes: new Map([
    [
      "au",
      new SpotQuote({
        metal: "au",
        price: 500,
        currency: CNY,
        weightUnit: "g",
        quoteBasis: "sge_spot",
        market: "china",
      }),
    ],
  ]),
  basisQuotes: new Map(),
  displayCurrency: CNY,
  quoteUnit: "g",
  marketProfile: "china",
  basisByMetal: new Map(),
  fx: null,
  previousFx: null,
  recoveryFactor: 0.92,
  purityOverrides: new Map(),
});

// 10 g of 0.999 at 500: V = 4,995 and R = 4,595.4.
function holding(fields: Partial<HoldingInit> = {}): Holding {
  // The overrides are spread last, so a null passed by a test replaces the default cost.
  return new Holding({
    id: "h1",
    name: "Bar",
    cat: "金条",
    metal: "au",
    purity: "足金999",
    g: asGrams(10),
    cost: 5000,
    costAmount: 5000,
    ...fields,
  });
}

/**
 * By default there is no purchase spot and no history is loading. The card takes its spot from the
 * inputs, so setting purchaseSpotPrice on the holding alone would not give a premium.
 */
function insight(fields: Partial<HoldingInit>, inputs: Partial<InsightInputs> = {}) {
  return holdingInsight(
    {
      holding: holding(fields),
      valuation,
      colors,
      purchaseSpot: null,
      purchaseSpotCurrency: null,
      sourceLabel: null,
      historyLoading: false,
      historicalFx: null,
      ...inputs,
    },
    en,
  );
}

/**
 * Narrows the union so that the tests can read the full card's fields; another kind fails with its
 * name in the message.
 */
function full(card: HoldingInsight) {
  if (card.kind !== "full") throw new Error(`a ${card.kind} card`);
  return card;
}

beforeEach(() => applyFormatLocale("CNY", "en", "US"));
afterEach(() => applyFormatLocale("CNY", "zh", "CN"));

describe("the card's variant", () => {
  // The cost is checked before the price: "pd" without a cost still gives "noCost", and gives
  // "none" once it has one. Clearing costAmount alone keeps the full card because cost is still
  // 5,000.
  it.each([
    ["no cost", { cost: null, costAmount: null }, "noCost"],
    ["no cost and no quote", { cost: null, costAmount: null, metal: "pd" }, "noCost"],
    ["a cost and no quote", { metal: "pd" }, "none"],
    ["a cost", {}, "full"],
    ["a cost without its amount", { costAmount: null }, "full"],
  ] as const)("with %s", (_, fields, kind) => {
    expect(insight(fields).kind).toBe(kind);
  });
});

describe("the break-even spot", () => {
  it("divides the cost by grams, purity and recovery rate", () => {
    // 5000 / (10 × 0.999 × 0.92) = 544.02
    expect(full(insight({})).breakEven).toEqual({
      label: "Break-even spot",
      value: "CN¥544.02/g",
      subtitle: "Based on the current recovery rate",
      color: AppColor.ink,
    });
  });

  it("is absent for a cost in a currency without current rates, the layers then the value's", () => {
    // The dollar cost cannot be converted, so the card stays full but loses what depends on the
    // cost. The base falls back to the material value, 10 × 0.999 × 500 = 4,995.
    const card = full(insight({ costCurrency: asCurrencyCode("USD") }));
    expect(card.breakEven.value).toBe("--");
    expect(card.layers.cost).toBeNull();
    expect(card.layers.base).toBeCloseTo(4995);
  });
});

describe("the purchase premium", () => {
  it("compares the cost with the purchase-day material value, named by its source", () => {
    // 5000 / (10 × 0.999 × 450) − 1 = 11.22 %
    const premium = full(
      insight(
        { purchaseSpotPrice: 450 },
        { purchaseSpot: 450, purchaseSpotCurrency: "CNY", sourceLabel: "Manual entry" },
      ),
    ).premium;
    expect(premium).toEqual({
      label: "Purchase premium",
      value: "+11.22%",
      subtitle: "Manual entry · Compared with purchase-date material value",
      color: colors.upColor,
    });
    // 5000 / (10 × 0.999 × 600) − 1 = −16.58 %. Without a source label the subtitle has no "·"
    // prefix.
    const below = full(insight({}, { purchaseSpot: 600, purchaseSpotCurrency: "CNY" })).premium;
    expect(below).toMatchObject({
      value: "\u221216.58%",
      subtitle: "Compared with purchase-date material value",
      color: colors.downColor,
    });
  });

  it("waits for the history with a placeholder, asks for the spot without one", () => {
    expect(full(insight({}, { historyLoading: true })).premium).toMatchObject({
      value: "--",
      subtitle: "Checking historical prices",
      color: AppColor.mut,
    });
    expect(full(insight({})).premium).toMatchObject({
      value: "--",
      subtitle: "Add the purchase-date spot price",
    });
  });

  it("leaves a dollar spot against a yuan cost out without the purchase day's rates", () => {
    const usd = asCurrencyCode("USD");
    const spot = { purchaseSpot: 62, purchaseSpotCurrency: "USD" };
    // A spot is present and nothing is loading, yet no ratio can be formed, so the premium is null
    // instead of a "--" placeholder. The break-even does not use the purchase spot and stays.
    const card = full(insight({ purchaseSpotPrice: 62, purchaseSpotCurrency: usd }, spot));
    expect(card.premium).toBeNull();
    expect(card.breakEven.value).toBe("CN¥544.02/g");
    const rates = new FxSnapshot({
      rates: new Map([
        ["CNY", 7.2],
        ["JPY", 150],
      ]),
      asOf: at,
      stale: false,
      fetchedAt: at,
    });
    // 62 dollars are 446.4 yuan: 5000 / (10 × 0.999 × 446.4) − 1
    const converted = full(
      insight(
        { purchaseSpotPrice: 62, purchaseSpotCurrency: usd },
        { ...spot, historicalFx: rates },
      ),
    );
    expect(converted.premium?.value).toBe("+12.12%");
  });
});

describe("the value layers", () => {
  it("with a cost below the recovery value: the recoverable part alone and the surplus", () => {
    const card = full(insight({ cost: 3000, costAmount: 3000 }));
    // The base is the cost of 3,000, which the recovery value of 4,595.4 covers in full. The bar
    // drops the two parts of 0 while the legend keeps their rows; the surplus is 4,595.4 − 3,000 =
    // 1,595.4.
    expect(card.bar.map((p) => [p.amount, p.flex])).toEqual([[3000, 1000]]);
    expect(card.legend.map((r) => [r.label, r.amount])).toEqual([
      ["Recoverable estimate", "CN¥3,000"],
      ["Fees and premium", "CN¥0"],
      ["Recovery discount", "CN¥0"],
    ]);
    expect(card.surplus).toBe("Break-even reached · surplus ≈CN¥1,595 (reference)");
  });

  it("with a cost above the value: fees up to the value, the discount the rest", () => {
    // The weights are rounded one by one, 765.9 to 766, 167.5 to 168 and 66.6 to 67, so they add
    // up to 1,001 and need not reach exactly 1,000.
    const card = full(insight({ cost: 6000, costAmount: 6000 }));
    // recoverable 4595.4, fees min(1005, 1404.6), discount 399.6
    expect(card.bar.map((p) => [Math.round(p.amount * 10) / 10, p.flex])).toEqual([
      [4595.4, 766],
      [1005, 168],
      [399.6, 67],
    ]);
    expect(card.bar.map((p) => p.color)).toEqual([
      AppColor.gold,
      AppColor.warning,
      AppColor.hint.withOpacity(0.36),
    ]);
    expect(card.surplus).toBeNull();
  });

  it("gives a part that rounds to 0 per mille the weight 1, and no parts without a basis", () => {
    // 0.1 of 10,000 is 0.01 per mille, which rounds to 0 and is lifted to 1 so that the part stays
    // visible. The third part is exactly 0 and is left out before any weight is given.
    const tiny = new ValueLayers(10_000, 9999.9, 0.1, 0, 10_000, 9200, 10_000);
    expect(layerParts(tiny).map((p) => p.flex)).toEqual([1000, 1]);
    expect(layerParts(new ValueLayers(0, 0, 0, 0, 0, 0, 0))).toEqual([]);
  });
});
