// What chart painters draw with: the part of the canvas 2D context they use. The browser passes
// its real context; tests pass a recording one and read back what was drawn.
import type { PixelX, PixelY } from "../../units.ts";

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

/** An image a painter draws: a decoded image element or bitmap in the browser, anything in tests. */
export type PaintImage = CanvasImageSource;

export interface Painter2D {
  get fillStyle(): unknown;
  set fillStyle(style: string | PaintGradient);
  get strokeStyle(): unknown;
  set strokeStyle(style: string | PaintGradient);
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  lineDashOffset: number;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;

  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, ccw?: boolean): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  /** Moves, turns (radians, clockwise on screen) or stretches what is drawn after. */
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  setLineDash(segments: number[]): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: PaintImage, x: number, y: number, width: number, height: number): void;
  measureText(text: string): { readonly width: number };
}

/** The logical size a painter paints into. */
export interface PaintSize {
  readonly width: PixelX;
  readonly height: PixelY;
}

/** One layer of a chart: paints from its own inputs and says when those differ from another's. */
export interface CanvasPainter {
  paint(painter: Painter2D, size: PaintSize): void;
  /** Whether `previous`, the painter last painted on this layer, drew something else. */
  shouldRepaint(previous: this): boolean;
}

/** Whether `next` has to paint where `previous` painted last; another kind of painter always does. */
export function needsRepaint(previous: CanvasPainter | undefined, next: CanvasPainter): boolean {
  if (previous === undefined || previous === next) return previous === undefined;
  if (Object.getPrototypeOf(previous) !== Object.getPrototypeOf(next)) return true;
  return next.shouldRepaint(previous);
}
