// A 2D context that paints nothing and keeps every call and every style set, in order, with a
// fixed-width text measure, so that a painter's output can be asserted on in Node.

export type RecordedOp =
  | { readonly op: "set"; readonly name: string; readonly value: unknown }
  | { readonly op: string; readonly args: readonly unknown[] };

/** Width of every character when text is measured. */
export const RECORDED_CHAR_WIDTH = 6;

/**
 * Drives both the accessors made in the constructor and the `StyleName` type. A name added here
 * also needs a starting value in `styles` and a declared property.
 */
const styleNames = [
  "strokeStyle",
  "fillStyle",
  "lineWidth",
  "lineCap",
  "lineJoin",
  "font",
  "textAlign",
  "textBaseline",
  "globalAlpha",
] as const;

type StyleName = (typeof styleNames)[number];

/**
 * Style assignments pass through accessors that log a "set" entry, and method calls are logged by
 * `record`, so both land in the one `ops` list in the order they happened.
 */
export class RecordingContext2D {
  readonly ops: RecordedOp[] = [];
  /**
   * The values behind the accessors, starting as on a fresh canvas context.
   */
  private readonly styles: Record<string, unknown> = {
    strokeStyle: "#000000",
    fillStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    globalAlpha: 1,
  };
  private readonly saved: Record<string, unknown>[] = [];

  constructor(readonly charWidth = RECORDED_CHAR_WIDTH) {
    for (const name of styleNames) {
      Object.defineProperty(this, name, {
        get: () => this.styles[name],
        set: (value: unknown) => {
          this.styles[name] = value;
          // Logged even when the value is unchanged, so redundant assignments can be seen.
          this.ops.push({ op: "set", name, value });
        },
        enumerable: true,
      });
    }
  }

  // Declared for the type checker; the accessors above serve them.
  declare strokeStyle: string;
  declare fillStyle: string;
  declare lineWidth: number;
  declare lineCap: CanvasLineCap;
  declare lineJoin: CanvasLineJoin;
  declare font: string;
  declare textAlign: CanvasTextAlign;
  declare textBaseline: CanvasTextBaseline;
  declare globalAlpha: number;

  private record(op: string, args: readonly unknown[]): void {
    this.ops.push({ op, args });
  }

  save(): void {
    // A copy, because the setters change `styles` in place and would otherwise alter the saved
    // state too.
    this.saved.push({ ...this.styles });
    this.record("save", []);
  }
  restore(): void {
    const styles = this.saved.pop();
    // Writes to the backing values and not through the accessors, so a restore adds no "set"
    // entries. With nothing saved the styles stay as they are, but the call is still logged.
    if (styles) Object.assign(this.styles, styles);
    this.record("restore", []);
  }
  beginPath(): void {
    this.record("beginPath", []);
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
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.record("arc", [x, y, radius, startAngle, endAngle]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record("rect", [x, y, w, h]);
  }
  stroke(): void {
    // The colour and width in force are stored with the call, so a test needn't replay the earlier
    // "set" entries.
    this.record("stroke", [this.styles.strokeStyle, this.styles.lineWidth]);
  }
  fill(): void {
    this.record("fill", [this.styles.fillStyle]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", [x, y, w, h]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record("setTransform", [a, b, c, d, e, f]);
  }
  fillText(text: string, x: number, y: number): void {
    this.record("fillText", [text, x, y, this.styles.fillStyle, this.styles.font]);
  }
  measureText(text: string): { width: number } {
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once. "abc" at
    // width 6 measures 18, whatever the font.
    return { width: [...text].length * this.charWidth };
  }

  /** The calls named `op`, their arguments only. */
  calls(op: string): unknown[][] {
    // The extra brackets keep each argument list whole, as `flatMap` flattens one level. "set"
    // entries have no `args`, so asking for "set" gives an empty list.
    return this.ops.flatMap((o) => ("args" in o && o.op === op ? [[...o.args]] : []));
  }

  /** Every number passed to a drawing call. */
  get coordinates(): number[] {
    // Takes in arc radii and angles and the line width stored with each stroke, not just
    // positions.
    return this.ops.flatMap((o) =>
      "args" in o ? o.args.filter((a): a is number => typeof a === "number") : [],
    );
  }

  /** The current value of a style. */
  style(name: StyleName): unknown {
    return this.styles[name];
  }

  clear(): void {
    // Empties the same array, so references to `ops` stay valid. Current and saved styles are
    // kept.
    this.ops.length = 0;
  }
}
