// The quote detail sheet's trend line: three grid lines, the prices as one stroked path with a
// dot on the latest, and the highest and lowest price at the right. No axis, no touch.
import { trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { type AppTextStyle, AppTextStyles } from "../../../core/theme/app_text_styles.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { fitText, paintFittedText } from "../../../core/widgets/canvas/fit_text.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";

export const lineChartInsets = { left: 8, right: 44, top: 12, bottom: 12 } as const;
const labelWidth = 38;

/** The max and min labels: the caption style at 10 px. */
export function lineChartLabelStyle(): AppTextStyle {
  return { ...AppTextStyles.caption, fontSize: 10 };
}

/** Paints a price list, oldest first, in the palette shown; repaints only for another list. */
export class LineChartPainter implements CanvasPainter {
  constructor(readonly prices: readonly number[]) {}

  shouldRepaint(previous: LineChartPainter): boolean {
    return previous.prices !== this.prices;
  }

  paint(painter: Painter2D, size: PaintSize): void {
    const prices = this.prices;
    const n = prices.length;
    if (n < 2) return;
    const W = size.width;
    const H = size.height;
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

    painter.strokeStyle = AppColor.line.css;
    painter.lineWidth = 0.5;
    for (let i = 0; i <= 2; i++) {
      const y = top + (h * i) / 2;
      painter.beginPath();
      painter.moveTo(left, y);
      painter.lineTo(left + w, y);
      painter.stroke();
    }

    painter.strokeStyle = AppColor.gold.css;
    painter.lineWidth = 2;
    painter.lineCap = "round";
    painter.lineJoin = "round";
    painter.beginPath();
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
      if (drawing) painter.lineTo(x, y);
      else painter.moveTo(x, y);
      drawing = true;
      last = { x, y };
    }
    painter.stroke();
    if (last !== null) {
      painter.fillStyle = AppColor.gold.css;
      painter.beginPath();
      painter.arc(last.x, last.y, 4, 0, Math.PI * 2);
      painter.fill();
    }

    const label = (value: number, labelTop: number) => {
      const fitted = fitText(painter, trimmedFixedOrDash(value, 2), lineChartLabelStyle(), {
        maxWidth: asPixelX(labelWidth),
        maxLines: 2,
        ellipsis: "…",
      });
      paintFittedText(
        painter,
        fitted,
        asPixelX(W - labelWidth),
        asPixelY(labelTop),
        "left",
        AppColor.mut.css,
      );
    };
    label(max, 4);
    label(min, H - 20);
  }
}
