/*
 * Builds reports with the real buildAssetReport from small price series, paints them onto a
 * recording painter and checks the texts, colours and boxes that come out. The expected strings
 * and orders follow from the fixture prices and weights, so changing a fixture changes what
 * several tests should see. The report made from eight holdings is shared between tests, which
 * works because a report is frozen; each call of paint makes its own painter and layout.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainter } from "../../../../test/support/recording_painter.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams, asPurityFactor } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding } from "../../../data/models/holding.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import {
  type AssetReport,
  AssetReportPeriod,
  AssetReportTemplate,
  buildAssetReport,
  type ReportPoint,
} from "../domain/asset_report.ts";
import {
  maskedAmount,
  paintReportArtwork,
  posterColors,
  type QrMatrix,
  reportSpacing,
} from "./asset_report_artwork.ts";

/**
 * The first price falls on 1 January, the next on the 2nd, and so on. The padded day matters
 * because usablePoints sorts the times as text.
 */
const series = (...prices: number[]): ReportPoint[] =>
  prices.map((price, i) => ({ ts: `2025-01-${String(i + 1).padStart(2, "0")}`, price }));

/**
 * Needs no quotes of its own, since the report prices both ends from the history, and no basis per
 * metal, since valuationAt then falls back to sgeSpot. Display currency and history are both CNY,
 * so no exchange rate is required.
 */
const live = new Valuation({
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
});

/**
 * Weights run from 1 to 8 grams, 36 in total. Even numbers are gold and odd ones silver, so
 * Holding 6 is the heaviest gold and Holding 7 the heaviest silver.
 */
const eight = Array.from(
  { length: 8 },
  (_, i) =>
    new Holding({
      id: `h${i}`,
      name: `Holding ${i}`,
      cat: "bar",
      metal: i % 2 === 0 ? "au" : "ag",
      purity: "whole",
      g: asGrams(i + 1),
    }),
);

function report(
  history: Record<string, ReportPoint[]>,
  holdings: readonly Holding[] = eight,
): AssetReport {
  return buildAssetReport({
    generatedAt: DateTime.utc(2025, 8, 12, 3, 4),
    history: new Map(Object.entries(history)),
    holdings,
    ledgerLabel: "All",
    period: AssetReportPeriod.yearly,
    sourceLabel: "G1 price history · International spot · CNY/g",
    valuation: live,
  });
}

/**
 * A checkerboard, so no two dark modules touch side by side and each one forms a run of its own.
 */
const qr: QrMatrix = { size: 21, isDark: (r, c) => (r + c) % 2 === 0 };

function paint(
  r: AssetReport,
  template: AssetReportTemplate = AssetReportTemplate.xiaohongshu,
  masked = false,
  language: AppLanguage = "en",
) {
  const painter = new RecordingPainter();
  const layout = paintReportArtwork(painter, {
    report: r,
    template,
    masked,
    colors: new UpDownColors("redUpGreenDown"),
    language,
    brandMark: null,
    qr,
  });
  return { painter, layout, texts: painter.texts.map((t) => t.text) };
}

/**
 * Gold ends at 105 after a peak of 110, so its range differs from its closes. Gold gains 5% and
 * silver 12.5%, but gold gains more per gram; the order by amount and the order by percent
 * therefore disagree, which keeps the rows and the best entry apart.
 */
const holdingsReport = report({ au: series(100, 110, 105), ag: series(8, 7, 9) });

describe("the poster's spacing", () => {
  // The columns follow the callback's parameter order, with the five holdings gaps as one array.
  it.each([
    [
      AssetReportTemplate.wechat,
      54,
      44,
      28,
      48,
      [28, 30, 28, 24, 24],
      22,
      34,
      30,
      5,
      112,
      118,
      250,
    ],
    [
      AssetReportTemplate.xiaohongshu,
      46,
      30,
      22,
      42,
      [20, 22, 20, 18, 18],
      20,
      26,
      22,
      3,
      96,
      92,
      164,
    ],
  ])(
    "%s",
    (template, padding, headerGap, footerGap, titleSize, gaps, reasonSize, reasonGap, marketGoldGap, rows, qrBox, watermarkSize, watermarkTop) => {
      // Compares the whole object, so a spacing value added to the code fails here until the table
      // has a column for it.
      expect(reportSpacing(template)).toEqual({
        padding,
        headerGap,
        footerGap,
        titleSize,
        holdingsGaps: gaps,
        reasonSize,
        reasonGap,
        marketGoldGap,
        rows,
        qrBox,
        watermarkSize,
        watermarkTop,
      });
    },
  );
});

describe("paintReportArtwork", () => {
  it.each([
    [AssetReportTemplate.xiaohongshu, 900, 1200, 3],
    [AssetReportTemplate.wechat, 1080, 1920, 5],
  ])("lays %s out at %i × %i with the %i largest changes as rows", (template, w, h, rows) => {
    const { layout, painter } = paint(holdingsReport, template);
    expect([layout.width, layout.height]).toEqual([w, h]);
    // The pattern ends after the digit, which leaves out the "report-row-0-amount" boxes. The map
    // keeps insertion order, so the names come out in the order they were painted.
    const names = [...layout.boxes]
      .filter(([k]) => /^report-row-\d$/.test(k))
      .map(([, b]) => b.text);
    expect(names).toEqual(holdingsReport.performances.slice(0, rows).map((p) => p.holding.name));
    // The background runs from the top-left to the bottom-right corner.
    const background = painter.shapes[0]!;
    // If the first shape is not a filled rectangle the expression is false and the comparison
    // fails; the same test lets the type checker accept the rect field.
    expect(background.kind === "fillRect" && background.rect).toEqual([0, 0, w, h]);
    expect(painter.nonFinite).toEqual([]);
  });

  it("turns the brand watermark a quarter counter-clockwise, its right edge 34 past the poster", () => {
    const { painter, layout } = paint(holdingsReport, AssetReportTemplate.wechat, false, "zh");
    // The header paints the same brand word, so the 118-pixel font is what singles out the
    // watermark.
    const mark = painter.texts.find((t) => t.text === "佐帕" && t.state.font.includes("118px"));
    expect(mark?.state.fillStyle).toBe(posterColors.ink.withOpacity(0.055).css);
    expect(painter.calls.some((c) => c.op === "rotate" && c.args[0] === -Math.PI / 2)).toBe(true);
    const box = layout.boxes.get("report-watermark")!;
    // x and width both depend on the measured text height, but their sum does not: x is 1080 + 34
    // − height and the width is that height.
    expect([box.x + box.width, box.y]).toEqual([1080 + 34, 250]);
  });

  it("masks every amount, greys the hidden change texts and keeps counts, grams and names", () => {
    const { painter, texts } = paint(holdingsReport, AssetReportTemplate.xiaohongshu, true);
    const colorOf = (text: string) =>
      painter.texts.filter((t) => t.text === text).map((t) => t.state.fillStyle);
    // End value, two layer cells, three rows.
    expect(texts.filter((t) => t === maskedAmount)).toHaveLength(6);
    expect(colorOf("Period change hidden")).toEqual([posterColors.masked.css]);
    // One grey line for the best panel and one for the worst.
    expect(colorOf("Change hidden")).toEqual([posterColors.masked.css, posterColors.masked.css]);
    expect(posterColors.masked.css).toBe("#8a7f81");
    expect(texts).toEqual(expect.arrayContaining(["8 items", "36 g", "Holding 7", "Holding 6"]));
    expect(texts.some((t) => t.startsWith("CN¥"))).toBe(false);
    // The gold range is a market price and says nothing about what the user owns, so masking
    // leaves it readable.
    expect(texts).toContain("100.00 - 110.00 CNY/g");
  });

  it("shows amounts unmasked, coloured by their sign", () => {
    const { texts } = paint(holdingsReport);
    expect(texts).not.toContain(maskedAmount);
    expect(texts.some((t) => t.startsWith("CN¥"))).toBe(true);
  });

  it("puts the one holding in both best and worst", () => {
    const { layout } = paint(report({ au: series(100, 110) }, [eight[0]!]));
    expect([
      layout.boxes.get("report-best-name")?.text,
      layout.boxes.get("report-worst-name")?.text,
    ]).toEqual(["Holding 0", "Holding 0"]);
  });

  it("recaps the market with the building texts when no metal has two points", () => {
    // No holdings gives the recap mode, and a single gold point makes no market move, so the
    // empty-market panel takes the place of the rows. The gold range still exists with one point,
    // whose first and last price are equal, hence the +0%.
    const { texts } = paint(
      report({ au: series(100) }, []),
      AssetReportTemplate.wechat,
      false,
      "zh",
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        "年度行情年报",
        "还没有持仓记录，先生成贵金属行情年报",
        "行情数据积累中",
      ]),
    );
    expect(texts.join("")).toContain("1 个历史点 · +0%");
  });

  it("lists the market moves of a recap when a held metal lacks history", () => {
    // The one holding is silver, for which no history is given. Gold and platinum have two points
    // apiece, so both are listed although the report cannot value the holding.
    const { layout } = paint(report({ au: series(100, 120), pt: series(30, 27) }, [eight[1]!]));
    expect([...layout.boxes.keys()].filter((k) => k.startsWith("report-move-"))).toEqual([
      "report-move-au",
      "report-move-pt",
    ]);
    expect(layout.boxes.get("report-reason")?.text).toMatch(/^Not enough price history/);
  });

  it("shrinks a body too tall for its room from the top centre, footer and code unchanged", () => {
    const { layout } = paint(holdingsReport);
    const s = reportSpacing(AssetReportTemplate.xiaohongshu);
    const body = layout.boxes.get("report-body")!;
    const qrBox = layout.boxes.get("report-qr")!;
    expect(layout.bodyScale).toBeLessThan(1);
    // The middle of the 900-pixel poster: 46 of padding plus half of the 808 inside it.
    expect(body.x + body.width / 2).toBeCloseTo(450);
    // The small allowance absorbs floating-point rounding from the scaling.
    expect(body.y + body.height).toBeLessThanOrEqual(qrBox.y - s.footerGap + 1e-6);
    expect(qrBox).toMatchObject({ x: 46, y: 1200 - 46 - qrBox.height, width: 96, height: 96 });
    const { layout: recap } = paint(report({}, []));
    expect(recap.bodyScale).toBe(1);
    // The code hangs from the bottom edge and is painted outside the body's scaling, so a shrunk
    // and an unshrunk poster put it in the same place.
    expect(recap.boxes.get("report-qr")).toEqual(qrBox);
  });
});
