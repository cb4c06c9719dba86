// The info line of the candle under the crosshair: its time, then open, high, low and close,
// the values in the rise or fall colour of the candle.

import type { AppTextStyle } from "../core/theme/app_text_styles.ts";
import type { Color } from "../core/theme/color.ts";
import { asPixelX, type PixelX } from "../core/units.ts";
import { appFontBaselineShare } from "../core/widgets/canvas/chart_fonts.ts";
import { fitText } from "../core/widgets/canvas/fit_text.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";
import type { Candle } from "./candle.ts";
import { ChartTextStyles } from "./chart_text.ts";
import { formatAxisPrice } from "./price_scale.ts";
import { formatCandleTime } from "./time_axis.ts";

export const infoBarLeft = 12;
export const infoBarTop = 4;
export const infoBarHeight = 20;
/** The size the line shrinks to at most when the candle area is too narrow for it. */
const minInfoSize = 8;

export interface InfoSpan {
  readonly text: string;
  readonly color: string;
}

/** The candle's values as spans: captions in the base colour, values in the candle's own. */
export class CandleInfoText {
  constructor(
    readonly candle: Candle,
    readonly riseColor: Color,
    readonly fallColor: Color,
    readonly baseStyle: AppTextStyle & { readonly color: Color },
  ) {}

  get spans(): readonly InfoSpan[] {
    const { candle } = this;
    const base = this.baseStyle.color.css;
    const value = (candle.open > candle.close ? this.fallColor : this.riseColor).css;
    const spans: InfoSpan[] = [{ text: formatCandleTime(candle.date), color: base }];
    for (const [caption, price] of [
      [" O:", candle.open],
      [" H:", candle.high],
      [" L:", candle.low],
      [" C:", candle.close],
    ] as const) {
      spans.push({ text: caption, color: base }, { text: formatAxisPrice(price), color: value });
    }
    return spans;
  }
}

export interface InfoBarScene {
  readonly spans: readonly InfoSpan[];
  /** The width the line may take before it shrinks. */
  readonly maxWidth: number;
}

export interface InfoBarStyle {
  readonly infoTextColor: Color;
  readonly infoBullColor: Color;
  readonly infoBearColor: Color;
}

export class HoveredCandleInfoBar {
  constructor(readonly candle: Candle | null) {}

  scene(style: InfoBarStyle, maxWidth: PixelX): InfoBarScene | null {
    if (this.candle === null) return null;
    const text = new CandleInfoText(this.candle, style.infoBullColor, style.infoBearColor, {
      ...ChartTextStyles.info,
      color: style.infoTextColor,
    });
    return { spans: text.spans, maxWidth };
  }
}

/** Paints the spans in one line at the bar's place, shrunk as a whole when too wide. */
export function paintInfoBar(painter: Painter2D, scene: InfoBarScene): void {
  const whole = scene.spans.map((s) => s.text).join("");
  const fitted = fitText(painter, whole, ChartTextStyles.info, {
    maxWidth: asPixelX(scene.maxWidth),
    maxLines: 1,
    minFontSize: minInfoSize,
  });
  if (fitted.lines.length === 0) return;
  painter.font = fitted.font;
  painter.textAlign = "left";
  painter.textBaseline = "alphabetic";
  const top = infoBarTop + (infoBarHeight - fitted.lineHeight) / 2;
  const baseline = top + fitted.lineHeight * appFontBaselineShare;
  // A line cut at the floor size keeps only the spans that fit whole.
  let x = infoBarLeft;
  const end = infoBarLeft + Math.max(scene.maxWidth, 0);
  for (const span of scene.spans) {
    const width = painter.measureText(span.text).width;
    if (fitted.truncated && x + width > end) break;
    painter.fillStyle = span.color;
    painter.fillText(span.text, x, baseline);
    x += width;
  }
}
