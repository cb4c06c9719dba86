// The valuation card's month chart: a legend row over two polylines of relative change, the
// holdings estimate and gold, around a zero line; or a note when there is not enough data.
import { AppColor } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { AssetShareTrendData, AssetShareTrendPoint } from "../domain/share_card_records.ts";
import {
  type CardBoxes,
  fitLines,
  measure,
  paintText,
  roundedRect,
  textStyle,
  white,
} from "./card_drawing.ts";
import type { ShareCardTexts } from "./share_card_texts.ts";

const ink = new Color(0xff1b1718);
const muted = new Color(0xff6f6668);
const faint = new Color(0xff8a7f81);

/**
 * The gold line's colour: the brand gold under either palette. The light palette's primary is
 * near-black, which would draw gold in the holdings line's own colour on a light card.
 */
export const trendGoldColor = () => AppColor.brandGold;

/** The holdings line's colour. */
export const trendHoldingsColor = (dark: boolean) => (dark ? white : ink);

/**
 * Draws both series into the rectangle at (x, y): a zero line and the two polylines, gold on top.
 * Nothing without data or room.
 */
export function paintAssetShareTrend(
  painter: Painter2D,
  trend: AssetShareTrendData,
  dark: boolean,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  if (!trend.isDrawable || !(width > 0) || !(height > 0)) return;
  const all = [...trend.holdings, ...trend.goldBenchmark]
    .map((p) => p.percent)
    .filter(Number.isFinite);
  const hi = Math.max(0, ...all);
  const lo = Math.min(0, ...all);
  const range = hi - lo;
  const margin = Math.abs(range) < 1e-9 ? 1 : 0.12 * range;
  const top = hi + margin;
  const span = top - (lo - margin);
  const yOf = (v: number) => y + ((height - 6) * (top - v)) / span + 3;

  painter.beginPath();
  painter.moveTo(x + 3, yOf(0));
  painter.lineTo(x + width - 3, yOf(0));
  painter.strokeStyle = (dark ? white.withOpacity(0.12) : ink.withOpacity(0.14)).css;
  painter.lineWidth = 0.8;
  painter.lineCap = "butt";
  painter.stroke();

  const line = (points: readonly AssetShareTrendPoint[], color: Color, lineWidth: number) => {
    const n = points.length;
    painter.beginPath();
    let started = false;
    points.forEach((p, i) => {
      if (!Number.isFinite(p.percent)) return;
      const px = x + ((width - 6) * i) / (n - 1) + 3;
      if (started) painter.lineTo(px, yOf(p.percent));
      else painter.moveTo(px, yOf(p.percent));
      started = true;
    });
    painter.strokeStyle = color.css;
    painter.lineWidth = lineWidth;
    painter.lineCap = "round";
    painter.lineJoin = "round";
    painter.stroke();
  };
  line(trend.holdings, trendHoldingsColor(dark), 2.2);
  line(trend.goldBenchmark, trendGoldColor(), 1.8);
}

/** The two series on a canvas of their own. */
export class AssetShareTrendPainter implements CanvasPainter {
  constructor(
    readonly trend: AssetShareTrendData,
    readonly dark: boolean,
  ) {}

  paint(painter: Painter2D, size: PaintSize): void {
    paintAssetShareTrend(painter, this.trend, this.dark, 0, 0, size.width, size.height);
  }

  shouldRepaint(previous: AssetShareTrendPainter): boolean {
    return previous.trend !== this.trend || previous.dark !== this.dark;
  }
}

/** What a reader hears for the chart: the caption, the holdings label and the gold label. */
export function assetShareTrendLabel(texts: ShareCardTexts): string {
  return [texts.trendCaption, texts.trendHoldings, texts.trendGold].join(", ");
}

/**
 * The chart in the rectangle: with data, the legend row, 8 below and the painted series filling
 * the rest; otherwise the centred note. Reports its parts into `boxes`.
 */
export function paintAssetShareTrendChart(
  painter: Painter2D,
  trend: AssetShareTrendData,
  dark: boolean,
  texts: ShareCardTexts,
  rect: { x: number; y: number; width: number; height: number },
  boxes: CardBoxes,
): void {
  const { x, y, width, height } = rect;
  if (!(width > 0) || !(height > 0)) return;
  if (!trend.hasData) {
    const note = fitLines(painter, texts.trendEmpty, textStyle(11, 500), width, 2);
    const top = y + (height - note.height) / 2;
    paintText(painter, note, x, top, dark ? white.withOpacity(0.56) : muted, "center", width);
    boxes.set("asset-share-trend-empty", {
      x,
      y: top,
      width,
      height: note.height,
      text: texts.trendEmpty,
    });
    return;
  }
  boxes.set("asset-share-trend-chart", { x, y, width, height, text: assetShareTrendLabel(texts) });

  // The legend: two items, a flexible gap and the caption. When they do not fit on one line the
  // caption takes a line of its own, and only items still too wide are scaled down.
  const labelStyle = textStyle(10, 600);
  const captionStyle = textStyle(10, 500);
  const holdingsWidth = measure(painter, texts.trendHoldings, labelStyle);
  const goldWidth = measure(painter, texts.trendGold, labelStyle);
  const captionWidth = measure(painter, texts.trendCaption, captionStyle);
  const itemsWidth = 18 + holdingsWidth + 12 + 18 + goldWidth;
  const oneLine = itemsWidth + 8 + captionWidth <= width;
  const s = Math.min(1, width / itemsWidth);
  const lineHeight = 10 * 1.25;
  const item = (label: string, left: number, labelWidth: number, color: Color) => {
    painter.fillStyle = color.css;
    roundedRect(painter, left, y + (lineHeight * s - 2 * s) / 2, 14 * s, 2 * s, s);
    painter.fill();
    const text = fitLines(painter, label, textStyle(10 * s, 600), labelWidth * s + 1, 1);
    paintText(painter, text, left + 18 * s, y, dark ? white.withOpacity(0.72) : muted);
    return left + (18 + labelWidth) * s;
  };
  const afterHoldings = item(texts.trendHoldings, x, holdingsWidth, trendHoldingsColor(dark));
  item(texts.trendGold, afterHoldings + 12 * s, goldWidth, trendGoldColor());
  const captionTop = oneLine ? y : y + lineHeight * s + 2;
  const caption = fitLines(painter, texts.trendCaption, captionStyle, width, 1);
  paintText(
    painter,
    caption,
    x,
    captionTop,
    dark ? white.withOpacity(0.52) : faint,
    "right",
    width,
  );
  const rowHeight = captionTop + caption.height - y;

  const plotTop = y + rowHeight + 8;
  const plotHeight = y + height - plotTop;
  boxes.set("asset-share-trend-paint", { x, y: plotTop, width, height: Math.max(0, plotHeight) });
  paintAssetShareTrend(painter, trend, dark, x, plotTop, width, plotHeight);
}
