// A dashed 1 px line: dashes of 4 px with gaps of 4 px, from the start while a dash's start lies
// within the length (the last dash may run up to 4 px past it, under whatever is drawn next).
import type { PixelX, PixelY } from "../core/units.ts";
import type { Painter2D } from "../core/widgets/canvas/painter_2d.ts";

export type DashDirection = "horizontal" | "vertical";

const dash = 4;
const gap = 4;

export class DashLinePainter {
  constructor(
    readonly direction: DashDirection,
    /** A CSS colour. */
    readonly color: string,
  ) {}

  /** Paints along `length` px from (x, y): rightwards when horizontal, downwards when vertical. */
  paint(painter: Painter2D, x: PixelX, y: PixelY, length: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !(length > 0) || !Number.isFinite(length)) {
      return;
    }
    painter.beginPath();
    for (let start = 0; start < length; start += dash + gap) {
      if (this.direction === "horizontal") {
        painter.moveTo(x + start, y);
        painter.lineTo(x + start + dash, y);
      } else {
        painter.moveTo(x, y + start);
        painter.lineTo(x, y + start + dash);
      }
    }
    painter.strokeStyle = this.color;
    painter.lineWidth = 1;
    painter.lineCap = "butt";
    painter.setLineDash([]);
    painter.stroke();
  }
}
