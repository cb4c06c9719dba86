// The volume strip: one bar per visible slot from the candle's volume down to the strip's bottom.
import type { Color } from "../core/theme/color.ts";
import type { CandleIndex, PixelX } from "../core/units.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { Candle } from "./candle.ts";
import { strokeLines } from "./candle_stick_painter.ts";
import { clipTo, differs, type PaintBox, sameBox } from "./paint_box.ts";

export interface VolumeWidget {
  readonly candles: readonly Candle[];
  readonly scrollIndex: CandleIndex;
  readonly candleWidth: PixelX;
  /** The largest volume of the visible candles: a bar of it fills the strip. */
  readonly maxVolume: number;
  readonly volumeBullColor: Color;
  readonly volumeBearColor: Color;
}

export class VolumeRenderObject {
  /**
   * Length and newest volume are read once at construction, so shouldRepaint can compare two lists
   * by these numbers without walking them.
   */
  readonly count: number;
  readonly newestVolume: number;

  constructor(
    readonly widget: VolumeWidget,
    readonly box: PaintBox,
  ) {
    this.count = widget.candles.length;
    this.newestVolume = widget.candles[0]?.volume ?? Number.NaN;
  }

  shouldRepaint(previous: VolumeRenderObject): boolean {
    const a = this.widget;
    const b = previous.widget;
    if (!sameBox(this.box, previous.box)) return true;
    if (
      differs(a.scrollIndex, b.scrollIndex) ||
      differs(a.candleWidth, b.candleWidth) ||
      differs(a.maxVolume, b.maxVolume)
    ) {
      return true;
    }
    if (!a.volumeBullColor.equals(b.volumeBullColor)) return true;
    if (!a.volumeBearColor.equals(b.volumeBearColor)) return true;
    // The same array is taken to mean the same candles, so a changed candle has to arrive in a new
    // array to be noticed.
    if (a.candles === b.candles) return false;
    if (this.count !== previous.count) return true;
    // For a new list of equal length, only the newest volume counts, and only while the scroll
    // index is 0 or less. A change to an older candle does not cause a repaint by itself.
    return a.scrollIndex <= 0 && differs(this.newestVolume, previous.newestVolume);
  }

  paint(painter: Painter2D): void {
    const { candles, scrollIndex, candleWidth: cw, maxVolume } = this.widget;
    const { left, top, width: w, height: h } = this.box;
    // The negated comparisons also catch NaN, which `w <= 0` would let through. A candle width of
    // 0 must stop here, because the slot count below would become Infinity and the loop would not
    // end.
    if (candles.length === 0 || !(w > 0) || !(h > 0) || !(cw > 0) || !Number.isFinite(cw)) return;
    if (!(maxVolume > 0) || !Number.isFinite(maxVolume)) return;
    const first = Math.floor(scrollIndex);
    if (!Number.isFinite(first)) return;
    const right = left + w;
    const bottom = top + h;
    const perPx = maxVolume / h;
    const bull: number[] = [];
    const bear: number[] = [];
    const slots = Math.ceil(w / cw);
    for (let j = 0; j < slots; j++) {
      const index = first + j;
      const candle = candles[index];
      // A negative scroll index gives negative indices first, and the list may end before the left
      // edge; both are empty slots. From −10, the first ten turns draw nothing.
      if (candle === undefined) continue;
      const x = right - (index - scrollIndex + 0.5) * cw;
      const y = top + (maxVolume - candle.volume) / perPx;
      // A NaN volume makes y NaN, so that bar alone is skipped and the loop goes on.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      // Each bar is three numbers in a row: x, top, bottom. A candle that closes where it opened
      // counts as rising.
      (candle.open <= candle.close ? bull : bear).push(x, y, bottom);
    }
    painter.save();
    // A volume above maxVolume puts y above the strip's top, so the clip keeps such a bar inside
    // the box. The surrounding save and restore keep the clip from later drawing.
    clipTo(painter, this.box);
    // Butt caps end a bar exactly at its y and at the bottom; other caps would lengthen it by half
    // its width.
    painter.lineCap = "butt";
    painter.setLineDash([]);
    strokeLines(painter, bull, this.widget.volumeBullColor.css, cw * 0.95);
    strokeLines(painter, bear, this.widget.volumeBearColor.css, cw * 0.95);
    painter.restore();
  }
}
