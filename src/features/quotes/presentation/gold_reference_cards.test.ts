/*
 * Checks the two gold cards' figures without rendering them: the karat rows, what the token card
 * shows for each provider state, and the colour of a change. Token and reply builders start from
 * absent values, so a case names just the fields it is about. Expected prices are finished
 * strings, which checks rounding and joining along with the arithmetic.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPricePerGram } from "../../../core/units.ts";
import { CryptoGoldResponse, CryptoGoldToken } from "../../../data/models/crypto_gold_response.ts";
import { cryptoGoldView, kGoldRows, tokenChangeColor } from "./gold_reference_cards.tsx";

describe("the K-gold rows", () => {
  // Each price is 500 times the factor: 500 × 0.585 = 292.5, written "292.50". The factor drops a
  // trailing zero decimal, so 75 is "75%" and not "75.0%".
  it("price the four grades at the built-in factors", () => {
    expect(kGoldRows(500)).toEqual([
      { grade: "22K", factor: "91.6%", price: "458.00" },
      { grade: "18K", factor: "75%", price: "375.00" },
      { grade: "14K", factor: "58.5%", price: "292.50" },
      { grade: "9K", factor: "37.5%", price: "187.50" },
    ]);
  });

  // One null stands for the whole table, so the card never shows some rows priced and others not.
  it.each([null, Number.NaN, Number.POSITIVE_INFINITY])("are a dash for a price of %s", (price) => {
    expect(kGoldRows(price)).toBeNull();
  });
});

type TokenFields = ConstructorParameters<typeof CryptoGoldToken>[0];

/**
 * All fields start as null, so a token without a given usd counts as having no dollar price.
 */
const token = (fields: Partial<TokenFields>) =>
  new CryptoGoldToken({
    symbol: null,
    usd: null,
    cny: null,
    cnyPerGram: null,
    change24h: null,
    ...fields,
  });

/**
 * Wraps the tokens as a loaded state. The map keys are kept as written, which lets a case try
 * another spelling of the key.
 */
const reply = (tokens: [string, CryptoGoldToken][], disclaimer: string | null = null) =>
  AsyncValue.data(new CryptoGoldResponse({ tokens: new Map(tokens), disclaimer }));

const full = token({
  symbol: "PAXG",
  usd: 2400.5,
  cny: 17283.6,
  cnyPerGram: asPricePerGram(555.71),
  change24h: -1.25,
});

describe("the token card", () => {
  // Apart from the loading row, the cases end as unavailable for different reasons: a failed
  // request, no token under the lower-case key paxg, or a dollar price that is absent or not
  // finite. A yuan price alone does not help.
  it.each([
    ["loading", AsyncValue.loading<CryptoGoldResponse>(), "loading"],
    ["a failed request", AsyncValue.error<CryptoGoldResponse>(new Error("503")), "unavailable"],
    ["no paxg token", reply([["xaut", full]]), "unavailable"],
    ["a key of another spelling", reply([["PAXG", full]]), "unavailable"],
    ["no dollar price", reply([["paxg", token({ symbol: "PAXG", cny: 1 })]]), "unavailable"],
    ["a NaN dollar price", reply([["paxg", token({ usd: Number.NaN })]]), "unavailable"],
    [
      "an infinite dollar price",
      reply([["paxg", token({ usd: Number.POSITIVE_INFINITY })]]),
      "unavailable",
    ],
  ])("shows %s as %s", (_case, state, kind) => {
    expect(cryptoGoldView(state, "en").kind).toBe(kind);
  });

  // Only the per-gram unit and the default disclaimer follow the language; the numbers stay the
  // same.
  it("shows the price, the change and both secondary parts, in each language's unit", () => {
    expect(cryptoGoldView(reply([["paxg", full]]), "zh")).toEqual({
      kind: "token",
      symbol: "PAXG",
      change: -1.25,
      usd: "2400.50",
      secondary: "¥17283.60 · ≈ 555.71 元/克",
      disclaimer: "数字黄金代币价格为加密市场参考，不构成投资建议",
    });
    expect(cryptoGoldView(reply([["paxg", full]]), "en")).toMatchObject({
      secondary: "¥17283.60 · ≈ 555.71 CNY/g",
    });
    expect(cryptoGoldView(reply([["paxg", full]]), "ja")).toMatchObject({
      secondary: "¥17283.60 · ≈ 555.71 CNY/g",
    });
  });

  // With only usd given, the secondary line and the change are null and the symbol falls back to
  // PAXG. A given disclaimer replaces the default one.
  it("shows a dollar price alone, the symbol alone and PAXG without a symbol", () => {
    const view = cryptoGoldView(reply([["paxg", token({ usd: 2400 })]], "Reference only."), "en");
    expect(view).toEqual({
      kind: "token",
      symbol: "PAXG",
      change: null,
      usd: "2400.00",
      secondary: null,
      disclaimer: "Reference only.",
    });
    // NaN in an optional field counts as absent and hides that part only; the token is still
    // shown.
    const withNaNs = token({ symbol: "XAU₮", usd: 1, cny: Number.NaN, change24h: Number.NaN });
    expect(cryptoGoldView(reply([["paxg", withNaNs]]), "en")).toMatchObject({
      symbol: "XAU₮",
      change: null,
      secondary: null,
    });
  });

  // A change of 0 takes the rise colour. The same AppColor.rgUp is the rise colour in the first
  // mode and the fall colour in the second, so the names do not tell the direction.
  it.each([
    ["redUpGreenDown", 0, AppColor.rgUp],
    ["redUpGreenDown", -1.25, AppColor.rgDown],
    ["greenUpRedDown", -1.25, AppColor.rgUp],
    ["greenUpRedDown", 2, AppColor.rgDown],
  ] as const)("colours a change in %s mode of %s", (mode, change, color) => {
    expect(tokenChangeColor(new UpDownColors(mode), change)).toBe(color);
  });
});
