/*
 * Checks the premium trend's painting by running the real painter against a recording one and
 * comparing the recorded shapes and texts with coordinates worked out by hand. Spreads go through
 * `points` into records, `paint` draws them at one fixed size and sorts the result into strokes
 * and fills, and the tests then pick shapes by position. Those positions follow the painter's
 * drawing order, so reordering its strokes breaks the tests even where the picture stays the same.
 * The last test leaves painting aside and compares painters with each other.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingPainter, type Shape } from "../../../../test/support/recording_painter.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { appFontBaselineShare } from "../../../core/widgets/canvas/chart_fonts.ts";
import { SpreadHistoryPoint } from "../../../data/models/market/market_records.ts";
import { RetailSpreadTrendPainter } from "./retail_spread_trend_painter.ts";

// 300 × 124: the plot runs from x 4 to 250 and from y 16 to 112, its middle line at 64.
const size = { width: asPixelX(300), height: asPixelY(124) };

// The painter and the expectations both read the shared `AppColor`, so the theme is set before
// each test.
beforeEach(() => AppColor.apply("light"));

/**
 * Builds days around a spot price of 600, which is why the percentage is spread / 6: a spread of
 * 30 gives 5 %. The date pattern holds for up to nine points.
 */
const points = (spreads: readonly number[]) =>
  spreads.map(
    (spread, i) =>
      new SpreadHistoryPoint({
        date: `2026-01-0${i + 1}`,
        price: 600 + spread,
        spreadFromSpot: spread,
        spreadPercentFromSpot: spread / 6,
        source: "挂牌",
      }),
  );

type PathShape = Extract<Shape, { kind: "stroke" | "fill" }>;

/**
 * Strokes and fills keep their painting order within each list. `ends` drops the operation's name
 * from every path step and leaves its x and y.
 */
function paint(spreads: readonly number[], index: number) {
  const painter = new RecordingPainter();
  new RetailSpreadTrendPainter(points(spreads), index).paint(painter, size);
  const strokes = painter.shapes.filter((s): s is PathShape => s.kind === "stroke");
  const fills = painter.shapes.filter((s): s is PathShape => s.kind === "fill");
  const ends = (s: PathShape) => s.path.map(([, x, y]) => [x, y]);
  return { painter, strokes, fills, ends };
}

describe("RetailSpreadTrendPainter", () => {
  it("paints the grid, the series, the marker of the chosen day and the two labels", () => {
    const { painter, strokes, fills, ends } = paint([10, 30, 20], 1);
    // Strokes 0 to 2 are the grid, 3 is the series and 4 the marker's line.
    expect(strokes.slice(0, 3).map(ends)).toEqual([
      [
        [4, 16],
        [250, 16],
      ],
      [
        [4, 64],
        [250, 64],
      ],
      [
        [4, 112],
        [250, 112],
      ],
    ]);
    for (const grid of strokes.slice(0, 3)) {
      expect(grid.state).toMatchObject({ strokeStyle: AppColor.line.css, lineWidth: 0.5 });
    }
    // The values span 10 to 30 over 96 px of height, so 10 lands at 112, 30 at 16 and 20 halfway
    // at 64. Three days over 246 px of width stand 123 px apart.
    expect(ends(strokes[3]!)).toEqual([
      [4, 112],
      [127, 16],
      [250, 64],
    ]);
    expect(strokes[3]!.state).toMatchObject({
      strokeStyle: AppColor.gold.css,
      lineWidth: 2,
      lineCap: "round",
      lineJoin: "round",
    });
    // The marker's line runs the plot's height at the chosen day.
    expect(ends(strokes[4]!)).toEqual([
      [127, 16],
      [127, 112],
    ]);
    expect(strokes[4]!.state).toMatchObject({ strokeStyle: AppColor.line.css, lineWidth: 1 });
    // The slice takes an arc's centre and radius: the dot of 4 first, then the halo of 7.
    expect(fills.map((f) => [f.path[0]!.slice(1, 4), f.state.fillStyle])).toEqual([
      [[127, 16, 4], AppColor.gold.css],
      [[127, 16, 7], AppColor.gold.withOpacity(0.18).css],
    ]);

    const labels = painter.texts;
    // The labels start at 300 - 44 = 256, 6 px right of the plot.
    expect(labels.map((t) => [t.text, t.x, t.state.textAlign])).toEqual([
      ["30.00", 256, "left"],
      ["10.00", 256, "left"],
    ]);
    const lineHeight = 10 * 1.45;
    expect(labels[0]!.y).toBeCloseTo(8 + lineHeight * appFontBaselineShare, 6);
    expect(labels[1]!.y).toBeCloseTo(104 + lineHeight * appFontBaselineShare, 6);
    expect(labels[0]!.state.font).toContain("10px");
    expect(painter.nonFinite).toEqual([]);
  });

  // For 50 the padding is 4 % of the value, 2, so the scale runs from 48 to 52 and the line sits
  // at 16 + (2 / 4) × 96 = 64. The labels must still read 50.00, not the padded ends.
  it("draws a flat series along the middle, padded, with its true value as both labels", () => {
    const { painter, strokes, ends } = paint([50, 50, 50], 0);
    expect(ends(strokes[3]!).map(([, y]) => y)).toEqual([64, 64, 64]);
    expect(painter.texts.map((t) => t.text)).toEqual(["50.00", "50.00"]);
  });

  // Day 7 of three becomes the last one, whose spread of 20 lies at 64.
  it("clamps the chosen day to the points", () => {
    const { fills } = paint([10, 30, 20], 7);
    expect(fills[0]!.path[0]!.slice(1, 3)).toEqual([250, 64]);
  });

  // The extra brackets make each list a single argument: no points, then one point.
  it.each([[[]], [[12]]])("paints nothing for %j", (spreads) => {
    expect(paint(spreads, 0).painter.shapes).toEqual([]);
  });

  // Lists are compared by identity, so an equal but newly built list asks for a repaint.
  it("repaints for another list or day only", () => {
    const list = points([1, 2]);
    const painter = new RetailSpreadTrendPainter(list, 1);
    expect(new RetailSpreadTrendPainter(list, 1).shouldRepaint(painter)).toBe(false);
    expect(new RetailSpreadTrendPainter(list, 0).shouldRepaint(painter)).toBe(true);
    expect(new RetailSpreadTrendPainter(points([1, 2]), 1).shouldRepaint(painter)).toBe(true);
  });
});
