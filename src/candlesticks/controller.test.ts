/*
 * Checks how a scroll index and a candle width become visible candles and bounds, and when the
 * controller notifies its listeners. The index grows into the past: 0 puts the newest candle at
 * the right edge, and negative values leave empty slots beside it. The layout goes in first
 * through updateLayout, since the ranges and bounds are worked out from its count and width. A
 * viewport passed as an argument is only measured; setViewport is what stores one and notifies.
 */
import { describe, expect, it } from "vitest";
import { asCandleIndex, asPixelX } from "../core/units.ts";
import { CandlesticksController } from "./controller.ts";
import { CandlesticksViewport, ZoomAnchor } from "./viewport.ts";

/** A controller laid out for `count` candles in a candle area `chartWidth` px wide. */
function laidOut(count = 100, chartWidth = 300): CandlesticksController {
  const controller = new CandlesticksController();
  controller.updateLayout(count, asPixelX(chartWidth));
  return controller;
}

/**
 * Built from the initial viewport, so the animation duration is 0 and the anchor null. Two calls
 * with the same numbers compare equal, which the notification tests count on.
 */
const at = (scrollIndex: number, candleWidth = 6) =>
  CandlesticksViewport.initial.copyWith(asCandleIndex(scrollIndex), {
    candleWidth: asPixelX(candleWidth),
  });

describe("the visible candles", () => {
  // 100 candles, a candle area of 300 px and 6 px per candle: 50 slots.
  it.each([
    ["the newest at the right edge", 100, 300, 0, 0, 49, false],
    ["30 candles into the past, reaching the 21 oldest", 100, 300, 30, 30, 79, true],
    ["one candle short of them", 100, 300, 29, 29, 78, false],
    ["ten empty slots right of the newest", 100, 300, -10, 0, 49, false],
    ["a fractional scroll index, floored", 100, 300, 2.7, 2, 51, false],
    ["past the oldest, limited to the list", 100, 300, 150, 99, 99, true],
    ["no candles", 0, 300, 5, 0, 0, false],
    ["a candle area of no width: none visible", 100, 0, 0, 0, -1, false],
    ["an area narrower than a slot: still one slot", 100, 4, 3, 3, 3, false],
  ])("%s", (_, count, chartWidth, scrollIndex, first, last, nearEnd) => {
    // At index 30, 300 / 6 gives 50 slots, so the last is min(30 + 50 - 1, 99) = 79, and 79 >= 100
    // - 21 makes it near the end; index 29 stops at 78. A width of 0 gives 0 slots and a last
    // index of -1, while an empty list gives 0 for both ends.
    const controller = laidOut(count, chartWidth);
    const viewport = at(scrollIndex);
    expect([
      controller.firstVisibleIndex(viewport),
      controller.lastVisibleIndex(viewport),
      controller.isNearEnd(viewport),
    ]).toEqual([first, last, nearEnd]);
  });
});

describe("the bounds", () => {
  // 50 slots give -(50 - 1) = -49. Exactly one slot has to return a literal 0: the formula would
  // give -0, which toBe tells apart from 0. The -10 is the current scroll index, handed back when
  // the slots cannot be worked out.
  it.each([
    ["50 slots: the newest may go to the leftmost", 300, 6, -49],
    ["an area narrower than a slot", 4, 6, 0],
    ["an area of exactly one slot", 6, 6, 0],
    ["no area yet: the current index, unconstrained", 0, 6, -10],
    ["no width: unconstrained", 300, 0, -10],
  ])("minScrollIndex with %s", (_, chartWidth, candleWidth, expected) => {
    expect(laidOut(100, chartWidth).minScrollIndex(asPixelX(candleWidth))).toBe(expected);
  });

  it.each([
    ["past the oldest, to the oldest at the right edge", 100, 300, 500, 99],
    ["past the newest, to the newest in the leftmost slot", 100, 300, -80, -49],
    ["within bounds, unchanged", 100, 300, 12.5, 12.5],
    ["without candles", 0, 300, 12, 0],
    ["a scroll index that is no number, to the lower bound", 100, 300, Number.NaN, -49],
  ])("clampScrollIndex of %s", (_, count, chartWidth, scrollIndex, expected) => {
    // Math.max would pass NaN on, so the clamp swaps it for the lower bound first. An empty list
    // answers 0 before either bound is looked at.
    const controller = laidOut(count, chartWidth);
    expect(controller.clampScrollIndex(asCandleIndex(scrollIndex), asPixelX(6))).toBe(expected);
  });

  it("lets the upper bound win over an unconstrained lower one above it", () => {
    // Without a width the lower bound is the current index, 50, above the last candle, 9. Raising
    // first and capping last gives min(max(60, 50), 9) = 9; the other order would return 50,
    // outside the list.
    const controller = laidOut(10, 0);
    controller.setViewport(at(50));
    expect(controller.clampScrollIndex(asCandleIndex(60), asPixelX(6))).toBe(9);
  });

  it.each([
    [0.1, 0.25],
    [31, 20],
    [6, 6],
    [-3, 0.25],
    [Number.NaN, 0.25],
  ])("clampCandleWidth turns %s into %s", (width, expected) => {
    expect(new CandlesticksController().clampCandleWidth(asPixelX(width))).toBe(expected);
  });

  it("stores the layout and says whether it changed, raising what is below 0", () => {
    const controller = new CandlesticksController();
    expect([controller.candleCount, controller.chartWidth, controller.nearEnd]).toEqual([
      0,
      0,
      false,
    ]);
    expect(controller.updateLayout(100, asPixelX(300))).toBe(true);
    expect(controller.updateLayout(100, asPixelX(300))).toBe(false);
    expect(controller.updateLayout(100, asPixelX(240))).toBe(true);
    expect(controller.updateLayout(-4, asPixelX(-1))).toBe(true);
    expect([controller.candleCount, controller.chartWidth]).toEqual([0, 0]);
    expect(controller.updateLayout(0, asPixelX(0))).toBe(false);
  });
});

describe("setViewport", () => {
  function listened(controller: CandlesticksController) {
    const heard: CandlesticksViewport[] = [];
    // Reads the value inside the callback, so the new viewport has to be stored before listeners
    // run.
    controller.addListener(() => heard.push(controller.value));
    return heard;
  }

  it("notifies once per new viewport and not for an equal one", () => {
    const controller = laidOut();
    const heard = listened(controller);
    const first = at(30);
    controller.setViewport(first);
    controller.setViewport(at(30));
    expect(heard).toEqual([first]);
    expect(controller.value).toBe(first);
    expect(controller.nearEnd).toBe(true);
  });

  it("notifies for an equal viewport when nearEnd flips, keeping the value", () => {
    const controller = laidOut();
    const first = at(30);
    controller.setViewport(first);
    const heard = listened(controller);
    // Twice the candles: the same viewport is no longer near the end.
    controller.updateLayout(200, asPixelX(300));
    // updateLayout neither notifies nor recomputes nearEnd; the next setViewport does. The last
    // visible candle is still 79, now below 200 - 21 = 179, so the first call flips the flag and
    // the second finds nothing changed.
    controller.setViewport(at(30));
    controller.setViewport(at(30));
    expect(heard).toEqual([first]);
    expect(controller.nearEnd).toBe(false);
  });

  it("tells viewports apart by every number and by the anchor object", () => {
    const anchor = new ZoomAnchor(asCandleIndex(16), asPixelX(100));
    const base = at(3).copyWith(asCandleIndex(3), { zoomAnchor: anchor });
    expect(base.equals(at(3).copyWith(asCandleIndex(3), { zoomAnchor: anchor }))).toBe(true);
    // The fourth has an anchor with the same numbers but is another object, and still counts as
    // different.
    for (const other of [
      at(3.5).copyWith(asCandleIndex(3.5), { zoomAnchor: anchor }),
      at(3, 7).copyWith(asCandleIndex(3), { zoomAnchor: anchor }),
      at(3).copyWith(asCandleIndex(3), { zoomAnchor: anchor, scrollIndexAnimationDurationMs: 120 }),
      at(3).copyWith(asCandleIndex(3), {
        zoomAnchor: new ZoomAnchor(asCandleIndex(16), asPixelX(100)),
      }),
      at(3),
    ]) {
      expect(base.equals(other), String(other)).toBe(false);
    }
  });

  it("stops notifying a removed listener", () => {
    const controller = laidOut();
    let calls = 0;
    const remove = controller.addListener(() => calls++);
    controller.setViewport(at(1));
    remove();
    controller.setViewport(at(2));
    expect(calls).toBe(1);
  });
});

describe("copyWith", () => {
  it("keeps the width unless given and never carries the duration or the anchor over", () => {
    const anchor = new ZoomAnchor(asCandleIndex(4), asPixelX(20));
    const zoomed = new CandlesticksViewport({
      scrollIndex: asCandleIndex(2),
      candleWidth: asPixelX(12),
      scrollIndexAnimationDurationMs: 120,
      zoomAnchor: anchor,
    });
    const moved = zoomed.copyWith(asCandleIndex(5));
    expect([moved.scrollIndex, moved.candleWidth]).toEqual([5, 12]);
    expect([moved.scrollIndexAnimationDurationMs, moved.zoomAnchor]).toEqual([0, null]);
    // The scroll index of -10 here is what the unconstrained minScrollIndex rows expect.
    expect(String(CandlesticksViewport.initial)).toBe(
      "CandlesticksViewport(scrollIndex: -10, candleWidth: 6, scrollIndexAnimationDurationMs: 0, zoomAnchor: null)",
    );
  });
});
