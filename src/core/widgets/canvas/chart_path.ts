// A path as data, so that one outline can be stroked, extended into an area and filled, and
// compared in tests without a canvas.
import type { PixelX, PixelY } from "../../units.ts";
import type { Painter2D } from "./painter_2d.ts";

export interface ChartPoint {
  readonly x: PixelX;
  readonly y: PixelY;
}

export type PathCommand =
  | { readonly op: "move"; readonly to: ChartPoint }
  | { readonly op: "line"; readonly to: ChartPoint }
  | {
      readonly op: "cubic";
      readonly c1: ChartPoint;
      readonly c2: ChartPoint;
      readonly to: ChartPoint;
    }
  | { readonly op: "close" };

export type ChartPath = readonly PathCommand[];

export function point(x: PixelX, y: PixelY): ChartPoint {
  return { x, y };
}

/** Whether every coordinate of the path is a finite number. */
export function isFinitePath(path: ChartPath): boolean {
  const ok = (p: ChartPoint) => Number.isFinite(p.x) && Number.isFinite(p.y);
  return path.every((command) => {
    switch (command.op) {
      case "move":
      case "line":
        return ok(command.to);
      case "cubic":
        return ok(command.c1) && ok(command.c2) && ok(command.to);
      case "close":
        return true;
      default:
        return exhaustive(command);
    }
  });
}

/** Adds the path's commands to the painter's current path. */
export function tracePath(painter: Painter2D, path: ChartPath): void {
  for (const command of path) {
    switch (command.op) {
      case "move":
        painter.moveTo(command.to.x, command.to.y);
        break;
      case "line":
        painter.lineTo(command.to.x, command.to.y);
        break;
      case "cubic":
        painter.bezierCurveTo(
          command.c1.x,
          command.c1.y,
          command.c2.x,
          command.c2.y,
          command.to.x,
          command.to.y,
        );
        break;
      case "close":
        painter.closePath();
        break;
      default:
        exhaustive(command);
    }
  }
}

function exhaustive(value: never): never {
  throw new Error(`unknown path command ${JSON.stringify(value)}`);
}
