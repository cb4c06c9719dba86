// The value axis over the whole pane: a grid line and a price label per row, the last-price tag
// at the right edge and the crosshair's price. The rows' height, the column's position and the
// tag's position ease over 300 ms; the labels take their new values at once.
import type { Color } from "../core/theme/color.ts";
import { asPixelX, asPixelY, type PixelX, type PixelY } from "../core/units.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { Candle } from "./candle.ts";
import { ChartTextStyles, paintLabel } from "./chart_text.ts";
import { DashLinePainter } from "./dash_line_painter.ts";
import { EasedValue } from "./eased_value.ts";
import { rangeAnimationMs } from "./high_low_animator.ts";
import { clipTo } from "./paint_box.ts";
import {
  firstTickValue,
  formatAxisPrice,
  Log10PriceScale,
  type PriceScale,
  priceAtY,
  tickStep,
  yOfPrice,
} from "./price_scale.ts";

export const valueAxisWidth = 60;
const labelInset = 4;
export const priceBoxHeight = 20;

/** What the axis shows before easing: `null` from `layout` when it shows nothing. */
export interface ValueAxisLayout {
  /** Px between two rows. */
  readonly cell: number;
  /** The row column's top: above the pane, so that each row's grid line lies at its price. */
  readonly columnTop: number;
  readonly rows: readonly string[];
  /** The tag's top, or NaN when its candle's close cannot be placed. */
  readonly tagTop: number;
  readonly tagText: string;
  readonly tagRising: boolean;
}

export interface ValueAxisStyle {
  readonly gridColor: Color;
  readonly axisLabelColor: Color;
  readonly lastPriceBullBackground: Color;
  readonly lastPriceBearBackground: Color;
  readonly lastPriceTextColor: Color;
  readonly crosshairLineColor: Color;
  readonly crosshairLabelBackground: Color;
  readonly crosshairLabelTextColor: Color;
}

export class ValueAxis {
  constructor(
    readonly low: number,
    readonly high: number,
    /** The pane's full width. */
    readonly width: PixelX,
    readonly height: PixelY,
    /** The candle whose close the tag shows: the newest visible one. */
    readonly tagged: Candle | null,
    readonly crosshairY: PixelY | null,
    readonly priceScale: PriceScale,
  ) {}

  private get range() {
    return { top: this.high, bottom: this.low };
  }

  /** Whether the axis shows anything: a span it can map, and a close to tag under the log scale. */
  get isShown(): boolean {
    const { high, low, height, tagged, priceScale } = this;
    if (!(height > 0) || !Number.isFinite(height) || high === low) return false;
    if (!Number.isFinite(high) || !Number.isFinite(low)) return false;
    if (priceScale === Log10PriceScale) {
      if (!(high > 0) || !(low > 0) || !(tagged !== null && tagged.close > 0)) return false;
    }
    const t = priceScale.toScale(high);
    const b = priceScale.toScale(low);
    return Number.isFinite(t) && Number.isFinite(b) && t !== b;
  }

  layout(): ValueAxisLayout | null {
    if (!this.isShown) return null;
    const { height, priceScale: scale } = this;
    const t = scale.toScale(this.high);
    const b = scale.toScale(this.low);
    const step = tickStep(height, t, b);
    if (!(step > 0) || !Number.isFinite(step)) return null;
    const cell = height / ((t - b) / step);
    const first = firstTickValue(t, step);
    const columnTop = -(cell / step) * (first - t) - cell / 2;
    const rows: string[] = [];
    const count = Math.floor(height / 40) + 1;
    for (let i = 0; i < count; i++) rows.push(formatAxisPrice(scale.fromScale(first - i * step)));
    const close = this.tagged?.close ?? Number.NaN;
    const tagY = yOfPrice(scale, close, height, this.range);
    return {
      cell,
      columnTop,
      rows,
      tagTop: Number.isFinite(tagY) ? tagY - priceBoxHeight / 2 : Number.NaN,
      tagText: formatAxisPrice(close),
      tagRising: this.tagged?.isRising ?? true,
    };
  }

  crosshairScene(style: ValueAxisStyle): PriceCrosshairScene | null {
    const y = this.crosshairY;
    if (y === null || !Number.isFinite(y) || !this.isShown) return null;
    return {
      width: this.width,
      height: this.height,
      y,
      text: formatAxisPrice(priceAtY(this.priceScale, y, this.height, this.range)),
      lineColor: style.crosshairLineColor.css,
      boxColor: style.crosshairLabelBackground.css,
      textColor: style.crosshairLabelTextColor.css,
    };
  }
}

export interface ValueAxisScene {
  readonly width: PixelX;
  readonly height: PixelY;
  /** Each row's centre, where its grid line lies, and its label. */
  readonly rows: readonly { readonly y: number; readonly text: string }[];
  readonly cell: number;
  readonly tag: { readonly top: number; readonly text: string; readonly fill: string } | null;
  readonly gridColor: string;
  readonly labelColor: string;
  readonly tagTextColor: string;
}

export interface PriceCrosshairScene {
  readonly width: PixelX;
  readonly height: PixelY;
  readonly y: number;
  readonly text: string;
  readonly lineColor: string;
  readonly boxColor: string;
  readonly textColor: string;
}

/** The eased positions of one axis, kept while it shows something. */
export class ValueAxisMotion {
  private motion: { cell: EasedValue; columnTop: EasedValue; tagTop: EasedValue } | null = null;

  /** The scene at `nowMs` for the axis's new layout; null (and a fresh start later) without one. */
  scene(
    axis: ValueAxis,
    style: ValueAxisStyle,
    nowMs: number,
    reduced = false,
  ): ValueAxisScene | null {
    const layout = axis.layout();
    if (layout === null) {
      this.motion = null;
      return null;
    }
    const ms = reduced ? 0 : rangeAnimationMs;
    if (this.motion === null) {
      this.motion = {
        cell: new EasedValue(layout.cell),
        columnTop: new EasedValue(layout.columnTop),
        tagTop: new EasedValue(layout.tagTop),
      };
    } else {
      this.motion.cell.retarget(layout.cell, nowMs, ms);
      this.motion.columnTop.retarget(layout.columnTop, nowMs, ms);
      this.motion.tagTop.retarget(layout.tagTop, nowMs, ms);
    }
    const cell = this.motion.cell.valueAt(nowMs);
    const top = this.motion.columnTop.valueAt(nowMs);
    const tagTop = this.motion.tagTop.valueAt(nowMs);
    return {
      width: axis.width,
      height: axis.height,
      rows: layout.rows.map((text, i) => ({ y: top + i * cell + cell / 2, text })),
      cell,
      tag: Number.isFinite(tagTop)
        ? {
            top: tagTop,
            text: layout.tagText,
            fill: (layout.tagRising ? style.lastPriceBullBackground : style.lastPriceBearBackground)
              .css,
          }
        : null,
      gridColor: style.gridColor.css,
      labelColor: style.axisLabelColor.css,
      tagTextColor: style.lastPriceTextColor.css,
    };
  }

  isRunning(nowMs: number): boolean {
    const m = this.motion;
    if (m === null) return false;
    return m.cell.isRunning(nowMs) || m.columnTop.isRunning(nowMs) || m.tagTop.isRunning(nowMs);
  }
}

export function paintValueAxis(painter: Painter2D, scene: ValueAxisScene): void {
  const { width, height } = scene;
  const slotLeft = width - valueAxisWidth;
  painter.save();
  clipTo(painter, { left: asPixelX(0), top: asPixelY(0), width, height });
  painter.fillStyle = scene.gridColor;
  if (slotLeft > 0) {
    for (const row of scene.rows) {
      if (row.y > -0.5 && row.y < height + 0.5) painter.fillRect(0, row.y - 0.5, slotLeft, 1);
    }
  }
  for (const row of scene.rows) {
    // A row wholly outside the pane is not drawn; one that straddles an edge is cut by the clip.
    if (!(row.y + scene.cell / 2 > 0 && row.y - scene.cell / 2 < height)) continue;
    paintLabel(
      painter,
      row.text,
      ChartTextStyles.axisLabel,
      asPixelX(slotLeft + labelInset),
      asPixelY(row.y),
      "left",
      valueAxisWidth - labelInset,
      scene.labelColor,
    );
  }
  if (scene.tag !== null) {
    painter.fillStyle = scene.tag.fill;
    painter.fillRect(slotLeft, scene.tag.top, valueAxisWidth, priceBoxHeight);
    paintLabel(
      painter,
      scene.tag.text,
      ChartTextStyles.lastPrice,
      asPixelX(slotLeft + valueAxisWidth / 2),
      asPixelY(scene.tag.top + priceBoxHeight / 2),
      "center",
      valueAxisWidth - labelInset,
      scene.tagTextColor,
    );
  }
  painter.restore();
}

export function paintPriceCrosshair(painter: Painter2D, scene: PriceCrosshairScene): void {
  const { width, height, y } = scene;
  const lineLength = width - valueAxisWidth;
  painter.save();
  clipTo(painter, { left: asPixelX(0), top: asPixelY(0), width, height });
  new DashLinePainter("horizontal", scene.lineColor).paint(
    painter,
    asPixelX(0),
    asPixelY(y),
    lineLength,
  );
  painter.fillStyle = scene.boxColor;
  painter.fillRect(lineLength, y - priceBoxHeight / 2, valueAxisWidth, priceBoxHeight);
  paintLabel(
    painter,
    scene.text,
    ChartTextStyles.crosshairLabel,
    asPixelX(lineLength + valueAxisWidth / 2),
    asPixelY(y),
    "center",
    valueAxisWidth - labelInset,
    scene.textColor,
  );
  painter.restore();
}
