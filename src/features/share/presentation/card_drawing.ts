// Drawing pieces the share cards are made of: boxes the layout reports, text styles on the app's
// face, rounded shapes, colour blends and a painter shifted to draw a chart at its place.
import { type AppTextStyle, appFontFamily } from "../../../core/theme/app_text_styles.ts";
import { Color } from "../../../core/theme/color.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { canvasFont } from "../../../core/widgets/canvas/chart_fonts.ts";
import {
  type FittedText,
  fitText,
  paintFittedText,
  type TextAnchor,
} from "../../../core/widgets/canvas/fit_text.ts";
import type {
  Painter2D,
  PaintGradient,
  PaintImage,
} from "../../../core/widgets/canvas/painter_2d.ts";

/** A laid-out part of a card in CSS pixels of the card, with the text it shows if any. */
export interface CardBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly text?: string;
}

/** The parts of a card by key, as painted last. */
export type CardBoxes = Map<string, CardBox>;

export const black = new Color(0xff000000);
export const white = new Color(0xffffffff);

/** `color` moved `share` of the way toward black. */
export const darken = (color: Color, share: number) => Color.lerp(color, black, share);
/** `color` moved `share` of the way toward white. */
export const lighten = (color: Color, share: number) => Color.lerp(color, white, share);

export function textStyle(fontSize: number, fontWeight: number, height = 1.25): AppTextStyle {
  return {
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    height,
    letterSpacing: 0,
    fontFeatures: { tnum: 1 },
  };
}

/** Lays out `text` in at most `maxLines` lines of `maxWidth`, an ellipsis ending what is cut. */
export function fitLines(
  painter: Painter2D,
  text: string,
  style: AppTextStyle,
  maxWidth: number,
  maxLines: number,
): FittedText {
  return fitText(painter, text, style, {
    maxWidth: asPixelX(Math.max(0, maxWidth)),
    maxLines,
    ellipsis: "…",
  });
}

/** Paints fitted text with its box's left edge at `x`; an anchor moves the lines within `width`. */
export function paintText(
  painter: Painter2D,
  fitted: FittedText,
  x: number,
  y: number,
  color: Color,
  anchor: TextAnchor = "left",
  width: number = fitted.width,
): void {
  const at = anchor === "left" ? x : anchor === "right" ? x + width : x + width / 2;
  paintFittedText(painter, fitted, asPixelX(at), asPixelY(y), anchor, color.css);
}

/** The width of `text` in `style` at `size` on one line. */
export function measure(
  painter: Painter2D,
  text: string,
  style: AppTextStyle,
  size = style.fontSize,
): number {
  painter.font = canvasFont(style, size);
  return painter.measureText(text).width;
}

/** A rounded rectangle's outline as the current path. */
export function roundedRect(
  painter: Painter2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  painter.beginPath();
  painter.moveTo(x + r, y);
  painter.lineTo(x + width - r, y);
  painter.quadraticCurveTo(x + width, y, x + width, y + r);
  painter.lineTo(x + width, y + height - r);
  painter.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  painter.lineTo(x + r, y + height);
  painter.quadraticCurveTo(x, y + height, x, y + height - r);
  painter.lineTo(x, y + r);
  painter.quadraticCurveTo(x, y, x + r, y);
  painter.closePath();
}

/**
 * `painter` with its origin moved to (dx, dy), for painters that draw from (0, 0): every
 * coordinate given is shifted, state and measuring pass through.
 */
export function shiftedPainter(painter: Painter2D, dx: number, dy: number): Painter2D {
  return {
    get fillStyle(): unknown {
      return painter.fillStyle;
    },
    set fillStyle(style: string | PaintGradient) {
      painter.fillStyle = style;
    },
    get strokeStyle(): unknown {
      return painter.strokeStyle;
    },
    set strokeStyle(style: string | PaintGradient) {
      painter.strokeStyle = style;
    },
    get lineWidth() {
      return painter.lineWidth;
    },
    set lineWidth(value) {
      painter.lineWidth = value;
    },
    get lineCap() {
      return painter.lineCap;
    },
    set lineCap(value) {
      painter.lineCap = value;
    },
    get lineJoin() {
      return painter.lineJoin;
    },
    set lineJoin(value) {
      painter.lineJoin = value;
    },
    get lineDashOffset() {
      return painter.lineDashOffset;
    },
    set lineDashOffset(value) {
      painter.lineDashOffset = value;
    },
    get globalAlpha() {
      return painter.globalAlpha;
    },
    set globalAlpha(value) {
      painter.globalAlpha = value;
    },
    get font() {
      return painter.font;
    },
    set font(value) {
      painter.font = value;
    },
    get textAlign() {
      return painter.textAlign;
    },
    set textAlign(value) {
      painter.textAlign = value;
    },
    get textBaseline() {
      return painter.textBaseline;
    },
    set textBaseline(value) {
      painter.textBaseline = value;
    },
    save: () => painter.save(),
    restore: () => painter.restore(),
    beginPath: () => painter.beginPath(),
    closePath: () => painter.closePath(),
    moveTo: (x, y) => painter.moveTo(x + dx, y + dy),
    lineTo: (x, y) => painter.lineTo(x + dx, y + dy),
    bezierCurveTo: (c1x, c1y, c2x, c2y, x, y) =>
      painter.bezierCurveTo(c1x + dx, c1y + dy, c2x + dx, c2y + dy, x + dx, y + dy),
    quadraticCurveTo: (cx, cy, x, y) => painter.quadraticCurveTo(cx + dx, cy + dy, x + dx, y + dy),
    arc: (x, y, radius, start, end, ccw) => painter.arc(x + dx, y + dy, radius, start, end, ccw),
    rect: (x, y, width, height) => painter.rect(x + dx, y + dy, width, height),
    fill: () => painter.fill(),
    stroke: () => painter.stroke(),
    clip: () => painter.clip(),
    // Taken between the shift and its undoing, so that the shifted coordinates stay right.
    translate: (x, y) => painter.translate(x, y),
    rotate: (angle) => {
      painter.translate(dx, dy);
      painter.rotate(angle);
      painter.translate(-dx, -dy);
    },
    scale: (x, y) => {
      painter.translate(dx, dy);
      painter.scale(x, y);
      painter.translate(-dx, -dy);
    },
    fillRect: (x, y, width, height) => painter.fillRect(x + dx, y + dy, width, height),
    clearRect: (x, y, width, height) => painter.clearRect(x + dx, y + dy, width, height),
    setLineDash: (segments) => painter.setLineDash(segments),
    createLinearGradient: (x0, y0, x1, y1) =>
      painter.createLinearGradient(x0 + dx, y0 + dy, x1 + dx, y1 + dy),
    fillText: (text, x, y) => painter.fillText(text, x + dx, y + dy),
    drawImage: (image: PaintImage, x, y, width, height) =>
      painter.drawImage(image, x + dx, y + dy, width, height),
    measureText: (text) => painter.measureText(text),
  };
}
