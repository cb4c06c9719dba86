/*
 * Checks how pans, pinches, value-axis drags, long presses and the buttons change the stored
 * viewport, the manual price range and the crosshair. Each test starts with a new controller and
 * state. show stores a viewport and builds, which hands the state the inputs its gestures read;
 * the gestures then write to the controller. The rebuild callback only counts, so a test that
 * wants to see a new range or scale reach the chart has to call build again and read the last
 * entry of built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { asCandleIndex, asPixelX, asPixelY, type PixelX } from "../core/units.ts";
import type { ScaleUpdate } from "./chart_gesture_recognizer.ts";
import { CandlesticksController } from "./controller.ts";
import { MobileGestureHandlerState, type PaneContent } from "./mobile_gesture_handler.ts";
import { LinearPriceScale, Log10PriceScale, type PriceScale } from "./price_scale.ts";
import { ZoomAnchor } from "./viewport.ts";

// A pane 360 × 300 px over 1,000 candles: a candle area of 300 px.
const paneWidth = 360;
const paneHeight = 300;

let controller: CandlesticksController;
let state: MobileGestureHandlerState;
let rebuilds: number;
/**
 * The x values reported through the crosshair callback, in order; null means the crosshair was
 * hidden.
 */
let crosshairXs: (PixelX | null)[];
let built: { high: number; low: number; crosshairY: number | null; skip: boolean }[];
/**
 * Read when build runs, so a test that wants another scale has to assign it before show or build.
 */
let scale: PriceScale;

beforeEach(() => {
  controller = new CandlesticksController();
  // The scroll limits follow from these numbers: at width 6 the area holds 300 / 6 = 50 slots, and
  // the index runs from 1 − 50 = −49 to 999.
  controller.updateLayout(1000, asPixelX(paneWidth - 60));
  rebuilds = 0;
  crosshairXs = [];
  built = [];
  scale = Log10PriceScale;
  state = new MobileGestureHandlerState(() => rebuilds++);
});

/** Sets the stored viewport and builds the state as the pane would with it shown. */
function show(scrollIndex: number, candleWidth = 6, range = { high: 110, low: 90 }) {
  controller.setViewport(
    controller.value.copyWith(asCandleIndex(scrollIndex), { candleWidth: asPixelX(candleWidth) }),
  );
  // A gesture takes its start index and shown width from the latest build and not from the
  // controller, so without this it would begin from old values.
  build(range);
}

function build(range = { high: 110, low: 90 }) {
  state.build({
    height: asPixelY(paneHeight),
    width: asPixelX(paneWidth),
    high: range.high,
    low: range.low,
    controller,
    viewport: controller.value,
    priceScale: scale,
    onCrosshairXChange: (x) => crosshairXs.push(x),
    // Flips the variable alone; the state keeps working with the old scale until the next build.
    onPriceScaleToggle: () => {
      scale = scale === Log10PriceScale ? LinearPriceScale : Log10PriceScale;
    },
    chartBuilder: (high, low, crosshairY, skip) => {
      built.push({ high, low, crosshairY, skip });
      // The state passes the content through unread, so an empty object is enough.
      return {} as PaneContent;
    },
  });
}

/**
 * scaleBy is the spread since the gesture began, which the handler divides by the previous one; dy
 * is the travel since the last update and adds up.
 */
const update = (x: number, scaleBy = 1, pointerCount = 1, dy = 0): ScaleUpdate => ({
  focalPoint: { x, y: 100 },
  focalPointDelta: { x: 0, y: dy },
  scale: scaleBy,
  pointerCount,
});

/** One finger from `from` to each of `to`. */
function pan(from: number, ...to: number[]) {
  state.onScaleStart({ x: from, y: 100 });
  for (const x of to) state.onScaleUpdate(update(x));
  state.onScaleEnd();
}

/** Two fingers around `x`, spreading by each of `scales` in turn. */
function pinch(x: number, ...scales: number[]) {
  state.onScaleStart({ x, y: 100 });
  // The gesture stays open, without onScaleEnd, so that a test can still read lastScale, which the
  // end sets back to 1.
  for (const s of scales) state.onScaleUpdate(update(x, s, 2));
}

const viewport = () => {
  const v = controller.value;
  return { scrollIndex: v.scrollIndex, candleWidth: v.candleWidth };
};

describe("panning", () => {
  // Travel over width gives slots: 60 / 6 = 10, and 20 − 60 / 12 = 15. In the last case only the
  // final x counts, 5 + (130 − 100) / 6 = 10, because each update is measured from the start and
  // not from the one before.
  it.each([
    ["60 px to the right at width 6", 0, 6, [160], 10],
    ["60 px to the left at width 12", 20, 12, [40], 15],
    ["far left: the newest candle stops in the leftmost slot", 0, 6, [-5000], -49],
    ["far right: the oldest candle stops at the right edge", 0, 6, [99_000], 999],
    ["back and forth, from where the gesture began", 5, 6, [400, 10, 130], 10],
  ])("%s", (_, from, width, to, expected) => {
    show(from, width);
    pan(100, ...to);
    expect(viewport()).toEqual({ scrollIndex: expected, candleWidth: width });
    // A pan lands at once, while a zoom and the jump take 120 ms.
    expect(controller.value.scrollIndexAnimationDurationMs).toBe(0);
    expect(controller.value.zoomAnchor).toBeNull();
  });

  it("counts the travel in the shown width while keeping the stored one", () => {
    show(0, 12);
    // Mid-zoom the pane shows width 6 while 12 is stored.
    const shown = controller.value.copyWith(asCandleIndex(0), { candleWidth: asPixelX(6) });
    state.build({ ...state.handler!, viewport: shown });
    pan(100, 160);
    // 60 px over the shown 6 gives 10 slots; dividing by the stored 12 would give 5.
    expect(viewport()).toEqual({ scrollIndex: 10, candleWidth: 12 });
  });
});

describe("pinching", () => {
  // Each update multiplies the width by its scale over the last one: 6 × 1.5 = 9, then 9 × (2 /
  // 1.5) = 12. The other cases end at the width limits, 0.25 and 20.
  it.each([
    ["doubling the spread at width 6", 6, [1.5, 2], 12],
    ["spreading at width 20", 20, [1.5, 3], 20],
    ["closing far below the smallest width", 6, [0.5, 0.01], 0.25],
    ["spreading far beyond the largest", 6, [10], 20],
  ])("%s", (_, from, scales, width) => {
    show(0, from);
    pinch(150, ...scales);
    expect(controller.value.candleWidth).toBe(width);
    // The scale is kept even when the width is at its limit and does not change; otherwise the
    // next ratio would be taken from an outdated spread.
    expect(state.lastScale).toBe(scales.at(-1));
  });

  it("changes nothing with the fingers' midpoint over the value axis, and keeps lastScale", () => {
    show(0);
    pinch(150, 1.5);
    const before = controller.value;
    // 320 lies right of the 300 px candle area and −1 left of it, so both updates return before
    // they touch the viewport.
    state.onScaleUpdate(update(320, 3, 2));
    state.onScaleUpdate(update(-1, 3, 2));
    expect(controller.value).toBe(before);
    // The refused scale of 3 is not stored, so once the midpoint is back over the candles the
    // ratio counts from 1.5.
    expect(state.lastScale).toBe(1.5);
    state.onScaleEnd();
    expect(state.lastScale).toBe(1);
  });

  it("zooms around a point: zoomAround(100, 2) at scroll index 0 and width 6", () => {
    show(0);
    state.zoomAround(100, 2);
    const v = controller.value;
    expect(v.candleWidth).toBe(12);
    // The point is 100 / 6 = 16.67 slots from the right edge before the zoom and 100 / 12 = 8.33
    // after it; the index grows by the difference, which holds the candle in place.
    expect(v.scrollIndex).toBeCloseTo(100 / 6 - 100 / 12, 9);
    expect(v.scrollIndex).toBeCloseTo(8.33, 2);
    expect(v.scrollIndexAnimationDurationMs).toBe(120);
    expect(v.zoomAnchor).toBeInstanceOf(ZoomAnchor);
    expect(v.zoomAnchor!.anchorIndex).toBeCloseTo(16.67, 2);
    expect(v.zoomAnchor!.anchorOffset).toBe(100);
  });

  it("keeps the candle under the fingers in place from the pinch's focal x", () => {
    show(100);
    // 200 px from the left is 100 px from the candle area's right edge.
    pinch(200, 2);
    expect(controller.value.scrollIndex).toBeCloseTo(100 + 100 / 6 - 100 / 12, 9);
  });
});

describe("the price axis and the manual range", () => {
  it("makes the automatic range manual on the first drag, and widens it dragging down", () => {
    scale = LinearPriceScale;
    show(0);
    expect(state.automaticRange).toBe(true);
    state.dragPriceAxis(30);
    expect(state.automaticRange).toBe(false);
    // c = 30 / 300 × (110 − 90) = 2 on either side.
    expect([state.manualHigh, state.manualLow]).toEqual([112, 88]);
    state.dragPriceAxis(-60);
    // Up narrows it: c = −60 / 300 × 24.
    expect(state.manualHigh).toBeCloseTo(107.2, 9);
    expect(state.manualLow).toBeCloseTo(92.8, 9);
    // The pane offers 110 and 90 again, but the manual range takes their place and is to be shown
    // without animation.
    build();
    expect(built.at(-1)).toMatchObject({ skip: true });
    expect(built.at(-1)!.high).toBeCloseTo(107.2, 9);
  });

  it("works in log10 values under the log scale", () => {
    show(0, 6, { high: 1000, low: 10 });
    // The scale values are 3 and 1, so c = 150 / 300 × 2 = 1 and the bounds become 10^4 and 10^0.
    state.dragPriceAxis(150);
    // Half the pane's height: half the span of 2 decades on either side.
    expect(state.manualHigh).toBeCloseTo(10_000, 6);
    expect(state.manualLow).toBeCloseTo(1, 9);
  });

  it("moves the range with a one-finger pan, the candles following the finger", () => {
    scale = LinearPriceScale;
    show(0);
    // A drag of 0 makes the range manual with its bounds unchanged, 110 and 90.
    state.dragPriceAxis(0);
    state.onScaleStart({ x: 100, y: 100 });
    state.onScaleUpdate(update(100, 1, 1, 30));
    // c = 30 / 300 × 20 = 2 is added to both bounds, so the span stays 20.
    expect([state.manualHigh, state.manualLow]).toEqual([112, 92]);
    // Without a manual range a pan moves the time axis alone.
    state.resetManualScale();
    state.onScaleUpdate(update(100, 1, 1, 30));
    expect([state.manualHigh, state.manualLow]).toEqual([null, null]);
  });

  it.each([
    ["a bound at or below 0 under the log scale", Log10PriceScale, { high: 10, low: -5 }, 0],
    ["a range narrowed past itself", LinearPriceScale, { high: 110, low: 90 }, -200],
  ])("leaves %s unchanged until A", (_, priceScale, range, firstDrag) => {
    scale = priceScale;
    show(0, 6, range);
    // A low of −5 has no log10, so the bounds become manual but cannot move. The drag of −200
    // gives c = −13.33 and stores a high of 96.67 below a low of 103.33, after which further drags
    // and pans are ignored.
    state.dragPriceAxis(firstDrag);
    const stuck = [state.manualHigh, state.manualLow];
    state.dragPriceAxis(40);
    state.onScaleStart({ x: 100, y: 100 });
    state.onScaleUpdate(update(100, 1, 1, 30));
    expect([state.manualHigh, state.manualLow]).toEqual(stuck);
    state.resetManualScale();
    build(range);
    expect(built.at(-1)).toEqual({ ...range, crosshairY: null, skip: false });
  });

  it("L switches to the linear scale and drops the manual range; A brings back the automatic one", () => {
    show(0);
    state.dragPriceAxis(30);
    state.togglePriceScale();
    expect(scale).toBe(LinearPriceScale);
    expect(state.automaticRange).toBe(true);
    build();
    expect(built.at(-1)).toEqual({ high: 110, low: 90, crosshairY: null, skip: false });
    state.togglePriceScale();
    expect(scale).toBe(Log10PriceScale);
  });
});

describe("the long press", () => {
  it("shows the crosshair at once, ignores scale updates while on, and hides it", () => {
    show(0);
    const before = rebuilds;
    state.onLongPressStart({ x: 120, y: 80 });
    expect(rebuilds).toBe(before + 1);
    expect([state.isLongPressing, state.crosshairY, crosshairXs]).toEqual([true, 80, [120]]);
    state.onLongPressMoveUpdate({ x: 150, y: 60 });
    state.onScaleStart({ x: 100, y: 100 });
    state.onScaleUpdate(update(200));
    // Neither the pan nor the pinch gets through, because onScaleUpdate returns first while the
    // press lasts.
    state.onScaleUpdate(update(150, 2, 2));
    expect(viewport()).toEqual({ scrollIndex: 0, candleWidth: 6 });
    build();
    expect(built.at(-1)!.crosshairY).toBe(60);
    state.onLongPressEnd();
    expect([state.isLongPressing, state.crosshairY, crosshairXs]).toEqual([
      false,
      null,
      [120, 150, null],
    ]);
    state.onLongPressStart({ x: 10, y: 10 });
    // A cancelled press has to clear the flag as a finished one does, or later pans and pinches
    // would be ignored.
    state.onLongPressCancel();
    expect(state.isLongPressing).toBe(false);
    expect(crosshairXs.at(-1)).toBeNull();
  });
});

describe("the jump to the latest candle", () => {
  // With 300 px at width 6 the lowest index is −49, so −10 fits. With 100 px at width 20 only five
  // slots fit, and the lowest is 1 − 5 = −4.
  it.each([
    ["lands on −10 over 120 ms", 300, 6, -10],
    ["lands on the smallest allowed index when −10 is out of bounds", 100, 20, -4],
  ])("%s", (_, chartWidth, width, expected) => {
    controller.updateLayout(1000, asPixelX(chartWidth));
    show(500, width);
    state.scrollToLatest();
    expect(viewport()).toEqual({ scrollIndex: expected, candleWidth: width });
    expect(controller.value.scrollIndexAnimationDurationMs).toBe(120);
    expect(controller.value.zoomAnchor).toBeNull();
  });
});

describe("bad input changes nothing and throws nothing", () => {
  it("before the first build, and with NaN or infinite numbers", () => {
    const before = controller.value;
    state.onScaleStart({ x: 1, y: 1 });
    state.onScaleUpdate(update(100));
    state.dragPriceAxis(10);
    state.scrollToLatest();
    state.togglePriceScale();
    expect(controller.value).toBe(before);
    show(0);
    const shown = controller.value;
    const nan = Number.NaN;
    state.onScaleStart({ x: nan, y: 0 });
    // Still the initial value: a start with a NaN coordinate is dropped whole, its finite y
    // included.
    expect(state.scaleStartFocalX).toBe(0);
    state.onScaleStart({ x: 100, y: 100 });
    // The last update has a usable x but a NaN dy; both are tested before panTo runs, so it does
    // not pan halfway.
    for (const u of [update(nan), update(150, nan, 2), update(nan, 2, 2), update(100, 1, 1, nan)]) {
      state.onScaleUpdate(u);
    }
    state.onScaleUpdate(update(150, Number.POSITIVE_INFINITY, 2));
    state.zoomAround(nan, 2);
    state.zoomAround(100, nan);
    state.panTo(nan);
    state.dragPriceAxis(nan);
    state.onLongPressStart({ x: nan, y: 10 });
    expect(controller.value).toBe(shown);
    // The drag refuses NaN before it makes the range manual, and the press before it reports an x,
    // so neither leaves a partial change.
    expect([state.manualHigh, state.isLongPressing, crosshairXs]).toEqual([null, false, []]);
  });
});
