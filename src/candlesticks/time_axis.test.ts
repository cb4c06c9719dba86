/*
 * Checks which candle step the time axis picks for a width, that its cells reach both edges of the
 * chart, and how the grid lines are painted. The spacing is tested on the step function and on the
 * labels' positions, and the painting by recording the shapes that a built scene draws. The shared
 * date cases are called in from the test support folder.
 */
import { describe, expect, it } from "vitest";
import { candleSeries, testCandleStyle } from "../../test/support/candlestick_fixtures.ts";
import {
  axisLabels,
  describeCandlestickDateCases,
} from "../../test/support/cases/candlestick_date_cases.ts";
import { RecordingPainter } from "../../test/support/recording_painter.ts";
import { asCandleIndex, asPixelX, asPixelY } from "../core/units.ts";
import { candleInterval, labelStepFor, paintTimeAxis, TimeAxis } from "./time_axis.ts";
import { CandlesticksViewport } from "./viewport.ts";

describeCandlestickDateCases();

describe("the time axis's spacing", () => {
  it.each([
    [8, 9, 72],
    [6, 13, 78],
    [4, 19, 76],
    [0.3, 199, 59.7],
  ])("at width %s puts labels %s candles (%s px) apart", (width, step, px) => {
    // The step times the width gives the distance: 9 × 8 = 72 px, and 199 × 0.3 = 59.7 px.
    expect(labelStepFor(width)).toBe(step);
    const xs = axisLabels(candleSeries(3000), 0, width).map((l) => l.x);
    // Labels come from right to left, so the earlier x is the larger one.
    for (let i = 1; i < xs.length; i++) expect(xs[i - 1]! - xs[i]!).toBeCloseTo(px, 9);
  });

  // A limit belongs to the wider side: 0.49 still takes 199 candles, 0.5 already 121.
  it.each([
    [0.49, 199],
    [0.5, 121],
    [0.99, 121],
    [1, 65],
    [2, 31],
    [3, 19],
    [5, 13],
    [7, 9],
    [20, 9],
  ])("takes a step of %s candles at width %s", (width, step) => {
    expect(labelStepFor(width)).toBe(step);
  });

  it("covers the axis with a cell past each edge and draws a grid line above each label", () => {
    const candles = candleSeries(200);
    const scene = new TimeAxis(
      candles,
      new CandlesticksViewport({ scrollIndex: asCandleIndex(-10), candleWidth: asPixelX(6) }),
      null,
    ).scene(asPixelX(300), asPixelY(200), testCandleStyle)!;
    const xs = scene.cells.map((c) => c.x);
    // At width 6 labels are 78 px apart, so a gap of half that or more at either edge would mean a
    // missing cell.
    expect(Math.max(...xs)).toBeGreaterThan(300 - 78 / 2);
    expect(Math.min(...xs)).toBeLessThan(78 / 2);
    const painter = new RecordingPainter();
    paintTimeAxis(painter, scene);
    const grid = painter.shapes.filter((s) => s.kind === "fillRect");
    expect(grid).toHaveLength(scene.cells.length);
    // 1 px wide, centred on the cell, from the top to the label, in the grid colour.
    expect(grid[0]).toMatchObject({
      rect: [xs[0]! - 0.5, 0, 1, 200 - 12 * 1.303],
      state: { fillStyle: testCandleStyle.gridColor.css },
    });
  });

  it("has no interval with fewer than two candles", () => {
    expect(candleInterval(candleSeries(1))).toBe(0);
    // The fixture's candles are one day apart, in milliseconds.
    expect(candleInterval(candleSeries(2))).toBe(86_400_000);
  });
});
