/*
 * Checks what the main pane computes for one frame, without a real canvas. Most tests hand a list
 * of candles to `build`, which lays out a controller and a viewport and asks a new pane state for
 * its scene. They then read the scene's price range, axis, volume strip and info line, or paint
 * the candles into a recording painter and look at the strokes. The last two groups call the slot
 * lookup and the info line's painter directly.
 */
import { describe, expect, it } from "vitest";
import {
  candleAt,
  candleSeries,
  testCandleStyle as style,
} from "../../test/support/candlestick_fixtures.ts";
import { fontSizeOf, RecordingPainter } from "../../test/support/recording_painter.ts";
import { asCandleIndex, asPixelX, asPixelY, type PixelX } from "../core/units.ts";
import { Candle } from "./candle.ts";
import { CandlesticksController } from "./controller.ts";
import { paintInfoBar } from "./hovered_candle_info_bar.ts";
import { CandleSticksChartState, candleIndexAt } from "./main_chart_pane.ts";
import { LinearPriceScale, Log10PriceScale, paddedPriceRange } from "./price_scale.ts";
import { CandlesticksViewport } from "./viewport.ts";

// A pane 360 × 300: a candle area of 300 px, 50 slots at width 6.
const width = asPixelX(360);
const height = asPixelY(300);

function build(
  candles: readonly Candle[],
  options: { scrollIndex?: number; linear?: boolean; crosshair?: number } = {},
) {
  const controller = new CandlesticksController();
  // The pane asks this controller for the first and last visible index, so the candle count and
  // the 300 px area go in before the scene is built.
  controller.updateLayout(candles.length, asPixelX(300));
  const state = new CandleSticksChartState();
  // A new state is on the log scale, so one toggle gives the linear one. It has to precede the
  // build, which takes the scale in force at that moment.
  if (options.linear) state.onPriceScaleToggle();
  const viewport = CandlesticksViewport.initial.copyWith(asCandleIndex(options.scrollIndex ?? 0));
  const scene = state.build(
    {
      candles,
      controller,
      viewport,
      onCrosshairXChange: () => {},
      crosshairDistance: options.crosshair === undefined ? null : asPixelX(options.crosshair),
    },
    width,
    height,
    style,
    0,
    false,
  );
  return { state, scene };
}

/**
 * A null scene also yields an empty list, so a test that expects no strokes must show separately
 * that the scene exists; the ones below do so by reading its fields.
 */
const candleStrokes = (scene: ReturnType<typeof build>["scene"]) => {
  const painter = new RecordingPainter();
  scene?.candles.paint(painter);
  return painter.shapes.filter((s) => s.kind === "stroke");
};

describe("the main pane", () => {
  it("starts on the log scale and toggles to the linear one and back", () => {
    const state = new CandleSticksChartState();
    expect(state.priceScale).toBe(Log10PriceScale);
    state.onPriceScaleToggle();
    expect(state.priceScale).toBe(LinearPriceScale);
    state.onPriceScaleToggle();
    expect(state.priceScale).toBe(Log10PriceScale);
  });

  it("takes the padded range of the visible candles alone", () => {
    const candles = candleSeries(200);
    // The fractional position checks the rounding at both ends: at 70.4 the range covers candles
    // 70 to 119, and candle 120 takes no part.
    for (const scrollIndex of [0, 70.4]) {
      const { scene } = build(candles, { scrollIndex, linear: true });
      const first = Math.floor(scrollIndex);
      const visible = candles.slice(first, first + 50);
      const expected = paddedPriceRange(
        LinearPriceScale,
        Math.max(...visible.map((c) => c.high)),
        Math.min(...visible.map((c) => c.low)),
      );
      expect(scene!.candles.widget.high).toBeCloseTo(expected.top, 9);
      expect(scene!.candles.widget.low).toBeCloseTo(expected.bottom, 9);
    }
  });

  it("widens one candle's empty cache range to ±10, which the log scale cannot show", () => {
    const one = [candleAt(0, { open: 560, high: 562, low: 558, close: 561 })];
    const { state, scene: linear } = build(one, { linear: true });
    const date = one[0]!.date;
    // A list of one candle empties the cache, so the query finds no block and answers 0 and 0
    // although the candle trades near 560. The pane sees top equal to bottom and widens them to 10
    // and −10.
    const range = state.minMaxCache.query(date, date);
    expect([range.min, range.max]).toEqual([0, 0]);
    expect([linear!.candles.widget.high, linear!.candles.widget.low]).toEqual([10, -10]);
    expect(linear!.valueAxis!.rows.map((r) => r.text)).toContain("0.0000000");
    const log = build(one).scene!;
    expect(log.valueAxis).toBeNull();
    expect(candleStrokes(log)).toEqual([]);
  });

  it("draws no candles under the log scale when a visible low is 0", () => {
    const candles = candleSeries(100);
    // Candle 12 lies among the 50 visible from index 0, so its low becomes the range's minimum.
    candles[12] = new Candle({ ...candles[12]!, low: 0 });
    const { scene } = build(candles);
    expect(scene!.candles.widget.low).toBe(0);
    expect(candleStrokes(scene)).toEqual([]);
    expect(scene!.valueAxis).toBeNull();
    // The same list in linear prices shows every candle.
    expect(candleStrokes(build(candles, { linear: true }).scene)).not.toEqual([]);
  });

  it("tags the newest visible candle: after panning 30 candles, candle 30's close and colour", () => {
    const candles = candleSeries(200);
    // One rising and one falling candle are looked up so that both tag colours are covered.
    // Scrolling exactly to an index makes that candle the first visible one, which the tag
    // describes.
    const rising = candles.findIndex((c, i) => i >= 30 && c.isRising);
    const falling = candles.findIndex((c, i) => i >= 30 && !c.isRising);
    for (const index of [rising, falling]) {
      const tag = build(candles, { scrollIndex: index }).scene!.valueAxis!.tag!;
      expect(tag.text).toBe(candles[index]!.close.toFixed(3));
      expect(tag.fill).toBe(
        (candles[index]!.isRising ? style.lastPriceBullBackground : style.lastPriceBearBackground)
          .css,
      );
    }
    expect(build(candles, { scrollIndex: 30 }).scene!.valueAxis!.tag!.text).toBe(
      candles[30]!.close.toFixed(3),
    );
  });

  it("gives the volume strip the bottom fifth of the pane and the visible candles' largest volume", () => {
    const candles = candleSeries(200);
    const { scene } = build(candles);
    // A fifth of 300 px is 60, so the strip starts at 300 − 60 = 240. Its width is the candle
    // area's 300 px, without the value axis.
    expect(scene!.volumes.box).toEqual({ left: 0, top: 240, width: 300, height: 60 });
    expect(scene!.volumes.widget.maxVolume).toBe(
      Math.max(...candles.slice(0, 50).map((c) => c.volume)),
    );
  });

  it("describes the candle under the crosshair in the info line", () => {
    const candles = candleSeries(200);
    // 100 px from the right edge at width 6: 100 / 6 − 0.5 = 16.2, candle 16.
    const info = build(candles, { crosshair: 100 }).scene!.info!;
    const candle = candles[16]!;
    const value = (candle.isRising ? style.infoBullColor : style.infoBearColor).css;
    expect(info.spans.map((s) => s.text).join("")).toBe(
      `2024-03-04 00:00 O:${candle.open.toFixed(3)} H:${candle.high.toFixed(3)} L:${candle.low.toFixed(3)} C:${candle.close.toFixed(3)}`,
    );
    // Nine spans: the date in the text colour, then four pairs of a label in the text colour and a
    // price in the colour of the candle's direction.
    expect(info.spans.map((s) => s.color)).toEqual([
      style.infoTextColor.css,
      ...Array.from({ length: 4 }, () => [style.infoTextColor.css, value]).flat(),
    ]);
    expect(build(candles).scene!.info).toBeNull();
  });
});

describe("candleIndexAt", () => {
  const viewport = (scrollIndex: number, width = 6) =>
    CandlesticksViewport.initial.copyWith(asCandleIndex(scrollIndex), {
      candleWidth: asPixelX(width),
    });
  // The slot is the scroll index + distance / 6 − 0.5, rounded: 3 px gives 0.5 − 0.5 = 0 and 9 px
  // gives 1.5 − 0.5 = 1. In the last row 95 + 16.67 − 0.5 is about 111, which is cut to 99, the
  // last index of 100 candles.
  it.each([
    ["the slot at the right edge", 0, 3, 0],
    ["halfway between two slots, away from zero", 0, 9, 1],
    ["the scroll index added", 10, 9, 11],
    ["right of the newest, limited to 0", -10, 3, 0],
    ["past the oldest, limited to the list", 95, 100, 99],
  ])("gives %s", (_, scrollIndex, distance, index) => {
    expect(candleIndexAt(asPixelX(distance) as PixelX, viewport(scrollIndex), 100)).toBe(index);
  });

  // The 0 is no valid index here, so a caller must rule out an empty list before using it; the
  // pane does so by returning null first.
  it("gives 0 without candles", () => {
    expect(candleIndexAt(asPixelX(50), viewport(0), 0)).toBe(0);
  });
});

describe("the info line's painting", () => {
  const candle = candleAt(0, { open: 10, high: 12, low: 8, close: 9 });
  const line = (maxWidth: number) => {
    const painter = new RecordingPainter();
    paintInfoBar(painter, {
      spans: [
        { text: "2024-01-01 00:00", color: "#000001" },
        { text: " O:", color: "#000001" },
        { text: "10.00000", color: "#000002" },
      ],
      maxWidth,
    });
    return painter.texts;
  };

  it("paints its spans one after another at 12 px, 12 px from the left", () => {
    const texts = line(400);
    // The recording painter measures 6 px a character at 12 px. The date has 16 characters and the
    // label 3, so the later spans start 16 and 19 characters after the left margin.
    expect(texts.map((t) => [t.text, t.x, t.state.fillStyle, fontSizeOf(t.state.font)])).toEqual([
      ["2024-01-01 00:00", 12, "#000001", 12],
      [" O:", 12 + 16 * 6, "#000001", 12],
      ["10.00000", 12 + 19 * 6, "#000002", 12],
    ]);
    expect(new Set(texts.map((t) => t.state.font.split(" ")[0]))).toEqual(new Set(["900"]));
    expect(candle.isRising).toBe(false);
  });

  it("shrinks as a whole to fit the candle area, and keeps whole spans at its floor", () => {
    // The three spans hold 16 + 3 + 8 = 27 characters. At 5 px each they fit 135 px exactly, which
    // is font size 10, and all the spans shrink together.
    expect(line(27 * 5).map((t) => fontSizeOf(t.state.font))).toEqual([10, 10, 10]);
    // At 100 px the whole line does not fit even at the smallest size, so the price is left out
    // entirely instead of being cut inside its digits.
    expect(line(100).map((t) => t.text)).toEqual(["2024-01-01 00:00", " O:"]);
  });
});
