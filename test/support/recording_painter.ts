// A `Painter2D` that draws nothing and keeps every call, with the state each drawing call saw.
// Text measures at fixed widths: half the font size for each character, the whole size for a
// CJK one, so that tests can say exactly where a line breaks.
import type {
  Painter2D,
  PaintGradient,
  PaintImage,
} from "../../src/core/widgets/canvas/painter_2d.ts";

export class RecordedGradient implements PaintGradient {
  readonly stops: [offset: number, color: string][] = [];
  constructor(
    readonly from: [number, number],
    readonly to: [number, number],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export type Style = string | RecordedGradient;

/** What a drawing call drew with. */
export interface DrawState {
  readonly fillStyle: Style;
  readonly strokeStyle: Style;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly lineJoin: CanvasLineJoin;
  readonly lineDash: readonly number[];
  readonly globalAlpha: number;
  readonly font: string;
  readonly textAlign: CanvasTextAlign;
  readonly textBaseline: CanvasTextBaseline;
}

export interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  /** For the calls that put paint on the canvas. */
  readonly state?: DrawState;
}

/** A path segment as recorded: the op and its numbers. */
export type Segment = readonly [op: string, ...numbers: number[]];

/** A filled or stroked path, a filled rectangle, an image or a text, in drawing order. */
export type Shape =
  | {
      readonly kind: "fill" | "stroke";
      readonly path: readonly Segment[];
      readonly state: DrawState;
    }
  | { readonly kind: "fillRect"; readonly rect: readonly number[]; readonly state: DrawState }
  | {
      readonly kind: "image";
      readonly image: PaintImage;
      readonly rect: readonly number[];
      readonly state: DrawState;
    }
  | {
      readonly kind: "text";
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly state: DrawState;
    };

const pathOps = new Set([
  "moveTo",
  "lineTo",
  "bezierCurveTo",
  "quadraticCurveTo",
  "arc",
  "rect",
  "closePath",
]);
const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;

/** The size in px of a canvas font shorthand ("500 11px HankenGrotesk, …"). */
export function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (!match) throw new Error(`no size in font "${font}"`);
  return Number(match[1]);
}

/** The recorder's width of a text in a font. */
export function fixedWidth(text: string, font: string): number {
  const size = fontSizeOf(font);
  let width = 0;
  for (const ch of text) width += cjk.test(ch) ? size : size / 2;
  return width;
}

export class RecordingPainter implements Painter2D {
  readonly calls: Call[] = [];
  fillStyle: Style = "#000000";
  strokeStyle: Style = "#000000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  lineDashOffset = 0;
  globalAlpha = 1;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  private lineDash: number[] = [];
  private readonly stack: DrawState[] = [];
  private path: Segment[] = [];
  readonly shapes: Shape[] = [];
  /** Every number passed to the canvas that was not finite, with the call it came in. */
  readonly nonFinite: Call[] = [];

  private state(): DrawState {
    return {
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      lineDash: [...this.lineDash],
      globalAlpha: this.globalAlpha,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    };
  }

  private record(op: string, args: unknown[], draws = false): void {
    const call: Call = draws ? { op, args, state: this.state() } : { op, args };
    this.calls.push(call);
    if (args.some((a) => typeof a === "number" && !Number.isFinite(a))) this.nonFinite.push(call);
    if (pathOps.has(op)) this.path.push([op, ...(args as number[])]);
  }

  save(): void {
    this.record("save", []);
    this.stack.push(this.state());
  }
  restore(): void {
    this.record("restore", []);
    const s = this.stack.pop();
    if (!s) return;
    ({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      globalAlpha: this.globalAlpha,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    } = s);
    this.lineDash = [...s.lineDash];
  }
  beginPath(): void {
    this.record("beginPath", []);
    this.path = [];
  }
  closePath(): void {
    this.record("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", [x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.record("bezierCurveTo", [c1x, c1y, c2x, c2y, x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.record("quadraticCurveTo", [cx, cy, x, y]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number, ccw = false): void {
    this.record("arc", [x, y, radius, start, end, ccw ? 1 : 0]);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.record("rect", [x, y, width, height]);
  }
  fill(): void {
    this.record("fill", [], true);
    this.shapes.push({ kind: "fill", path: [...this.path], state: this.state() });
  }
  stroke(): void {
    this.record("stroke", [], true);
    this.shapes.push({ kind: "stroke", path: [...this.path], state: this.state() });
  }
  clip(): void {
    this.record("clip", []);
  }
  translate(x: number, y: number): void {
    this.record("translate", [x, y]);
  }
  rotate(angle: number): void {
    this.record("rotate", [angle]);
  }
  scale(x: number, y: number): void {
    this.record("scale", [x, y]);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.record("fillRect", [x, y, width, height], true);
    this.shapes.push({ kind: "fillRect", rect: [x, y, width, height], state: this.state() });
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.record("clearRect", [x, y, width, height]);
  }
  setLineDash(segments: number[]): void {
    this.record("setLineDash", [...segments]);
    this.lineDash = [...segments];
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    this.record("createLinearGradient", [x0, y0, x1, y1]);
    return new RecordedGradient([x0, y0], [x1, y1]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record("fillText", [text, x, y], true);
    this.shapes.push({ kind: "text", text, x, y, state: this.state() });
  }
  drawImage(image: PaintImage, x: number, y: number, width: number, height: number): void {
    this.record("drawImage", [x, y, width, height], true);
    this.shapes.push({ kind: "image", image, rect: [x, y, width, height], state: this.state() });
  }
  measureText(text: string): { readonly width: number } {
    return { width: fixedWidth(text, this.font) };
  }

  /** The texts drawn, in order. */
  get texts(): Extract<Shape, { kind: "text" }>[] {
    return this.shapes.filter((s): s is Extract<Shape, { kind: "text" }> => s.kind === "text");
  }
}

/** The recorder with the transform calls a real context takes, as a canvas host's layer. */
export class RecordingContext extends RecordingPainter {
  readonly transforms: number[][] = [];
  setTransform(...matrix: number[]): void {
    this.transforms.push(matrix);
  }

  /** Forgets what was drawn, keeping the count of paints (transforms). */
  forget(): void {
    this.calls.length = 0;
    this.shapes.length = 0;
    this.nonFinite.length = 0;
  }
}
