/*
 * Pins down the figures and texts of the asset report. Most cases pass short price series and
 * holdings through `build`, which fills in the remaining inputs, and compare the report with sums
 * that can be worked out by hand. Later groups cover the best and worst holding, the loading of
 * histories with one metal failing, and the labels, file names, share text and toasts. The helpers
 * share no mutable state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { asCurrencyCode, asGrams, asPurityFactor } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding, type HoldingInit } from "../../../data/models/holding.ts";
import { Ledger } from "../../../data/models/ledger.ts";
import { QuoteBasis, Valuation, type ValuationFields } from "../../../data/valuation/valuation.ts";
import { fetchReportHistory } from "../application/asset_report_providers.ts";
import {
  AssetReport,
  AssetReportMode,
  AssetReportPeriod,
  AssetReportTemplate,
  buildAssetReport,
  holdingsInLedger,
  type ReportHoldingPerformance,
  type ReportPoint,
  zeroLayerTotals,
} from "./asset_report.ts";
import {
  reportFileName,
  reportLedgerLabel,
  reportPdfToast,
  reportPngToast,
  reportShareText,
  reportSourceLabel,
} from "./report_labels.ts";

/**
 * The 678 milliseconds and 901 microseconds are there for the file name case, which prints them
 * together as 678901.
 */
const at = DateTime.utc(2025, 8, 12, 3, 4, 5, 678, 901);
const p = (ts: string, price: number): ReportPoint => ({ ts, price });
/** Daily points from 2025-01-01 on. */
const series = (...prices: number[]) =>
  prices.map((price, i) => p(`2025-01-${String(i + 1).padStart(2, "0")}`, price));

/**
 * By default one gram of gold of purity `whole`, which `valuation` maps to factor 1. A holding is
 * then worth its grams times the price, and the expected sums stay simple.
 */
function holding(fields: Partial<HoldingInit> = {}): Holding {
  return new Holding({
    id: "h",
    name: "bar",
    cat: "bar",
    metal: "au",
    purity: "whole",
    g: asGrams(1),
    ...fields,
  });
}

/**
 * Display in CNY per gram needs no exchange rate here, so the null rates matter only to the case
 * that switches the currency.
 */
function valuation(fields: Partial<ValuationFields> = {}): Valuation {
  return new Valuation({
    quotes: new Map(),
    basisQuotes: new Map(),
    displayCurrency: asCurrencyCode("CNY"),
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: new Map(),
    fx: null,
    previousFx: null,
    recoveryFactor: 0.9,
    purityOverrides: new Map([["whole", asPurityFactor(1)]]),
    ...fields,
  });
}

/**
 * Takes the history as a plain record. Its entries keep the order they are written in, so a case
 * can also choose the order of the map.
 */
function build(
  history: Record<string, readonly ReportPoint[]>,
  holdings: readonly Holding[],
  live: Valuation = valuation(),
): AssetReport {
  return buildAssetReport({
    generatedAt: at,
    history: new Map(Object.entries(history)),
    holdings,
    ledgerLabel: "All",
    period: AssetReportPeriod.yearly,
    sourceLabel: "src",
    valuation: live,
  });
}

describe("buildAssetReport", () => {
  it("reports the market alone without holdings, moves and gold range filled", () => {
    const report = build({ au: series(500, 520, 510), ag: series(6, 5) }, []);
    expect(report).toMatchObject({
      mode: AssetReportMode.marketOnlyEmptyHoldings,
      holdingCount: 0,
      totalGrams: 0,
      valuationChange: null,
      layerTotals: zeroLayerTotals,
      performances: [],
      goldRange: { low: 500, high: 520, firstClose: 500, lastClose: 510, pointCount: 3 },
    });
    // Two points are enough for a move, and the moves come sorted by metal code rather than in the
    // order given.
    expect(report.marketMoves.map((m) => m.metal)).toEqual(["ag", "au"]);
    expect(report.isHoldingsReport).toBe(false);
  });

  it.each([
    ["an empty history", []],
    ["one usable point", [p("2025-01-01", 300), p("2025-01-02", 0), p("", 310)]],
  ])("falls back when a held metal has %s, still counting the holdings", (_name, pd) => {
    // In the second row the price of 0 and the empty time are dropped, which leaves one palladium
    // point, and a change needs two. Gold alone could be valued, yet the whole report falls back
    // instead of showing a partial sum. The weight still counts both holdings: 10 + 2.5 = 12.5.
    const report = build({ au: series(500, 520), pd }, [
      holding({ g: asGrams(10) }),
      holding({ id: "p", metal: "pd", g: asGrams(2.5) }),
    ]);
    expect(report).toMatchObject({
      mode: AssetReportMode.marketOnlyInsufficientHistory,
      holdingCount: 2,
      totalGrams: 12.5,
      valuationChange: null,
      layerTotals: zeroLayerTotals,
      performances: [],
    });
  });

  it("ignores prices of 0, negative, NaN or infinite and empty times everywhere", () => {
    const garbage = [
      p("2025-01-05", 0),
      p("2025-01-06", -3),
      p("2025-01-07", Number.NaN),
      p("2025-01-08", Number.POSITIVE_INFINITY),
      p("", 999),
    ];
    // A leaked bad point would show at once: 999 would become the high, and its empty time would
    // sort first and make it the first close. What remains is 100 → 110, a change of 10 or 10 %.
    const report = build({ au: [...garbage, ...series(100, 110)] }, [holding()]);
    expect(report.goldRange).toEqual({
      low: 100,
      high: 110,
      firstClose: 100,
      lastClose: 110,
      pointCount: 2,
    });
    expect(report.marketMoves).toEqual([
      { metal: "au", firstClose: 100, lastClose: 110, low: 100, high: 110 },
    ]);
    expect(report.valuationChange).toEqual({ endValue: 110, changeAmount: 10, changePercent: 10 });
  });

  it("gives one gold point a range of count 1 and no move", () => {
    // A range exists from one point on, with all four prices equal, whereas a move needs two
    // points.
    const report = build({ au: [p("2025-01-01", 480)] }, []);
    expect(report.goldRange).toEqual({
      low: 480,
      high: 480,
      firstClose: 480,
      lastClose: 480,
      pointCount: 1,
    });
    expect(report.marketMoves).toEqual([]);
  });

  it("orders holdings by change amount, largest first, equal amounts in their order", () => {
    // Gold 100 → 110, silver 10 → 7, platinum 50 → 55 per gram.
    const history = { au: series(100, 110), ag: series(10, 7), pt: series(50, 55) };
    // The list is not in the expected order, and two holdings gain the same 5, so the result also
    // depends on the sort keeping ties in place.
    const holdings = [
      holding({ id: "down", metal: "ag", g: asGrams(10) }), // −30
      holding({ id: "small", metal: "pt", g: asGrams(1) }), // +5
      holding({ id: "big", g: asGrams(12) }), // +120
      holding({ id: "small2", metal: "pt", g: asGrams(1) }), // +5
    ];
    const report = build(history, holdings);
    expect(report.performances.map((x) => [x.holding.id, x.changeAmount])).toEqual([
      ["big", 120],
      ["small", 5],
      ["small2", 5],
      ["down", -30],
    ]);
    // The end value is 12 × 110 + 10 × 7 + 2 × 55 = 1500 and the start value 12 × 100 + 10 × 10 +
    // 2 × 50 = 1400. The percentage is taken from the start value: 100 / 1400, about 7.14 %.
    expect(report.valuationChange).toEqual({
      endValue: 1320 + 70 + 110,
      changeAmount: 100,
      changePercent: (100 / (1200 + 100 + 100)) * 100,
    });
    expect(report.isHoldingsMode).toBe(true);
    // Layers at the end value: no cost, so the whole value splits into recoverable and discount.
    expect(report.layerTotals.materialValue).toBeCloseTo(1500);
    // The recovery factor of 0.9 splits 1500 into 1350 and a discount of 150; the comparison is
    // approximate because these are floating-point products.
    expect(report.layerTotals.recoveryValue).toBeCloseTo(1350);
    expect(report.layerTotals.recoverable).toBeCloseTo(1350);
    expect(report.layerTotals.recoveryDiscount).toBeCloseTo(150);
    expect(report.layerTotals.feesAndPremium).toBe(0);
  });

  it("values a holding without a purity factor at 0: amount 0 and no percent", () => {
    // `nope` has no entry among the purity factors, so the holding is worth 0 at both ends. A
    // start value of 0 gives no base for a percentage, hence null. It is listed first but sorts
    // after the gain of 10.
    const report = build({ au: series(100, 110) }, [
      holding({ id: "unknown", purity: "nope" }),
      holding({ id: "known" }),
    ]);
    expect(report.performances.map((x) => [x.holding.id, x.changeAmount, x.changePercent])).toEqual(
      [
        ["known", 10, 10],
        ["unknown", 0, null],
      ],
    );
  });

  it("values nothing in JPY without rates: zeros and no percent", () => {
    const report = build(
      { au: series(100, 110) },
      [holding(), holding({ id: "b" })],
      valuation({
        displayCurrency: asCurrencyCode("JPY"),
      }),
    );
    // The mode depends on there being holdings with enough history, not on whether they can be
    // valued.
    expect(report.mode).toBe(AssetReportMode.holdings);
    // The total reports 0 percent when its start value is 0, while a single holding reports null
    // in the same situation.
    expect(report.valuationChange).toEqual({ endValue: 0, changeAmount: 0, changePercent: 0 });
    expect(report.performances.map((x) => [x.changeAmount, x.changePercent])).toEqual([
      [0, null],
      [0, null],
    ]);
    expect(report.layerTotals).toEqual(zeroLayerTotals);
  });

  it("values holdings whose metal is priced on the international basis from their history", () => {
    const basisByMetal = new Map([
      ["au", QuoteBasis.internationalSpot],
      ["pt", QuoteBasis.internationalSpot],
    ]);
    const report = build(
      { au: series(100, 110), pt: series(50, 55) },
      [holding(), holding({ id: "p", metal: "pt" })],
      valuation({ basisByMetal }),
    );
    // The valuation carries no quotes, so these figures can only come from the history: 110 + 55 =
    // 165 at the end, 100 + 50 = 150 at the start, and 15 / 150 is 10 %.
    expect(report.valuationChange).toEqual({ endValue: 165, changeAmount: 15, changePercent: 10 });
  });

  it("uses points in text order of their times, whatever their real order", () => {
    // "2025-01-02 09:00" sorts before "2025-01-02T08:00" although it is later.
    const au = [p("2025-01-02T08:00:00", 200), p("2025-01-02 09:00:00", 100)];
    // A space sorts before the letter T, so the price of 100 becomes the first close and 200 the
    // last. Sorting by real time would turn the change into −100.
    const report = build({ au }, [holding()]);
    expect(report.goldRange).toMatchObject({ firstClose: 100, lastClose: 200 });
    expect(report.valuationChange?.changeAmount).toBe(100);
  });

  it("orders the market moves by metal code whatever the map order", () => {
    const report = build(
      { au: series(1, 2), pt: series(1, 2), ag: series(1, 2), pd: series(1, 2) },
      [],
    );
    expect(report.marketMoves.map((m) => m.metal)).toEqual(["ag", "au", "pd", "pt"]);
  });
});

describe("best and worst", () => {
  const perf = (id: string, changeAmount: number, changePercent: number | null) =>
    ({ holding: holding({ id }), changeAmount, changePercent }) as ReportHoldingPerformance;
  // Copies the fields of an empty report and replaces only its performances, so `best` and `worst`
  // are computed from the handmade list.
  const report = (performances: ReportHoldingPerformance[]) =>
    new AssetReport({ ...build({}, []), performances });

  // Holdings are ranked by percentage, with the amount standing in where the percentage is null.
  // In the second row the keys are −0.5 and 0, so `b` is best. In the third both keys are 1 and
  // the earlier holding wins both places, although the amount of `b` is larger.
  it.each([
    ["none without performances", [], null, null],
    [
      "keys −0.5 and 0 (the amount without a percent)",
      [perf("a", -1, -0.5), perf("b", 0, null)],
      "b",
      "a",
    ],
    ["equal keys: the earlier one both times", [perf("a", 5, 1), perf("b", 9, 1)], "a", "a"],
    ["one holding is both", [perf("a", 5, 2)], "a", "a"],
  ])("%s", (_name, list, best, worst) => {
    const r = report(list);
    expect([r.best?.holding.id ?? null, r.worst?.holding.id ?? null]).toEqual([best, worst]);
  });
});

describe("fetchReportHistory", () => {
  it("asks all four metals at once, logs a failed one and leaves it without a move", async () => {
    const logger = new CapturingLogger();
    const asked: string[] = [];
    const history = await fetchReportHistory(
      async (metal, range) => {
        // Noted before the throw, so the failing platinum request is part of the list.
        asked.push(`${metal}:${range}`);
        if (metal === "pt") throw new Error("offline");
        return series(1, 2);
      },
      AssetReportPeriod.monthly,
      logger,
    );
    expect(asked).toEqual(["au:1m", "pt:1m", "ag:1m", "pd:1m"]);
    expect([...history.keys()]).toEqual(["au", "pt", "ag", "pd"]);
    // A failed metal keeps its key with an empty list, so the map has the same four keys whichever
    // loads fail.
    expect(history.get("pt")).toEqual([]);
    expect(logger.lines.map((l) => [l.message, l.name])).toEqual([
      ["Asset report history unavailable.", "asset_report_provider"],
    ]);
    // The empty platinum list produces no move, and the other three metals are unaffected.
    expect(build(Object.fromEntries(history), []).marketMoves.map((m) => m.metal)).toEqual([
      "ag",
      "au",
      "pd",
    ]);
  });
});

describe("report labels", () => {
  const ledgers = [
    new Ledger({ id: "default", name: "默认账本", createdAt: "2025-01-01" }),
    new Ledger({ id: "fam", name: "Family", createdAt: "2025-01-01" }),
  ];

  // No id means all ledgers, and an id that is not in the list gets a general name. The id
  // `default` is translated, ignoring the stored Chinese name, while `fam` keeps its stored name
  // in both languages.
  it.each([
    [null, "All", "全部账本"],
    ["gone", "Current ledger", "当前账本"],
    ["default", "Main ledger", "默认账本"],
    ["fam", "Family", "Family"],
  ])("names the ledger %s", (id, en, zh) => {
    expect([reportLedgerLabel("en", ledgers, id), reportLedgerLabel("zh", ledgers, id)]).toEqual([
      en,
      zh,
    ]);
  });

  it("keeps holdings of the selected ledger, or all without one", () => {
    // The first holding is given no ledger, so it appears only when no ledger is selected.
    const list = [holding({ id: "a" }), holding({ id: "b", ledgerId: "fam" })];
    expect(holdingsInLedger(list, null).map((h) => h.id)).toEqual(["a", "b"]);
    expect(holdingsInLedger(list, "fam").map((h) => h.id)).toEqual(["b"]);
  });

  // Each basis is named once however many metals use it: silver and platinum share the second one
  // in the first row. With no basis set the label falls back to the international spot. The rows
  // start with a Map, so the title uses the row's index.
  it.each([
    [
      new Map([
        ["au", QuoteBasis.sgeSpot],
        ["ag", QuoteBasis.internationalSpot],
        ["pt", QuoteBasis.internationalSpot],
      ]),
      "g",
      "en",
      "G1 price history · Shanghai spot reference / International spot · CNY/g",
    ],
    [new Map(), "oz", "en", "G1 price history · International spot · CNY/troy oz"],
    [new Map([["au", QuoteBasis.sgeSpot]]), "g", "ja", "G1 価格履歴 · 上海スポット参考 · CNY/g"],
  ] as const)("builds the source label %#", (basisByMetal, quoteUnit, language, label) => {
    expect(reportSourceLabel(language, valuation({ basisByMetal, quoteUnit }))).toBe(label);
  });

  it("names files by period, template and the UTC time in microseconds", () => {
    // Colons and the decimal point become dashes in the time, and the fraction has six digits.
    expect(reportFileName(AssetReportPeriod.yearly, AssetReportTemplate.xiaohongshu, at)).toBe(
      "zorpa-report-yearly-xhs_3x4-2025-08-12T03-04-05-678901Z",
    );
    // One microsecond later than `at` and built from the epoch, it must still print as UTC, with
    // only the last digit changed.
    const local = DateTime.fromMicrosecondsSinceEpoch(at.microsecondsSinceEpoch + 1);
    expect(reportFileName(AssetReportPeriod.monthly, AssetReportTemplate.wechat, local)).toBe(
      "zorpa-report-monthly-wechat_9x16-2025-08-12T03-04-05-678902Z",
    );
  });

  it("writes the share text: brand and title, on-device caption, source line", () => {
    // A holding with two usable prices gives the asset report title; the empty report below gets
    // the market recap title instead.
    const holdings = build({ au: series(1, 2) }, [holding()]);
    const recap = build({}, []);
    // The stamp in the text is in local time, so the expected one is worked out in the zone of the
    // machine running the test.
    const time = DateTime.utc(2025, 8, 12, 3, 4).toLocal();
    const two = (n: number) => String(n).padStart(2, "0");
    // West of UTC the 12th at 03:04 UTC is still the 11th.
    const stamp = `${two(time.month)}-${two(time.day)} ${two(time.hour)}:04`;
    expect(reportShareText("en", holdings)).toBe(
      `Zorpa Yearly Asset Report\nCreated on device · data stays on device\nSource src · Generated ${stamp}`,
    );
    expect(reportShareText("zh", recap).split("\n")[0]).toBe("佐帕 年度行情年报");
    expect(reportShareText("ja", holdings).split("\n")[0]).toBe("Zorpa 年次資産レポート");
  });

  it.each([
    ["en", "PDF ready to share · created in 230 ms", "Shared · generated in 230 ms"],
    ["zh", "PDF 已交给系统分享 · 生成 230ms", "Shared · 生成 230ms"],
    ["ja", "PDFの共有画面を開きました · 作成 230ms", "Shared · 生成 230ms"],
  ] as const)("writes the %s toasts in whole milliseconds", (language, pdf, png) => {
    // 230.7 prints as 230, so the fraction is cut off rather than rounded.
    expect(reportPdfToast(language, 230.7)).toBe(pdf);
    expect(reportPngToast(language, "Shared", 230.2)).toBe(png);
  });

  it("prints members with their enumeration's name", () => {
    // `text` puts the enumeration's name in front, whereas the values themselves are plain
    // strings, as the list of modes shows.
    expect(AssetReportPeriod.text(AssetReportPeriod.yearly)).toBe("AssetReportPeriod.yearly");
    expect(AssetReportMode.values).toEqual([
      "holdings",
      "marketOnlyEmptyHoldings",
      "marketOnlyInsufficientHistory",
    ]);
  });
});
