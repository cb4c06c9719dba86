/*
 * Feeds hand-written pointer sequences to the recogniser and the router, then compares the text
 * log of the callbacks with the exact lines expected, so order counts as much as values. Time
 * passes just where a test advances the fake clock, which makes long presses exact to the
 * millisecond. The clock, log and recogniser are rebuilt before each test. The router tests wrap
 * that same recogniser, so its log also shows whether a pointer was passed on or kept for the
 * axis.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTimers } from "../platform/timers/fake.ts";
import {
  type ChartGestureCallbacks,
  ChartGestureRecognizer,
  ChartPointerRouter,
  longPressMs,
  touchSlop,
} from "./chart_gesture_recognizer.ts";

/**
 * Centroids and span ratios may be endless fractions: 120 / 110 becomes 1.091, which can be
 * written in an expected line.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

let timers: FakeTimers;
let heard: string[];
let recognizer: ChartGestureRecognizer;

/** Every callback as one line, numbers to three decimals. */
const recording: ChartGestureCallbacks = {
  onScaleStart: (p) => heard.push(`start ${round(p.x)},${round(p.y)}`),
  onScaleUpdate: (u) =>
    heard.push(
      `update ${round(u.focalPoint.x)},${round(u.focalPoint.y)} ` +
        `Δ${round(u.focalPointDelta.x)},${round(u.focalPointDelta.y)} ` +
        `×${round(u.scale)} n${u.pointerCount}`,
    ),
  onScaleEnd: () => heard.push("end"),
  // Press positions are one pointer's own coordinates, never averaged, so they need no rounding.
  onLongPressStart: (p) => heard.push(`press ${p.x},${p.y}`),
  onLongPressMoveUpdate: (p) => heard.push(`press move ${p.x},${p.y}`),
  onLongPressEnd: (p) => heard.push(`press end ${p.x},${p.y}`),
  onLongPressCancel: () => heard.push("press cancel"),
};

beforeEach(() => {
  timers = new FakeTimers();
  // The shared callbacks look this variable up at each call, so a fresh array is enough to
  // separate the tests.
  heard = [];
  recognizer = new ChartGestureRecognizer(recording, timers);
});

describe("one finger", () => {
  it("taps without a callback and leaves no timer behind", async () => {
    recognizer.down(1, 100, 100);
    await timers.advance(200);
    recognizer.up(1);
    // Runs well beyond the long-press delay, so a timer that survived the lift would show up as a
    // press.
    await timers.advance(1000);
    expect(heard).toEqual([]);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("stays a press within the slop and drags past it, counting from where it landed", async () => {
    recognizer.down(1, 100, 100);
    // Exactly 18 px still counts as within the slop, since the comparison is inclusive; one pixel
    // more starts the drag.
    recognizer.move(1, 100 + touchSlop, 100);
    expect(heard).toEqual([]);
    recognizer.move(1, 100 + touchSlop + 1, 100);
    recognizer.move(1, 160, 110);
    recognizer.up(1);
    expect(heard).toEqual([
      "start 100,100",
      "update 119,100 Δ19,0 ×1 n1",
      "update 160,110 Δ41,10 ×1 n1",
      "end",
    ]);
    // A drag is no long press.
    await timers.advance(longPressMs);
    expect(heard).toHaveLength(4);
  });

  it.each([
    [longPressMs - 1, []],
    [longPressMs, ["press 104,98"]],
  ])("after %i ms still gives %j", async (ms, expected) => {
    recognizer.down(1, 100, 100);
    recognizer.move(1, 104, 98);
    await timers.advance(ms);
    expect(heard).toEqual(expected);
    recognizer.up(1);
  });

  it("follows a long press past the slop, and ends or cancels it", async () => {
    recognizer.down(1, 100, 100);
    await timers.advance(longPressMs);
    // The slop no longer matters once the press has begun: any distance is a press move.
    recognizer.move(1, 200, 40);
    recognizer.up(1);
    // The sole finger's lift returned the recogniser to idle, so this one can start a press of its
    // own.
    recognizer.down(2, 50, 50);
    await timers.advance(longPressMs);
    recognizer.cancel(2);
    expect(heard).toEqual([
      "press 100,100",
      "press move 200,40",
      "press end 200,40",
      "press 50,50",
      "press cancel",
    ]);
  });
});

describe("several fingers", () => {
  it("starts a new baseline when a second finger lands mid-drag, without a jump", () => {
    recognizer.down(1, 100, 100);
    recognizer.move(1, 140, 100);
    recognizer.down(2, 200, 100);
    // The baseline is centroid 170 with span 30; now the centroid is 180 and the span 40, hence 40
    // / 30 = 1.333.
    recognizer.move(2, 220, 100);
    expect(heard).toEqual([
      "start 100,100",
      "update 140,100 Δ40,0 ×1 n1",
      // The centroid of both, spread 30 px from it; the first update moves on from there.
      "start 170,100",
      "update 180,100 Δ10,0 ×1.333 n2",
    ]);
  });

  it("starts a new baseline when a finger lifts mid-pinch, the focal x moving on from it", () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 200, 100);
    // Centroid (50 + 200) / 2 = 125 and span 75 against a baseline of 50, so the scale is 1.5.
    recognizer.move(1, 50, 100);
    recognizer.move(2, 250, 100);
    recognizer.up(2);
    recognizer.move(1, 60, 100);
    recognizer.up(1);
    expect(heard).toEqual([
      "start 150,100",
      "update 125,100 Δ-25,0 ×1.5 n2",
      "update 150,100 Δ25,0 ×2 n2",
      "start 50,100",
      "update 60,100 Δ10,0 ×1 n1",
      "end",
    ]);
  });

  it("takes the moves of one touch event as one step, the focal point staying put", () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 200, 100);
    // Both places are stored before measuring: span 70 over 50 gives 1.4. Taken singly, the first
    // move would have shifted the focal point to 140. Pointer 9 is not down and is skipped.
    recognizer.moveAll([
      { id: 1, x: 80, y: 100 },
      { id: 2, x: 220, y: 100 },
      { id: 9, x: 0, y: 0 },
    ]);
    recognizer.moveAll([{ id: 1, x: Number.NaN, y: 0 }]);
    expect(heard).toEqual(["start 150,100", "update 150,100 Δ0,0 ×1.4 n2"]);
  });

  it("takes a second finger landing within the slop as the start of a pinch", async () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 100, 200);
    // The second landing stopped the press timer, so waiting adds no press to the pinch.
    await timers.advance(longPressMs);
    expect(heard).toEqual(["start 100,150"]);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("ignores a pinch during a long press, and the fingers after it until all have lifted", async () => {
    recognizer.down(1, 100, 100);
    await timers.advance(longPressMs);
    recognizer.down(2, 200, 100);
    recognizer.move(2, 260, 100);
    // Ends the press while finger 2 is still down, which leaves that finger ignored until it lifts
    // too.
    recognizer.up(1);
    recognizer.move(2, 300, 100);
    recognizer.up(2);
    recognizer.down(3, 10, 10);
    recognizer.move(3, 60, 10);
    expect(heard).toEqual([
      "press 100,100",
      "press end 100,100",
      "start 10,10",
      "update 60,10 Δ50,0 ×1 n1",
    ]);
  });

  it("ends a cancelled pinch's fingers like lifted ones", () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 200, 100);
    // The remaining finger gets a new baseline, just as after a lift; scaling has no cancel
    // callback.
    recognizer.cancel(1);
    recognizer.cancel(2);
    expect(heard).toEqual(["start 150,100", "start 200,100", "end"]);
  });
});

describe("bad input changes nothing and throws nothing", () => {
  it("two fingers on one point scale by 1 until they spread, then from there", () => {
    recognizer.down(1, 100, 100);
    recognizer.down(2, 100, 100);
    recognizer.move(1, 100, 100);
    // The first spread, 5 px, becomes the baseline, because a zero span cannot be divided by. The
    // next move doubles it to 10, hence ×2.
    recognizer.move(1, 90, 100);
    recognizer.move(1, 80, 100);
    expect(heard).toEqual([
      "start 100,100",
      "update 100,100 Δ0,0 ×1 n2",
      "start 95,100",
      "update 95,100 Δ0,0 ×1 n2",
      "update 90,100 Δ-5,0 ×2 n2",
    ]);
  });

  it("moves, lifts and cancels of pointers that never went down, and NaN places", async () => {
    recognizer.move(7, 10, 10);
    recognizer.up(7);
    recognizer.cancel(7);
    recognizer.down(1, Number.NaN, 100);
    recognizer.down(2, 100, Number.POSITIVE_INFINITY);
    expect(recognizer.pointerCount).toBe(0);
    recognizer.down(3, 100, 100);
    recognizer.move(3, Number.NaN, 400);
    // A second down for a pointer already down is dropped: the press neither moves nor restarts
    // its delay.
    recognizer.down(3, 300, 300);
    await timers.advance(longPressMs);
    expect(heard).toEqual(["press 100,100"]);
  });

  it("events after disposal", async () => {
    recognizer.down(1, 100, 100);
    recognizer.dispose();
    expect(timers.pendingDelays).toEqual([]);
    recognizer.move(1, 300, 100);
    recognizer.down(2, 100, 100);
    recognizer.up(1);
    await timers.advance(longPressMs);
    expect(heard).toEqual([]);
  });
});

describe("the pointer router", () => {
  let drags: number[];
  let router: ChartPointerRouter;
  beforeEach(() => {
    drags = [];
    // Runs after the outer setup, so the router gets this test's recogniser.
    router = new ChartPointerRouter(recognizer, (dy) => drags.push(dy));
  });

  it("drags the axis past the slop with each move's vertical delta, from where it landed", () => {
    router.down(1, 320, 100, "axis");
    // Still within the slop, so the last y stays at 100 and the next move reports the full 30.
    router.move(1, 330, 100 + touchSlop);
    router.move(1, 330, 130);
    router.move(1, 300, 120);
    // Other fingers neither drag the axis nor reach the recogniser.
    router.down(2, 100, 100, "candles");
    router.move(2, 200, 100);
    router.up(1);
    // The axis stays claimed until finger 2 lifts, but takes no new dragging finger meanwhile.
    router.move(2, 200, 300);
    router.up(2);
    expect(drags).toEqual([30, -10]);
    expect(heard).toEqual([]);
  });

  it("lets later fingers over the axis join a gesture begun on the candles", () => {
    router.down(1, 100, 100, "candles");
    router.down(2, 320, 100, "axis");
    router.move(2, 340, 100);
    router.up(1);
    router.up(2);
    expect(heard).toEqual([
      "start 210,100",
      "update 220,100 Δ10,0 ×1.091 n2",
      "start 340,100",
      "end",
    ]);
    expect(drags).toEqual([]);
    // All up: the next first finger chooses again.
    router.down(3, 320, 100, "axis");
    router.move(3, 320, 150);
    expect(drags).toEqual([50]);
  });

  it("does nothing after disposal or with NaN places", () => {
    // Rejected before an area is chosen, so the following move has no gesture to act on.
    router.down(1, 320, Number.NaN, "axis");
    router.move(1, 320, 200);
    router.dispose();
    router.down(2, 320, 100, "axis");
    router.move(2, 320, 300);
    expect(drags).toEqual([]);
  });
});
