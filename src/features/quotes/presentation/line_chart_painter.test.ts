/*
 * Checks what the line chart draws by painting into a recorder and comparing the recorded shapes
 * and texts with coordinates worked out by hand. `paint` does one painting and sorts the result by
 * drawing order: the first three strokes are the grid, the fourth is the price path, and fills are
 * dots. The cases then cover scaling, labels, colours, prices that are not finite and boxes too
 * small to hold the plot. The palette is shared by all tests, so it is set again before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingPainter, type Shape } from "../../../../test/support/recording_painter.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { appFontBaselineShare } from "../../../core/widgets/canvas/chart_fonts.ts";
import { LineChartPainter } from "./line_chart_painter.ts";

/**
 * The plot keeps 8 px free on the left, 44 on the right for the labels, and 12 above and below;
 * its middle line is (12 + 158) / 2 = 85.
 */
const size = { width: asPixelX(300), height: asPixelY(170) };
// Plot area of 300 × 170: x from 8 to 256, y from 12 to 158, middle line at 85.
const plot = { left: 8, right: 256, top: 12, bottom: 158, middle: 85 };

// One test switches to the dark palette and does not switch back; without this the tests after it
// would start in dark.
beforeEach(() => AppColor.apply("light"));

type Stroke = Extract<Shape, { kind: "stroke" | "fill" }>;

/**
 * The slices rely on the grid being stroked before the path. A painter that changes this order
 * breaks the helper even if the picture stays the same.
 */
function paint(prices: readonly number[], at = size) {
  const painter = new RecordingPainter();
  new LineChartPainter(prices).paint(painter, at);
  const strokes = painter.shapes.filter((s): s is Stroke => s.kind === "stroke");
  // A path step is its command followed by its numbers, so index 2 is the y of the line's starting
  // point.
  const grid = strokes.slice(0, 3).map((s) => s.path[0]![2]);
  // Six decimals hide floating-point noise in the coordinates.
  const round = (n: number) => Number(n.toFixed(6));
  const path = (strokes[3]?.path ?? []).map(([, x, y]) => [round(x!), round(y!)]);
  // The three numbers after the command are the dot's centre x, centre y and radius.
  const dots = painter.shapes
    .filter((s): s is Stroke => s.kind === "fill")
    .map((s) => (s.path[0]!.slice(1, 4) as number[]).map(round));
  return { painter, strokes, grid, path, dots, labels: painter.texts.map((t) => t.text) };
}

describe("LineChartPainter", () => {
  // Points are spread evenly over the width: three prices lie (256 − 8) / 2 = 124 px apart, at 8,
  // 132 and 256. With 10 as lowest and 20 as highest, 15 is halfway and lands on 85. A flat series
  // has no range to divide by, which is why it needs a rule of its own.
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
    const drawn = paint(prices);
    expect(drawn.grid).toEqual([plot.top, plot.middle, plot.bottom]);
    expect(drawn.path).toEqual(points);
    // The dot sits on the latest price.
    expect(drawn.dots).toEqual([[...points[points.length - 1]!, 4]]);
    expect(drawn.labels).toEqual(labels);
  });

  it("strokes the grid thin in the line colour, the path in gold with round ends, and labels the right edge", () => {
    const { strokes, painter } = paint([1, 3, 2]);
    expect(strokes.map((s) => [s.state.strokeStyle, s.state.lineWidth])).toEqual([
      [AppColor.line.css, 0.5],
      [AppColor.line.css, 0.5],
      [AppColor.line.css, 0.5],
      [AppColor.gold.css, 2],
    ]);
    expect([strokes[3]!.state.lineCap, strokes[3]!.state.lineJoin]).toEqual(["round", "round"]);
    // The highest price is written first, then the lowest.
    const [max, min] = painter.texts;
    // Top-left corners at (W − 38, 4) and (W − 38, H − 20), on the baseline of a 14.5 px line.
    expect([max!.x, max!.y]).toEqual([262, 4 + 14.5 * appFontBaselineShare]);
    expect([min!.x, min!.y]).toEqual([262, 150 + 14.5 * appFontBaselineShare]);
    expect(max!.state).toMatchObject({ fillStyle: AppColor.mut.css, textAlign: "left" });
    expect(max!.state.font).toMatch(/^400 10px HankenGrotesk/);
  });

  it("paints in the palette shown when it paints", () => {
    AppColor.apply("dark");
    const { strokes } = paint([1, 2]);
    // The expected colours are read after the switch, so they are those of the dark palette.
    expect(strokes[3]!.state.strokeStyle).toBe(AppColor.gold.css);
    expect(strokes[0]!.state.strokeStyle).toBe(AppColor.line.css);
  });

  it.each<[string, number[]]>([
    ["no prices", []],
    ["one price", [151.2]],
  ])("paints nothing with %s", (_, prices) => {
    // The whole call log must be empty, not just the list of shapes.
    expect(paint(prices).painter.calls).toEqual([]);
  });

  // NaN in front spoils both labels, while an infinite price spoils only the end it stands at and
  // leaves the other label readable.
  it.each<[string, number[], string[]]>([
    ["a series opening with NaN", [Number.NaN, 1, 2], ["—", "—"]],
    ["an infinite price", [1, Number.POSITIVE_INFINITY], ["—", "1"]],
    ["a price of minus infinity", [Number.NEGATIVE_INFINITY, 5], ["5", "—"]],
  ])(
    "writes a label that is not finite as — with %s, and no coordinate that is not a number",
    (_, prices, labels) => {
      const { painter, labels: drawn } = paint(prices);
      expect(drawn).toEqual(labels);
      expect(painter.nonFinite).toEqual([]);
    },
  );

  // Seven characters fit into 38 px here, and a break may fall inside a number. The cut second
  // line holds six digits and the ellipsis, again seven; the last "1" is the label of the lowest
  // price.
  it.each<[string, number[], string[]]>([
    ["a label too wide for its 38 px goes on two lines", [1234567.89, 1], ["1234567", ".89", "1"]],
    [
      "one wider still is cut with an ellipsis",
      [123456789012345.6, 1],
      ["1234567", "890123…", "1"],
    ],
  ])("%s", (_, prices, lines) => {
    const { painter, labels } = paint(prices);
    expect(labels).toEqual(lines);
    for (const text of painter.texts)
      expect(painter.measureText(text.text).width).toBeLessThanOrEqual(38);
  });

  it("paints a box smaller than its insets without throwing or leaving the numbers", () => {
    // The insets need 52 px across and 24 down, so in a 10 × 10 box the plot's width and height
    // turn negative. The dot is still drawn.
    const { painter, dots } = paint([1, 2, 3], { width: asPixelX(10), height: asPixelY(10) });
    expect(painter.nonFinite).toEqual([]);
    expect(dots).toHaveLength(1);
  });

  // Lists are compared by identity, so a caller must pass a new list to show new prices; changing
  // the old one in place asks for no repaint.
  it("repaints only when given another list, even one with the same prices", () => {
    const prices = [1, 2];
    const painter = new LineChartPainter(prices);
    expect(new LineChartPainter(prices).shouldRepaint(painter)).toBe(false);
    expect(new LineChartPainter([1, 2]).shouldRepaint(painter)).toBe(true);
  });
});
