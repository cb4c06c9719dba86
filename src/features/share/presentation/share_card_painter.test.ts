/*
 * Paints whole cards and the bare trend painter into a RecordingPainter, then checks reported
 * boxes and recorded shapes and texts instead of pixels. The builders give a complete payload with
 * single fields overridden per case, and the paint helper turns it into a layout whose boxes are
 * looked up by key. A box's text tells what a part shows; strokes tell borders and chart lines.
 * The last groups cover sizes and numbers that cannot be drawn, and the trend's exact geometry.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainter, type Shape } from "../../../../test/support/recording_painter.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { KBar } from "../../../data/models/market/market_records.ts";
import {
  AssetShareCardData,
  type AssetShareCardFields,
  AssetShareTrendData,
  AssetShareTrendPoint,
  MarketShareCardData,
  type ShareCardAspect,
  ShareCardPayload,
  type ShareCardTheme,
} from "../domain/share_card_records.ts";
import { AssetShareTrendPainter } from "./asset_share_trend_chart.ts";
import { isCompactCard, paintShareCard, type ShareCardInputs } from "./share_card_painter.ts";

const points = (...percents: number[]) => percents.map((p) => new AssetShareTrendPoint(p));
const trend = new AssetShareTrendData(points(0, 1.5, -0.5, 2), points(0, 1, 0.5, 1.2));

/**
 * The overrides are spread last, so a case names just what it changes; the base is complete,
 * unmasked and not stale.
 */
const asset = (fields: Partial<AssetShareCardFields> = {}) =>
  new AssetShareCardData({
    totalValue: 12345.6,
    todayChange: 52.5,
    todayChangePercent: 0.43,
    totalGrams: 31.14,
    itemCount: 3,
    masked: false,
    quoteTimeText: "09:30",
    basisLine: "reference · Shanghai gold spot",
    currency: "CNY",
    unit: "g",
    metalBases: new Map([["au", "sge_spot"]]),
    valuationComplete: true,
    stale: false,
    trend,
    ...fields,
  });

/**
 * Closes rise by 1 a day, from 782 to 793, each between its bar's low and high.
 */
const bars = Array.from(
  { length: 12 },
  (_, i) =>
    new KBar({
      open: 780 + i,
      high: 785 + i,
      low: 776 + i,
      close: 782 + i,
      time: DateTime.utc(2026, 5, 1 + i),
    }),
);
/**
 * The price has three decimals, so the shown 785.46 proves the rounding. The change is negative,
 * which the minus sign and the down colour below rely on.
 */
const market = (fields: Partial<ConstructorParameters<typeof MarketShareCardData>[0]> = {}) =>
  new MarketShareCardData({
    metal: "au",
    metalName: "Gold",
    price: 785.456,
    changeAmount: -3.2,
    changePercent: -0.41,
    quoteTimeText: "14:05",
    basisLabel: "Shanghai gold spot",
    timeframeLabel: "1M",
    bars,
    intraday: false,
    currency: "CNY",
    unit: "g",
    ...fields,
  });

/**
 * Paints one card on a fresh recorder, by default a light English one at 360 × 480. When the card
 * gives no layout, text yields undefined instead of throwing.
 */
function paint(
  payload: ShareCardPayload,
  options: {
    width?: number;
    height?: number;
    theme?: ShareCardTheme;
    aspect?: ShareCardAspect;
    language?: ShareCardInputs["language"];
  } = {},
) {
  const painter = new RecordingPainter();
  const inputs: ShareCardInputs = {
    payload,
    aspect: options.aspect ?? "threeByFour",
    colors: new UpDownColors("redUpGreenDown"),
    theme: options.theme ?? "light",
    language: options.language ?? "en",
    brandMark: null,
  };
  const size = { width: asPixelX(options.width ?? 360), height: asPixelY(options.height ?? 480) };
  const layout = paintShareCard(painter, size, inputs);
  return { painter, layout, text: (key: string) => layout?.boxes.get(key)?.text };
}

type Stroke = Extract<Shape, { path: unknown }>;
const strokesOf = (painter: RecordingPainter) =>
  painter.shapes.filter((s): s is Stroke => s.kind === "stroke");

/** The strokes drawn around the rectangle of a box, in their colours. */
function strokesAround(painter: RecordingPainter, box: { x: number; y: number } | undefined) {
  return strokesOf(painter)
    .filter((s) => {
      // A path segment is its command followed by coordinates, so index 2 is the y of the opening
      // moveTo. A border counts as the box's when it starts 0.5 below the box's top; x is not
      // compared, and a missing box matches nothing.
      const first = s.path[0];
      return (
        first !== undefined &&
        box !== undefined &&
        Math.abs((first[2] as number) - box.y - 0.5) < 0.01
      );
    })
    .map((s) => s.state.strokeStyle);
}

describe("compact cards", () => {
  // A small width alone or a small height alone makes a card compact: 309.9 × 600 and 360 × 429.9
  // both count, 360 × 480 does not.
  it.each([
    [300, 533, true],
    [360, 480, false],
    [309.9, 600, true],
    [360, 429.9, true],
  ])("%s × %s compact: %s", (width, height, compact) => {
    expect(isCompactCard(width, height)).toBe(compact);
    // The painted layout is asked as well, so that it cannot drift from the function.
    expect(paint(ShareCardPayload.asset(asset()), { width, height }).layout?.compact).toBe(compact);
  });
});

describe("the valuation card", () => {
  // Masking wins over an incomplete valuation: with both set the texts are those of the masked
  // case, and nothing tells that quotes are missing. The complete case rounds to whole units,
  // 12345.6 to 12,346 and 52.5 to 53.
  it.each([
    ["complete", {}, "CN¥12,346", "Today CN¥53 · +0.43%"],
    ["incomplete", { valuationComplete: false }, "—", "Quote unavailable"],
    ["masked", { masked: true }, "••••••", "Today's change  ••••"],
    [
      "masked and incomplete",
      { masked: true, valuationComplete: false },
      "••••••",
      "Today's change  ••••",
    ],
  ] as const)("%s: the value and the pill", (_name, fields, value, pill) => {
    const { text } = paint(ShareCardPayload.asset(asset(fields)));
    expect(text("asset-share-hero-value")).toBe(value);
    expect(text("asset-share-delta-pill")).toBe(pill);
  });

  it("prefixes a stale snapshot's time and clips the basis line to 25 characters and …", () => {
    const { text } = paint(
      ShareCardPayload.asset(asset({ stale: true, quoteTimeText: "LKG 09:30" })),
    );
    expect(text("asset-share-meta-row")).toMatch(/^Last available quote · LKG 09:30 /);
    // The 31.14 grams are shown with one decimal.
    expect(text("asset-share-meta-row")).toMatch(/3 items · Total 31\.1g$/);
    // The prefix is not counted: the 25 characters are 9 for "reference", 3 for the separator and
    // 13 for "Shanghai gold".
    expect(text("asset-share-source-line")).toBe("Quote LKG 09:30 · reference · Shanghai gold…");
  });

  it("draws the trend with its legend, or the note without data", () => {
    const drawn = paint(ShareCardPayload.asset(asset()));
    expect(drawn.text("asset-share-trend-chart")).toBe(
      "1 month · relative change, Current holdings estimate, Gold benchmark",
    );
    expect(drawn.layout?.boxes.has("asset-share-trend-paint")).toBe(true);
    const texts = drawn.painter.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(["Current holdings estimate", "Gold benchmark"]));

    // One point per series is too little for a chart. The note and the chart exclude each other,
    // so the chart's key must be absent too.
    const empty = paint(
      ShareCardPayload.asset(asset({ trend: new AssetShareTrendData(points(0), points(0)) })),
    );
    expect(empty.text("asset-share-trend-empty")).toBe("Not enough data");
    expect(empty.layout?.boxes.has("asset-share-trend-chart")).toBe(false);
  });

  it("borders the pill with white at 10 % on dark only", () => {
    const dark = paint(ShareCardPayload.asset(asset()), { theme: "dark" });
    // The alpha byte 1a is 26 of 255, about 10 %.
    expect(strokesAround(dark.painter, dark.layout?.boxes.get("asset-share-delta-pill"))).toEqual([
      "#ffffff1a",
    ]);
    const light = paint(ShareCardPayload.asset(asset()));
    expect(strokesAround(light.painter, light.layout?.boxes.get("asset-share-delta-pill"))).toEqual(
      [],
    );
  });

  it("keeps its parts inside the card, top to bottom, in both shapes and sizes", () => {
    // The height 506.67 is 380 × 4 / 3 rounded, one reason for the tolerance in the bounds below.
    for (const [width, height, aspect] of [
      [300, 533, "nineBySixteen"],
      [380, 506.67, "threeByFour"],
      [240, 320, "threeByFour"],
    ] as const) {
      const { layout } = paint(ShareCardPayload.asset(asset()), { width, height, aspect });
      const order = [
        "asset-share-kicker",
        "asset-share-hero-value",
        "asset-share-meta-row",
        "asset-share-trend-chart",
        "asset-share-source-line",
        "share-card-brand-logo",
      ];
      const tops = order.map((key) => layout!.boxes.get(key)!.y);
      // Comparing with a sorted copy lets equal tops pass, while a part placed above its
      // predecessor fails.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      for (const [key, box] of layout!.boxes) {
        // The key is paired with the result so that a failure names the box.
        expect([key, box.x >= 0 && box.x + box.width <= width + 0.01]).toEqual([key, true]);
        expect([key, box.y >= 0 && box.y + box.height <= height + 0.01]).toEqual([key, true]);
      }
    }
  });
});

describe("the market card", () => {
  it("shows the price, its unit, the change and the clipped quote note", () => {
    const { text } = paint(
      ShareCardPayload.market(market({ basisLabel: "Global platinum · converted and more" })),
    );
    expect(text("market-share-price")).toBe("785.46");
    expect(text("market-share-unit")).toBe("CNY/g");
    // The sign is U+2212, the minus character, not a hyphen.
    expect(text("market-share-delta-pill")).toBe("Today \u22120.41%");
    // Cut at 25 characters like the valuation card's basis: "Global platinum" is 15, the separator
    // 3 and "convert" 7.
    expect(text("market-share-quote-note")).toBe("Quote 14:05 · Global platinum · convert…");
  });

  // The Japanese and Chinese names have no spaces, so wrapping by width alone could split them
  // anywhere; the break has to fall after the separator instead.
  it.each([
    ["ja", "上海金現物", "相場 14:05 ·\n上海金現物"],
    ["zh", "上海金现货参考价", "报价 14:05 ·\n上海金现货参考价"],
    ["en", "Shanghai gold spot", "Quote 14:05 ·\nShanghai gold spot"],
  ] as const)(
    "parts a two-line note in %s at its separator, not inside the name",
    (language, basisLabel, note) => {
      const { text } = paint(ShareCardPayload.market(market({ basisLabel })), {
        aspect: "nineBySixteen",
        width: 228,
        height: 405,
        language,
      });
      expect(text("market-share-quote-note")).toBe(note);
    },
  );

  it("borders the change pill in its colour at 18 % on dark and not at all on light", () => {
    // The fixture's change is −0.41 %, so the expected border comes from the down colour of the
    // same scheme the paint helper uses.
    const down = new UpDownColors("redUpGreenDown").downColor.withOpacity(0.18).css;
    const dark = paint(ShareCardPayload.market(market()), { theme: "dark" });
    expect(
      strokesAround(dark.painter, dark.layout?.boxes.get("market-share-delta-pill-surface")),
    ).toEqual([down]);
    const light = paint(ShareCardPayload.market(market()));
    expect(
      strokesAround(light.painter, light.layout?.boxes.get("market-share-delta-pill-surface")),
    ).toEqual([]);
  });

  it("draws the chart with its edge labels and never masks", () => {
    const { painter } = paint(ShareCardPayload.market(market()));
    const texts = painter.texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(["1M", "Today"]));
    // Bullets are what the valuation card shows for a masked value, so none may appear here.
    expect(texts.some((t) => t.includes("•"))).toBe(false);
  });
});

describe("bad input", () => {
  // An unusable size must be noticed before the first shape is recorded, and it ends in a null
  // layout rather than an error.
  it.each([
    ["a zero-sized box", ShareCardPayload.asset(asset()), 0, 0],
    ["a NaN width", ShareCardPayload.asset(asset()), Number.NaN, 400],
  ])("%s paints nothing and gives no layout", (_name, payload, width, height) => {
    const { painter, layout } = paint(payload, { width, height });
    expect(layout).toBeNull();
    expect(painter.shapes).toEqual([]);
  });

  // These boxes are good but the numbers are not. In the trend, for one, paintAssetShareTrend
  // leaves non-finite percents out of its scale, since a single infinity there would turn the y
  // coordinates into NaN.
  it.each([
    [
      "NaN totals",
      ShareCardPayload.asset(
        asset({
          totalValue: Number.NaN,
          todayChange: Number.NaN,
          todayChangePercent: Number.NaN,
          totalGrams: Number.NaN,
        }),
      ),
    ],
    [
      "an infinite trend",
      ShareCardPayload.asset(
        asset({
          trend: new AssetShareTrendData(
            points(0, Number.POSITIVE_INFINITY),
            points(Number.NaN, 1),
          ),
        }),
      ),
    ],
    ["empty bars", ShareCardPayload.market(market({ bars: [] }))],
    [
      "bad closes",
      ShareCardPayload.market(
        market({
          price: Number.NaN,
          bars: [0, Number.NaN, Number.POSITIVE_INFINITY].map(
            (close) => new KBar({ open: close, high: close, low: close, close }),
          ),
        }),
      ),
    ],
  ])("%s paints without throwing", (_name, payload) => {
    for (const theme of ["light", "dark"] as const) {
      const { layout } = paint(payload, { theme, width: 300, height: 533 });
      // More than five boxes means the bad numbers did not stop the card from reporting its parts.
      expect(layout?.boxes.size).toBeGreaterThan(5);
    }
  });
});

describe("the trend painter", () => {
  // The painter keeps 3 free on each side, so 206 × 106 leaves 200 × 100 to plot and the expected
  // coordinates come out round.
  const size = { width: asPixelX(206), height: asPixelY(106) };

  // Without data or room even the zero line is left out.
  it.each([
    ["one point per series", new AssetShareTrendData(points(0), points(0)), size],
    ["the empty trend", AssetShareTrendData.empty, size],
    ["no width", trend, { width: asPixelX(0), height: asPixelY(106) }],
    ["no height", trend, { width: asPixelX(206), height: asPixelY(0) }],
  ])("draws nothing for %s", (_name, data, box) => {
    const painter = new RecordingPainter();
    new AssetShareTrendPainter(data, false).paint(painter, box);
    expect(painter.shapes).toEqual([]);
  });

  // All values are 0, so the range is 0 and the margin of 1 keeps the scale from dividing by zero.
  // Top is then 1 and span 2, which puts zero at 100 × 1 / 2 + 3 = 53.
  it("puts a flat month on the zero line in the middle, with a margin of 1", () => {
    const painter = new RecordingPainter();
    new AssetShareTrendPainter(new AssetShareTrendData(points(0, 0), points(0, 0)), true).paint(
      painter,
      size,
    );
    const strokes = strokesOf(painter);
    expect(strokes.map((s) => s.path)).toEqual([
      [
        ["moveTo", 3, 53],
        ["lineTo", 203, 53],
      ],
      [
        ["moveTo", 3, 53],
        ["lineTo", 203, 53],
      ],
      [
        ["moveTo", 3, 53],
        ["lineTo", 203, 53],
      ],
    ]);
    // The strokes come in paint order: zero line, holdings, then gold on top. The alpha byte 1f is
    // 31 of 255, about 12 %.
    expect(strokes.map((s) => [s.state.strokeStyle, s.state.lineWidth])).toEqual([
      ["#ffffff1f", 0.8],
      ["#ffffff", 2.2],
      [AppColor.brandGold.css, 1.8],
    ]);
  });

  it("spreads each series over the width and scales with 12 % margins", () => {
    const painter = new RecordingPainter();
    new AssetShareTrendPainter(
      new AssetShareTrendData(points(0, 10, 5), points(0, -10)),
      false,
    ).paint(painter, size);
    // The first stroke is the zero line, skipped here.
    const [, holdings, gold] = strokesOf(painter);
    // hi 10, lo −10, margin 2.4: top 12.4, span 24.8; y(v) = 100 × (12.4 − v) / 24.8 + 3.
    const y = (v: number) => (100 * (12.4 - v)) / 24.8 + 3;
    // Three points stand at 0, 1/2 and 1 of the 200 plotted, plus 3. Rounding to six decimals
    // absorbs floating-point differences.
    expect(holdings?.path.map((seg) => [seg[1], Number((seg[2] as number).toFixed(6))])).toEqual([
      [3, Number(y(0).toFixed(6))],
      [103, Number(y(10).toFixed(6))],
      [203, Number(y(5).toFixed(6))],
    ]);
    // Each series is spread by its own count, so two gold points reach as far as three holdings
    // points.
    expect(gold?.path.map((seg) => seg[1])).toEqual([3, 203]);
  });
});
