// The quote detail sheet's trend line: three grid lines, the prices as one stroked path with a
// dot on the latest, and the highest and lowest price at the right. No axis, no touch.
import { trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import { appFontStack } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";

/** The part of a canvas 2D context the line chart paints with. */
export interface LineChartContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

export interface LineChartColors {
  /** The grid lines. */
  readonly line: Color;
  /** The path and the dot. */
  readonly gold: Color;
  /** The max and min labels. */
  readonly label: Color;
}

export const lineChartInsets = { left: 8, right: 44, top: 12, bottom: 12 } as const;
const labelWidth = 38;
const labelFontSize = 10;
const labelLineHeight = labelFontSize * 1.45;
const labelMaxLines = 2;
const ellipsis = "…";

/** A label's lines within `maxWidth`, cut after `maxLines` with an ellipsis. */
export function wrapLabel(
  context: Pick<LineChartContext, "measureText">,
  text: string,
  maxWidth: number,
  maxLines: number,
): string[] {
  const fits = (s: string) => context.measureText(s).width <= maxWidth;
  const lines: string[] = [];
  let line = "";
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (line === "" || fits(next)) {
      line = next;
      continue;
    }
    if (lines.length === maxLines - 1) {
      // The last line: as much as fits with the ellipsis after it.
      let cut = line;
      while (cut !== "" && !fits(cut + ellipsis)) cut = [...cut].slice(0, -1).join("");
      lines.push(cut + ellipsis);
      return lines;
    }
    lines.push(line);
    line = chars[i]!;
  }
  if (line !== "") lines.push(line);
  return lines;
}

/** Paints a price list, oldest first; repaints only for another list. */
export class LineChartPainter {
  constructor(readonly prices: readonly number[]) {}

  shouldRepaint(previous: LineChartPainter | null): boolean {
    return previous === null || previous.prices !== this.prices;
  }

  paint(context: LineChartContext, size: ChartSize, colors: LineChartColors): void {
    const prices = this.prices;
    const n = prices.length;
    if (n < 2) return;
    const { width: W, height: H } = size;
    const { left, right, top, bottom } = lineChartInsets;
    let max = prices[0]!;
    let min = prices[0]!;
    for (const price of prices) {
      if (price > max) max = price;
      if (price < min) min = price;
    }
    const range = max - min;
    // A flat series gets room above and below so that it runs along the middle line.
    const pad = range === 0 || Math.abs(range) < 1e-9 ? Math.max(1, Math.abs(max) * 0.04) : 0;
    const w = Math.max(1, W - left - right);
    const h = Math.max(1, H - top - bottom);
    const T = max + pad;
    const S = Math.max(1e-9, max + pad - (min - pad));

    context.save();
    context.strokeStyle = colors.line.css;
    context.lineWidth = 0.5;
    for (let i = 0; i <= 2; i++) {
      const y = top + (h * i) / 2;
      context.beginPath();
      context.moveTo(left, y);
      context.lineTo(left + w, y);
      context.stroke();
    }

    context.strokeStyle = colors.gold.css;
    context.lineWidth = 2;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    let drawing = false;
    let last: { x: number; y: number } | null = null;
    for (let i = 0; i < n; i++) {
      const x = left + (w * i) / (n - 1);
      const y = top + ((T - prices[i]!) / S) * h;
      // A price that is not a number leaves a gap rather than a point off the canvas.
      if (!Number.isFinite(y)) {
        drawing = false;
        last = null;
        continue;
      }
      if (drawing) context.lineTo(x, y);
      else context.moveTo(x, y);
      drawing = true;
      last = { x, y };
    }
    context.stroke();
    if (last !== null) {
      context.fillStyle = colors.gold.css;
      context.beginPath();
      context.arc(last.x, last.y, 4, 0, Math.PI * 2);
      context.fill();
    }

    context.font = `400 ${labelFontSize}px ${appFontStack}`;
    context.fillStyle = colors.label.css;
    context.textAlign = "left";
    context.textBaseline = "top";
    this.label(context, trimmedFixedOrDash(max, 2), W - labelWidth, 4);
    this.label(context, trimmedFixedOrDash(min, 2), W - labelWidth, H - 20);
    context.restore();
  }

  private label(context: LineChartContext, text: string, x: number, y: number): void {
    // The glyphs sit inside a line box 1.45 times the font size, as the caption style sets them.
    const leading = (labelLineHeight - labelFontSize) / 2;
    wrapLabel(context, text, labelWidth, labelMaxLines).forEach((line, i) => {
      context.fillText(line, x, y + leading + i * labelLineHeight);
    });
  }
}
