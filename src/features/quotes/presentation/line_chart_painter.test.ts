import { describe, expect, it } from "vitest";
import { RecordingContext2D } from "../../../../test/support/recording_context_2d.ts";
import { Color } from "../../../core/theme/color.ts";
import { LineChartPainter, wrapLabel } from "./line_chart_painter.ts";

const colors = {
  line: new Color(0x16050505),
  gold: new Color(0xffe29144),
  label: new Color(0xff666668),
};
const size = { width: 300, height: 170 };
// Plot area of 300 × 170: x from 8 to 256, y from 12 to 158, middle line at 85.
const plot = { left: 8, right: 256, top: 12, bottom: 158, middle: 85 };

function paint(prices: readonly number[], at = size) {
  const context = new RecordingContext2D();
  new LineChartPainter(prices).paint(context, at, colors);
  const path = pathPoints(context);
  const labels = context.calls("fillText").map(([text, x, y]) => ({ text, x, y }));
  return { context, path, labels };
}

/** The points of the stroked price path: the moveTo and lineTo calls after the grid. */
function pathPoints(context: RecordingContext2D): number[][] {
  const moves = context.ops.filter((o) => o.op === "moveTo" || o.op === "lineTo");
  return moves.slice(6).map((o) => [...(o as { args: readonly number[] }).args]);
}

const grid = (context: RecordingContext2D) =>
  context
    .calls("moveTo")
    .slice(0, 3)
    .map(([, y]) => y);

describe("LineChartPainter", () => {
  it.each<[string, number[], number[][], string[]]>([
    [
      "a flat series runs along the middle line, padded, with one value as max and min",
      [100, 100, 100],
      [
        [plot.left, plot.middle],
        [132, plot.middle],
        [plot.right, plot.middle],
      ],
      ["100", "100"],
    ],
    [
      "without a pad the highest price touches the top grid line and the lowest the bottom one",
      [10, 20, 15],
      [
        [plot.left, plot.bottom],
        [132, plot.top],
        [plot.right, plot.middle],
      ],
      ["20", "10"],
    ],
    [
      "a range below 1e-9 counts as flat",
      [2, 2 + 1e-12],
      [
        [plot.left, plot.middle],
        [plot.right, plot.middle],
      ],
      ["2", "2"],
    ],
    [
      "labels keep up to two decimals",
      [151.2345, 149.995],
      [
        [plot.left, plot.top],
        [plot.right, plot.bottom],
      ],
      ["151.23", "150"],
    ],
  ])("%s", (_, prices, points, labels) => {
    const { context, path, labels: drawn } = paint(prices);
    expect(grid(context)).toEqual([plot.top, plot.middle, plot.bottom]);
    expect(path.map(([x, y]) => [x, Number(y!.toFixed(6))])).toEqual(points);
    // The dot sits on the latest price.
    const [dot] = context.calls("arc");
    const [x, y, radius] = dot as number[];
    expect([x, Number(y!.toFixed(6)), radius]).toEqual([...points[points.length - 1]!, 4]);
    expect(drawn.map((l) => l.text)).toEqual(labels);
  });

  it("strokes the grid thin in the line colour, the path in gold with round ends, and labels at the right", () => {
    const { context, labels } = paint([1, 3, 2]);
    const strokes = context.calls("stroke");
    expect(strokes).toEqual([
      [colors.line.css, 0.5],
      [colors.line.css, 0.5],
      [colors.line.css, 0.5],
      [colors.gold.css, 2],
    ]);
    expect(context.calls("fill")).toEqual([[colors.gold.css]]);
    const set = (name: string) =>
      context.ops
        .filter((o) => o.op === "set" && "name" in o && o.name === name)
        .map((o) => (o as { value: unknown }).value);
    expect([set("lineCap"), set("lineJoin")]).toEqual([["round"], ["round"]]);
    // The context's own settings are given back once painted.
    expect([context.style("lineCap"), context.style("lineWidth")]).toEqual(["butt", 1]);
    // Top-left corners at (W − 38, 4) and (W − 38, H − 20), the glyphs inside a 14.5 px line.
    expect(labels.map(({ x, y }) => [x, y])).toEqual([
      [262, 6.25],
      [262, 152.25],
    ]);
    expect(context.calls("fillText")[0]![3]).toBe(colors.label.css);
    expect(String(context.calls("fillText")[0]![4])).toMatch(/^400 10px HankenGrotesk/);
  });

  it.each<[string, number[]]>([
    ["no prices", []],
    ["one price", [151.2]],
  ])("paints nothing with %s", (_, prices) => {
    expect(paint(prices).context.ops).toEqual([]);
  });

  it.each<[string, number[], string[]]>([
    ["a series opening with NaN", [Number.NaN, 1, 2], ["—", "—"]],
    ["an infinite price", [1, Number.POSITIVE_INFINITY], ["—", "1"]],
    ["a price of minus infinity", [Number.NEGATIVE_INFINITY, 5], ["5", "—"]],
  ])(
    "writes a label that is not finite as — with %s, and no coordinate that is not a number",
    (_, prices, labels) => {
      const { context, labels: drawn } = paint(prices);
      expect(drawn.map((l) => l.text)).toEqual(labels);
      expect(context.coordinates.every(Number.isFinite)).toBe(true);
    },
  );

  it("paints a box smaller than its insets without throwing or leaving the numbers", () => {
    const { context } = paint([1, 2, 3], { width: 10, height: 10 });
    expect(context.coordinates.every(Number.isFinite)).toBe(true);
    expect(context.calls("arc")).toHaveLength(1);
  });

  it("repaints only when given another list, even one with the same prices", () => {
    const prices = [1, 2];
    const painter = new LineChartPainter(prices);
    expect(new LineChartPainter(prices).shouldRepaint(painter)).toBe(false);
    expect(new LineChartPainter([1, 2]).shouldRepaint(painter)).toBe(true);
    expect(painter.shouldRepaint(null)).toBe(true);
  });
});

describe("wrapLabel", () => {
  const measure = new RecordingContext2D(); // 6 px per character
  it.each<[string, string, number, string[]]>([
    ["a label that fits", "151.23", 38, ["151.23"]],
    ["a long one over two lines", "1234567.89", 38, ["123456", "7.89"]],
    ["a longer one cut with an ellipsis", "123456789012345.6", 38, ["123456", "78901…"]],
    ["an empty label", "", 38, []],
    ["a width narrower than a character", "123", 0, ["1", "…"]],
  ])("%s", (_, text, width, lines) => {
    expect(wrapLabel(measure, text, width, 2)).toEqual(lines);
  });
});
