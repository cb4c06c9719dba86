// The report poster on a canvas: laid out at its template's pixel size in logical units, always
// in one light scheme, so the preview (scaled into its frame) and the exported PNG (at ratio 1)
// are the same picture. A body too tall for its room shrinks as a whole; header, footer and QR
// code keep their size.
import { formatMonthDayTime } from "../../../core/format/date_format.ts";
import { metalNameLabel } from "../../../core/format/labels.ts";
import {
  formatCurrencyAmount,
  formatFixed2,
  formatGramsOneDecimal,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { AppColor, appColorValue } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintImage,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { lookupAppLocalizations } from "../../../l10n/lookup.ts";
import {
  fitLines,
  paintText,
  roundedRect,
  textStyle,
} from "../../share/presentation/card_drawing.ts";
import {
  type AssetReport,
  AssetReportMode,
  AssetReportTemplate,
  closeChangePercent,
  type ReportHoldingPerformance,
  type ReportPriceRange,
  reportPixelSize,
} from "../domain/asset_report.ts";
import {
  marketRecapTitle,
  reportPeriodLabel,
  reportTexts,
  reportTitle,
} from "../domain/report_labels.ts";
import { artworkTexts } from "./report_screen_texts.ts";

/** The dark modules of a QR code, row by row. */
export interface QrMatrix {
  /**
   * Modules per side. paintQr asks isDark for rows and columns from 0 to size − 1 and stretches
   * the matrix to its box, leaving an 8-pixel margin.
   */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

export interface ReportArtworkInputs {
  readonly report: AssetReport;
  readonly template: AssetReportTemplate;
  /**
   * Hides the end value, the layer amounts and the holdings' changes. Item count, weight, names,
   * the gold range and the market moves stay readable.
   */
  readonly masked: boolean;
  readonly colors: UpDownColors;
  readonly language: AppLanguage;
  /** The decoded brand mark; its place stays empty without one. */
  readonly brandMark: PaintImage | null;
  /** The app page's code; the box stays white without one. */
  readonly qr: QrMatrix | null;
  /** The app page address the code carries, shown nowhere on the poster. */
  readonly scanUrl?: string;
}

/**
 * Values are in poster pixels. Those used in the body shrink with it when it is scaled; the
 * header, footer, code and watermark keep theirs.
 */
export interface ReportSpacing {
  readonly padding: number;
  readonly headerGap: number;
  readonly footerGap: number;
  readonly titleSize: number;
  /** Under the title, hero, grid, gold range, best-worst block. */
  readonly holdingsGaps: readonly [number, number, number, number, number];
  readonly reasonSize: number;
  readonly reasonGap: number;
  readonly marketGoldGap: number;
  readonly rows: number;
  readonly qrBox: number;
  readonly watermarkSize: number;
  readonly watermarkTop: number;
}

export function reportSpacing(template: AssetReportTemplate): ReportSpacing {
  return template === AssetReportTemplate.wechat
    ? {
        padding: 54,
        headerGap: 44,
        footerGap: 28,
        titleSize: 48,
        holdingsGaps: [28, 30, 28, 24, 24],
        reasonSize: 22,
        reasonGap: 34,
        marketGoldGap: 30,
        rows: 5,
        qrBox: 112,
        watermarkSize: 118,
        watermarkTop: 250,
      }
    : {
        padding: 46,
        headerGap: 30,
        footerGap: 22,
        titleSize: 42,
        holdingsGaps: [20, 22, 20, 18, 18],
        reasonSize: 20,
        reasonGap: 26,
        marketGoldGap: 22,
        rows: 3,
        qrBox: 96,
        watermarkSize: 92,
        watermarkTop: 164,
      };
}

/**
 * Written as alpha, red, green, blue: the panel's 0xef lets a little of the background through,
 * while the rest are opaque.
 */
export const posterColors = {
  top: new Color(0xfffffcf8),
  bottom: new Color(0xfff5eee8),
  ink: new Color(0xff1b1718),
  muted: new Color(0xff6f6668),
  masked: new Color(0xff8a7f81),
  panel: new Color(0xefffffff),
  border: new Color(0xffe2d7cf),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
} as const;

/**
 * Has a fixed length, so the mask does not give away how many digits the amount has.
 */
export const maskedAmount = "••••••";

/** A part of the poster in its own pixels, with the text it shows if any. */
export interface PosterBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly text?: string;
}

export interface ReportArtworkLayout {
  readonly width: number;
  readonly height: number;
  /** How much the body was shrunk to fit: 1 when it fitted. */
  readonly bodyScale: number;
  /**
   * Keyed by names such as "report-row-0" or "report-qr". A part that was not painted, for
   * instance a change line of an empty panel, has no entry.
   */
  readonly boxes: ReadonlyMap<string, PosterBox>;
}

type Mapper = (box: PosterBox) => PosterBox;

/**
 * The shared state of one paint. The measuring helpers switch drawing off and put the earlier
 * value back, and paintReportArtwork sets map between the measuring and the drawing pass; the rest
 * stays fixed while painting.
 */
interface Frame {
  readonly inputs: ReportArtworkInputs;
  readonly spacing: ReportSpacing;
  readonly t: ReturnType<typeof artworkTexts.of>;
  readonly boxes: Map<string, PosterBox>;
  /** Body coordinates to poster coordinates. */
  map: Mapper;
  /** False while the body is only measured. */
  drawing: boolean;
}

/**
 * For parts of the body, whose coordinates still have to be mapped to the shrunk position. Header,
 * footer and watermark are not scaled and write to the boxes directly.
 */
function keep(f: Frame, key: string, box: PosterBox): void {
  if (f.drawing) f.boxes.set(key, f.map(box));
}

/**
 * Formats without converting: the report's amounts are already in its display currency.
 */
function money(f: Frame, value: number): string {
  return formatCurrencyAmount(value, { currencyCode: f.inputs.report.displayCurrency });
}

/**
 * Zero counts as a rise, so an unchanged holding takes the rising colour instead of a neutral one.
 */
const changeColor = (f: Frame, value: number) => f.inputs.colors.colorFor(value >= 0 ? 1 : -1);

/** A panel's rounded box: filled white at 0xEF, a 1-pixel border. */
function paintPanel(p: Painter2D, f: Frame, x: number, y: number, w: number, h: number): void {
  // A measuring pass must leave no mark on the canvas, or each panel would be filled twice and its
  // translucent white would turn denser.
  if (!f.drawing) return;
  roundedRect(p, x, y, w, h, 24);
  p.fillStyle = posterColors.panel.css;
  p.fill();
  // A 1-pixel line is centred on its path, so the path is moved in by half a pixel to keep the
  // border inside the box. The radius shrinks by the same half to stay parallel.
  roundedRect(p, x + 0.5, y + 0.5, w - 1, h - 1, 23.5);
  p.strokeStyle = posterColors.border.css;
  p.lineWidth = 1;
  p.stroke();
}

/**
 * Three circles on one centre: a soft disc, a faint ring just inside its edge and a solid core 46%
 * as wide. For a size of 30 the core's radius is 6.9. A metal other than silver, platinum or
 * palladium gets gold's colours.
 */
function paintMetalDot(p: Painter2D, f: Frame, metal: string, x: number, y: number, s: number) {
  if (!f.drawing) return;
  const colors = metal === "pt" || metal === "ag" || metal === "pd" ? AppColor[metal] : AppColor.au;
  p.beginPath();
  p.arc(x + s / 2, y + s / 2, s / 2, 0, Math.PI * 2);
  p.fillStyle = colors.soft.css;
  p.fill();
  p.beginPath();
  p.arc(x + s / 2, y + s / 2, s / 2 - 0.5, 0, Math.PI * 2);
  p.strokeStyle = colors.main.withOpacity(0.35).css;
  p.lineWidth = 1;
  p.stroke();
  p.beginPath();
  p.arc(x + s / 2, y + s / 2, (0.46 * s) / 2, 0, Math.PI * 2);
  p.fillStyle = colors.main.css;
  p.fill();
}

/** Fits and (when drawing) paints a text block; gives its height. */
function block(
  p: Painter2D,
  f: Frame,
  key: string,
  text: string,
  size: number,
  weight: number,
  color: Color,
  x: number,
  y: number,
  width: number,
  options: { lines?: number; height?: number; anchor?: "left" | "right" } = {},
): number {
  // Fitted the same way whether measuring or drawing, so both passes return the same height.
  // Without a line count the text gets at most two lines.
  const fitted = fitLines(
    p,
    text,
    textStyle(size, weight, options.height),
    width,
    options.lines ?? 2,
  );
  if (f.drawing) {
    const anchor = options.anchor ?? "left";
    paintText(p, fitted, x, y, color, anchor, width);
    // The box hugs the fitted text, so a right-anchored block starts further right by the width it
    // leaves unused.
    const left = anchor === "right" ? x + width - fitted.width : x;
    keep(f, key, { x: left, y, width: fitted.width, height: fitted.height, text });
  }
  return fitted.height;
}

/**
 * Drawn once at full size, before the body is measured. It returns 54, the height of the mark's
 * box, on which the badge and the two text lines are centred.
 */
function paintHeader(p: Painter2D, f: Frame, width: number): number {
  const { report, language, brandMark } = f.inputs;
  const t = reportTexts.of(language);
  const pad = f.spacing.padding;
  roundedRect(p, pad, pad, 54, 54, 12);
  p.fillStyle = posterColors.panel.css;
  p.fill();
  if (brandMark !== null) p.drawImage(brandMark, pad + 11, pad + 11, 32, 32);
  f.boxes.set("report-brand-mark", { x: pad, y: pad, width: 54, height: 54 });

  // Fitted before the brand column because its left edge limits that column. Half the width at
  // most is left to the badge text, so a long translation cannot push the brand out.
  const badgeText = fitLines(p, f.t.badge, textStyle(16, 900), width / 2, 1);
  const badgeW = badgeText.width + 32;
  const badgeH = badgeText.height + 18;
  const badgeX = pad + width - badgeW;
  const badgeY = pad + (54 - badgeH) / 2;
  roundedRect(p, badgeX, badgeY, badgeW, badgeH, 999);
  p.fillStyle = posterColors.panel.css;
  p.fill();
  // The light gold ink whatever the theme: the dark one is a pale gold that vanishes on the
  // poster's white panel.
  paintText(p, badgeText, badgeX + 16, badgeY + 9, appColorValue("goldInk", "light"));
  f.boxes.set("report-badge", {
    x: badgeX,
    y: badgeY,
    width: badgeW,
    height: badgeH,
    text: f.t.badge,
  });

  const columnX = pad + 54 + 16;
  // Clamped, as a wide badge could otherwise make the remaining width negative.
  const columnW = Math.max(0, badgeX - 16 - columnX);
  const brand = fitLines(p, t.brand, textStyle(26, 900), columnW, 1);
  const scopeText = `${report.ledgerLabel} · ${reportPeriodLabel(language, report.period)}`;
  const scope = fitLines(p, scopeText, textStyle(18, 600), columnW, 1);
  // Centres the pair of lines, with their gap of 7, against the 54-pixel mark. If the lines are
  // taller than that, they stick out equally above and below.
  const top = pad + (54 - (brand.height + 7 + scope.height)) / 2;
  paintText(p, brand, columnX, top, posterColors.ink);
  paintText(p, scope, columnX, top + brand.height + 7, posterColors.muted);
  f.boxes.set("report-brand", {
    x: columnX,
    y: top,
    width: brand.width,
    height: brand.height,
    text: t.brand,
  });
  f.boxes.set("report-scope", {
    x: columnX,
    y: top + brand.height + 7,
    width: scope.width,
    height: scope.height,
    text: scopeText,
  });
  return 54;
}

function paintGoldRange(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const range: ReportPriceRange | null = f.inputs.report.goldRange;
  const pad = 22;
  const columnX = x + pad + 30 + 14;
  // Takes off the padding on both sides and the 44 pixels of the dot and its gap: a panel 808 wide
  // leaves 808 − 44 − 44 = 720.
  const columnW = w - 2 * pad - 44;
  const value =
    range === null
      ? f.t.goldBuilding
      : `${formatFixed2(range.low)} - ${formatFixed2(range.high)} ${f.t.priceUnit}`;
  // N and P are placeholders in the translated text, and replace fills the first occurrence of
  // each. A translation must therefore have no earlier capital N or P. Closes of 100 and 105 put
  // +5% in place of P.
  const note =
    range === null
      ? f.t.goldShort
      : f.t.rangeNote
          .replace("N", String(range.pointCount))
          .replace("P", formatSignedPercent(closeChangePercent(range) ?? 0));
  const measure = (draw: boolean) => {
    const was = f.drawing;
    // Drawing needs both flags: when the whole body is only being measured, even measure(true)
    // must paint nothing. Setting it to draw alone would leave stray text on the canvas.
    f.drawing = draw && was;
    let cy = y + pad;
    cy += block(
      p,
      f,
      "report-gold-title",
      f.t.goldTitle,
      22,
      900,
      posterColors.ink,
      columnX,
      cy,
      columnW,
    );
    cy += 6;
    cy += block(p, f, "report-gold-value", value, 23, 900, posterColors.ink, columnX, cy, columnW, {
      height: 1.18,
    });
    cy += 4;
    cy += block(p, f, "report-gold-note", note, 17, 700, posterColors.muted, columnX, cy, columnW);
    f.drawing = was;
    return cy - (y + pad);
  };
  // Measured first, because the panel has to lie under the text and its height depends on how the
  // lines wrap. The minimum of 30 leaves room for the dot beside short text.
  const content = Math.max(30, measure(false));
  const height = content + 2 * pad;
  paintPanel(p, f, x, y, w, height);
  paintMetalDot(p, f, "au", x + pad, y + (height - 30) / 2, 30);
  measure(true);
  keep(f, "report-gold-range", { x, y, width: w, height });
  return height;
}

/**
 * Runs its content twice, once to learn the height and once over the finished panel. Any new line
 * belongs inside paintContent, where both passes count it.
 */
function paintHero(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, masked } = f.inputs;
  const change = report.valuationChange;
  const pad = 28;
  const inner = w - 2 * pad;
  const ix = x + pad;
  const paintContent = () => {
    let cy = y + pad;
    cy += block(
      p,
      f,
      "report-hero-label",
      f.t.endValue,
      17,
      700,
      posterColors.muted,
      ix,
      cy,
      inner,
    );
    cy += 10;
    const value = masked ? maskedAmount : money(f, change?.endValue ?? 0);
    cy += block(p, f, "report-hero-value", value, 56, 900, posterColors.ink, ix, cy, inner);
    cy += 14;
    const amount = change?.changeAmount ?? 0;
    const line = masked
      ? f.t.periodHidden
      : `${money(f, amount)} · ${formatSignedPercent(change?.changePercent ?? 0)}`;
    // The masked line is grey, because the rising or falling colour would reveal the direction of
    // the hidden change.
    const color = masked ? posterColors.masked : changeColor(f, amount);
    cy += block(p, f, "report-hero-change", line, 24, 800, color, ix, cy, inner);
    return cy + pad - y;
  };
  const was = f.drawing;
  f.drawing = false;
  const height = paintContent();
  // Puts back the caller's value and not simply true: during the body's measuring pass it was
  // false, and the second run then has to stay invisible too.
  f.drawing = was;
  paintPanel(p, f, x, y, w, height);
  paintContent();
  return height;
}

/**
 * Two columns and two rows of cells with a fixed shape, so the height follows from the width alone
 * and text does not stretch it. A width of 808 gives cells of 398 by about 154.3 and a grid about
 * 320.5 tall.
 */
function paintMetricGrid(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, masked } = f.inputs;
  const cellW = (w - 12) / 2;
  const cellH = cellW / 2.58;
  const layers = report.layerTotals;
  // The two amounts are masked; the count and the weight are not. The first entry of each row
  // becomes part of a box key.
  const cells: [string, string, string][] = [
    ["recoverable", f.t.recoverable, masked ? maskedAmount : money(f, layers.recoverable)],
    ["fees", f.t.fees, masked ? maskedAmount : money(f, layers.feesAndPremium)],
    ["count", f.t.holdingsCount, `${report.holdingCount}${f.t.items}`],
    ["grams", f.t.totalWeight, `${formatGramsOneDecimal(report.totalGrams)} g`],
  ];
  cells.forEach(([key, label, value], i) => {
    // The index runs through the grid row by row: 0 and 1 are the upper cells, 2 and 3 the lower
    // ones, each 12 pixels apart.
    const cx = x + (i % 2) * (cellW + 12);
    const cy = y + Math.floor(i / 2) * (cellH + 12);
    paintPanel(p, f, cx, cy, cellW, cellH);
    const inner = cellW - 44;
    let ty = cy + 22;
    ty += block(
      p,
      f,
      `report-metric-${key}-label`,
      label,
      17,
      700,
      posterColors.muted,
      cx + 22,
      ty,
      inner,
      { lines: 1 },
    );
    ty += 8;
    block(p, f, `report-metric-${key}`, value, 25, 900, posterColors.ink, cx + 22, ty, inner);
  });
  return 2 * cellH + 12;
}

/**
 * Both panels get the height of the taller one, so a name that wraps on one side does not leave
 * the bottoms uneven.
 */
function paintBestWorst(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, masked } = f.inputs;
  const panelW = (w - 12) / 2;
  const panels: [string, string, ReportHoldingPerformance | null][] = [
    ["best", f.t.best, report.best],
    ["worst", f.t.worst, report.worst],
  ];
  const content = (
    key: string,
    label: string,
    perf: ReportHoldingPerformance | null,
    px: number,
  ) => {
    const inner = panelW - 44;
    let cy = y + 22;
    cy += block(
      p,
      f,
      `report-${key}-label`,
      label,
      17,
      700,
      posterColors.muted,
      px + 22,
      cy,
      inner,
      { lines: 1 },
    );
    // Without a performance the panel keeps its label and stays otherwise empty.
    if (perf !== null) {
      cy += 7;
      cy += block(
        p,
        f,
        `report-${key}-name`,
        perf.holding.name,
        23,
        900,
        posterColors.ink,
        px + 22,
        cy,
        inner,
      );
      cy += 5;
      const line = masked
        ? f.t.changeHidden
        : `${money(f, perf.changeAmount)} · ${formatSignedPercent(perf.changePercent ?? 0)}`;
      const color = masked ? posterColors.masked : changeColor(f, perf.changeAmount);
      cy += block(p, f, `report-${key}-change`, line, 18, 800, color, px + 22, cy, inner);
    }
    return cy + 22 - y;
  };
  const was = f.drawing;
  f.drawing = false;
  // Runs with drawing off, so content returns heights and paints nothing.
  const height = Math.max(
    ...panels.map(([k, l, perf], i) => content(k, l, perf, x + i * (panelW + 12))),
  );
  f.drawing = was;
  panels.forEach(([key, label, perf], i) => {
    const px = x + i * (panelW + 12);
    paintPanel(p, f, px, y, panelW, height);
    content(key, label, perf, px);
  });
  return height;
}

function paintHoldingRows(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, masked } = f.inputs;
  // The report lists its largest amounts first, so the slice keeps the biggest gains: three rows
  // on the small poster, five on the tall one.
  const rows = report.performances.slice(0, f.spacing.rows);
  let cy = y;
  rows.forEach((perf, i) => {
    if (i > 0) cy += 10;
    const amountText = masked ? maskedAmount : money(f, perf.changeAmount);
    // Fitted before the name, which gets what is left. In a row 808 wide an amount of 120 leaves
    // 808 − 36 − 24 − 12 − 12 − 120 = 604 for the name.
    const amount = fitLines(p, amountText, textStyle(19, 900), w / 2, 1);
    const nameX = x + 18 + 24 + 12;
    const nameW = Math.max(0, w - 36 - 24 - 12 - 12 - amount.width);
    const name = fitLines(p, perf.holding.name, textStyle(20, 800), nameW, 2);
    const height = Math.max(24, name.height, amount.height) + 36;
    paintPanel(p, f, x, cy, w, height);
    paintMetalDot(p, f, perf.holding.metal, x + 18, cy + (height - 24) / 2, 24);
    // paintText does not look at the drawing flag, so the check has to be made here; block makes
    // it for the texts that go through it.
    if (f.drawing) {
      paintText(p, name, nameX, cy + (height - name.height) / 2, posterColors.ink);
      const color = masked ? posterColors.masked : changeColor(f, perf.changeAmount);
      const ax = x + w - 18 - amount.width;
      paintText(p, amount, ax, cy + (height - amount.height) / 2, color);
      keep(f, `report-row-${i}`, { x, y: cy, width: w, height, text: perf.holding.name });
      keep(f, `report-row-${i}-amount`, {
        x: ax,
        y: cy + (height - amount.height) / 2,
        width: amount.width,
        height: amount.height,
        text: amountText,
      });
    }
    // Runs in both passes, since the height returned here feeds the scale of the body.
    cy += height;
  });
  return cy - y;
}

function paintMoveRows(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, language } = f.inputs;
  const l10n = lookupAppLocalizations(language);
  const moves = report.marketMoves.slice(0, f.spacing.rows);
  let cy = y;
  moves.forEach((move, i) => {
    if (i > 0) cy += 12;
    // The fallback to 0 satisfies the nullable type: moves are made from prices above 0, so a
    // percent exists.
    const percent = formatSignedPercent(closeChangePercent(move) ?? 0);
    const pct = fitLines(p, percent, textStyle(24, 900), w / 3, 1);
    const colX = x + 22 + 28 + 14;
    const colW = Math.max(0, w - 44 - 28 - 14 - 12 - pct.width);
    const name = fitLines(p, metalNameLabel(l10n, move.metal), textStyle(23, 900), colW, 1);
    const rangeText = `${formatFixed2(move.low)} - ${formatFixed2(move.high)} ${f.t.priceUnit}`;
    const range = fitLines(p, rangeText, textStyle(17, 700), colW, 2);
    // The row is as tall as the highest of its dot, its two text lines and its percent; 22 pixels
    // of padding above and below are then added.
    const content = Math.max(28, name.height + 5 + range.height, pct.height);
    const height = content + 44;
    paintPanel(p, f, x, cy, w, height);
    paintMetalDot(p, f, move.metal, x + 22, cy + (height - 28) / 2, 28);
    if (f.drawing) {
      const top = cy + (height - (name.height + 5 + range.height)) / 2;
      paintText(p, name, colX, top, posterColors.ink);
      paintText(p, range, colX, top + name.height + 5, posterColors.muted);
      // The colour comes from the raw prices, not the rounded percent, so a tiny fall keeps the
      // falling colour even if its text rounds to zero. Masking does not apply to market data.
      const color = f.inputs.colors.colorFor(move.lastClose - move.firstClose >= 0 ? 1 : -1);
      const px = x + w - 22 - pct.width;
      paintText(p, pct, px, cy + (height - pct.height) / 2, color);
      keep(f, `report-move-${move.metal}`, {
        x,
        y: cy,
        width: w,
        height,
        text: name.lines.join(""),
      });
    }
    cy += height;
  });
  return cy - y;
}

/**
 * Stands in for the move rows when no metal has two usable points. It measures and then draws like
 * the hero panel.
 */
function paintEmptyMarket(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const content = () => {
    let cy = y + 22;
    cy += block(
      p,
      f,
      "report-empty-title",
      f.t.emptyTitle,
      24,
      900,
      posterColors.ink,
      x + 22,
      cy,
      w - 44,
    );
    cy += 8;
    cy += block(
      p,
      f,
      "report-empty-text",
      f.t.emptyText,
      18,
      600,
      posterColors.muted,
      x + 22,
      cy,
      w - 44,
      {
        lines: 4,
        height: 1.35,
      },
    );
    return cy + 22 - y;
  };
  const was = f.drawing;
  f.drawing = false;
  const height = content();
  f.drawing = was;
  paintPanel(p, f, x, y, w, height);
  content();
  return height;
}

/** The body at (x, y) in its natural size; gives its height. */
function paintBody(p: Painter2D, f: Frame, x: number, y: number, w: number): number {
  const { report, language } = f.inputs;
  const s = f.spacing;
  let cy = y;
  if (report.mode === AssetReportMode.holdings) {
    // The gaps are read by position, so their order has to match the order of the blocks painted
    // below.
    const [afterTitle, afterHero, afterGrid, afterGold, afterBest] = s.holdingsGaps;
    const title = reportTitle(language, report.period);
    cy += block(p, f, "report-title", title, s.titleSize, 900, posterColors.ink, x, cy, w, {
      height: 1.08,
    });
    cy += afterTitle;
    cy += paintHero(p, f, x, cy, w) + afterHero;
    cy += paintMetricGrid(p, f, x, cy, w) + afterGrid;
    cy += paintGoldRange(p, f, x, cy, w) + afterGold;
    cy += paintBestWorst(p, f, x, cy, w) + afterBest;
    cy += paintHoldingRows(p, f, x, cy, w);
    return cy - y;
  }
  const title = marketRecapTitle(language, report.period);
  cy += block(p, f, "report-title", title, s.titleSize, 900, posterColors.ink, x, cy, w, {
    height: 1.08,
  });
  cy += 14;
  // The two recap modes differ in this sentence alone; what follows depends on the market moves.
  const reason =
    report.mode === AssetReportMode.marketOnlyEmptyHoldings ? f.t.reasonEmpty : f.t.reasonShort;
  cy += block(p, f, "report-reason", reason, s.reasonSize, 600, posterColors.muted, x, cy, w, {
    lines: 3,
    height: 1.35,
  });
  cy += s.reasonGap;
  cy += paintGoldRange(p, f, x, cy, w) + s.marketGoldGap;
  cy +=
    report.marketMoves.length > 0
      ? paintMoveRows(p, f, x, cy, w)
      : paintEmptyMarket(p, f, x, cy, w);
  return cy - y;
}

/** The footer from its bottom edge up; gives its height. */
function footerHeight(
  p: Painter2D,
  f: Frame,
  w: number,
): { height: number; paint: (top: number) => void } {
  const { qrBox } = f.spacing;
  const { report, language } = f.inputs;
  const textX = f.spacing.padding + qrBox + 16;
  // What the code's box and a gap of 16 leave of the inner width.
  const textW = w - qrBox - 16;
  const scan = fitLines(p, f.t.scan, textStyle(22, 900), textW, 2);
  const sourceText = `${reportTexts.of(language).sourceLine}${report.sourceLabel}${reportTexts.of(language).generated}${formatMonthDayTime(report.generatedAt)}`;
  const source = fitLines(p, sourceText, textStyle(16, 600, 1.35), textW, 4);
  const textH = scan.height + 8 + source.height;
  const height = Math.max(qrBox, textH);
  const paint = (top: number) => {
    const x = f.spacing.padding;
    // Code and texts both rest on the footer's bottom edge. With texts 120 tall and a box of 96,
    // the box starts 24 below the footer's top.
    const qy = top + height - qrBox;
    roundedRect(p, x, qy, qrBox, qrBox, 18);
    p.fillStyle = posterColors.white.css;
    p.fill();
    roundedRect(p, x + 0.5, qy + 0.5, qrBox - 1, qrBox - 1, 17.5);
    p.strokeStyle = posterColors.border.css;
    p.lineWidth = 1;
    p.stroke();
    // The 8 pixels kept white on each side give the code a quiet margin, which scanners need. A
    // box of 96 leaves 80 for the modules.
    paintQr(p, f.inputs.qr, x + 8, qy + 8, qrBox - 16);
    f.boxes.set("report-qr", { x, y: qy, width: qrBox, height: qrBox, text: f.inputs.scanUrl });
    const ty = top + height - textH;
    paintText(p, scan, textX, ty, posterColors.ink);
    paintText(p, source, textX, ty + scan.height + 8, posterColors.muted);
    f.boxes.set("report-scan", {
      x: textX,
      y: ty,
      width: scan.width,
      height: scan.height,
      text: f.t.scan,
    });
    f.boxes.set("report-source", {
      x: textX,
      y: ty + scan.height + 8,
      width: source.width,
      height: source.height,
      text: sourceText,
    });
  };
  return { height, paint };
}

/** The code's dark modules as one filled path, so that neighbours show no seam. */
function paintQr(p: Painter2D, qr: QrMatrix | null, x: number, y: number, side: number): void {
  // Leaves the white box empty without a code, and keeps a size of 0 from dividing the side by
  // zero.
  if (qr === null || qr.size <= 0) return;
  // Usually not a whole number: 80 pixels over 21 modules gives about 3.81, so module edges fall
  // between pixels.
  const m = side / qr.size;
  p.beginPath();
  for (let r = 0; r < qr.size; r++) {
    let c = 0;
    while (c < qr.size) {
      if (!qr.isDark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      // Stretches the run over neighbouring dark modules so that they become one rectangle. The
      // bound is tested first, so isDark is not asked for a column past the last.
      while (c < qr.size && qr.isDark(r, c)) c++;
      p.rect(x + start * m, y + r * m, (c - start) * m, m);
    }
  }
  p.fillStyle = posterColors.black.css;
  p.fill();
}

/**
 * Called right after the background, so the header, body and footer lie on top of it.
 */
function paintWatermark(p: Painter2D, f: Frame, width: number): void {
  const { watermarkSize, watermarkTop } = f.spacing;
  const brand = reportTexts.of(f.inputs.language).brand;
  // Ten poster widths is far more than the brand needs, so the fitting does not wrap or cut it.
  const fitted = fitLines(p, brand, textStyle(watermarkSize, 900, 1), 10 * width, 1);
  // A quarter turn counter-clockwise: the line's box runs from x0 rightwards, its text upwards.
  const x0 = width + 34 - fitted.height;
  // After the turn the text's width becomes its vertical extent. Starting at this lower end, it
  // runs up and finishes at watermarkTop.
  const bottom = watermarkTop + fitted.width;
  p.save();
  p.translate(x0, bottom);
  p.rotate(-Math.PI / 2);
  paintText(p, fitted, 0, 0, posterColors.ink.withOpacity(0.055));
  // Undoes the turn; without it everything painted later would be rotated as well.
  p.restore();
  f.boxes.set("report-watermark", {
    x: x0,
    y: watermarkTop,
    width: fitted.height,
    height: fitted.width,
    text: brand,
  });
}

/** Paints the poster at its pixel size from (0, 0); gives where its parts went. */
export function paintReportArtwork(p: Painter2D, inputs: ReportArtworkInputs): ReportArtworkLayout {
  // The order matters: background and watermark lie lowest, the footer is measured before the body
  // can know its room, and the body is measured before it is drawn at its scale.
  const { width, height } = reportPixelSize(inputs.template);
  const spacing = reportSpacing(inputs.template);
  const f: Frame = {
    inputs,
    spacing,
    t: artworkTexts.of(inputs.language),
    boxes: new Map(),
    map: (box) => box,
    drawing: true,
  };
  const gradient = p.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, posterColors.top.css);
  gradient.addColorStop(1, posterColors.bottom.css);
  p.fillStyle = gradient;
  p.fillRect(0, 0, width, height);
  paintWatermark(p, f, width);

  const pad = spacing.padding;
  const inner = width - 2 * pad;
  const headerH = paintHeader(p, f, inner);
  const footer = footerHeight(p, f, inner);
  const bodyTop = pad + headerH + spacing.headerGap;
  // What is left between header and footer. On the 900 × 1200 poster the body starts at 46 + 54 +
  // 30 = 130, and with a footer of 96 the room is 1200 − 46 − 96 − 22 − 130 = 906.
  const room = height - pad - footer.height - spacing.footerGap - bodyTop;

  f.drawing = false;
  const natural = paintBody(p, f, pad, bodyTop, inner);
  f.drawing = true;
  // Shrinks but does not enlarge: a body of 1000 in a room of 906 gets 0.906, and one that fits
  // keeps 1. The clamp stops a footer taller than the poster allows from giving a negative scale,
  // which would flip the body.
  const scale = natural > room && natural > 0 ? Math.max(0, room) / natural : 1;
  const centre = pad + inner / 2;
  // Repeats the canvas transform below in numbers, so the recorded boxes match what is seen; the
  // two must change together. With centre 450 and scale 0.9, an x of 46 becomes 450 − 404 × 0.9 =
  // 86.4.
  f.map = (box) => ({
    ...box,
    x: centre + (box.x - centre) * scale,
    y: bodyTop + (box.y - bodyTop) * scale,
    width: box.width * scale,
    height: box.height * scale,
  });
  p.save();
  if (scale !== 1) {
    // Moves the top centre of the body to the origin, scales there and moves back, so that this
    // point stays in place while the rest draws towards it.
    p.translate(centre, bodyTop);
    p.scale(scale, scale);
    p.translate(-centre, -bodyTop);
  }
  paintBody(p, f, pad, bodyTop, inner);
  p.restore();
  // From here on coordinates are plain poster pixels again, as the canvas transform has been
  // restored too.
  f.map = (box) => box;
  f.boxes.set("report-body", {
    x: centre - (inner * scale) / 2,
    y: bodyTop,
    width: inner * scale,
    height: natural * scale,
  });
  footer.paint(height - pad - footer.height);
  return { width, height, bodyScale: scale, boxes: f.boxes };
}

/** The poster as a canvas layer, scaled into whatever box it is given. */
export class AssetReportArtworkPainter implements CanvasPainter {
  /** The layout of the latest paint, in poster pixels; null before one. */
  layout: ReportArtworkLayout | null = null;

  /**
   * Holds its inputs for good: a change of report, mask or language takes a new painter, which
   * shouldRepaint then compares with the previous one.
   */
  constructor(readonly inputs: ReportArtworkInputs) {}

  paint(painter: Painter2D, size: PaintSize): void {
    const { width } = reportPixelSize(this.inputs.template);
    // Without an area nothing is painted, and layout keeps what an earlier paint left there.
    if (!(size.width > 0 && size.height > 0)) return;
    painter.save();
    // Taken from the width alone, so the box should have the template's aspect ratio; a lower one
    // does not squeeze the poster. A preview 450 wide shows the 900-pixel poster at 0.5.
    const scale = size.width / width;
    if (scale !== 1) painter.scale(scale, scale);
    this.layout = paintReportArtwork(painter, this.inputs);
    painter.restore();
  }

  /**
   * Report, brand mark and code are compared by identity, so a rebuilt report with equal content
   * repaints, while reusing the same objects avoids that. The colours are compared by value.
   */
  shouldRepaint(previous: AssetReportArtworkPainter): boolean {
    const a = previous.inputs;
    const b = this.inputs;
    return (
      a.report !== b.report ||
      a.template !== b.template ||
      a.masked !== b.masked ||
      !a.colors.equals(b.colors) ||
      a.language !== b.language ||
      a.brandMark !== b.brandMark ||
      a.qr !== b.qr
    );
  }
}
