/*
 * Checks the wording that accompanies a shared card, and the clipping of its source note. Cards
 * are built from fixed fields, turned into lines by language and compared as text, so labels,
 * signs and rounding are pinned down together. The brand line comes first, which is why the lines
 * after it are found by position.
 */
import { describe, expect, it } from "vitest";
import {
  AssetShareCardData,
  AssetShareTrendData,
  MarketShareCardData,
  ShareCardPayload,
} from "./share_card_records.ts";
import { clipShareText, shareCardText } from "./share_text.ts";

describe("clipShareText", () => {
  // Length is counted in code points after white space is collapsed. An emoji takes two UTF-16
  // units but counts as one, so three fit into 3 and four become two plus the ellipsis. Text that
  // fits is returned whole, and at 0 the ellipsis still appears although it exceeds the limit.
  it.each([
    ["reference · Shanghai gold spot", 26, "reference · Shanghai gold…"],
    ["  a \t\n b   c ", 26, "a b c"],
    ["exactly 26 characters long", 26, "exactly 26 characters long"],
    [
      "上海金现货参考价上海金现货参考价上海金现货参考价上海金",
      26,
      "上海金现货参考价上海金现货参考价上海金现货参考价上…",
    ],
    ["😀😀😀😀", 3, "😀😀…"],
    ["😀😀😀", 3, "😀😀😀"],
    ["abc", 1, "…"],
    ["abc", 0, "…"],
    ["", 1, ""],
  ])("%j at %i gives %j", (text, n, expected) => {
    expect(clipShareText(text, n)).toBe(expected);
  });

  it("keeps 25 characters of the 30-character basis line before the ellipsis", () => {
    const clipped = clipShareText("reference · Shanghai gold spot", 26);
    expect(Array.from(clipped)).toHaveLength(26);
    expect(clipped.slice(0, -1)).toBe("reference · Shanghai gold");
  });
});

/**
 * `fields` is spread last, so a test states just the values that differ from this complete,
 * unmasked card.
 */
const asset = (fields: Partial<ConstructorParameters<typeof AssetShareCardData>[0]> = {}) =>
  new AssetShareCardData({
    totalValue: 12345.6,
    todayChange: -12.5,
    todayChangePercent: -0.1,
    totalGrams: 31.1,
    itemCount: 3,
    masked: false,
    quoteTimeText: "09:30",
    basisLine: "reference · Shanghai gold spot",
    currency: "CNY",
    unit: "g",
    metalBases: new Map(),
    valuationComplete: true,
    stale: false,
    trend: AssetShareTrendData.empty,
    ...fields,
  });

const market = new MarketShareCardData({
  metal: "au",
  metalName: "Gold",
  price: 785.456,
  changeAmount: -3.2,
  changePercent: -0.41,
  quoteTimeText: "14:05",
  basisLabel: "Shanghai gold spot",
  timeframeLabel: "1D",
  bars: [],
  intraday: true,
  currency: "CNY",
  unit: "g",
});

describe("shareCardText", () => {
  // Masking is decided before completeness. An incomplete card shows no change even though its
  // amount is 4, because that amount would not cover every holding.
  it.each([
    [
      "a valued card",
      asset(),
      [
        "Zorpa",
        "Today's metals valuation: CN¥12,346",
        "Today's change: -CN¥13 (\u22120.1%)",
        "Quote: 09:30 · reference · Shanghai gold…",
      ],
    ],
    [
      "a masked stale card",
      asset({ masked: true, stale: true, quoteTimeText: "LKG 09:30" }),
      [
        "Zorpa",
        "Today's metals valuation: Masked",
        "Today's change: Masked",
        "Quote: Last available quote · LKG 09:30 · reference · Shanghai gold…",
      ],
    ],
    [
      "an incomplete card",
      asset({ valuationComplete: false, todayChange: 4 }),
      ["Zorpa", "Today's metals valuation: —", "Today's change: Quote unavailable"],
    ],
  ])("%s", (_name, card, lines) => {
    const text = shareCardText(ShareCardPayload.asset(card), "en").split("\n");
    // Compares as many lines as the case lists, so the incomplete card's quote line is left out.
    expect(text.slice(0, lines.length)).toEqual(lines);
  });

  // The amount carries an ASCII minus and the percent the sign U+2212, so the two differ within
  // one line. Zero counts as a gain in the percent alone, giving +0%.
  it.each([
    ["a gain gets no plus sign", 12.5, 0.1, "en", "Today's change: CN¥13 (+0.1%)"],
    ["no change stays unsigned", 0, 0, "en", "Today's change: CN¥0 (+0%)"],
    ["a loss keeps its minus sign", -12.5, -0.1, "en", "Today's change: -CN¥13 (\u22120.1%)"],
    ["a Chinese gain", 12.5, 0.1, "zh", "今日变化: CN¥13 (+0.1%)"],
    ["a Japanese loss", -12.5, -0.1, "ja", "今日の増減：-CN¥13 (\u22120.1%)"],
  ] as const)(
    "writes the valuation's change as it stands: %s",
    (_, todayChange, todayChangePercent, language, line) => {
      const card = asset({ todayChange, todayChangePercent });
      // Index 2 is the change line, after the brand and the valuation.
      expect(shareCardText(ShareCardPayload.asset(card), language).split("\n")[2]).toBe(line);
    },
  );

  // Here the sign is chosen from the change amount and put before its absolute value: −3.2 becomes
  // "-" and CN¥3. The price keeps two decimals.
  it("writes the market card with an ASCII sign and the absolute change", () => {
    expect(shareCardText(ShareCardPayload.market(market), "en")).toBe(
      [
        "Zorpa",
        "Gold 785.46 CNY/g",
        "Today -CN¥3 (\u22120.41%)",
        "1D · 14:05 · Shanghai gold spot",
      ].join("\n"),
    );
  });

  it("ends the Japanese line labels with a full-width colon", () => {
    // A masked card keeps amounts out of the lines, leaving the labels and the Japanese word for
    // hidden.
    const lines = shareCardText(ShareCardPayload.asset(asset({ masked: true })), "ja").split("\n");
    expect(lines.slice(0, 3)).toEqual([
      "Zorpa · 貴金属手帳",
      "今日の貴金属評価額：非表示",
      "今日の増減：非表示",
    ]);
  });
});
