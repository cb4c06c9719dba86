// The time axis under the candle area: a vertical grid line and a time label every few candles,
// and the crosshair's time box. Dates are shown with the calendar fields of the candle's own
// time (local or UTC); nothing is converted to another zone.
import type { Color } from "../core/theme/color.ts";
import { asPixelX, asPixelY, type PixelX, type PixelY } from "../core/units.ts";
import { type DateTime, Duration } from "../core/util/date_time.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { Candle } from "./candle.ts";
import { ChartTextStyles, lineHeightOf, paintLabel } from "./chart_text.ts";
import { DashLinePainter } from "./dash_line_painter.ts";
import { clipTo, roundHalfAway } from "./paint_box.ts";
import type { CandlesticksViewport } from "./viewport.ts";

const dayMs = 86_400_000;
const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/** The crosshair's time box. */
export const timeBoxWidth = 120;
export const timeBoxHeight = 20;

/** Candle 0's date minus candle 1's, in whole ms; 0 with fewer than two candles. */
export function candleInterval(candles: readonly Candle[]): number {
  if (candles.length < 2) return 0;
  return candles[0]!.date.difference(candles[1]!.date).inMilliseconds;
}

function shifted(date: DateTime, ms: number): DateTime | null {
  try {
    return date.add(Duration.milliseconds(ms));
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/**
 * The date of slot `index`: a candle's own, or counted on by the interval from the newest
 * (for the empty slots right of it) or from the oldest. Null where no date can be held.
 */
export function dateAtIndex(
  candles: readonly Candle[],
  intervalMs: number,
  index: number,
): DateTime | null {
  const count = candles.length;
  if (count === 0 || !Number.isFinite(index)) return null;
  if (index < 0) return shifted(candles[0]!.date, intervalMs * -index);
  if (index < count) return candles[Math.floor(index)]!.date;
  return shifted(candles[count - 1]!.date, -intervalMs * (index - count + 1));
}

/** Candles between two labels, by candle width: the narrower, the more. */
export function labelStepFor(candleWidth: number): number {
  if (candleWidth < 0.5) return 199;
  if (candleWidth < 1) return 121;
  if (candleWidth < 2) return 65;
  if (candleWidth < 3) return 31;
  if (candleWidth < 5) return 19;
  if (candleWidth < 7) return 13;
  return 9;
}

const two = (n: number) => String(n).padStart(2, "0");

export interface TimeLabel {
  readonly text: string;
  /** A year alone, in weight 700. */
  readonly bold: boolean;
}

/**
 * A label for `date` when labels lie `intervalMs` × `step` apart: over a day, the day ("Jan 5")
 * or, where the previous label falls in another year, that year alone; else the clock ("09:00").
 */
export function timeAxisLabel(date: DateTime, intervalMs: number, step: number): TimeLabel {
  const span = intervalMs * step;
  if (span > dayMs) {
    const before = shifted(date, -span);
    if (before !== null && before.year !== date.year) {
      return { text: String(date.year), bold: true };
    }
    return { text: `${monthNames[date.month - 1]} ${date.day}`, bold: false };
  }
  return { text: `${two(date.hour)}:${two(date.minute)}`, bold: false };
}

/** "2024-01-05 09:30". */
export function formatCandleTime(date: DateTime): string {
  return (
    `${date.year}-${two(date.month)}-${two(date.day)} ` + `${two(date.hour)}:${two(date.minute)}`
  );
}

export interface TimeAxisCell {
  /** The centre of the cell, where its grid line and its label sit. */
  readonly x: number;
  readonly label: TimeLabel | null;
}

export interface TimeAxisScene {
  readonly width: PixelX;
  readonly height: PixelY;
  readonly cells: readonly TimeAxisCell[];
  /** The cells' width: labels shrink to it. */
  readonly cellWidth: number;
  readonly gridColor: string;
  readonly labelColor: string;
}

export interface TimeCrosshairScene {
  readonly width: PixelX;
  readonly height: PixelY;
  /** The dashed line's x, at the crosshair. */
  readonly lineX: number;
  /** The box's left edge; its right one is 120 px further. */
  readonly boxLeft: number;
  readonly text: string | null;
  readonly lineColor: string;
  readonly boxColor: string;
  readonly textColor: string;
}

export interface TimeAxisStyle {
  readonly gridColor: Color;
  readonly axisLabelColor: Color;
  readonly crosshairLineColor: Color;
  readonly crosshairLabelBackground: Color;
  readonly crosshairLabelTextColor: Color;
}

/** The axis `width` px wide (the candle area's) and `height` px high (the whole chart's). */
export class TimeAxis {
  constructor(
    readonly candles: readonly Candle[],
    readonly viewport: CandlesticksViewport,
    /** The crosshair's distance from the right edge of the candle area, or null. */
    readonly crosshairDistance: PixelX | null,
  ) {}

  scene(width: PixelX, height: PixelY, style: TimeAxisStyle): TimeAxisScene | null {
    const { candles } = this;
    const { candleWidth: cw, scrollIndex: s } = this.viewport;
    if (candles.length === 0 || !(width > 0) || !(height > 0)) return null;
    const step = labelStepFor(cw);
    const d = step * cw;
    const a = (0.5 - s) * cw;
    if (!(d > 0) || !Number.isFinite(d) || !Number.isFinite(a)) return null;
    const interval = candleInterval(candles);
    const from = Math.floor((-d / 2 - a) / d);
    const to = Math.ceil((width + d / 2 - a) / d);
    const cells: TimeAxisCell[] = [];
    for (let k = from; k <= to; k++) {
      const date = dateAtIndex(candles, interval, step * k);
      cells.push({
        x: width - (a + k * d),
        label: date === null ? null : timeAxisLabel(date, interval, step),
      });
    }
    return {
      width,
      height,
      cells,
      cellWidth: d,
      gridColor: style.gridColor.css,
      labelColor: style.axisLabelColor.css,
    };
  }

  crosshairScene(width: PixelX, height: PixelY, style: TimeAxisStyle): TimeCrosshairScene | null {
    const b = this.crosshairDistance;
    const { candles } = this;
    const { candleWidth: cw, scrollIndex: s } = this.viewport;
    if (b === null || candles.length === 0 || !(width > 0) || !(height > 0)) return null;
    if (!Number.isFinite(b) || !(cw > 0)) return null;
    const index = roundHalfAway(s + b / cw - 0.5);
    const date = dateAtIndex(candles, candleInterval(candles), index);
    // The box stays inside the axis near its right edge while the line stays at the crosshair.
    const boxRight = width - Math.max(b - timeBoxWidth / 2, 0);
    return {
      width,
      height,
      lineX: width - b,
      boxLeft: boxRight - timeBoxWidth,
      text: date === null ? null : formatCandleTime(date),
      lineColor: style.crosshairLineColor.css,
      boxColor: style.crosshairLabelBackground.css,
      textColor: style.crosshairLabelTextColor.css,
    };
  }
}

export function paintTimeAxis(painter: Painter2D, scene: TimeAxisScene): void {
  const labelHeight = lineHeightOf(ChartTextStyles.timeLabel);
  const gridBottom = scene.height - labelHeight;
  painter.save();
  clipTo(painter, {
    left: asPixelX(0),
    top: asPixelY(0),
    width: scene.width,
    height: scene.height,
  });
  painter.fillStyle = scene.gridColor;
  if (gridBottom > 0) {
    for (const cell of scene.cells) painter.fillRect(cell.x - 0.5, 0, 1, gridBottom);
  }
  for (const cell of scene.cells) {
    if (cell.label === null) continue;
    const style = cell.label.bold ? ChartTextStyles.timeYear : ChartTextStyles.timeLabel;
    paintLabel(
      painter,
      cell.label.text,
      style,
      asPixelX(cell.x),
      asPixelY(scene.height - labelHeight / 2),
      "center",
      scene.cellWidth,
      scene.labelColor,
    );
  }
  painter.restore();
}

export function paintTimeCrosshair(painter: Painter2D, scene: TimeCrosshairScene): void {
  const boxTop = scene.height - timeBoxHeight;
  painter.save();
  clipTo(painter, {
    left: asPixelX(0),
    top: asPixelY(0),
    width: scene.width,
    height: scene.height,
  });
  new DashLinePainter("vertical", scene.lineColor).paint(
    painter,
    asPixelX(scene.lineX),
    asPixelY(0),
    boxTop,
  );
  painter.fillStyle = scene.boxColor;
  painter.fillRect(scene.boxLeft, boxTop, timeBoxWidth, timeBoxHeight);
  if (scene.text !== null) {
    paintLabel(
      painter,
      scene.text,
      ChartTextStyles.crosshairLabel,
      asPixelX(scene.boxLeft + timeBoxWidth / 2),
      asPixelY(boxTop + timeBoxHeight / 2),
      "center",
      timeBoxWidth - 4,
      scene.textColor,
    );
  }
  painter.restore();
}
