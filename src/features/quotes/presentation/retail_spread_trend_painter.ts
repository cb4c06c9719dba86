// The store-premium trend: three grid lines, the premium of each day as one line, a marker on the
// chosen day and the largest and smallest premium at the right.
import { formatFixed2 } from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { type AppTextStyle, AppTextStyles } from "../../../core/theme/app_text_styles.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { fitText, paintFittedText } from "../../../core/widgets/canvas/fit_text.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { SpreadHistoryPoint } from "../../../data/models/market/market_records.ts";

const left = 4;
/**
 * Leaves the label column of 44 px plus a gap of 6 px between the plot and the labels.
 */
const right = 50;
const top = 16;
const bottom = 12;
const labelWidth = 44;

export function spreadTrendLabelStyle(): AppTextStyle {
  return { ...AppTextStyles.caption, fontSize: 10 };
}

/** Paints the points (oldest first, each with a spread) and marks point `index`. */
export class RetailSpreadTrendPainter implements CanvasPainter {
  constructor(
    readonly points: readonly SpreadHistoryPoint[],
    readonly index: number,
  ) {}

  /**
   * Only the array's identity is compared, so a list changed in place would not be repainted; pass
   * a new array for new data.
   */
  shouldRepaint(previous: RetailSpreadTrendPainter): boolean {
    return previous.points !== this.points || previous.index !== this.index;
  }

  paint(painter: Painter2D, size: PaintSize): void {
    const n = this.points.length;
    // Two points are the least that make a line, and with one the division by n - 1 in `x` would
    // be 0 / 0.
    if (n < 2) return;
    const w = size.width;
    const h = size.height;
    // A missing spread turns into NaN, which `Math.max` and `Math.min` pass on, so a single gap
    // makes the finite check below leave the whole chart unpainted.
    const values = this.points.map((point) => point.spreadFromSpot ?? Number.NaN);
    const hi = Math.max(...values);
    const lo = Math.min(...values);
    if (!Number.isFinite(hi) || !Number.isFinite(lo)) return;
    // A flat series gets room above and below, so that it runs along the middle line.
    const pad = Math.abs(hi - lo) < 1e-9 ? Math.max(1, Math.abs(hi) * 0.04) : 0;
    // For a flat 50 the padding is 2, giving a top of 52 and a range of 4; for a flat 0 it is 1,
    // giving a range of 2.
    const topValue = hi + pad;
    const range = Math.max(1e-9, hi + pad - (lo - pad));
    // The floor of 1 px keeps the plot's size positive on a canvas smaller than its margins.
    const pw = Math.max(1, w - left - right);
    const ph = Math.max(1, h - top - bottom);
    const x = (i: number) => left + (pw * i) / (n - 1);
    // Canvas y grows downwards, so the distance is measured from the top value: with 10 to 30 on a
    // 96 px plot, 20 gives 16 + 0.5 × 96 = 64.
    const y = (v: number) => top + ((topValue - v) / range) * ph;

    painter.strokeStyle = AppColor.line.css;
    painter.lineWidth = 0.5;
    for (const gridY of [top, top + ph / 2, top + ph]) {
      painter.beginPath();
      painter.moveTo(left, gridY);
      painter.lineTo(left + pw, gridY);
      painter.stroke();
    }

    painter.strokeStyle = AppColor.gold.css;
    painter.lineWidth = 2;
    painter.lineCap = "round";
    painter.lineJoin = "round";
    painter.beginPath();
    values.forEach((v, i) => {
      if (i === 0) painter.moveTo(x(i), y(v));
      else painter.lineTo(x(i), y(v));
    });
    painter.stroke();

    // Keeps the marker on a real point: index 7 of three points becomes 2 and a negative one 0.
    // This is also why the lookup of `values[k]` below cannot miss.
    const k = Math.min(n - 1, Math.max(0, this.index));
    const mx = x(k);
    const my = y(values[k]!);
    painter.strokeStyle = AppColor.line.css;
    painter.lineWidth = 1;
    painter.beginPath();
    painter.moveTo(mx, top);
    painter.lineTo(mx, h - bottom);
    painter.stroke();
    painter.fillStyle = AppColor.gold.css;
    painter.beginPath();
    painter.arc(mx, my, 4, 0, Math.PI * 2);
    painter.fill();
    // The halo goes over the dot in the same colour, so the dot stays solid and only the ring
    // between radius 4 and 7 looks pale.
    painter.fillStyle = AppColor.gold.withOpacity(0.18).css;
    painter.beginPath();
    painter.arc(mx, my, 7, 0, Math.PI * 2);
    painter.fill();

    const label = (value: number, labelTop: number) => {
      const fitted = fitText(painter, formatFixed2(value), spreadTrendLabelStyle(), {
        maxWidth: asPixelX(labelWidth),
        maxLines: 2,
      });
      paintFittedText(
        painter,
        fitted,
        asPixelX(w - labelWidth),
        asPixelY(labelTop),
        "left",
        AppColor.mut.css,
      );
    };
    // The labels take the true extremes rather than the padded ones, so a flat series shows the
    // same figure twice. Their tops are set so that each text stands about level with the outer
    // grid line beside it.
    label(hi, 8);
    label(lo, h - 20);
  }
}
