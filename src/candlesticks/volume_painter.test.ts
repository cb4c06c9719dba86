/*
 * Runs VolumeRenderObject against a painter that records what is drawn, so bars are checked as
 * stroke coordinates rather than pixels. The shared box, candles and widget defaults give round
 * numbers, and each case overrides just the fields it is about. Painting cases read the recorded
 * strokes; repaint cases build two render objects and compare them without painting.
 */
import { describe, expect, it } from "vitest";
import { candleAt, testCandleStyle } from "../../test/support/candlestick_fixtures.ts";
import { RecordingPainter, type Shape } from "../../test/support/recording_painter.ts";
import { asCandleIndex, asPixelX, asPixelY } from "../core/units.ts";
import type { PaintBox } from "./paint_box.ts";
import { VolumeRenderObject, type VolumeWidget } from "./volume_painter.ts";

const up = testCandleStyle.volumeBullColor;
const down = testCandleStyle.volumeBearColor;
// The strip: 300 × 40 from (0, 160).
const box: PaintBox = {
  left: asPixelX(0),
  top: asPixelY(160),
  width: asPixelX(300),
  height: asPixelY(40),
};
/**
 * Newest first, as the painter expects: index 0 lies at the right edge. The third candle's volume
 * is NaN, so its bar must be left out without disturbing the other two.
 */
const candles = [
  candleAt(2, { open: 1, high: 2, low: 1, close: 2, volume: 100 }),
  candleAt(1, { open: 2, high: 2, low: 1, close: 1, volume: 50 }),
  candleAt(0, { open: 1, high: 2, low: 1, close: 1, volume: Number.NaN }),
];

function widget(more: Partial<VolumeWidget> = {}): VolumeWidget {
  return {
    candles,
    scrollIndex: asCandleIndex(0),
    candleWidth: asPixelX(10),
    maxVolume: 100,
    volumeBullColor: up,
    volumeBearColor: down,
    ...more,
  };
}

type Stroke = Extract<Shape, { kind: "fill" | "stroke" }>;
function paint(more: Partial<VolumeWidget> = {}, at = box) {
  const painter = new RecordingPainter();
  new VolumeRenderObject(widget(more), at).paint(painter);
  return painter;
}
/**
 * Strokes keep the order in which they were recorded. The painter strokes rising bars before
 * falling ones, so expectations are ordered by colour, not by candle.
 */
const strokes = (p: RecordingPainter) =>
  p.shapes
    .filter((s): s is Stroke => s.kind === "stroke")
    .map((s) => ({ color: s.state.strokeStyle, width: s.state.lineWidth, path: s.path }));

describe("the volume strip's painting", () => {
  // 100 volume over 40 px is 2.5 per px. Volume 50 therefore starts at 160 + (100 − 50) / 2.5 =
  // 180, and its slot centre is 300 − 1.5 × 10 = 285. The width is 95 % of the 10 px slot.
  it("draws a bar from each volume down to the strip's bottom, by the candle's direction", () => {
    expect(strokes(paint())).toEqual([
      {
        color: up.css,
        width: 9.5,
        path: [
          ["moveTo", 295, 160],
          ["lineTo", 295, 200],
        ],
      },
      {
        color: down.css,
        width: 9.5,
        path: [
          ["moveTo", 285, 180],
          ["lineTo", 285, 200],
        ],
      },
    ]);
  });

  it.each<[string, Partial<VolumeWidget>, PaintBox?]>([
    ["no candles", { candles: [] }],
    ["a largest volume of 0", { maxVolume: 0 }],
    ["a largest volume that is no number", { maxVolume: Number.NaN }],
    ["a candle width of 0", { candleWidth: asPixelX(0) }],
    ["an empty box", {}, { ...box, height: asPixelY(0) }],
  ])("draws nothing for %s", (_, more, at = box) => {
    const painter = paint(more, at);
    expect(strokes(painter)).toEqual([]);
    expect(painter.nonFinite).toEqual([]);
  });

  // Cases without their own list share one array, which counts as unchanged by identity. The last
  // two pass new arrays of equal length, and at scroll index 0 the newest volume alone decides
  // between them.
  it.each<[string, Partial<VolumeWidget>, boolean]>([
    ["nothing changed", {}, false],
    ["another largest volume", { maxVolume: 120 }, true],
    ["another colour", { volumeBearColor: testCandleStyle.bullColor }, true],
    ["a longer list", { candles: [...candles, candles[0]!] }, true],
    [
      "the newest volume changed at the right edge",
      { candles: [candleAt(2, { ...candles[0]!, volume: 7 }), ...candles.slice(1)] },
      true,
    ],
    [
      "an older volume changed",
      { candles: [candles[0]!, candleAt(1, { ...candles[1]!, volume: 7 }), candles[2]!] },
      false,
    ],
  ])("%s: repaints %s", (_, more, repaints) => {
    const before = new VolumeRenderObject(widget(), box);
    expect(new VolumeRenderObject(widget(more), box).shouldRepaint(before)).toBe(repaints);
  });
});
