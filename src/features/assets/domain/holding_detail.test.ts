/*
 * Pins down the texts, colours, row order and history requests of the holding detail page, using
 * fixed data and no widgets or network. The builders quote, valuation and holding give a plain
 * gold bar worth 4,999.5 yuan, and each case overrides just the fields it is about. Most cases
 * pass these through holdingDetail and then through a formatter such as valuationRows or
 * todayChip, comparing the finished English text. Formatting depends on a shared locale, which is
 * set before each test and changed back to Chinese after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams, type CurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding, type HoldingInit } from "../../../data/models/holding.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote, type SpotQuoteFields } from "../../../data/models/market/spot_snapshot.ts";
import { Valuation, type ValuationFields } from "../../../data/valuation/valuation.ts";
import { lookupAppLocalizations } from "../../../l10n/lookup.ts";
import { detailTexts } from "../holding_detail_texts.ts";
import {
  detailRequests,
  type HistoryAnswer,
  headerLine,
  holdingDetail,
  itemRows,
  rowStacks,
  todayChip,
  todayChipColors,
  valuationRows,
} from "./holding_detail.ts";

/**
 * map types its result as an array of unknown length; the cast states that there are three codes
 * to destructure.
 */
const [CNY, JPY, USD] = ["CNY", "JPY", "USD"].map(asCurrencyCode) as [
  CurrencyCode,
  CurrencyCode,
  CurrencyCode,
];
const en = detailTexts.of("en");
const l10n = lookupAppLocalizations("en");
/**
 * Both colour modes are needed: with one alone, a formatter that ignored the mode would still
 * pass.
 */
const redUp = new UpDownColors("redUpGreenDown");
const greenUp = new UpDownColors("greenUpRedDown");
const quoteTime = DateTime.local(2024, 5, 2, 14, 5);

/**
 * Rates are units per US dollar, so yen become yuan by dividing by 144 and multiplying by 7.2. The
 * day sets asOf, which the "FX time" row prints, so a test can tell from the row which snapshot
 * was used.
 */
function fx(day: number): FxSnapshot {
  const asOf = DateTime.local(2024, 5, day, 12);
  return new FxSnapshot({
    rates: new Map([
      ["CNY", 7.2],
      ["JPY", 144],
    ]),
    asOf,
    stale: false,
    fetchedAt: asOf,
  });
}
const currentFx = fx(2);

/**
 * 500 yuan per gram, already in the display currency, so by default the material value needs no
 * exchange rate. The overrides are spread last and win over these defaults.
 */
function quote(fields: Partial<SpotQuoteFields> = {}): SpotQuote {
  return new SpotQuote({
    metal: "au",
    price: 500,
    currency: CNY,
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    chgPct: 1,
    ts: quoteTime,
    ...fields,
  });
}

/**
 * Gold is the one metal quoted, which is why the tests use palladium ("pd") for a holding that
 * cannot be valued. A test changes the gold quote through the second parameter and the other
 * fields through the first.
 */
function valuation(fields: Partial<ValuationFields> = {}, gold = quote()): Valuation {
  return new Valuation({
    quotes: new Map([["au", gold]]),
    basisQuotes: new Map(),
    displayCurrency: CNY,
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: new Map(),
    fx: currentFx,
    previousFx: null,
    recoveryFactor: 0.9,
    purityOverrides: new Map(),
    ...fields,
  });
}

/**
 * Ten grams at 0.9999 fineness hold 9.999 g of gold, worth 4,999.5 yuan at the default quote. It
 * has no cost and no date, so P/L and history stay out unless a test adds them.
 */
function holding(fields: Partial<HoldingInit> = {}): Holding {
  return new Holding({
    id: "h1",
    name: "Bar",
    cat: "金条",
    metal: "au",
    purity: "足金9999",
    g: asGrams(10),
    ...fields,
  });
}
/**
 * Costs half a yuan more than the bar's value, so the default costed holding shows a small loss.
 * The cost is given in both cost and costAmount, and tests that change one change the other too.
 */
const costed = (fields: Partial<HoldingInit> = {}) =>
  holding({ cost: 5000, costAmount: 5000, date: "2024-03-01", ...fields });

/**
 * Keyed by label for easy lookup, which drops the row's colour; tests about colour call
 * valuationRows themselves. A null fxAnswer means there is no purchase-day answer, so conversion
 * falls back to the valuation's current rates.
 */
const rowsOf = (h: Holding, v = valuation(), fxAnswer: HistoryAnswer<FxSnapshot> | null = null) =>
  Object.fromEntries(
    valuationRows(holdingDetail(h, v, fxAnswer, null), redUp, en).map((r) => [r.label, r.value]),
  );

// The locale is shared state and not an argument of the formatters, so without this the expected
// English texts would depend on which test ran before.
beforeEach(() => applyFormatLocale("CNY", "en", "US"));
afterEach(() => applyFormatLocale("CNY", "zh", "CN"));

describe("the valuation rows", () => {
  // "FX time" appears for a dollar quote, a yen cost and a metal without a quote, and stays away
  // when everything is in yuan. "Converted cost" needs a cost in a currency other than the
  // displayed one.
  it.each([
    [
      "no cost",
      holding(),
      valuation(),
      ["Material value · spot", "Recovery reference", "Price basis", "Quote time"],
    ],
    [
      "no cost, quoted in dollars",
      holding(),
      valuation({}, quote({ currency: USD, price: 70, quoteBasis: "international_spot" })),
      ["Material value · spot", "Recovery reference", "Price basis", "Quote time", "FX time"],
    ],
    [
      "no cost, no quote",
      holding({ metal: "pd" }),
      valuation(),
      ["Material value · spot", "Recovery reference", "Price basis", "Quote time", "FX time"],
    ],
    [
      "a cost in the display currency",
      costed(),
      valuation(),
      [
        "Material value · spot",
        "Recovery reference",
        "Original cost",
        "P/L",
        "Price basis",
        "Quote time",
      ],
    ],
    [
      "a cost in yen",
      costed({ costCurrency: JPY }),
      valuation(),
      [
        "Material value · spot",
        "Recovery reference",
        "Original cost",
        "Converted cost",
        "P/L",
        "Price basis",
        "Quote time",
        "FX time",
      ],
    ],
  ])("with %s", (_, h, v, labels) => {
    // Object.keys keeps insertion order and toEqual compares arrays in order, so this checks the
    // sequence of the rows as well as their presence.
    expect(Object.keys(rowsOf(h, v))).toEqual(labels);
  });

  it("writes value, recovery, cost, P/L, basis and times", () => {
    // 10 g × 0.9999 × 500 = 4,999.5; a cost of 100,000 yen is 5,000 yuan at 144 and 7.2.
    expect(rowsOf(costed({ cost: 100_000, costAmount: 100_000, costCurrency: JPY }))).toEqual({
      "Material value · spot": "CN¥5,000",
      "Recovery reference": "CN¥4,500",
      "Original cost": "JP¥100,000",
      "Converted cost": "CN¥5,000 · Estimated using the current exchange rate",
      "P/L": "\u2212CN¥1 · \u22120.01%",
      "Price basis": "Shanghai spot reference",
      "Quote time": "05-02 14:05",
      "FX time": "05-02",
    });
  });

  it("converts at the purchase day's rates once they arrive, at today's while they load", () => {
    const h = costed({ costCurrency: JPY, cost: 100_000, costAmount: 100_000 });
    // While the answer is loading the row already shows an estimate at 144 yen, and its text says
    // so.
    const pending = rowsOf(h, valuation(), { value: null, loading: true });
    expect(pending["Converted cost"]).toBe("CN¥5,000 · Estimated using the current exchange rate");
    // The spread keeps the 1 May asOf and replaces the rates. At 160 yen the cost is 100,000 / 160
    // × 7.2 = 4,500 yuan, clearly different from the 5,000 at today's rate.
    const old = new FxSnapshot({
      ...fx(1),
      rates: new Map([
        ["CNY", 7.2],
        ["JPY", 160],
      ]),
    });
    const arrived = rowsOf(h, valuation(), { value: old, loading: false });
    expect(arrived["Converted cost"]).toBe("CN¥4,500 · Purchase-date exchange rate");
    expect(arrived["FX time"]).toBe("05-01");
  });

  it("reads a holding stored without a cost currency as yuan", () => {
    // Goes through fromJson because the case is about stored records; the undefined overwrites
    // whatever currency toJson wrote.
    const stored = Holding.fromJson({ ...costed().toJson(), costCurrency: undefined });
    const rows = rowsOf(stored, valuation({ displayCurrency: USD }));
    expect(rows["Original cost"]).toBe("CN¥5,000");
    // 5,000 / 7.2 = 694.44, which proves the amount was taken as yuan: read as dollars it would
    // need no conversion.
    expect(rows["Converted cost"]).toBe("US$694.44 · Estimated using the current exchange rate");
  });

  it("says what is missing: rates, a quote, the times", () => {
    // The yen cost is what makes the missing rates matter, and the P/L has to name the rates as
    // the cause, not the quote.
    const noFx = rowsOf(costed({ costCurrency: JPY }), valuation({ fx: null }));
    expect(noFx["Converted cost"]).toBe("FX conversion unavailable");
    expect(noFx["P/L"]).toBe("FX conversion unavailable");
    expect(noFx["FX time"]).toBe("FX conversion unavailable");
    // Here the cost is in yuan and the rates exist, so the P/L names the quote instead. The basis
    // row still names a source, although there is no price to go with it.
    const unquoted = rowsOf(costed({ metal: "pd" }));
    expect(unquoted["Material value · spot"]).toBe("\u2014");
    expect(unquoted["Recovery reference"]).toBe("\u2014");
    expect(unquoted["P/L"]).toBe("Quote unavailable");
    expect(unquoted["Price basis"]).toBe("International spot");
    expect(unquoted["Quote time"]).toBe("\u2014");
  });

  it("reads a P/L of exactly 0 as a gain in the up colour, a loss in the down colour", () => {
    // The cost equals the exact value of 4,999.5, so the difference is truly 0 and not just
    // rounded to it. The green-up mode shows that the colour is taken from the mode passed in.
    const even = valuationRows(
      holdingDetail(costed({ cost: 4999.5, costAmount: 4999.5 }), valuation(), null, null),
      greenUp,
      en,
    ).find((r) => r.label === "P/L");
    expect(even).toEqual({ label: "P/L", value: "+CN¥0 · +0%", color: greenUp.upColor });
    const loss = valuationRows(holdingDetail(costed(), valuation(), null, null), redUp, en).find(
      (r) => r.label === "P/L",
    );
    expect(loss!.color).toBe(redUp.downColor);
    // Without a value there is neither gain nor loss, so the text takes the muted colour and not
    // one of the two mode colours.
    const unvalued = valuationRows(
      holdingDetail(costed({ metal: "pd" }), valuation(), null, null),
      redUp,
      en,
    ).find((r) => r.label === "P/L");
    expect(unvalued!.color).toBe(AppColor.mut);
  });
});

describe("today's chip", () => {
  // An unknown change gives a dash, a known change of 0 gives a flat chip. The amount is the
  // current value times the percentage: 4,999.5 × 2% = 99.99, shown as 100, where working back
  // from yesterday's price would give 98. The amount carries no sign; the percentage does.
  it.each([
    ["no change", quote({ chgPct: null }), { tone: "none", text: "\u2014" }],
    ["a change of 0", quote({ chgPct: 0 }), { tone: "flat", text: "CN¥0 · 0%" }],
    ["a gain", quote({ chgPct: 2 }), { tone: "up", text: "CN¥100 · +2%" }],
    ["a loss", quote({ chgPct: -1.5 }), { tone: "down", text: "CN¥75 · \u22121.5%" }],
  ])("with %s", (_, gold, chip) => {
    expect(todayChip(holdingDetail(holding(), valuation({}, gold), null, null))).toEqual(chip);
  });

  it("reads a dash for a holding that cannot be valued", () => {
    expect(todayChip(holdingDetail(holding({ metal: "pd" }), valuation(), null, null)).text).toBe(
      "\u2014",
    );
  });

  it("colours gains and losses by the colour mode, and swaps them under green-up", () => {
    // rgUp and upBg are the colours of a gain in red-up mode. Under green-up a gain takes rgDown
    // and dnBg, so foreground and background must swap together, while the flat chip stays the
    // same.
    expect(todayChipColors("up", redUp)).toEqual({
      foreground: AppColor.rgUp,
      background: AppColor.upBg,
    });
    expect(todayChipColors("down", redUp)).toEqual({
      foreground: AppColor.rgDown,
      background: AppColor.dnBg,
    });
    expect(todayChipColors("up", greenUp)).toEqual({
      foreground: AppColor.rgDown,
      background: AppColor.dnBg,
    });
    expect(todayChipColors("flat", greenUp)).toEqual({
      foreground: AppColor.mut,
      background: AppColor.surfaceAlt,
    });
  });
});

describe("the history requests", () => {
  const spotOf = (date: string) => ({ metal: "au", date });
  // The columns are the holding, the display currency, the expected rate date and the expected
  // spot request. Nothing is asked without both a cost and a date. Rates are asked for when the
  // cost or the stored spot is in another currency than the display, the spot when none is stored;
  // the two are independent, so the yen case asks for both.
  it.each([
    ["no cost", holding({ date: "2024-03-01" }), CNY, null, null],
    ["no date", costed({ date: null }), CNY, null, null],
    ["an empty date", costed({ date: "" }), CNY, null, null],
    [
      "cost and stored spot in the display currency",
      costed({ purchaseSpotPrice: 450 }),
      CNY,
      null,
      null,
    ],
    [
      "a stored spot in another currency",
      costed({ purchaseSpotPrice: 60, purchaseSpotCurrency: USD }),
      CNY,
      "2024-03-01",
      null,
    ],
    ["no stored spot, all in yuan", costed(), CNY, null, spotOf("2024-03-01")],
    [
      "a cost in yen with no stored spot",
      costed({ costCurrency: JPY }),
      CNY,
      "2024-03-01",
      spotOf("2024-03-01"),
    ],
    ["a yuan cost shown in dollars", costed({ purchaseSpotPrice: 450 }), USD, "2024-03-01", null],
  ])("with %s", (_, h, display, fxDate, spot) => {
    expect(detailRequests(h, display)).toEqual({ fxDate, spot });
  });

  it("takes the history's spot only when none is stored, marked by its source", () => {
    // The answer of 470 differs from the stored 450, so the result shows which of the two won.
    const stored = holdingDetail(costed({ purchaseSpotPrice: 450 }), valuation(), null, {
      value: 470,
      loading: false,
    });
    expect(stored).toMatchObject({
      purchaseSpot: 450,
      purchaseSpotCurrency: "CNY",
      purchaseSpotSource: "manual",
    });
    // Loading and failure both leave the spot null; purchaseSpotLoading is what lets the page tell
    // a pending answer from one that found nothing.
    const loading = holdingDetail(costed(), valuation(), null, { value: null, loading: true });
    expect(loading).toMatchObject({
      purchaseSpot: null,
      purchaseSpotCurrency: null,
      purchaseSpotSource: null,
      purchaseSpotLoading: true,
    });
    const found = holdingDetail(costed(), valuation(), null, { value: 470, loading: false });
    expect(found).toMatchObject({
      purchaseSpot: 470,
      purchaseSpotCurrency: "CNY",
      purchaseSpotSource: "historical",
      purchaseSpotLoading: false,
    });
    const failed = holdingDetail(costed(), valuation(), null, { value: null, loading: false });
    expect(failed).toMatchObject({ purchaseSpot: null, purchaseSpotSource: null });
  });
});

describe("the header and the item rows", () => {
  it("write the weight with one decimal zero on whole grams", () => {
    // Whole grams get one decimal zero, while 12.345 keeps its three decimals without padding or
    // rounding. The header writes the unit against the number and the item row puts a space
    // between them.
    expect(headerLine(holding(), l10n, en)).toBe("Gold 99.99% · 10.0g · Material value");
    expect(headerLine(holding({ g: asGrams(12.345) }), l10n, en)).toBe(
      "Gold 99.99% · 12.345g · Material value",
    );
    expect(itemRows(costed(), l10n, en).map((r) => r.value)).toEqual([
      "Gold · Gold 99.99%",
      "10.0 g",
      "2024-03-01",
      "Not set",
    ]);
    // The reverse of the case above: the date is missing and the channel is set. The channel is
    // stored as Chinese text and has to come out translated.
    expect(itemRows(holding({ channel: "金店" }), l10n, en).map((r) => r.value)).toEqual([
      "Gold · Gold 99.99%",
      "10.0 g",
      "Not set",
      "Jeweler",
    ]);
  });

  it("stack below 280 px or above a text scale of 1.5", () => {
    // Both limits are exclusive: exactly 280 px and exactly 1.5 stay side by side. The 400 px
    // cases are wide enough that the text scale alone decides.
    expect([
      rowStacks(279, 1),
      rowStacks(280, 1),
      rowStacks(400, 1.5),
      rowStacks(400, 1.6),
    ]).toEqual([true, false, false, true]);
  });
});
