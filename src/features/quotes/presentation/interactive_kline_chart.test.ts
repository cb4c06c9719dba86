// The candlestick adapter: candles from bars, the colours in both modes and the first fit of the
// candle width.
import { describe, expect, it } from "vitest";
import { candleSticksStyleFields } from "../../../candlesticks/candle_sticks_style.tsx";
import { CandlesticksViewport } from "../../../candlesticks/viewport.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { StateError } from "../../../core/errors.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPixelX } from "../../../core/units.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { KBar } from "../../../data/models/market/market_records.ts";
import {
  candlesFromBars,
  InteractiveKlineChartState,
  klineCandleStyle,
} from "./interactive_kline_chart.tsx";

/**
 * The first of May, so the candle for day offset n falls on day n + 1 of the month.
 */
const day0 = DateTime.utc(2024, 5, 1);
/**
 * High and low lie 1 beyond the body, which makes them easy to work out: open 510 and close 505
 * give 511 and 504. Passing no time, or null, uses the day offset, so this helper cannot make an
 * untimed bar.
 */
const bar = (day: number, open: number, close: number, time: DateTime | null = null) =>
  new KBar({
    open,
    close,
    high: Math.max(open, close) + 1,
    low: Math.min(open, close) - 1,
    time: time ?? day0.add(Duration.days(day)),
  });

describe("candlesFromBars", () => {
  // The day column proves the reversal: offsets 0, 1, 2 go in and days 3, 2, 1 come out. Volume is
  // 0 because the bars carry none.
  it("turns bars oldest first into candles newest first, without volume", () => {
    const candles = candlesFromBars([bar(0, 500, 510), bar(1, 510, 505), bar(2, 505, 520)]);
    expect(candles.map((c) => [c.date.day, c.open, c.close, c.high, c.low, c.volume])).toEqual([
      [3, 505, 520, 521, 504, 0],
      [2, 510, 505, 511, 504, 0],
      [1, 500, 510, 511, 499, 0],
    ]);
    expect(candlesFromBars([])).toEqual([]);
  });

  // One bad bar fails the whole list, even after a good one; it is neither skipped nor given a
  // made-up date. The untimed bar is built directly because the helper would fill the time in.
  it("refuses a bar without a time", () => {
    const untimed = new KBar({ open: 1, high: 2, low: 0, close: 1 });
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error type and once for the message.
    const build = () => candlesFromBars([bar(0, 500, 510), untimed]);
    expect(build).toThrow(StateError);
    expect(build).toThrow("K-line bar is missing a timestamp.");
  });
});

describe("klineCandleStyle", () => {
  // The second and third columns are the expected rise and fall colours; the two modes swap the
  // same pair.
  it.each([
    ["redUpGreenDown", AppColor.rgUp, AppColor.rgDown],
    ["greenUpRedDown", AppColor.rgDown, AppColor.rgUp],
  ] as const)("in %s rises in the first colour and falls in the second", (mode, rise, fall) => {
    const style = klineCandleStyle(new UpDownColors(mode));
    // Reads the style through the chart's own list of field names, so a field added to that list
    // with a colour fails this test until it is entered below. The up and down pairs for candles,
    // volume, info and last price must all follow the mode, while the others stay fixed.
    const fields = Object.fromEntries(candleSticksStyleFields.map((name) => [name, style[name]]));
    expect(fields).toEqual({
      background: AppColor.app,
      gridColor: AppColor.line2,
      axisLabelColor: AppColor.mut,
      bullColor: rise,
      bearColor: fall,
      volumeBullColor: rise,
      volumeBearColor: fall,
      crosshairLineColor: AppColor.hint,
      crosshairLabelBackground: AppColor.ink,
      crosshairLabelTextColor: AppColor.surface,
      infoTextColor: AppColor.mut,
      infoBullColor: rise,
      infoBearColor: fall,
      lastPriceBullBackground: rise,
      lastPriceBearBackground: fall,
      lastPriceTextColor: AppColor.surface,
      toggleActiveBackground: AppColor.neutralAction,
      toggleActiveForeground: AppColor.goldInk,
      toggleInactiveBackground: AppColor.surfaceAlt,
      toggleInactiveForeground: AppColor.mut,
      loadingColor: AppColor.primary,
    });
  });
});

describe("fitInitialCandleWidth", () => {
  /** A chart state whose controller has laid out `count` candles in a chart `width` px wide. */
  function chart(count = 200, width = 360) {
    // Frames run only when a test advances this scheduler, so the state before and after the
    // delayed change can both be checked.
    const frames = new FakeFrameScheduler();
    // The 60 px given here are also taken off the layout width below, so a 360 px chart has 300 px
    // for candles.
    const state = new InteractiveKlineChartState(frames, 60);
    state.controller.updateLayout(count, asPixelX(width - 60));
    return { frames, state, controller: state.controller };
  }

  // The expected width is (360 − 60) / 60 candles = 5 px. Index 0 is the newest candle, so a
  // scroll index of 0 shows candles 0 to 59.
  it("at 360 px fits 60 candles, the newest at the right edge, a frame later", () => {
    const { frames, state, controller } = chart();
    state.fitInitialCandleWidth(360);
    expect(state.didFitInitialWidth).toBe(true);
    // The fit is marked as done at once, but the viewport is still the very same initial object
    // until the frame runs.
    expect(controller.value).toBe(CandlesticksViewport.initial);
    frames.advance(16);
    expect(controller.value.candleWidth).toBe(5);
    expect(controller.value.scrollIndex).toBe(0);
    expect(controller.value.scrollIndexAnimationDurationMs).toBe(0);
    expect([controller.firstVisibleIndex(), controller.lastVisibleIndex()]).toEqual([0, 59]);
  });

  it("waits for a width above 0, and fits only once", () => {
    const { frames, state, controller } = chart();
    // Unusable widths must not use up the single fit, or a chart first measured at 0 would keep
    // its default candle width.
    for (const width of [0, Number.NaN, -5, Number.POSITIVE_INFINITY]) {
      state.fitInitialCandleWidth(width);
      expect(state.didFitInitialWidth).toBe(false);
    }
    expect(frames.pendingFrames).toBe(0);
    state.fitInitialCandleWidth(360);
    // This second width would give (1260 − 60) / 60 = 20 px. One pending frame and a final width
    // of 5 show that it was ignored.
    state.fitInitialCandleWidth(1260);
    expect(frames.pendingFrames).toBe(1);
    frames.advance(16);
    expect(controller.value.candleWidth).toBe(5);
  });

  it("keeps the width within the controller's bounds", () => {
    // A chart narrower than the 60 px taken off it still gets a positive candle width, held at the
    // lower bound of 0.25.
    const narrow = chart(200, 40);
    narrow.state.fitInitialCandleWidth(40);
    narrow.frames.advance(16);
    // One px over 60 candles is below the narrowest candle.
    expect(narrow.controller.value.candleWidth).toBe(0.25);
    // 2400 px over 60 candles would be 40 px each, so the upper bound of 20 applies.
    const wide = chart(200, 2460);
    wide.state.fitInitialCandleWidth(2460);
    wide.frames.advance(16);
    expect(wide.controller.value.candleWidth).toBe(20);
  });

  // The state is disposed between the request and its frame. The late frame must leave the
  // viewport untouched, which the check for the same initial object confirms.
  it("sets nothing once the chart is gone", () => {
    const { frames, state, controller } = chart();
    state.fitInitialCandleWidth(360);
    state.dispose();
    frames.advance(16);
    expect(controller.value).toBe(CandlesticksViewport.initial);
    expect(state.isDisposed).toBe(true);
  });
});
