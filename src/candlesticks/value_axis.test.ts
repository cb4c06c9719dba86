/*
 * Checks the value axis from layout to painted shapes: ValueAxis turns a price range into rows and
 * a tag, ValueAxisMotion places them in time, and a recording painter keeps what is drawn for
 * comparison with literal numbers. Unless a test says otherwise, prices 100 to 120 fill a pane 360
 * by 400 px, whose label column starts at x = 300. A motion remembers the positions of its last
 * scene, so the easing tests call one instance repeatedly while the others take a new one. The
 * crosshair bypasses the motion and goes straight from the axis to its paint function.
 */
import { describe, expect, it } from "vitest";
import { candleAt, testCandleStyle as style } from "../../test/support/candlestick_fixtures.ts";
import { fontSizeOf, RecordingPainter } from "../../test/support/recording_painter.ts";
import { asPixelX, asPixelY, type PixelY } from "../core/units.ts";
import { appFontBaselineShare } from "../core/widgets/canvas/chart_fonts.ts";
import type { Candle } from "./candle.ts";
import { LinearPriceScale, Log10PriceScale, type PriceScale } from "./price_scale.ts";
import {
  paintPriceCrosshair,
  paintValueAxis,
  ValueAxis,
  ValueAxisMotion,
  type ValueAxisScene,
} from "./value_axis.ts";

/**
 * The close is 9 below the top of the default range of 20, so it lies at 9 / 20 × 400 = 180 px.
 */
const rising111 = candleAt(0, { open: 105, high: 112, low: 104, close: 111 });

function axis(
  more: {
    low?: number;
    high?: number;
    height?: number;
    /**
     * Null means no candle to tag, while leaving it out gives rising111; the log-scale case
     * without a candle depends on that difference.
     */
    tagged?: Candle | null;
    crosshairY?: number | null;
    scale?: PriceScale;
  } = {},
) {
  return new ValueAxis(
    more.low ?? 100,
    more.high ?? 120,
    asPixelX(360),
    asPixelY(more.height ?? 400),
    more.tagged === undefined ? rising111 : more.tagged,
    more.crosshairY === undefined || more.crosshairY === null ? null : (more.crosshairY as PixelY),
    more.scale ?? LinearPriceScale,
  );
}

function painted(scene: ValueAxisScene | null) {
  const painter = new RecordingPainter();
  // A null scene leaves the painter empty, so the comparisons that follow fail, not this helper.
  if (scene !== null) paintValueAxis(painter, scene);
  return painter;
}

/** The centre of a painted 11 px label, from its baseline. */
const centreOf = (y: number) => y - 11 * 1.303 * (appFontBaselineShare - 0.5);

describe("the value axis", () => {
  it("puts each row's grid line at its price and labels the rows inside the pane", () => {
    // 400 px over 20: a step of 5, 100 px a row, the first label 125 above the top.
    const painter = painted(new ValueAxisMotion().scene(axis(), style, 0));
    const grid = painter.shapes.filter(
      (s) => s.kind === "fillRect" && s.state.fillStyle === style.gridColor.css,
    );
    // The layout makes floor(400 / 40) + 1 = 11 rows, from y = −100 to 900, and only those between
    // −0.5 and 400.5 get a line. Each line is 1 px thick around its row, hence the half pixels.
    expect(grid.map((s) => (s.kind === "fillRect" ? s.rect : []))).toEqual([
      [0, -0.5, 300, 1],
      [0, 99.5, 300, 1],
      [0, 199.5, 300, 1],
      [0, 299.5, 300, 1],
      [0, 399.5, 300, 1],
    ]);
    // A label is drawn while part of its 100 px row is inside the pane: the row at −100 ends at
    // −50 and the one at 500 begins at 450, so both drop out.
    const labels = painter.texts.filter((t) => t.state.fillStyle === style.axisLabelColor.css);
    expect(labels.map((t) => [t.text, t.x, fontSizeOf(t.state.font), t.state.textAlign])).toEqual([
      ["120.000", 304, 11, "left"],
      ["115.000", 304, 11, "left"],
      ["110.000", 304, 11, "left"],
      ["105.000", 304, 11, "left"],
      ["100.0000", 304, 11, "left"],
    ]);
    expect(labels.map((t) => centreOf(t.y))).toEqual(
      [0, 100, 200, 300, 400].map((y) => expect.closeTo(y, 9)),
    );
  });

  it("tags the close of its candle at the right edge in the colour of its direction", () => {
    // The close equals that of rising111, so the box lands in the same place and only the open
    // above the close changes its fill.
    const falling = candleAt(0, { open: 115, high: 116, low: 108, close: 111 });
    for (const [tagged, fill] of [
      [rising111, style.lastPriceBullBackground],
      [falling, style.lastPriceBearBackground],
    ] as const) {
      const painter = painted(new ValueAxisMotion().scene(axis({ tagged }), style, 0));
      // y(111) = 180: the box from 170 to 190.
      const box = painter.shapes.find(
        (shape) => shape.kind === "fillRect" && shape.state.fillStyle === fill.css,
      );
      if (box?.kind !== "fillRect") throw new Error("no tag");
      expect(box.rect).toEqual([300, expect.closeTo(170, 9), 60, 20]);
      const tag = painter.texts.find((t) => t.state.fillStyle === style.lastPriceTextColor.css)!;
      expect([tag.text, tag.x, tag.state.textAlign]).toEqual(["111.000", 330, "center"]);
    }
  });

  it("eases its rows and its tag over 300 ms while the labels change at once", () => {
    const motion = new ValueAxisMotion();
    // Stores the starting positions; without this call the moved axis would begin at its own
    // targets and nothing would ease.
    motion.scene(axis(), style, 1000);
    // The range moves up by 10: rows and tag start from where they were shown.
    const moved = axis({ low: 110, high: 130 });
    const start = motion.scene(moved, style, 1000)!;
    // Each call sets the same targets again, which must not restart the ease: restarted from 270
    // at 1150, the tag would be at only 320 by 1300.
    const half = motion.scene(moved, style, 1150)!;
    const end = motion.scene(moved, style, 1300)!;
    // In both ranges the first row is 5 above the top, at −100, and rows are 100 px high, so the
    // column stays put and only the text changes, from 125 to 135.
    expect(start.rows[0]).toEqual({ y: -100, text: "135.000" });
    expect(half.rows[0]!.y).toBeCloseTo(-100, 9);
    expect(end.rows[0]).toEqual({ y: -100, text: "135.000" });
    // The tag of 111 lies at 180 in 100…120 and at 380 in 110…130.
    expect([start.tag!.top, half.tag!.top, end.tag!.top]).toEqual(
      [170, 270, 370].map((y) => expect.closeTo(y, 9)),
    );
    expect(motion.isRunning(1299)).toBe(true);
    expect(motion.isRunning(1300)).toBe(false);
  });

  it("eases the rows' height when the step changes, and jumps under reduced motion", () => {
    const motion = new ValueAxisMotion();
    motion.scene(axis(), style, 0);
    const wider = axis({ low: 100, high: 140 });
    // A span of 40: a step of 5 still, 50 px a row.
    expect(motion.scene(wider, style, 0)!.cell).toBe(100);
    // Halfway between the old 100 and the new 400 / (40 / 5) = 50.
    expect(motion.scene(wider, style, 150)!.cell).toBe(75);
    const reduced = new ValueAxisMotion();
    // Gives the motion a first height of 100, so that the next call retargets with a duration of 0
    // and is not a fresh start.
    reduced.scene(axis(), style, 0, true);
    expect(reduced.scene(wider, style, 0, true)!.cell).toBe(50);
  });

  it("shrinks a label too wide for its slot", () => {
    const painter = painted(
      new ValueAxisMotion().scene(axis({ low: 1e12, high: 1.0000001e12 }), style, 0),
    );
    // Prices near 1e12 have 13 digits, which at 11 px do not fit the 60 − 4 = 56 px left for a
    // label.
    const label = painter.texts.find((t) => t.state.fillStyle === style.axisLabelColor.css)!;
    expect(label.text).toHaveLength(13);
    expect(fontSizeOf(label.state.font)).toBe(8);
  });

  // isShown turns each of these away, so layout returns null before it computes a tick. The log
  // scale needs the low, the high and the tagged close all above 0.
  it.each([
    ["a pane of no height", axis({ height: 0 })],
    ["a flat range", axis({ low: 110, high: 110 })],
    ["a range that is no number", axis({ high: Number.NaN })],
    ["an infinite range", axis({ high: Number.POSITIVE_INFINITY })],
    ["a low of 0 under the log scale", axis({ low: 0, scale: Log10PriceScale })],
    ["a negative range under the log scale", axis({ low: -20, high: -10, scale: Log10PriceScale })],
    [
      "a tagged close of 0 under the log scale",
      axis({ tagged: candleAt(0, { open: 1, high: 2, low: 1, close: 0 }), scale: Log10PriceScale }),
    ],
    ["no tagged candle under the log scale", axis({ tagged: null, scale: Log10PriceScale })],
  ])("shows nothing for %s", (_, given) => {
    expect(new ValueAxisMotion().scene(given, style, 0)).toBeNull();
    expect(given.crosshairScene(style)).toBeNull();
  });

  it("shows no tag for a close that is no number, and the rows still", () => {
    const scene = new ValueAxisMotion().scene(
      axis({ tagged: candleAt(0, { open: 1, high: 2, low: 1, close: Number.NaN }) }),
      style,
      0,
    )!;
    // Under the linear scale isShown ignores the close, so the rows are laid out; the NaN passes
    // through tagTop and its eased value until scene makes it a null tag.
    expect(scene.tag).toBeNull();
    expect(painted(scene).nonFinite).toEqual([]);
  });

  it("shows the crosshair's price in a box at the right edge after a dashed line", () => {
    // The price at 100 px is 120 − 100 / 400 × 20 = 115.
    const scene = axis({ crosshairY: 100 }).crosshairScene(style)!;
    const painter = new RecordingPainter();
    paintPriceCrosshair(painter, scene);
    // Relies on the paint order: the line first, then the box.
    const [line, box] = painter.shapes;
    expect(line).toMatchObject({
      kind: "stroke",
      state: { strokeStyle: style.crosshairLineColor.css, lineWidth: 1 },
    });
    if (line?.kind !== "stroke") throw new Error("no line");
    expect(line.path[0]).toEqual(["moveTo", 0, 100]);
    // The line is asked to be 300 px long; the bound lets its last dash end up to 4 px beyond
    // that.
    expect(Math.max(...line.path.map((segment) => segment[1]!))).toBeLessThanOrEqual(304);
    expect(box).toMatchObject({
      kind: "fillRect",
      rect: [300, 90, 60, 20],
      state: { fillStyle: style.crosshairLabelBackground.css },
    });
    expect(painter.texts.map((t) => [t.text, fontSizeOf(t.state.font), t.state.fillStyle])).toEqual(
      [["115.000", 12, style.crosshairLabelTextColor.css]],
    );
  });
});
