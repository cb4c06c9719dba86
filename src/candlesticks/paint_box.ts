// Where a part of the chart paints, in the layer's CSS pixels, and the shared number tests.
import type { PixelX, PixelY } from "../core/units.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";

export interface PaintBox {
  readonly left: PixelX;
  readonly top: PixelY;
  readonly width: PixelX;
  readonly height: PixelY;
}

export function sameBox(a: PaintBox, b: PaintBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Whether two numbers differ, NaN counting as equal to itself so that it repaints only once. */
export function differs(a: number, b: number): boolean {
  return a !== b && !(Number.isNaN(a) && Number.isNaN(b));
}

/** Clips the painter to the box. */
export function clipTo(painter: Painter2D, box: PaintBox): void {
  painter.beginPath();
  painter.rect(box.left, box.top, box.width, box.height);
  painter.clip();
}

/** The nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
