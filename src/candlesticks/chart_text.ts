// The chart's text styles, and the one way its labels are fitted and painted: one line, shrunk
// step by step when too wide, never cut.
import { type AppTextStyle, appFontFamily } from "../core/theme/app_text_styles.ts";
import { asPixelX, asPixelY, type PixelX, type PixelY } from "../core/units.ts";
import {
  appFontBaselineShare,
  canvasFont,
  whenChartFontArrives,
} from "../core/widgets/canvas/chart_fonts.ts";
import { fitText, paintFittedText, type TextAnchor } from "../core/widgets/canvas/fit_text.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";

/** The font's own line box (ascent and descent), as a text without a set height takes. */
const naturalHeight = 1.303;
/** The smallest size a label shrinks to. */
const minLabelSize = 7;

function chartStyle(fontSize: number, fontWeight: number): AppTextStyle {
  return {
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    height: naturalHeight,
    letterSpacing: 0,
    fontFeatures: { tnum: 1 },
  };
}

export const ChartTextStyles = {
  axisLabel: chartStyle(11, 400),
  lastPrice: chartStyle(11, 400),
  timeLabel: chartStyle(12, 400),
  timeYear: chartStyle(12, 700),
  crosshairLabel: chartStyle(12, 400),
  info: chartStyle(12, 900),
} as const;

/** The height of one line of `style`. */
export function lineHeightOf(style: AppTextStyle): PixelY {
  return asPixelY(style.fontSize * style.height);
}

// Label widths by font and text: the axes paint the same few dozen labels frame after frame.
// Widths taken before the app font arrived are forgotten when it does.
const widths = new Map<string, number>();
const maxWidths = 2000;
let watchingFont = false;

function labelWidth(painter: Painter2D, font: string, text: string): number {
  if (!watchingFont) {
    watchingFont = true;
    whenChartFontArrives(() => widths.clear());
  }
  const key = `${font}\u0000${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = painter.measureText(text).width;
    if (widths.size >= maxWidths) widths.clear();
    widths.set(key, width);
  }
  return width;
}

/**
 * Paints `text` on one line, anchored at `x` and centred on `centreY`, shrunk to fit `maxWidth`.
 * Gives the width painted, 0 when nothing was.
 */
export function paintLabel(
  painter: Painter2D,
  text: string,
  style: AppTextStyle,
  x: PixelX,
  centreY: PixelY,
  anchor: TextAnchor,
  maxWidth: number,
  color: string,
): PixelX {
  if (!Number.isFinite(x) || !Number.isFinite(centreY)) return asPixelX(0);
  // Nearly every label fits at its own size: a remembered width then, not a fitting per frame.
  const font = canvasFont(style, style.fontSize);
  painter.font = font;
  const width = labelWidth(painter, font, text);
  if (width <= maxWidth && !/[\r\n]/.test(text) && text.trim() === text && text !== "") {
    const height = lineHeightOf(style);
    painter.fillStyle = color;
    painter.textAlign = anchor;
    painter.textBaseline = "alphabetic";
    painter.fillText(text, x, centreY - height / 2 + height * appFontBaselineShare);
    return asPixelX(width);
  }
  const fitted = fitText(painter, text, style, {
    maxWidth: asPixelX(maxWidth),
    maxLines: 1,
    minFontSize: Math.min(minLabelSize, style.fontSize),
  });
  paintFittedText(painter, fitted, x, asPixelY(centreY - fitted.height / 2), anchor, color);
  return fitted.lines.length === 0 ? asPixelX(0) : fitted.width;
}
