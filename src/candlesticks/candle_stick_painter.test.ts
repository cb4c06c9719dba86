/*
 * Runs the candle painter against a recording painter and checks both what it strokes and when it
 * asks to be painted again. The painting cases build a widget from defaults plus overrides, paint
 * it into a fresh recorder and read the strokes back as pens with coordinates, which can be worked
 * out by hand from the box and the price range. The repaint cases paint nothing: they compare new
 * render objects with one shared base, so that base and its candle list must stay unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  candleAt,
  candleSeries,
  testCandleStyle,
} from "../../test/support/candlestick_fixtures.ts";
import { RecordingPainter, type Shape } from "../../test/support/recording_painter.ts";
import { Color } from "../core/theme/color.ts";
import { asCandleIndex, asPixelX, asPixelY } from "../core/units.ts";
import type { Candle } from "./candle.ts";
import { CandleStickRenderObject, type CandleStickWidget } from "./candle_stick_painter.ts";
import type { PaintBox } from "./paint_box.ts";
import { LinearPriceScale, Log10PriceScale } from "./price_scale.ts";

const bull = testCandleStyle.bullColor;
const bear = testCandleStyle.bearColor;
// A box of 300 × 200 at (10, 20): right edge at 310.
const box: PaintBox = {
  left: asPixelX(10),
  top: asPixelY(20),
  width: asPixelX(300),
  height: asPixelY(200),
};

/**
 * Overrides are spread last and win, so a case names just the fields it varies. One that changes
 * low, high or the scale gives up the y formula below.
 */
function widget(more: Partial<CandleStickWidget> = {}): CandleStickWidget {
  return {
    candles: [candleAt(0, { open: 10, high: 12, low: 8, close: 10 })],
    scrollIndex: asCandleIndex(0),
    candleWidth: asPixelX(8),
    // 0.1 per px: y(v) = 20 + (20 − v) × 10.
    low: 0,
    high: 20,
    bullColor: bull,
    bearColor: bear,
    priceScale: LinearPriceScale,
    ...more,
  };
}

/**
 * A new recorder per call keeps the shapes and calls of one paint apart from those of another.
 */
function paint(more: Partial<CandleStickWidget> = {}, at: PaintBox = box): RecordingPainter {
  const painter = new RecordingPainter();
  new CandleStickRenderObject(widget(more), at).paint(painter);
  return painter;
}

type Stroke = Extract<Shape, { kind: "fill" | "stroke" }>;
const strokes = (p: RecordingPainter) => p.shapes.filter((s): s is Stroke => s.kind === "stroke");
/** Each stroke's pen as colour and width, with its lines as [x, y1, y2]. */
function pens(p: RecordingPainter) {
  return strokes(p).map((s) => {
    const lines: number[][] = [];
    // strokeLines emits a moveTo and a lineTo per line, so points come in pairs; the second
    // point's x is dropped because a vertical line repeats the first's.
    for (let i = 0; i < s.path.length; i += 2) {
      const [, x, y1] = s.path[i]!;
      const [, , y2] = s.path[i + 1]!;
      lines.push([x!, y1!, y2!]);
    }
    return { color: s.state.strokeStyle, width: s.state.lineWidth, cap: s.state.lineCap, lines };
  });
}

describe("the candles' painting", () => {
  // The body is 8 × 0.8 = 6.4 wide. Open and close both lie at 120, a length of 0, so the 1 px
  // minimum gives 119.5 to 120.5.
  it("gives a candle that closes at its open a 1 px body centred on its price, in the rise colour", () => {
    // x = 310 − 0.5 × 8; y(12) = 100, y(8) = 140, y(10) = 120.
    expect(pens(paint())).toEqual([
      { color: bull.css, width: 1, cap: "butt", lines: [[306, 100, 140]] },
      { color: bull.css, width: 6.4, cap: "butt", lines: [[306, 119.5, 120.5]] },
    ]);
  });

  it("draws bodies from open to close, falling candles in the fall colour, slots right to left", () => {
    // Index 0 is the newest and sits rightmost: the three slots centre on 306, 298 and 290.
    const candles = [
      candleAt(2, { open: 10, high: 15, low: 5, close: 14 }),
      candleAt(1, { open: 14, high: 16, low: 9, close: 11 }),
      candleAt(0, { open: 11, high: 13, low: 10, close: 11.05 }),
    ];
    const drawn = pens(paint({ candles }));
    // The order matters: both wick pens come before both body pens, so bodies cover the wicks, and
    // the rise colour leads in each pair.
    expect(drawn.map((pen) => [pen.color, pen.width])).toEqual([
      [bull.css, 1],
      [bear.css, 1],
      [bull.css, 6.4],
      [bear.css, 6.4],
    ]);
    // Candle 2 at 310 − 2.5 × 8 = 290: open and close 0.5 px apart (11 and 11.05), so its body
    // is widened to 1 px around their middle.
    expect(drawn[0]!.lines).toEqual([
      [306, 70, 170],
      [290, 90, 120],
    ]);
    // A body runs from open to close: 10 to 14 goes up from 120 to 80, while the falling 14 to 11
    // goes down from 80 to 110.
    expect(drawn[2]!.lines[0]).toEqual([306, 120, 80]);
    expect(drawn[2]!.lines[1]![1]).toBeCloseTo(109.75 - 0.5, 9);
    expect(drawn[2]!.lines[1]![2]).toBeCloseTo(109.75 + 0.5, 9);
    expect(drawn[3]!.lines).toEqual([[298, 80, 110]]);
  });

  it("draws 0.9 px wicks and no bodies at a width of 0.9", () => {
    const drawn = pens(
      paint({ candles: candleSeries(400), candleWidth: asPixelX(0.9), low: 400, high: 700 }),
    );
    // A candle width of 1 or less leaves the bodies out, and a wick is no wider than its candle,
    // so the two pens left are the rising and falling wicks.
    expect(drawn.map((pen) => pen.width)).toEqual([0.9, 0.9]);
    // 300 / 0.9 slots, rounded up: every slot from candle 0 on.
    expect(drawn[0]!.lines.length + drawn[1]!.lines.length).toBe(334);
  });

  it("keeps one path per pen however many candles it draws", () => {
    const painter = paint({
      candles: candleSeries(2000),
      candleWidth: asPixelX(0.25),
      low: 0,
      high: 1000,
    });
    expect(strokes(painter)).toHaveLength(2);
    expect(painter.calls.filter((c) => c.op === "stroke")).toHaveLength(2);
    // 300 / 0.25 gives 1200 slots, fewer than the 2000 candles; each drawn candle adds two points
    // to one of the two wick paths.
    expect(strokes(painter)[0]!.path.length + strokes(painter)[1]!.path.length).toBe(2 * 1200);
  });

  it("clips to its box and starts at the slot of the fractional scroll index", () => {
    // The first index visited is floor(2.5) = 2, so candles 0 and 1 add no lines.
    const painter = paint({ candles: candleSeries(50), scrollIndex: asCandleIndex(2.5) });
    // The clip must be in place before the first stroke, since a candle at the edge can reach
    // outside the box.
    expect(painter.calls.slice(0, 4).map((c) => c.op)).toEqual([
      "save",
      "beginPath",
      "rect",
      "clip",
    ]);
    expect(painter.calls[2]!.args).toEqual([10, 20, 300, 200]);
    // Candle 2 half past the right edge: x = 310 − (2 − 2.5 + 0.5) × 8.
    const xs = pens(painter).flatMap((pen) => pen.lines.map((l) => l[0]));
    expect(Math.max(...xs)).toBe(310);
  });

  it("skips under the log scale a candle with a price of 0 or below when the range is above 0", () => {
    // One price without a usable logarithm drops the whole candle: the second has a low of 0, the
    // third an open of -1.
    const candles = [
      candleAt(2, { open: 10, high: 12, low: 8, close: 11 }),
      candleAt(1, { open: 10, high: 12, low: 0, close: 11 }),
      candleAt(0, { open: -1, high: 12, low: 8, close: 11 }),
    ];
    const drawn = pens(paint({ candles, priceScale: Log10PriceScale, low: 5, high: 20 }));
    // Candle 0 alone, its wick and its body.
    expect(drawn.flatMap((pen) => pen.lines.map((l) => l[0]))).toEqual([306, 306]);
  });

  // With the default settings this candle does draw, as the first painting case shows, so an empty
  // result comes from what a row changes.
  const flatCandle: Candle = candleAt(0, { open: 10, high: 12, low: 8, close: 10 });
  // An empty list and bad sizes, ranges or scroll indexes make paint return before it touches the
  // painter. The last two rows get further: the clip is set, the candle is skipped for a
  // coordinate that is not finite, and strokeLines returns on its empty lists.
  it.each<[string, Partial<CandleStickWidget>, PaintBox?]>([
    ["no candles", { candles: [] }],
    ["a box of no width", {}, { ...box, width: asPixelX(0) }],
    ["a box of no height", {}, { ...box, height: asPixelY(0) }],
    ["a box of negative size", {}, { ...box, width: asPixelX(-5), height: asPixelY(-5) }],
    ["a candle width of 0", { candleWidth: asPixelX(0) }],
    ["a negative candle width", { candleWidth: asPixelX(-6) }],
    ["a candle width that is no number", { candleWidth: asPixelX(Number.NaN) }],
    ["a high that is no number", { high: Number.NaN }],
    ["an infinite low", { low: Number.NEGATIVE_INFINITY }],
    ["a flat range", { high: 10, low: 10 }],
    ["an inverted range", { high: 5, low: 10 }],
    ["a range down to 0 under the log scale", { priceScale: Log10PriceScale, low: 0 }],
    ["a negative range under the log scale", { priceScale: Log10PriceScale, high: -1, low: -5 }],
    ["a scroll index that is no number", { scrollIndex: asCandleIndex(Number.NaN) }],
    ["a range too small for a number per px", { high: 10 + 1e-300, low: 10 }],
    [
      "a candle of prices that are no numbers",
      { candles: [candleAt(0, { open: Number.NaN, high: Number.NaN, low: 8, close: 1 })] },
    ],
    [
      "an infinite candle",
      { candles: [candleAt(0, { open: 1, high: Number.POSITIVE_INFINITY, low: 0, close: 1 })] },
    ],
  ])("draws nothing for %s, and never a number that is not finite", (_, more, at = box) => {
    const painter = paint({ candles: [flatCandle], ...more }, at);
    expect(strokes(painter)).toEqual([]);
    expect(painter.nonFinite).toEqual([]);
  });
});

describe("the candles' repaints", () => {
  const candles = candleSeries(60);
  const base = new CandleStickRenderObject(widget({ candles, low: 400, high: 700 }), box);
  // Fields not overridden, the candle list included, are the base's own objects, so the identity
  // check on the list succeeds unless a row passes another one.
  const next = (more: Partial<CandleStickWidget>, at: PaintBox = box) =>
    new CandleStickRenderObject({ ...base.widget, ...more }, at);
  // Copying gives a new array of the same count, which takes shouldRepaint past its identity and
  // length checks to the comparison of newest closes.
  const sameLength = (change: (c: Candle[]) => void) => {
    const copy = [...candles];
    change(copy);
    return copy;
  };
  const withNewestClose = (close: number) =>
    sameLength((c) => {
      c[0] = candleAt(0, { open: c[0]!.open, high: c[0]!.high, low: c[0]!.low, close });
    });
  // Index 0 is left alone, so the count and the newest close still match and the change at index 5
  // causes no repaint.
  const olderChanged = sameLength((c) => {
    c[5] = candleAt(5, { open: 1, high: 2, low: 0.5, close: 1.5 });
  });

  // The row scrolled into the past repaints because its index 3 differs from the base's 0, before
  // any close is compared; the case after this table keeps the index equal.
  it.each<[string, CandleStickRenderObject, boolean]>([
    ["nothing changed", next({}), false],
    ["another scroll index", next({ scrollIndex: asCandleIndex(0.5) }), true],
    ["another width", next({ candleWidth: asPixelX(7) }), true],
    ["another low", next({ low: 401 }), true],
    ["another high", next({ high: 699 }), true],
    ["an equal colour in another object", next({ bullColor: new Color(bull.value) }), false],
    ["another colour", next({ bearColor: new Color(0xff123456) }), true],
    ["the other scale", next({ priceScale: Log10PriceScale }), true],
    ["another box", next({}, { ...box, height: asPixelY(150) }), true],
    ["a longer list", next({ candles: [...candles, candleAt(-1, candles[0]!)] }), true],
    ["the newest close changed at the right edge", next({ candles: withNewestClose(1) }), true],
    [
      "the newest close changed while scrolled into the past",
      next({ candles: withNewestClose(1), scrollIndex: asCandleIndex(3) }),
      true,
    ],
    [
      "an older candle changed in a list of the same length",
      next({ candles: olderChanged }),
      false,
    ],
    ["a copy of the list", next({ candles: [...candles] }), false],
  ])("%s: repaints %s", (_, painter, repaints) => {
    expect(painter.shouldRepaint(base)).toBe(repaints);
  });

  it("ignores the newest close of a new list while scrolled into the past", () => {
    // Both objects sit at index 3, so scrolling is no difference between them. Above index 0 the
    // closes are not compared, and painting starts at candle 3, so the changed candle 0 would not
    // be drawn.
    const past = next({ scrollIndex: asCandleIndex(3) });
    const changed = new CandleStickRenderObject(
      { ...past.widget, candles: withNewestClose(1) },
      box,
    );
    expect(changed.shouldRepaint(past)).toBe(false);
  });
});
