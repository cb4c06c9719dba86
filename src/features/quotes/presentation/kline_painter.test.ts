/*
 * Checks what the painter draws by running it against a recorder and comparing the recorded
 * shapes, texts and coordinates with numbers worked out by hand. `paint` merges a test's changes
 * into the default inputs, draws once and hands back the recorder; the small filters then split
 * its shapes into grid, marker and series. The helpers for labels, dashes, smooth paths and
 * colours are also called directly. Expected numbers rest on one fixed canvas size, and expected
 * colours on the palette in force, which is put back to light after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingPainter, type Shape } from "../../../../test/support/recording_painter.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asBarIndex, asPixelX, asPixelY } from "../../../core/units.ts";
import { appFontBaselineShare } from "../../../core/widgets/canvas/chart_fonts.ts";
import { point } from "../../../core/widgets/canvas/chart_path.ts";
import { KlineAxisTick } from "../../../data/series/kline_window.ts";
import { klinePainterFor } from "./kline_chart.tsx";
import {
  barX,
  chartLabelColor,
  chartLineColor,
  drawDashedLine,
  KlinePainter,
  type KlinePainterInputs,
  klineChartColors,
  klineGeometry,
  priceLabelText,
  priceY,
  smoothLinePath,
} from "./kline_painter.ts";

// 362 × 244 leaves a plot of 300 × 200 from (6, 14) to (306, 214).
const size = { width: asPixelX(362), height: asPixelY(244) };
const up = new Color(0xffc0392b);
const down = new Color(0xff2e8b6f);

const bar = (open: number, high: number, low: number, close: number) => ({
  open,
  high,
  low,
  close,
});
/**
 * Open, high, low and close are all equal, so a series made of these at one price has no height of
 * its own to scale by.
 */
const flat = (price: number) => bar(price, price, price, price);

/**
 * The default bars reach from a low of 90 to a high of 112, a range of 22, and the last close is
 * 107. Three bars share the 300 px plot in slots of 100 px, with centres at 56, 156 and 256.
 * Several tests below count on these numbers, so changing a bar here shifts their expected
 * coordinates.
 */
function inputs(more: Partial<KlinePainterInputs> = {}): KlinePainterInputs {
  return {
    bars: [bar(100, 110, 95, 105), bar(105, 112, 100, 102), bar(102, 108, 90, 107)],
    lineMode: true,
    upColor: up,
    downColor: down,
    startLabel: null,
    endLabel: null,
    darkCard: false,
    lightCard: false,
    ...more,
  };
}

function paint(more: Partial<KlinePainterInputs> = {}, canvas = size): RecordingPainter {
  const painter = new RecordingPainter();
  new KlinePainter(inputs(more)).paint(painter, canvas);
  return painter;
}

type PathShape = Extract<Shape, { kind: "fill" | "stroke" }>;
const isPath = (s: Shape): s is PathShape => s.kind === "fill" || s.kind === "stroke";
const isGridLine = (s: Shape) => s.kind === "stroke" && s.state.lineWidth === 0.5;
/**
 * A marker disc is a path whose single segment is an arc; its numbers start with the centre's x
 * and y and the radius, which is how the tests below read them.
 */
const isDisc = (s: Shape) => isPath(s) && s.path.length === 1 && s.path[0]![0] === "arc";
const gridLines = (p: RecordingPainter) => p.shapes.filter(isGridLine) as PathShape[];
const discs = (p: RecordingPainter) => p.shapes.filter(isDisc) as PathShape[];
/** Everything but the grid, its labels and the marker: the line, the area and the candles. */
const series = (p: RecordingPainter) =>
  p.shapes.filter((s) => s.kind !== "text" && !isGridLine(s) && !isDisc(s));

// The palette is shared by the whole module, so a test that switches to dark would change the
// colours for those after it. The tables also read `AppColor` while the tests are being collected,
// before their bodies run, and those values must still hold then.
afterEach(() => AppColor.apply("light"));

describe("the history chart's painting", () => {
  // The margins take 6 + 56 = 62 px of the width and 14 + 30 = 44 px of the height, so the second
  // and third canvases sit exactly where the plot shrinks to zero. NaN has its own row because
  // comparisons with it are false, so a check written as `width <= 0` would let it through.
  it.each([
    ["no bars", inputs({ bars: [] }), size],
    ["a canvas 62 px wide", inputs(), { width: asPixelX(62), height: asPixelY(244) }],
    ["a canvas 44 px high", inputs(), { width: asPixelX(362), height: asPixelY(44) }],
    ["a canvas of no size", inputs(), { width: asPixelX(0), height: asPixelY(0) }],
    ["a canvas of negative size", inputs(), { width: asPixelX(-40), height: asPixelY(-10) }],
    ["a canvas of no known size", inputs(), { width: asPixelX(Number.NaN), height: asPixelY(244) }],
  ])("draws nothing for %s", (_, given, canvas) => {
    const painter = new RecordingPainter();
    new KlinePainter(given).paint(painter, canvas);
    expect(painter.calls).toEqual([]);
  });

  // One pixel more than the limits above leaves a plot of 1 × 1 px, the smallest whole-pixel size
  // at which everything must still be drawn with finite coordinates.
  it("draws the grid, the series and the marker on a canvas of 63 × 45 px", () => {
    const painter = paint({}, { width: asPixelX(63), height: asPixelY(45) });
    expect(gridLines(painter)).toHaveLength(4);
    expect(series(painter).length).toBeGreaterThan(0);
    expect(discs(painter)).toHaveLength(4);
    expect(painter.nonFinite).toEqual([]);
  });

  // One point gives no line to stroke and no area to fill. Its slot is the whole plot, so x is 6 +
  // 150 = 156; the close of 105 lies 5 below the high in a range of 20, so y is 14 + 50 = 64.
  it("draws only the marker for a single bar in line mode, centred in the plot", () => {
    const painter = paint({ bars: [bar(100, 110, 90, 105)] });
    expect(series(painter)).toEqual([]);
    expect(discs(painter).map((s) => s.path[0]!.slice(1, 4))).toEqual([
      [156, 14 + (5 / 20) * 200, 12],
      [156, 64, 6.5],
      [156, 64, 4.2],
      [156, 64, 2],
    ]);
  });

  it("draws one candle centred in the plot for a single bar in candle mode", () => {
    const painter = paint({ bars: [bar(100, 110, 90, 105)], lineMode: false });
    const [wick, body] = series(painter);
    expect(wick).toMatchObject({
      kind: "stroke",
      path: [
        ["moveTo", 156, 14],
        ["lineTo", 156, 214],
      ],
      state: { lineWidth: 1.2, strokeStyle: up.css },
    });
    // The body is 0.58 of the 300 px slot wide, from the close (105) down to the open (100).
    expect(body).toMatchObject({ kind: "fillRect", state: { fillStyle: up.css } });
    // The body is 0.58 × 300 = 174 px wide and starts at 156 − 87 = 69. Rounding to nine decimals
    // removes floating-point noise before the exact comparison.
    const [x, y, w, h] = (body as Extract<Shape, { kind: "fillRect" }>).rect;
    expect([x, y, w, h].map((v) => Number(v!.toFixed(9)))).toEqual([69, 64, 174, 50]);
  });

  // With high equal to low the range would be 0 and the scale would divide by it. The range of 1
  // is laid below the price, so 2345.50 stays at the top and the labels fall by a third each down
  // to 2344.50.
  it("gives a flat series a range of 1: the line on the top grid line, labels one apart", () => {
    const painter = paint({ bars: [flat(2345.5), flat(2345.5), flat(2345.5)] });
    expect(painter.texts.map((t) => t.text)).toEqual(["2345.50", "2345.17", "2344.83", "2344.50"]);
    // The first series shape is the filled area and the second the stroked line. The last number
    // of a segment is the y of its end point, for moves, lines and curves alike.
    const [, line] = series(painter) as PathShape[];
    expect(line!.kind).toBe("stroke");
    const ys = line!.path.map((segment) => segment[segment.length - 1]);
    expect(new Set(ys)).toEqual(new Set([14]));
  });

  // Equal open and close would give a body of no height, so it is held at 1 px, and the tie counts
  // as rising. The second bar shows the ordinary scale: a fall of 2 in a range of 20 over 200 px
  // makes 20 px.
  it("draws a body 1 px high in the up colour when open equals close", () => {
    const painter = paint({
      bars: [bar(100, 110, 90, 100), bar(100, 104, 96, 98)],
      lineMode: false,
    });
    const bodies = painter.shapes.filter((s) => s.kind === "fillRect");
    expect(bodies.map((b) => [b.rect[3], b.state.fillStyle])).toEqual([
      [1, up.css],
      [20, down.css],
    ]);
  });

  // Values that are not finite get the text of zero, while a tiny negative price keeps its sign
  // after rounding.
  it.each([
    [Number.NaN, "0.00"],
    [Number.POSITIVE_INFINITY, "0.00"],
    [Number.NEGATIVE_INFINITY, "0.00"],
    [2345.675, "2345.68"],
    [-0.001, "-0.00"],
    [0, "0.00"],
  ])("labels the price %s as %s", (price, text) => {
    expect(priceLabelText(price)).toBe(text);
  });

  it("draws its price labels right of the plot, each centred on its grid line", () => {
    const painter = paint({ bars: [flat(1234567), bar(1234567, 1234570, 1234564, 1234570)] });
    // 10 characters of 5.5 px do not fit in 46 px: each label takes two lines of 13.2 px.
    const texts = painter.texts.map((t) => [t.text, t.x, Number(t.y.toFixed(6))]);
    // The baseline of the first of two lines. The block is 26.4 px high, so it starts 13.2 px
    // above the grid line, and the baseline lies the font's share of one line height below that
    // start. Eight characters take 44 px and fit, which is why the break comes after `1234570.`.
    const first = (centre: number) =>
      Number((centre - 13.2 + 13.2 * appFontBaselineShare).toFixed(6));
    expect(texts.slice(0, 2)).toEqual([
      ["1234570.", 314, first(14)],
      ["00", 314, Number((first(14) + 13.2).toFixed(6))],
    ]);
    expect(painter.texts[0]!.state.font).toMatch(/^500 11px HankenGrotesk/);
  });

  it("centres a one-line price label on its grid line", () => {
    const painter = paint();
    const [label] = painter.texts;
    expect(label).toMatchObject({ text: "112.00", x: 314 });
    expect(label!.y).toBeCloseTo(14 - 6.6 + 13.2 * appFontBaselineShare, 9);
  });

  // The span of 23 px takes dashes from 6 and 16 in full, while the one from 26 would end at 31
  // and stops at 29. All dashes belong to a single stroke, and the recorded `lineDash` stays empty
  // because the gaps are made by moves in the path.
  it("dashes a grid line 5 px every 10 px, the last dash cut at the right end", () => {
    const painter = new RecordingPainter();
    drawDashedLine(painter, asPixelX(6), asPixelX(29), asPixelY(20), AppColor.line2, 0.5);
    expect(painter.shapes).toMatchObject([
      {
        kind: "stroke",
        path: [
          ["moveTo", 6, 20],
          ["lineTo", 11, 20],
          ["moveTo", 16, 20],
          ["lineTo", 21, 20],
          ["moveTo", 26, 20],
          ["lineTo", 29, 20],
        ],
        state: { lineWidth: 0.5, strokeStyle: AppColor.line2.css, lineDash: [] },
      },
    ]);
  });

  // Thirty dashes make 60 segments, a move and a line each. The last dash runs from 296 to 301, so
  // the line ends in a gap of 5 px before the plot's right edge at 306.
  it("lays the grid at the plot's thirds, 30 dashes across 300 px", () => {
    const painter = paint();
    const lines = gridLines(painter);
    expect(lines.map((l) => l.path[0]![2])).toEqual([14, 14 + 200 / 3, 14 + 400 / 3, 214]);
    expect(lines.every((l) => l.path.length === 60)).toBe(true);
    expect(lines[0]!.path.slice(-1)).toEqual([["lineTo", 301, 14]]);
  });

  // The order matters because each smaller disc is painted over the larger one; reversed, the halo
  // would cover the centre. The marker sits on the last close: 107 is 5 below the top of 112 in a
  // range of 22.
  it("rings the last point with discs of radii 12, 6.5, 4.2 and 2, from the halo in", () => {
    const painter = paint();
    const gold = AppColor.gold;
    expect(discs(painter).map((s) => [s.path[0]![3], s.state.fillStyle])).toEqual([
      [12, gold.withOpacity(0.12).css],
      [6.5, gold.withOpacity(0.26).css],
      [4.2, gold.css],
      [2, AppColor.surface.css],
    ]);
    expect(discs(painter)[0]!.path[0]!.slice(1, 3)).toEqual([256, 14 + (5 / 22) * 200]);
  });

  it("fills the line's area with a fade from the top of the plot and strokes the line over it", () => {
    const painter = paint();
    const [area, line] = series(painter) as PathShape[];
    expect(area).toMatchObject({
      kind: "fill",
      state: {
        fillStyle: {
          from: [0, 14],
          to: [0, 214],
          stops: [
            [0, AppColor.gold.withOpacity(0.16).css],
            [1, AppColor.gold.withOpacity(0).css],
          ],
        },
      },
    });
    // The area is the line's own path, then a drop to the plot's bottom under the last point, a
    // run back to below the first point and a close. Cutting these three segments off must leave
    // exactly the line's path, which the last check of this test relies on.
    expect(area!.path.slice(-3)).toEqual([
      ["lineTo", 256, 214],
      ["lineTo", 56, 214],
      ["closePath"],
    ]);
    expect(line).toMatchObject({
      kind: "stroke",
      state: {
        lineWidth: 1.8,
        lineCap: "round",
        lineJoin: "round",
        strokeStyle: AppColor.gold.css,
      },
    });
    expect(line!.path).toEqual(area!.path.slice(0, -3));
  });

  it("puts the edge labels under the ends of the plot, and nothing when both are empty", () => {
    const labelled = paint({ startLabel: "3M", endLabel: "Today" });
    const baseline = 14 + 200 + 8 + 13.2 * appFontBaselineShare;
    // The first four texts are the price labels of the grid, so the edge labels start at index 4.
    // The end label is right-aligned at 306 and therefore grows back into the plot's width.
    expect(labelled.texts.slice(4).map((t) => [t.text, t.x, t.state.textAlign])).toEqual([
      ["3M", 6, "left"],
      ["Today", 306, "right"],
    ]);
    for (const t of labelled.texts.slice(4)) {
      expect(t.y).toBeCloseTo(baseline, 9);
      expect(t.state.fillStyle).toBe(AppColor.mut.css);
    }
    expect(paint({ startLabel: "", endLabel: "" }).texts).toHaveLength(4);
  });

  // Both modes run for each set of bars, since the line uses closes while candles also use open,
  // high and low. The finite check covers everything recorded, but the bounds apply to the series
  // only: the marker's halo has a radius of 12 and may reach past the plot.
  it.each([
    [
      "NaN prices",
      [bar(100, 110, 90, 105), bar(Number.NaN, Number.NaN, 95, Number.NaN), bar(101, 108, 97, 103)],
    ],
    [
      "infinite prices",
      [bar(100, Number.POSITIVE_INFINITY, 90, 105), bar(101, 108, Number.NEGATIVE_INFINITY, 103)],
    ],
    ["a high below the low", [bar(100, 90, 110, 105), bar(101, 108, 97, 103)]],
    ["an open and a close outside high and low", [bar(80, 110, 90, 120), bar(101, 108, 97, 103)]],
    ["no finite price at all", [bar(Number.NaN, Number.NaN, Number.NaN, Number.NaN)]],
  ])("keeps every coordinate finite and inside the plot with %s", (_, bars) => {
    for (const lineMode of [true, false]) {
      const painter = paint({ bars, lineMode });
      expect(painter.nonFinite).toEqual([]);
      for (const shape of series(painter)) {
        // A rectangle gives its top and bottom edges. For a path, the numbers after the command
        // name are read as x, y pairs, so those at odd places are the y values, control points
        // included.
        const ys =
          shape.kind === "fillRect"
            ? [shape.rect[1]!, shape.rect[1]! + shape.rect[3]!]
            : isPath(shape)
              ? shape.path.flatMap((s) => s.slice(1).filter((_, i) => i % 2 === 1))
              : [];
        for (const y of ys) {
          expect(y).toBeGreaterThanOrEqual(14);
          // The plot ends at 214; the extra pixel admits a body held at 1 px high that starts on
          // the bottom edge.
          expect(y).toBeLessThanOrEqual(215);
        }
      }
    }
  });

  it("draws only the grid with labels of 0.00 when no price is a number", () => {
    const painter = paint({ bars: [bar(Number.NaN, Number.NaN, Number.NaN, Number.NaN)] });
    expect(painter.texts.map((t) => t.text)).toEqual(["0.00", "0.00", "0.00", "0.00"]);
    expect(series(painter)).toEqual([]);
    expect(discs(painter)).toEqual([]);
  });

  // The bar without a close still takes its slot, so its neighbours stay at 56 and 256 instead of
  // moving together. Two points remain, hence a straight segment, and in the range from 90 to 110
  // the closes 105 and 95 lie 50 and 150 px below the top.
  it("leaves a bar whose close is not a number out of the line, keeping the others' places", () => {
    const painter = paint({
      bars: [bar(100, 110, 90, 105), bar(100, 110, 90, Number.NaN), bar(100, 110, 90, 95)],
    });
    const [, line] = series(painter) as PathShape[];
    expect(line!.path).toEqual([
      ["moveTo", 56, 14 + (5 / 20) * 200],
      ["lineTo", 256, 14 + (15 / 20) * 200],
    ]);
  });
});

// At an inner point the chord joins its two neighbours; at an end it joins the point to its only
// neighbour. For the middle point (6, 6) the chord is (12, 0), a sixth of which is (2, 0), giving
// controls at (4, 6) before and (8, 6) after it. At the start, a sixth of (6, 6) gives (1, 1).
describe("smoothLinePath", () => {
  const p = (x: number, y: number) => point(asPixelX(x), asPixelY(y));
  it.each([
    ["no point", [], []],
    ["one point: a lone move", [p(1, 2)], [{ op: "move", to: p(1, 2) }]],
    [
      "two points: a straight line",
      [p(1, 2), p(5, 8)],
      [
        { op: "move", to: p(1, 2) },
        { op: "line", to: p(5, 8) },
      ],
    ],
    [
      "three points: control points a sixth along the neighbours' chords",
      [p(0, 0), p(6, 6), p(12, 0)],
      [
        { op: "move", to: p(0, 0) },
        { op: "cubic", c1: p(1, 1), c2: p(4, 6), to: p(6, 6) },
        { op: "cubic", c1: p(8, 6), c2: p(11, 1), to: p(12, 0) },
      ],
    ],
  ])("%s", (_, points, path) => {
    expect(smoothLinePath(points)).toEqual(path);
  });
});

describe("colours by background", () => {
  const white = new Color(0xffffffff);
  // The first two rows expect the same numbers, so the light card wins when both flags are set.
  // The text and axis label colours differ only on the app's screens. The last checks hold the two
  // single-colour functions to the same values as the full set, so they cannot drift apart.
  it.each([
    ["a light card", false, true, 0xffe29144, 0xffe2d7cf, 0xff8a7f81, 0xff8a7f81, 0xfffffcf8, 0.12],
    [
      "a light card that is also marked dark",
      true,
      true,
      0xffe29144,
      0xffe2d7cf,
      0xff8a7f81,
      0xff8a7f81,
      0xfffffcf8,
      0.12,
    ],
    [
      "a dark card",
      true,
      false,
      0xffe2a34b,
      white.withOpacity(0.12).value,
      white.withOpacity(0.58).value,
      white.withOpacity(0.58).value,
      AppColor.ink.value,
      0.16,
    ],
    [
      "the app's screens",
      false,
      false,
      AppColor.gold.value,
      AppColor.line2.value,
      AppColor.mut.value,
      AppColor.hint.value,
      AppColor.surface.value,
      0.16,
    ],
  ])("%s", (_, darkCard, lightCard, line, grid, label, axisLabel, markerCentre, areaOpacity) => {
    const colors = klineChartColors(darkCard, lightCard);
    expect({
      line: colors.line.value,
      grid: colors.grid.value,
      label: colors.label.value,
      axisLabel: colors.axisLabel.value,
      markerCentre: colors.markerCentre.value,
      areaOpacity: colors.areaOpacity,
    }).toEqual({ line, grid, label, axisLabel, markerCentre, areaOpacity });
    expect(chartLineColor(darkCard, lightCard).value).toBe(line);
    expect(chartLabelColor(darkCard, lightCard).value).toBe(label);
  });

  it("follows the palette on the app's screens and keeps a card's own colours", () => {
    AppColor.apply("dark");
    // The grid is stroked before the series, so the first path found is a grid line and its colour
    // stands for the palette. The light card is painted while the dark palette is active and must
    // still show its own grid colour.
    expect(paint().shapes.find(isPath)!.state.strokeStyle).toBe(AppColor.line2.css);
    expect(AppColor.line2.value).toBe(0x16ffffff);
    expect(paint({ lightCard: true }).shapes.find(isPath)!.state.strokeStyle).toBe("#e2d7cf");
  });

  // The first bar rises from 100 to 108 and the second falls from 108 to 96. The two modes swap
  // the same pair of colours, and going through `klinePainterFor` checks that they reach the
  // painter the right way round.
  it.each([
    ["redUpGreenDown", AppColor.rgUp, AppColor.rgDown],
    ["greenUpRedDown", AppColor.rgDown, AppColor.rgUp],
  ] as const)("colours rising and falling candles by the mode %s", (mode, rising, falling) => {
    const painter = new RecordingPainter();
    klinePainterFor({
      bars: [bar(100, 110, 90, 108), bar(108, 109, 95, 96)],
      lineMode: false,
      colors: new UpDownColors(mode),
      ticks: [],
    }).paint(painter, size);
    const bodies = painter.shapes.filter((s) => s.kind === "fillRect");
    expect(bodies.map((b) => b.state.fillStyle)).toEqual([rising.css, falling.css]);
  });
});

describe("the chart's painter", () => {
  // Both `base` and `changed` hold this very array. Bars are compared by identity, so a copy with
  // equal bars asks for a repaint, while colours are compared by value and a new object of the
  // same colour does not. A list built anew for each painter would make the first two rows fail.
  const bars = [bar(100, 110, 95, 105), bar(105, 112, 100, 102)];
  const base = new KlinePainter(inputs({ bars, startLabel: "3M", endLabel: "Today" }));
  const changed = (more: Partial<KlinePainterInputs>) =>
    new KlinePainter({ ...inputs({ bars, startLabel: "3M", endLabel: "Today" }), ...more });

  it.each([
    ["the same list with the same flags, colours and labels", changed({}), false],
    ["equal colours in other objects", changed({ upColor: new Color(up.value) }), false],
    ["another list with the same bars", changed({ bars: [...bars] }), true],
    ["the other mode", changed({ lineMode: false }), true],
    ["another up colour", changed({ upColor: down }), true],
    ["another down colour", changed({ downColor: up }), true],
    ["another start label", changed({ startLabel: "1Y" }), true],
    ["no end label", changed({ endLabel: null }), true],
    ["the dark card", changed({ darkCard: true }), true],
    ["the light card", changed({ lightCard: true }), true],
  ])("repaints for %s: %s", (_, next, repaints) => {
    expect(next.shouldRepaint(base)).toBe(repaints);
  });

  it("drops the edge labels when ticks are given", () => {
    const painter = klinePainterFor({
      bars,
      lineMode: true,
      colors: new UpDownColors("redUpGreenDown"),
      ticks: [new KlineAxisTick(0, "09:00")],
      startLabel: "3M",
      endLabel: "Today",
    });
    expect([painter.startLabel, painter.endLabel]).toEqual([null, null]);
  });

  it("maps bars and prices through branded coordinates only", () => {
    const g = klineGeometry(size, bars)!;
    expect(barX(g, asBarIndex(1))).toBe(6 + 150 + 75);
    expect(priceY(g, 112)).toBe(14);
    // @ts-expect-error an x is no bar index
    barX(g, asPixelX(1));
    // @ts-expect-error a y is no x
    drawDashedLine(new RecordingPainter(), asPixelY(6), asPixelX(29), asPixelY(20), up, 0.5);
    // @ts-expect-error nor is a plain number a y
    drawDashedLine(new RecordingPainter(), asPixelX(6), asPixelX(29), 20, up, 0.5);
  });
});
