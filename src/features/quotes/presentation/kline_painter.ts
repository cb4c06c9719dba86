// The static history chart's painting: a dashed price grid with labels, a smoothed line of closes
// over a soft area or candlesticks, a ringed marker on the last price and the edge labels.
// Everything is recomputed from the bars at each paint; nothing is kept between paints.
import { AppColor } from "../../../core/theme/app_color.ts";
import { type AppTextStyle, appFontFamily } from "../../../core/theme/app_text_styles.ts";
import { Color } from "../../../core/theme/color.ts";
import {
  asBarIndex,
  asPixelX,
  asPixelY,
  type BarIndex,
  type PixelX,
  type PixelY,
} from "../../../core/units.ts";
import {
  type ChartPath,
  type ChartPoint,
  isFinitePath,
  point,
  tracePath,
} from "../../../core/widgets/canvas/chart_path.ts";
import { fitText, paintFittedText } from "../../../core/widgets/canvas/fit_text.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { KBar } from "../../../data/models/market/market_records.ts";

/** What the chart reads of a bar; a `KBar` is one, and so is any object with these prices. */
export type KlineBar = Pick<KBar, "open" | "high" | "low" | "close">;

/** The chart's colours, by the background it is drawn on. */
export interface KlineChartColors {
  /** Line, area and marker. */
  readonly line: Color;
  readonly grid: Color;
  /** Price labels and the start and end labels. */
  readonly label: Color;
  readonly axisLabel: Color;
  readonly markerCentre: Color;
  /** The line colour's opacity at the top of the area. */
  readonly areaOpacity: number;
}

const white = new Color(0xffffffff);
const cardLabel = new Color(0xff8a7f81);

/** The colours for a light card, a dark card or the app's own screens; a light card wins. */
export function klineChartColors(darkCard: boolean, lightCard: boolean): KlineChartColors {
  if (lightCard) {
    return {
      line: new Color(0xffe29144),
      grid: new Color(0xffe2d7cf),
      label: cardLabel,
      axisLabel: cardLabel,
      markerCentre: new Color(0xfffffcf8),
      areaOpacity: 0.12,
    };
  }
  if (darkCard) {
    return {
      line: new Color(0xffe2a34b),
      grid: white.withOpacity(0.12),
      label: white.withOpacity(0.58),
      axisLabel: white.withOpacity(0.58),
      markerCentre: AppColor.ink,
      areaOpacity: 0.16,
    };
  }
  return {
    line: AppColor.gold,
    grid: AppColor.line2,
    label: AppColor.mut,
    axisLabel: AppColor.hint,
    markerCentre: AppColor.surface,
    areaOpacity: 0.16,
  };
}

export function chartLineColor(darkCard: boolean, lightCard: boolean): Color {
  return klineChartColors(darkCard, lightCard).line;
}

export function chartLabelColor(darkCard: boolean, lightCard: boolean): Color {
  return klineChartColors(darkCard, lightCard).label;
}

/** Price and edge labels; the colour is `chartLabelColor`. */
export const chartLabelStyle: AppTextStyle = {
  fontFamily: appFontFamily,
  fontSize: 11,
  fontWeight: 500,
  height: 1.2,
  letterSpacing: 0,
  fontFeatures: { tnum: 1 },
};

// The plot's margins: price labels on the right, the time axis or edge labels at the bottom.
const left = 6;
const right = 56;
const top = 14;
const bottom = 30;
const priceLabelWidth = 46;

/** Where the plot lies and how prices and bars map onto it. */
export interface KlineGeometry {
  readonly plotLeft: PixelX;
  readonly plotRight: PixelX;
  readonly plotTop: PixelY;
  readonly plotBottom: PixelY;
  readonly plotWidth: PixelX;
  readonly plotHeight: PixelY;
  /** The highest and lowest finite price of any bar; not finite when there is none. */
  readonly hi: number;
  readonly lo: number;
  /** hi − lo, or 1 for a flat series. */
  readonly d: number;
  readonly slot: PixelX;
  readonly count: number;
}

/** The geometry of `count` bars on a canvas of `size`, or null when the chart draws nothing. */
export function klineGeometry(size: PaintSize, bars: readonly KlineBar[]): KlineGeometry | null {
  const plotWidth = size.width - left - right;
  const plotHeight = size.height - top - bottom;
  if (bars.length === 0 || !(plotWidth > 0) || !(plotHeight > 0)) return null;
  // Every price of every bar, so that a bar whose high is below its low, or whose open or close
  // lies outside them, still stays inside the plot.
  let hi = Number.NEGATIVE_INFINITY;
  let lo = Number.POSITIVE_INFINITY;
  for (const bar of bars) {
    for (const price of [bar.open, bar.high, bar.low, bar.close]) {
      if (!Number.isFinite(price)) continue;
      if (price > hi) hi = price;
      if (price < lo) lo = price;
    }
  }
  if (hi < lo) {
    hi = Number.NaN;
    lo = Number.NaN;
  }
  let d = hi - lo;
  if (Math.abs(d) < 1e-12) d = 1;
  return {
    plotLeft: asPixelX(left),
    plotRight: asPixelX(left + plotWidth),
    plotTop: asPixelY(top),
    plotBottom: asPixelY(top + plotHeight),
    plotWidth: asPixelX(plotWidth),
    plotHeight: asPixelY(plotHeight),
    hi,
    lo,
    d,
    slot: asPixelX(plotWidth / bars.length),
    count: bars.length,
  };
}

/** The centre of bar `i`'s slot. */
export function barX(g: KlineGeometry, i: BarIndex): PixelX {
  return asPixelX(g.plotLeft + g.slot * i + g.slot / 2);
}

/** The height of a price; not finite for a price that is not, or without a range. */
export function priceY(g: KlineGeometry, price: number): PixelY {
  return asPixelY(g.plotTop + ((g.hi - price) / g.d) * g.plotHeight);
}

/** A grid label: two decimals, "0.00" for what is not a finite number. */
export function priceLabelText(price: number): string {
  return Number.isFinite(price) ? price.toFixed(2) : "0.00";
}

/** Dashes of 5 px every 10 px from `from` to `to`, the last one cut at `to`. */
export function drawDashedLine(
  painter: Painter2D,
  from: PixelX,
  to: PixelX,
  y: PixelY,
  color: Color,
  width: number,
): void {
  if (!Number.isFinite(from) || !Number.isFinite(to) || !Number.isFinite(y)) return;
  painter.beginPath();
  for (let x: number = from; x < to; x += 10) {
    painter.moveTo(x, y);
    painter.lineTo(Math.min(x + 5, to), y);
  }
  painter.strokeStyle = color.css;
  painter.lineWidth = width;
  painter.lineCap = "butt";
  painter.stroke();
}

/** A price label with its left edge at `x`, centred on `centreY`: 46 px wide, two lines. */
export function drawPriceLabel(
  painter: Painter2D,
  text: string,
  x: PixelX,
  centreY: PixelY,
  color: Color,
): void {
  const fitted = fitText(painter, text, chartLabelStyle, {
    maxWidth: asPixelX(priceLabelWidth),
    maxLines: 2,
  });
  paintFittedText(painter, fitted, x, asPixelY(centreY - fitted.height / 2), "left", color.css);
}

/** Discs on the last point, from the outer halo in: radii 12, 6.5, 4.2 and 2. */
export function drawLastPointMarker(
  painter: Painter2D,
  at: ChartPoint,
  lineColor: Color,
  centreColor: Color,
): void {
  if (!Number.isFinite(at.x) || !Number.isFinite(at.y)) return;
  const discs: [number, Color][] = [
    [12, lineColor.withOpacity(0.12)],
    [6.5, lineColor.withOpacity(0.26)],
    [4.2, lineColor],
    [2, centreColor],
  ];
  for (const [radius, color] of discs) {
    painter.beginPath();
    painter.arc(at.x, at.y, radius, 0, Math.PI * 2);
    painter.fillStyle = color.css;
    painter.fill();
  }
}

/** The start label flush left and the end label flush right under the plot, two lines each. */
export function drawEdgeLabels(
  painter: Painter2D,
  g: KlineGeometry,
  startLabel: string | null,
  endLabel: string | null,
  color: Color,
): void {
  const labelTop = asPixelY(g.plotBottom + 8);
  const fitted = (text: string) =>
    fitText(painter, text, chartLabelStyle, { maxWidth: g.plotWidth, maxLines: 2 });
  if (startLabel)
    paintFittedText(painter, fitted(startLabel), g.plotLeft, labelTop, "left", color.css);
  if (endLabel)
    paintFittedText(painter, fitted(endLabel), g.plotRight, labelTop, "right", color.css);
}

/**
 * A smooth curve through the points: cubic segments whose control points lie a sixth of the way
 * along the chord of each point's neighbours (the ends count as their own neighbours).
 */
export function smoothLinePath(points: readonly ChartPoint[]): ChartPath {
  const n = points.length;
  if (n === 0) return [];
  const path: ChartPath[number][] = [{ op: "move", to: points[0]! }];
  if (n === 1) return path;
  if (n === 2) return [...path, { op: "line", to: points[1]! }];
  for (let i = 0; i < n - 1; i++) {
    const before = points[Math.max(0, i - 1)]!;
    const from = points[i]!;
    const to = points[i + 1]!;
    const after = points[Math.min(n - 1, i + 2)]!;
    path.push({
      op: "cubic",
      c1: point(asPixelX(from.x + (to.x - before.x) / 6), asPixelY(from.y + (to.y - before.y) / 6)),
      c2: point(asPixelX(to.x - (after.x - from.x) / 6), asPixelY(to.y - (after.y - from.y) / 6)),
      to,
    });
  }
  return path;
}

/** Line mode: the closes' curve over its area; gives the last point drawn. */
function paintLine(
  painter: Painter2D,
  g: KlineGeometry,
  bars: readonly KlineBar[],
  colors: KlineChartColors,
): ChartPoint | undefined {
  const points: ChartPoint[] = [];
  bars.forEach((bar, i) => {
    const p = point(barX(g, asBarIndex(i)), priceY(g, bar.close));
    if (Number.isFinite(p.y)) points.push(p);
  });
  const line = smoothLinePath(points);
  if (points.length >= 2 && isFinitePath(line)) {
    const first = points[0]!;
    const last = points[points.length - 1]!;
    const area: ChartPath = [
      ...line,
      { op: "line", to: point(last.x, g.plotBottom) },
      { op: "line", to: point(first.x, g.plotBottom) },
      { op: "close" },
    ];
    const fade = painter.createLinearGradient(0, g.plotTop, 0, g.plotBottom);
    fade.addColorStop(0, colors.line.withOpacity(colors.areaOpacity).css);
    fade.addColorStop(1, colors.line.withOpacity(0).css);
    painter.beginPath();
    tracePath(painter, area);
    painter.fillStyle = fade;
    painter.fill();

    painter.beginPath();
    tracePath(painter, line);
    painter.strokeStyle = colors.line.css;
    painter.lineWidth = 1.8;
    painter.lineCap = "round";
    painter.lineJoin = "round";
    painter.stroke();
  }
  return points[points.length - 1];
}

/** Candle mode: wick and body of each bar; gives the last close's point. */
function paintCandles(
  painter: Painter2D,
  g: KlineGeometry,
  bars: readonly KlineBar[],
  upColor: Color,
  downColor: Color,
): ChartPoint | undefined {
  const bodyWidth = Math.max(2, g.slot * 0.58);
  let last: ChartPoint | undefined;
  bars.forEach((bar, i) => {
    const x = barX(g, asBarIndex(i));
    const color = (bar.close >= bar.open ? upColor : downColor).css;
    const high = priceY(g, bar.high);
    const low = priceY(g, bar.low);
    if (Number.isFinite(high) && Number.isFinite(low)) {
      painter.beginPath();
      painter.moveTo(x, high);
      painter.lineTo(x, low);
      painter.strokeStyle = color;
      painter.lineWidth = 1.2;
      painter.lineCap = "butt";
      painter.stroke();
    }
    const bodyTop = priceY(g, Math.max(bar.open, bar.close));
    const bodyBottom = priceY(g, Math.min(bar.open, bar.close));
    if (Number.isFinite(bodyTop) && Number.isFinite(bodyBottom)) {
      const extent = bodyBottom - bodyTop;
      const height = Number.isNaN(extent) ? 1 : Math.max(1, extent);
      painter.fillStyle = color;
      painter.fillRect(x - bodyWidth / 2, bodyTop, bodyWidth, height);
    }
    const close = priceY(g, bar.close);
    if (Number.isFinite(close)) last = point(x, close);
  });
  return last;
}

export interface KlinePainterInputs {
  /** Oldest first; only open, high, low and close are read. */
  readonly bars: readonly KlineBar[];
  readonly lineMode: boolean;
  readonly upColor: Color;
  readonly downColor: Color;
  readonly startLabel: string | null;
  readonly endLabel: string | null;
  readonly darkCard: boolean;
  readonly lightCard: boolean;
}

/** Paints the chart on a canvas of `size`. */
export function paintKline(painter: Painter2D, size: PaintSize, inputs: KlinePainterInputs): void {
  const g = klineGeometry(size, inputs.bars);
  if (g === null) return;
  const colors = klineChartColors(inputs.darkCard, inputs.lightCard);
  for (let i = 0; i < 4; i++) {
    const y = asPixelY(g.plotTop + (g.plotHeight * i) / 3);
    drawDashedLine(painter, g.plotLeft, g.plotRight, y, colors.grid, 0.5);
    const label = priceLabelText(g.hi - (g.d * i) / 3);
    drawPriceLabel(painter, label, asPixelX(g.plotRight + 8), y, colors.label);
  }
  const last = inputs.lineMode
    ? paintLine(painter, g, inputs.bars, colors)
    : paintCandles(painter, g, inputs.bars, inputs.upColor, inputs.downColor);
  if (last) drawLastPointMarker(painter, last, colors.line, colors.markerCentre);
  drawEdgeLabels(painter, g, inputs.startLabel, inputs.endLabel, colors.label);
}

export class KlinePainter implements CanvasPainter, KlinePainterInputs {
  readonly bars: readonly KlineBar[];
  readonly lineMode: boolean;
  readonly upColor: Color;
  readonly downColor: Color;
  readonly startLabel: string | null;
  readonly endLabel: string | null;
  readonly darkCard: boolean;
  readonly lightCard: boolean;

  constructor(inputs: KlinePainterInputs) {
    this.bars = inputs.bars;
    this.lineMode = inputs.lineMode;
    this.upColor = inputs.upColor;
    this.downColor = inputs.downColor;
    this.startLabel = inputs.startLabel;
    this.endLabel = inputs.endLabel;
    this.darkCard = inputs.darkCard;
    this.lightCard = inputs.lightCard;
  }

  paint(painter: Painter2D, size: PaintSize): void {
    paintKline(painter, size, this);
  }

  /** Another bar list counts as new, whatever it holds: comparing bars would cost a paint's time. */
  shouldRepaint(previous: KlinePainter): boolean {
    return (
      previous.bars !== this.bars ||
      previous.lineMode !== this.lineMode ||
      !previous.upColor.equals(this.upColor) ||
      !previous.downColor.equals(this.downColor) ||
      previous.startLabel !== this.startLabel ||
      previous.endLabel !== this.endLabel ||
      previous.darkCard !== this.darkCard ||
      previous.lightCard !== this.lightCard
    );
  }
}
