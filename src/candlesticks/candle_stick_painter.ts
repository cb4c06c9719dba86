// The candles: a wick from high to low and a body from open to close per visible slot, every
// candle of one colour in one path per pen, so a paint makes at most four stroke calls.
import type { Color } from "../core/theme/color.ts";
import type { CandleIndex, PixelX } from "../core/units.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { Candle } from "./candle.ts";
import { clipTo, differs, type PaintBox, sameBox } from "./paint_box.ts";
import { Log10PriceScale, type PriceScale } from "./price_scale.ts";

export interface CandleStickWidget {
  readonly candles: readonly Candle[];
  readonly scrollIndex: CandleIndex;
  readonly candleWidth: PixelX;
  /** The vertical range to draw, in prices. */
  readonly low: number;
  readonly high: number;
  readonly bullColor: Color;
  readonly bearColor: Color;
  readonly priceScale: PriceScale;
}

/** A body shorter than this is drawn this long, centred, so a flat candle still shows one. */
const minBody = 1;

export class CandleStickRenderObject {
  /** What it keeps of its list: a same-length list with the same newest close repaints nothing. */
  readonly count: number;
  readonly newestClose: number;

  constructor(
    readonly widget: CandleStickWidget,
    readonly box: PaintBox,
  ) {
    this.count = widget.candles.length;
    this.newestClose = widget.candles[0]?.close ?? Number.NaN;
  }

  shouldRepaint(previous: CandleStickRenderObject): boolean {
    const a = this.widget;
    const b = previous.widget;
    if (!sameBox(this.box, previous.box)) return true;
    if (
      differs(a.scrollIndex, b.scrollIndex) ||
      differs(a.candleWidth, b.candleWidth) ||
      differs(a.low, b.low) ||
      differs(a.high, b.high)
    ) {
      return true;
    }
    if (!a.bullColor.equals(b.bullColor) || !a.bearColor.equals(b.bearColor)) return true;
    if (a.priceScale !== b.priceScale) return true;
    if (a.candles === b.candles) return false;
    if (this.count !== previous.count) return true;
    return a.scrollIndex <= 0 && differs(this.newestClose, previous.newestClose);
  }

  paint(painter: Painter2D): void {
    const { candles, scrollIndex, candleWidth: cw, high, low, priceScale: scale } = this.widget;
    const { left, top, width: w, height: h } = this.box;
    if (candles.length === 0 || !(w > 0) || !(h > 0) || !(cw > 0) || !Number.isFinite(cw)) return;
    if (!Number.isFinite(high) || !Number.isFinite(low) || !(high > low)) return;
    const log = scale === Log10PriceScale;
    if (log && !(low > 0)) return;
    const t = scale.toScale(high);
    const b = scale.toScale(low);
    if (!Number.isFinite(t) || !Number.isFinite(b) || !(t > b)) return;
    const u = (t - b) / h;
    if (!Number.isFinite(u) || !(u > 0)) return;

    const right = left + w;
    const y = (price: number) => top + (t - scale.toScale(price)) / u;
    const withBodies = cw > 1;
    // x, from y and to y of each line, by pen.
    const bullWicks: number[] = [];
    const bearWicks: number[] = [];
    const bullBodies: number[] = [];
    const bearBodies: number[] = [];
    const slots = Math.ceil(w / cw);
    const first = Math.floor(scrollIndex);
    if (!Number.isFinite(first)) return;
    for (let j = 0; j < slots; j++) {
      const index = first + j;
      const candle = candles[index];
      if (candle === undefined) continue;
      const { open, close } = candle;
      if (log && !(candle.high > 0 && candle.low > 0 && open > 0 && close > 0)) continue;
      const x = right - (index - scrollIndex + 0.5) * cw;
      const yHigh = y(candle.high);
      const yLow = y(candle.low);
      const yOpen = y(open);
      const yClose = y(close);
      if (![x, yHigh, yLow, yOpen, yClose].every(Number.isFinite)) continue;
      const rising = open <= close;
      (rising ? bullWicks : bearWicks).push(x, yHigh, yLow);
      if (!withBodies) continue;
      const bodies = rising ? bullBodies : bearBodies;
      if (Math.abs(yOpen - yClose) > minBody) bodies.push(x, yOpen, yClose);
      else {
        const middle = (yOpen + yClose) / 2;
        bodies.push(x, middle - minBody / 2, middle + minBody / 2);
      }
    }

    painter.save();
    clipTo(painter, this.box);
    painter.lineCap = "butt";
    painter.setLineDash([]);
    const wick = Math.min(cw, 1);
    const body = cw * 0.8;
    strokeLines(painter, bullWicks, this.widget.bullColor.css, wick);
    strokeLines(painter, bearWicks, this.widget.bearColor.css, wick);
    strokeLines(painter, bullBodies, this.widget.bullColor.css, body);
    strokeLines(painter, bearBodies, this.widget.bearColor.css, body);
    painter.restore();
  }
}

/** Vertical lines given as x, from y, to y, in one path and one stroke. */
export function strokeLines(
  painter: Painter2D,
  lines: readonly number[],
  color: string,
  width: number,
): void {
  if (lines.length === 0) return;
  painter.beginPath();
  for (let i = 0; i < lines.length; i += 3) {
    painter.moveTo(lines[i]!, lines[i + 1]!);
    painter.lineTo(lines[i]!, lines[i + 2]!);
  }
  painter.strokeStyle = color;
  painter.lineWidth = width;
  painter.stroke();
}
