/*
 * Follows a list of holdings through the vault: quotes and rates go into a Valuation, vaultView
 * turns that and the list into notes, counts, totals and pills, and boardCells turns totals into
 * text and colour. The builders at the top supply a working default for each stage, and a test
 * overrides the fields it is about. The grid tests skip vaultView and call holdingFigures and
 * vaultTotals themselves. The formatting helpers and the ledger label are checked on plain values
 * at the end.
 */
import { describe, expect, it } from "vitest";
import { AppColor } from "../../../core/theme/app_color.ts";
import { colorModeFromSetting, UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams, type CurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding, type HoldingInit } from "../../../data/models/holding.ts";
import { defaultLedgerId, defaultLedgerName } from "../../../data/models/ledger.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { SpotQuote, type SpotQuoteFields } from "../../../data/models/market/spot_snapshot.ts";
import { Valuation, type ValuationFields } from "../../../data/valuation/valuation.ts";
import { assetsTexts } from "../assets_texts.ts";
import { ledgerDisplayLabel, ledgerDisplayName } from "./ledger_label.ts";
import {
  boardCells,
  boardLayout,
  changeChipModel,
  gramsText,
  metalSymbol,
  rowChange,
} from "./vault_format.ts";
import { holdingFigures, type VaultInputs, vaultTotals, vaultView } from "./vault_view.ts";

/**
 * map returns an array of unknown length, so the cast restores the pair.
 */
const [CNY, USD] = ["CNY", "USD"].map(asCurrencyCode) as [CurrencyCode, CurrencyCode];
const en = assetsTexts.of("en");
const colors = new UpDownColors(colorModeFromSetting("rg"));
/**
 * Serves as the time of both the rates and the snapshot; its month and day are what the FX notes
 * print.
 */
const asOf = DateTime.utc(2024, 5, 2, 6);

function fx(stale = false): FxSnapshot {
  return new FxSnapshot({
    rates: new Map([
      ["CNY", 7.2],
      ["JPY", 155],
    ]),
    asOf,
    stale,
    fetchedAt: asOf,
  });
}

function quote(fields: Partial<SpotQuoteFields> = {}): SpotQuote {
  return new SpotQuote({
    metal: "au",
    price: 500,
    currency: CNY,
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    chgPct: 1,
    ...fields,
  });
}

/**
 * Gold rises by 1 % and silver falls by 2 %. Platinum and palladium have no quote, so a holding in
 * either counts as unvalued unless a test adds one.
 */
function valuation(fields: Partial<ValuationFields> = {}): Valuation {
  return new Valuation({
    quotes: new Map([
      ["au", quote()],
      ["ag", quote({ metal: "ag", price: 6, chgPct: -2 })],
    ]),
    basisQuotes: new Map(),
    displayCurrency: CNY,
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: new Map(),
    fx: null,
    previousFx: null,
    recoveryFactor: 0.9,
    purityOverrides: new Map(),
    ...fields,
  });
}

/**
 * Has no cost by default, so a test that needs a P/L or a break-even gap must pass one.
 */
function holding(id: string, fields: Partial<HoldingInit> = {}): Holding {
  return new Holding({
    id,
    name: id,
    cat: "bar",
    metal: "au",
    purity: "足金9999",
    g: asGrams(10),
    ...fields,
  });
}

function inputs(fields: Partial<VaultInputs> = {}): VaultInputs {
  // Taken out first so that the snapshot carries the same quotes as the valuation. A test that
  // overrides only the valuation therefore keeps the two in step; one that passes its own snapshot
  // replaces this one whole.
  const v = fields.valuation ?? valuation();
  return {
    holdings: [holding("a")],
    selectedLedgerId: null,
    valuation: v,
    fetchFailed: false,
    snapshot: { quotes: v.quotes, stale: false, effectiveUpdatedAt: asOf },
    sampleIds: new Set(),
    texts: en,
    ...fields,
  };
}

const day = "05-02";

describe("status notes", () => {
  // Used for its quotes map alone, which the cases below combine with different rates.
  const usdGold = valuation({ quotes: new Map([["au", quote({ currency: USD, price: 70 })]]) });
  const noQuotes = { quotes: new Map(), stale: false, effectiveUpdatedAt: null };
  // Fresh rates are mentioned only when a metal in view is quoted in another currency or has no
  // quote, but stale rates are mentioned even if all quotes are in yuan. The comparison note needs
  // every holding valued: with unquoted platinum in view, or dollar gold and no rates, it stays
  // away. The fresh dollar case passes previousFx as well as fx and expects no comparison note.
  it.each([
    ["nothing wrong", inputs(), []],
    [
      "a failed fetch without quotes",
      inputs({ fetchFailed: true, snapshot: noQuotes }),
      [en.quotesUnavailable],
    ],
    ["a failed fetch with quotes", inputs({ fetchFailed: true }), [en.offline]],
    [
      "a stale snapshot",
      inputs({ snapshot: { quotes: valuation().quotes, stale: true, effectiveUpdatedAt: null } }),
      [en.offline],
    ],
    ["fresh FX, every metal quoted in CNY", inputs({ valuation: valuation({ fx: fx() }) }), []],
    [
      "fresh FX, gold quoted in USD",
      inputs({ valuation: valuation({ quotes: usdGold.quotes, fx: fx(), previousFx: fx() }) }),
      [`${en.fxPrefix}${day}`],
    ],
    [
      "fresh FX, a visible metal without a quote",
      inputs({ valuation: valuation({ fx: fx() }), holdings: [holding("p", { metal: "pt" })] }),
      [`${en.fxPrefix}${day}`],
    ],
    [
      "stale FX",
      inputs({ valuation: valuation({ fx: fx(true) }) }),
      [`${en.fxLastAvailable}${day}`],
    ],
    [
      "a USD quote but no FX snapshot",
      inputs({ valuation: valuation({ quotes: usdGold.quotes }) }),
      [],
    ],
    [
      "every holding valued, the change not convertible",
      inputs({ valuation: valuation({ quotes: new Map([["au", quote({ chgPct: null })]]) }) }),
      [en.comparisonFxMissing],
    ],
    [
      "a failed fetch, stale FX and no change, in that order",
      inputs({
        fetchFailed: true,
        valuation: valuation({ fx: fx(true), quotes: new Map([["au", quote({ chgPct: null })]]) }),
      }),
      [en.offline, `${en.fxLastAvailable}${day}`, en.comparisonFxMissing],
    ],
    [
      "no change while a holding is unvalued: no comparison note",
      inputs({
        valuation: valuation({ quotes: new Map([["au", quote({ chgPct: null })]]) }),
        holdings: [holding("a"), holding("p", { metal: "pt" })],
      }),
      [],
    ],
  ])("%s", (_name, given, notes) => {
    // Compares the whole list, so an extra note or a changed order fails too.
    expect(vaultView(given).statusNotes).toEqual(notes);
  });

  it("counts as offline a stale snapshot, or a failed fetch while quotes remain", () => {
    expect(vaultView(inputs()).offline).toBe(false);
    expect(vaultView(inputs({ fetchFailed: true })).offline).toBe(true);
    // With no quotes left there is nothing old to show, so this state is not offline; the table
    // above expects the "quotes unavailable" note for it.
    expect(
      vaultView(inputs({ fetchFailed: true, snapshot: { ...noQuotes, quotes: new Map() } }))
        .offline,
    ).toBe(false);
  });
});

describe("the holdings in view", () => {
  // Gold and silver have quotes, platinum has none, so the first two form a fully valued list and
  // the third breaks it.
  const holdings = [
    holding("a", { ledgerId: "default" }),
    holding("b", { ledgerId: "l2", metal: "ag", g: asGrams(100.25) }),
    holding("c", { ledgerId: "l2", metal: "pt" }),
  ];
  const sampleIds = new Set(["a", "b"]);

  it("filter by ledger; samples count in view, the clearable ones over every ledger", () => {
    const all = vaultView(inputs({ holdings, sampleIds }));
    expect(all.visible.map((h) => h.id)).toEqual(["a", "b", "c"]);
    expect([all.sampleCount, all.clearableSampleCount]).toEqual([2, 2]);
    // The weights add up to 10 + 100.25 + 10 = 120.25 g, and the half is rounded up to 120.3.
    // Unvalued platinum still counts towards items and weight.
    expect(all.countLine).toBe("3 items · 120.3g");
    const l2 = vaultView(inputs({ holdings, sampleIds, selectedLedgerId: "l2" }));
    expect(l2.visible.map((h) => h.id)).toEqual(["b", "c"]);
    // Ledger "l2" shows one sample, "b", but clearing would also reach "a" in the default ledger.
    expect([l2.sampleCount, l2.clearableSampleCount]).toEqual([1, 2]);
    // An unknown ledger id gives an empty view and does not fall back to all holdings.
    const unknown = vaultView(inputs({ holdings, sampleIds, selectedLedgerId: "gone" }));
    expect(unknown.visible).toEqual([]);
    expect(unknown.allValued).toBe(false);
    expect(unknown.countLine).toBe("0 items · 0.0g");
  });

  it("values all only when some holding is in view and none lacks a price", () => {
    // An empty list has no unpriced holding, yet must not count as fully valued, or the totals
    // would show figures for nothing.
    expect(vaultView(inputs({ holdings: [] })).allValued).toBe(false);
    expect(vaultView(inputs({ holdings: holdings.slice(0, 2) })).allValued).toBe(true);
    expect(vaultView(inputs({ holdings })).allValued).toBe(false);
  });

  it("sums value and change from the figures as the valuation would", () => {
    const v = valuation();
    const view = vaultView(inputs({ holdings: holdings.slice(0, 2), valuation: v }));
    const shown = holdings.slice(0, 2);
    // The view adds up its per-holding figures while the valuation does its own sum. The two may
    // add in a different order, so the totals are compared within a tiny tolerance, whereas the
    // row changes below must match exactly.
    expect(view.totals.value).toBeCloseTo(v.totalValue(shown), 9);
    expect(view.totals.changeAmount).toBeCloseTo(v.dailyChangeAmount(shown), 9);
    expect(view.totals.changePercent).toBeCloseTo(v.dailyChangePercent(shown), 9);
    expect(view.totals.changeShown).toBe(v.canShowDailyChange(shown));
    expect(view.figures.map((f) => f.change)).toEqual(shown.map((h) => v.holdingDailyChange(h)));
  });
});

describe("metal pills", () => {
  const texts = assetsTexts.of("zh");
  it("stand in the order au, pt, ag, pd, only for a value above 0, with the change's arrow", () => {
    // Gold's change of 0 gives no arrow, platinum rises and silver falls. Palladium is quoted at
    // 0, so its value does not pass the "above 0" rule and it gets no pill.
    const v = valuation({
      quotes: new Map([
        ["au", quote({ chgPct: 0 })],
        ["ag", quote({ metal: "ag", price: 6, chgPct: -2 })],
        ["pt", quote({ metal: "pt", price: 200, chgPct: 0.5 })],
        ["pd", quote({ metal: "pd", price: 0 })],
      ]),
    });
    // The holdings are listed silver first, which shows that the pill order does not come from the
    // list. The gold item of unknown purity adds nothing: gold stays at 5,000. Silver is 10 g × 6
    // = 60.
    const view = vaultView(
      inputs({
        valuation: v,
        texts,
        holdings: [
          holding("s", { metal: "ag" }),
          holding("g", { metal: "au" }),
          holding("p", { metal: "pt", g: asGrams(1) }),
          holding("d", { metal: "pd" }),
          holding("zero", { metal: "au", purity: "unknown" }),
        ],
      }),
    );
    expect(view.pills.map((p) => [p.metal, p.text])).toEqual([
      ["au", "金 5,000"],
      ["pt", "铂 200 ▲"],
      ["ag", "银 60 ▼"],
    ]);
  });

  it("a metal without a quote gets no pill and no arrow is shown without a change", () => {
    const v = valuation({ quotes: new Map([["au", quote({ chgPct: null })]]) });
    const view = vaultView(
      inputs({ valuation: v, holdings: [holding("a"), holding("p", { metal: "pt" })] }),
    );
    expect(view.pills.map((p) => p.text)).toEqual(["Au 5,000"]);
  });
});

describe("the totals grid", () => {
  const cell = (c: { value: string; color: unknown }) => [c.value, c.color];

  it("an empty list reads —, --, -- and 0.0 g", () => {
    // An empty list is neither valued nor has a cost. The missing cost is tested first for the
    // P/L, hence "--" there, while the recovery cell shows the long dash for an unvalued list.
    const empty = vaultTotals([], [], 0.9);
    for (const breakEven of [true, false]) {
      const cells = boardCells(empty, "CNY", colors, breakEven, en);
      expect(cells.map((c) => c.value)).toEqual(["—", "--", "--", "0.0 g"]);
    }
  });

  it("costs with one metal unpriced: P/L — in the muted colour, the gap --, cost and weight shown", () => {
    const v = valuation();
    const list = [
      holding("a", { cost: 4000 }),
      holding("p", { metal: "pt", cost: 1000, g: asGrams(2.5) }),
    ];
    // The figures are mapped from the same list that is passed in, so both arrays keep the same
    // length and order.
    const totals = vaultTotals(
      list,
      list.map((h) => holdingFigures(h, v)),
      v.recoveryFactor,
    );
    const gap = boardCells(totals, "CNY", colors, true, en);
    expect(gap.map((c) => c.label)).toEqual([
      en.cellRecovery,
      en.cellProfitLoss,
      en.cellBreakEven,
      en.cellTotalWeight,
    ]);
    // The dash in the P/L cell means that a cost exists but a price is missing; "--" would mean no
    // cost at all. The gap uses "--" for both. The weight is 10 + 2.5 g and needs no price.
    expect(gap.map(cell)).toEqual([
      ["—", null],
      ["—", AppColor.mut],
      ["--", AppColor.mut],
      ["12.5 g", null],
    ]);
    const cost = boardCells(totals, "CNY", colors, false, en);
    expect(cost.map((c) => c.label)).not.toContain(en.cellBreakEven);
    // 4,000 + 1,000: the total cost includes the unpriced platinum.
    expect(cell(cost[2])).toEqual(["5,000", null]);
  });

  it("signs and colours the P/L and the gap; a P/L of exactly 0 reads + in the up colour", () => {
    const v = valuation();
    const at = (cost: number) => {
      const list = [holding("a", { cost })];
      return vaultTotals(
        list,
        list.map((h) => holdingFigures(h, v)),
        v.recoveryFactor,
      );
    };
    // Setting the cost to the holding's own value makes the P/L exactly 0. The gap is measured
    // from the recovery value instead, about 4,500 − 5,000, and so is negative in the same grid.
    const even = boardCells(at(v.holdingValue(holding("a"))!), "CNY", colors, true, en);
    expect(cell(even[1])).toEqual(["+0", colors.upColor]);
    expect(cell(even[2])).toEqual(["\u2212500", colors.downColor]);
    // At a cost of 4,000 the value of about 5,000 leaves 1,000, and the recovery value of about
    // 4,500 leaves 500.
    const gain = boardCells(at(4000), "CNY", colors, true, en);
    expect(cell(gain[1])).toEqual(["+1,000", colors.upColor]);
    expect(cell(gain[2])).toEqual(["+500", colors.upColor]);
  });

  it("a total cost that adds up to half a yuan reads the yuan above", () => {
    const v = valuation();
    // In decimal these costs add up to 2,740.50, the tie between 2,740 and 2,741. None of them has
    // an exact binary form, so a plain float sum may land just beside the half; the cell must
    // still show the yuan above.
    const list = [371.85, 848.04, 51.35, 641.85, 827.41].map((cost, i) =>
      holding(`c${i}`, { cost }),
    );
    const totals = vaultTotals(
      list,
      list.map((h) => holdingFigures(h, v)),
      v.recoveryFactor,
    );
    expect(boardCells(totals, "CNY", colors, false, en)[2].value).toBe("2,741");
  });

  it("without a cost the P/L and cost read --", () => {
    const v = valuation();
    const list = [holding("a")];
    const totals = vaultTotals(
      list,
      list.map((h) => holdingFigures(h, v)),
      v.recoveryFactor,
    );
    const cells = boardCells(totals, "CNY", colors, false, en);
    // The recovery value needs no cost, so it is shown. Both cost-based cells read "--", but only
    // the P/L is muted; the total cost keeps the ink colour, given as null.
    expect(cells.map(cell)).toEqual([
      ["4,500", null],
      ["--", AppColor.mut],
      ["--", null],
      ["10.0 g", null],
    ]);
  });

  // The columns are width, text scale, column count and aspect ratio. 360 px and a scale of 1.4
  // both still give two columns. For a narrow board with large text the text decides the ratio:
  // 1.8, not 2.8.
  it.each([
    [359, 1, 1, 2.8],
    [360, 1, 2, 1.9],
    [400, 1.5, 1, 1.8],
    [400, 1.4, 2, 1.9],
    [300, 1.5, 1, 1.8],
  ])("%i wide at text scale %d: %i column(s), ratio %d", (width, scale, columns, ratio) => {
    expect(boardLayout(width, scale)).toEqual({ columns, aspectRatio: ratio });
  });
});

describe("change chip and row change", () => {
  // A 0 in either figure makes the chip flat and its percent "0%", even if the other is not 0: 35
  // at 0 % still shows the amount. The amount never has a sign, since tone and percent carry the
  // direction. Yuan are shown whole, dollars with two decimals.
  it.each([
    [-120, -0.8, "CNY", "down", "120 · \u22120.8%"],
    [120, 0.8, "CNY", "up", "120 · +0.8%"],
    [0, 1.5, "CNY", "flat", "0 · 0%"],
    [35, 0, "CNY", "flat", "35 · 0%"],
    [12.345, 0.25, "USD", "up", "12.35 · +0.25%"],
  ])("%d at %d%% %s: %s, %s", (amount, percent, currency, tone, text) => {
    expect(changeChipModel(amount, percent, currency)).toEqual({ tone, text });
  });

  // null means that no change is known and reads as a dash; 0 is a known change and reads as a
  // figure. Both are flat.
  it.each([
    [null, "flat", "—"],
    [0, "flat", "0"],
    [12.4, "up", "↑12"],
    [-1234, "down", "↓1,234"],
  ])("a row's change of %s: %s %s", (change, tone, text) => {
    expect(rowChange(change, "CNY")).toEqual({ tone, text });
  });
});

describe("row texts", () => {
  // A whole number gets ".0" and a fraction keeps its digits as they are, without rounding or a
  // thousands separator.
  it.each([
    [10, "10.0"],
    [12.5, "12.5"],
    [0.1, "0.1"],
    [0, "0.0"],
    [1234.567, "1234.567"],
  ])("%d g reads %s", (grams, text) => {
    expect(gramsText(grams)).toBe(text);
  });

  // Codes that are not platinum, silver or palladium fall back to gold's symbol instead of
  // failing.
  it.each([
    ["au", "Au"],
    ["pt", "Pt"],
    ["ag", "Ag"],
    ["pd", "Pd"],
    ["cu", "Au"],
    ["", "Au"],
  ])("metal %s gets the %s symbol", (metal, symbol) => {
    expect(metalSymbol(metal)).toBe(symbol);
  });
});

describe("ledgerDisplayLabel", () => {
  // The translated label needs both the default id and the default stored name. Renaming the
  // default ledger to "Main ledger" is still a rename, so Chinese shows that text unchanged, and
  // another ledger that happens to have the default name keeps it in English.
  it.each([
    [defaultLedgerId, defaultLedgerName, "en", "Main ledger"],
    [defaultLedgerId, defaultLedgerName, "ja", "メイン台帳"],
    [defaultLedgerId, defaultLedgerName, "zh", "默认账本"],
    [defaultLedgerId, "Main ledger", "zh", "Main ledger"],
    [defaultLedgerId, "Family", "en", "Family"],
    ["ledger_1", defaultLedgerName, "en", defaultLedgerName],
    ["ledger_2", "Gifts", "ja", "Gifts"],
  ] as const)("%s named %s in %s reads %s", (id, name, language, label) => {
    expect(ledgerDisplayLabel({ id, name }, language)).toBe(label);
    expect(ledgerDisplayName({ id, name }, language)).toBe(label);
  });
});
