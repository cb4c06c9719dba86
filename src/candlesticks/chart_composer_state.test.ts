import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  candleAt,
  candleSeries,
  testCandleStyle as style,
} from "../../test/support/candlestick_fixtures.ts";
import { RecordingContext } from "../../test/support/recording_painter.ts";
import { mulberry32 } from "../../test/support/seeded_random.ts";
import { FakeFrameScheduler } from "../core/animation/frame_scheduler.ts";
import { asCandleIndex, asPixelX } from "../core/units.ts";
import { setLogSink } from "../core/util/log.ts";
import { CanvasHost } from "../core/widgets/canvas/chart_canvas.tsx";
import { FakeTimers } from "../platform/timers/fake.ts";
import { Candle } from "./candle.ts";
import { CandleSticksStyle } from "./candle_sticks_style.tsx";
import { ChartComposerState, type ChartOverlay } from "./chart_composer_state.ts";
import { CandlesticksController } from "./controller.ts";
import { LinearPriceScale, Log10PriceScale } from "./price_scale.ts";
import { CandlesticksViewport, type ViewportFields, ZoomAnchor } from "./viewport.ts";

let frames: FakeFrameScheduler;
let layers: RecordingContext[];
let host: CanvasHost;
let controller: CandlesticksController;
let state: ChartComposerState;
let logLines: string[];
let timers: FakeTimers;
let restoreLog: () => void;

beforeEach(() => {
  frames = new FakeFrameScheduler();
  // Layer 0 takes the candles and layer 1 the crosshair, which is the order of the pairs that
  // paints() gives.
  layers = [new RecordingContext(), new RecordingContext()];
  const canvases = layers.map((context) => ({
    width: 0,
    height: 0,
    getContext: () => context as never,
  }));
  host = new CanvasHost(frames, (i) => canvases[i] ?? null, 1);
  controller = new CandlesticksController();
  timers = new FakeTimers();
  logLines = [];
  restoreLog = setLogSink((entry) => logLines.push(entry.text));
});

afterEach(() => {
  // Some tests have disposed of the state themselves by now, so dispose() has to bear a second
  // call.
  state.dispose();
  host.detach();
  // The log sink is put back before the check below, so a failing check does not leave this test's
  // sink in place for the next one.
  restoreLog();
  expect(logLines).toEqual([]);
});

/** A chart 360 × 320 (a candle area of 300 px, a pane of 300 px) after its first frame. */
function mount(
  candles: readonly Candle[],
  options: { width?: number; reduced?: boolean; viewport?: CandlesticksViewport } = {},
) {
  // Set before the state is built, so the chart starts at this viewport and no tween towards it is
  // counted in a test's frames.
  if (options.viewport) controller.setViewport(options.viewport);
  // The clock is the scheduler's own time, so a tween moves on exactly as far as the frames a test
  // runs.
  state = new ChartComposerState(
    { candles, controller, style },
    { clock: () => frames.now, reducedMotion: () => options.reduced ?? false, timers },
  );
  host.resize(options.width ?? 360, 320);
  host.attach();
  state.attachHost(host);
  state.mount();
  // The first frame is painted here, so a test's paint counts start from [1, 1].
  frames.frame();
}

const paints = () => layers.map((layer) => layer.transforms.length);
/**
 * A viewport with candles 6 px wide. Without a duration in `more` the scroll index is reached at
 * once; `more` comes last and can replace either field above it.
 */
const at = (scrollIndex: number, more: Partial<ViewportFields> = {}) =>
  new CandlesticksViewport({
    scrollIndex: asCandleIndex(scrollIndex),
    candleWidth: asPixelX(6),
    ...more,
  });

/** Runs frames 16 ms apart until none is asked for, giving the viewport each one showed. */
function runFrames(limit = 200): CandlesticksViewport[] {
  const shown: CandlesticksViewport[] = [];
  // The limit ends the loop if an animation never stops asking for frames; the tests then see it
  // in the list's length or in pendingFrames.
  while (frames.pendingFrames > 0 && shown.length < limit) {
    frames.frame(16);
    shown.push(state.shownViewport);
  }
  return shown;
}

/** Candles whose visible range and tag never move: the tween alone animates. */
const steady = Array.from({ length: 100 }, (_, i) =>
  candleAt(-i, { open: 10, high: 12, low: 8, close: 11, volume: 5 }),
);

describe("the chart composer's frames", () => {
  it("paints both layers on its first frame and then asks for no frame", () => {
    mount(candleSeries(100));
    expect(paints()).toEqual([1, 1]);
    // 300 is the width of 360 less the 60 px of the value axis.
    expect([controller.candleCount, controller.chartWidth]).toEqual([100, 300]);
    expect(frames.pendingFrames).toBe(0);
  });

  it("asks for frames only until a viewport tween ends, and ends on the stored viewport", () => {
    mount(steady);
    const target = at(30, { scrollIndexAnimationDurationMs: 300 });
    controller.setViewport(target);
    const shown = runFrames();
    // 300 ms in frames of 16: the 19th frame is past the end.
    expect(shown).toHaveLength(19);
    // toBe compares identity: the tween ends on the stored viewport itself and not on an
    // interpolated copy, which could miss the target by a rounding error.
    expect(shown.at(-1)).toBe(target);
    // The tenth frame is at 160 ms of 300, and the tween is linear from the starting index of −10
    // to 30: −10 + 40 × 160 / 300 ≈ 11.33.
    expect(shown[9]!.scrollIndex).toBeCloseTo(-10 + 40 * (160 / 300), 9);
    // One paint from mount() and one for each of the 19 frames.
    expect(paints()[0]).toBe(20);
    expect(frames.pendingFrames).toBe(0);
  });

  it("goes on for the range's easing after the tween, and stops once it has eased", () => {
    mount(candleSeries(300));
    controller.setViewport(at(100));
    const shown = runFrames();
    // The width holds, the scroll index is there at once; the range eases 300 ms more.
    expect(shown[0]!.scrollIndex).toBe(100);
    // More than 7.5 frames, so the chart animates past the 120 ms a width change would take; the
    // upper bound is ceil(18.75) + 1 = 20 frames for the 300 ms of easing.
    expect(shown.length).toBeGreaterThan(120 / 16);
    expect(shown.length).toBeLessThanOrEqual(Math.ceil(300 / 16) + 1);
    expect(frames.pendingFrames).toBe(0);
  });

  it("pans at once without a duration and eases a new width over 120 ms", () => {
    mount(steady, { viewport: at(0) });
    controller.setViewport(at(20, { candleWidth: asPixelX(12) }));
    const shown = runFrames();
    expect(shown.map((v) => v.scrollIndex)).toEqual(shown.map(() => 20));
    // Each frame adds 6 × 16 / 120 = 0.8 px to the width. The eighth is at 128 ms, past the end,
    // and so gives 12 and not 12.4.
    expect(shown.map((v) => v.candleWidth)).toEqual(
      [6.8, 7.6, 8.4, 9.2, 10, 10.8, 11.6, 12].map((w) => expect.closeTo(w, 9)),
    );
  });

  it("follows a zoom's anchor while it runs and lands on its clamped target on the last frame", () => {
    mount(candleSeries(100), { viewport: at(99) });
    // Fingers 250 px from the right edge at the oldest candle, zooming from 6 to 12: the anchor
    // asks for 99 + 250 / 6 − 250 / 12 ≈ 119.8, the bounds allow 99.
    const anchor = new ZoomAnchor(asCandleIndex(99 + 250 / 6), asPixelX(250));
    const target = controller.value.copyWith(
      controller.clampScrollIndex(asCandleIndex(99 + 250 / 6 - 250 / 12), asPixelX(12)),
      { candleWidth: asPixelX(12), scrollIndexAnimationDurationMs: 120, zoomAnchor: anchor },
    );
    expect(target.scrollIndex).toBe(99);
    controller.setViewport(target);
    const shown = runFrames();
    // Only the frames up to the target belong to the zoom; the price range may go on easing after
    // them.
    const tween = shown.slice(0, shown.indexOf(target) + 1);
    expect(tween).toHaveLength(8);
    for (const viewport of tween.slice(0, -1)) {
      // The index under the fingers stays at 99 + 250 / 6 ≈ 140.67 while the width grows. At the
      // seventh frame the width is 11.6, so the shown index is about 119.1, beyond the bound of
      // 99; the shown viewport may do that during the tween, the stored one not.
      expect(viewport.scrollIndex + 250 / viewport.candleWidth).toBeCloseTo(99 + 250 / 6, 9);
    }
    expect(tween.at(-1)).toBe(target);
  });

  it("starts a change mid-tween from the viewport being shown", () => {
    mount(steady, { viewport: at(0) });
    controller.setViewport(at(40, { scrollIndexAnimationDurationMs: 320 }));
    frames.frame(16);
    frames.frame(16);
    const midway = state.shownViewport.scrollIndex;
    // 32 ms of 320 is a tenth of the way from 0 to 40.
    expect(midway).toBeCloseTo(4, 9);
    controller.setViewport(at(0, { scrollIndexAnimationDurationMs: 160 }));
    frames.frame(16);
    // The new tween starts at 4, not at the old target of 40: after 16 of its 160 ms a tenth of
    // the way back to 0 is done, which leaves 3.6.
    expect(state.shownViewport.scrollIndex).toBeCloseTo(midway * 0.9, 9);
  });

  it("jumps to each change at once under reduced motion", () => {
    mount(candleSeries(300), { reduced: true });
    const target = at(100, { scrollIndexAnimationDurationMs: 300 });
    controller.setViewport(target);
    // A single frame for both the tween and the range's easing, although the viewport asks for 300
    // ms.
    expect(runFrames()).toEqual([target]);
  });

  it("brings the stored viewport back in bounds after the list shrinks, over 120 ms", () => {
    mount(candleSeries(100), { viewport: at(60) });
    const shorter = candleSeries(20);
    state.update({ candles: shorter, controller, style });
    const shown = runFrames();
    // With 20 candles the oldest has index 19, so the stored 60 is brought down to that.
    expect(controller.value.equals(at(19))).toBe(true);
    // The first frame after the update still shows 60, so the chart glides to 19 rather than
    // jumping.
    expect(shown[0]!.scrollIndex).toBe(60);
    expect(shown.at(-1)!.scrollIndex).toBe(19);
    expect(frames.pendingFrames).toBe(0);
  });
});

describe("the chart composer's layers", () => {
  it("repaints the crosshair's layer alone when the crosshair moves", () => {
    mount(candleSeries(200));
    // The last move is only 1.5 px, less than a candle's width, and still repaints the layer:
    // three moves on top of the first paint make 4.
    for (const x of [100, 140, 141.5]) {
      state.onCrosshairXChange(asPixelX(x));
      frames.frame();
    }
    expect(paints()).toEqual([1, 4]);
    // The info line and both boxes follow the finger.
    expect(layers[1]!.texts.map((t) => t.text)[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    state.onCrosshairXChange(null);
    frames.frame();
    // Hiding the crosshair costs one more paint, the one that clears it from its layer.
    expect(paints()).toEqual([1, 5]);
    expect(frames.pendingFrames).toBe(0);
  });

  it("repaints nothing for a new list of the same length with the same newest close", () => {
    const candles = candleSeries(200);
    mount(candles);
    // Both the list and its candles are new objects with equal values, so a comparison by identity
    // would repaint here.
    state.update({ candles: candles.map((c) => new Candle(c)), controller, style });
    runFrames();
    expect(paints()).toEqual([1, 1]);
    // A live update: the list keeps its length and only the newest candle's close moves.
    const live = [
      new Candle({ ...candles[0]!, close: candles[0]!.close + 0.5 }),
      ...candles.slice(1),
    ];
    state.update({ candles: live, controller, style });
    runFrames();
    expect(paints()[0]).toBeGreaterThan(1);
  });

  it("repaints for another style and for the other price scale", () => {
    mount(candleSeries(200));
    state.update({
      candles: candleSeries(200),
      controller,
      style: new CandleSticksStyle({ ...style, bullColor: style.bearColor }),
    });
    runFrames();
    const afterStyle = paints()[0]!;
    expect(afterStyle).toBeGreaterThan(1);
    // The chart starts on the log scale, so one toggle gives the linear one.
    state.onPriceScaleToggle();
    runFrames();
    expect(state.priceScale).toBe(LinearPriceScale);
    expect(paints()[0]).toBeGreaterThan(afterStyle);
  });

  it("shows its background alone when it is no wider than its value axis", () => {
    mount(candleSeries(100), { width: 60 });
    expect(layers[0]!.shapes).toEqual([
      expect.objectContaining({ kind: "fillRect", rect: [0, 0, 60, 320] }),
    ]);
    expect(layers[0]!.shapes[0]!.state.fillStyle).toBe(style.background.css);
    expect(layers[1]!.shapes).toEqual([]);
    // The value axis takes all 60 px, which leaves 60 − 60 = 0 for the candles.
    expect(controller.chartWidth).toBe(0);
  });

  // Each row gives the name, a function that makes the candles and whether to switch to the linear
  // scale before painting.
  it.each([
    ["no candles", () => [], false],
    [
      "prices that are no numbers or infinite",
      () => {
        // The bad values sit in three neighbouring candles among good ones and between them reach
        // every price field and the volume.
        const candles = candleSeries(120);
        candles[3] = new Candle({ ...candles[3]!, high: Number.NaN });
        candles[4] = new Candle({
          ...candles[4]!,
          low: Number.NEGATIVE_INFINITY,
          close: Number.NaN,
        });
        candles[5] = new Candle({
          ...candles[5]!,
          open: Number.POSITIVE_INFINITY,
          volume: Number.NaN,
        });
        return candles;
      },
      false,
    ],
    [
      "prices of 0 and below under the log scale",
      () => {
        // Math.log10 gives −Infinity for 0 and NaN for −3, so neither price has a place on the log
        // scale.
        const candles = candleSeries(120);
        candles[2] = new Candle({ ...candles[2]!, low: -3, open: 0 });
        return candles;
      },
      false,
    ],
    ["prices of 0 and below under the linear scale", () => candleSeries(120, { close: -50 }), true],
  ])("paints %s without a fault or a number that is not finite", (_, candles, linear) => {
    mount(candles());
    if (linear) state.onPriceScaleToggle();
    // The cases go on through a crosshair, a viewport with candles narrower than a pixel and a
    // canvas of size 0, as each brings its own divisions and roundings.
    state.onCrosshairXChange(asPixelX(150));
    runFrames();
    controller.setViewport(at(60, { candleWidth: asPixelX(0.9) }));
    runFrames();
    host.resize(0, 0);
    runFrames();
    // The recorders keep the numbers they were given that are not finite. A fault that is only
    // logged is caught by the check in afterEach.
    expect(layers.flatMap((layer) => layer.nonFinite)).toEqual([]);
  });
});

describe("the chart composer's lifetime", () => {
  it("stops following the controller and asks for no frame once disposed", () => {
    mount(candleSeries(100));
    state.dispose();
    controller.setViewport(at(20));
    state.onCrosshairXChange(asPixelX(10));
    expect(frames.pendingFrames).toBe(0);
  });

  it("follows its controller again when mounted again, as a strict React tree does", () => {
    mount(candleSeries(100));
    state.dispose();
    // Changed while nobody listens: mounting again has to read the controller's current viewport,
    // not just wait for its next change.
    controller.setViewport(at(12));
    state.attachHost(host);
    state.mount();
    runFrames();
    expect(state.shownViewport.scrollIndex).toBe(12);
    // The second change shows that the listener is back as well.
    controller.setViewport(at(20));
    runFrames();
    expect(state.shownViewport.scrollIndex).toBe(20);
  });

  it("follows a new controller from its current viewport", () => {
    mount(candleSeries(100));
    const other = new CandlesticksController();
    other.setViewport(at(30));
    state.update({ candles: candleSeries(100), controller: other, style });
    runFrames();
    expect(state.shownViewport.scrollIndex).toBe(30);
    // The old controller has been let go, so a change to it asks for no frame.
    controller.setViewport(at(5));
    expect(frames.pendingFrames).toBe(0);
    controller = other;
  });
});

describe("the chart composer's gestures", () => {
  it("pans with one finger and stops taking pointers once disposed", () => {
    mount(candleSeries(300), { viewport: at(0) });
    state.pointerDown(1, 100, 100, "candles");
    state.pointerMove(1, 130, 100);
    state.pointerMove(1, 160, 100);
    state.pointerUp(1);
    // The finger moved 60 px to the right over candles 6 px wide, which is 10 candles towards the
    // older ones.
    expect(controller.value.scrollIndex).toBe(10);
    state.dispose();
    state.pointerDown(2, 100, 100, "candles");
    state.pointerMove(2, 400, 100);
    state.pointerUp(2);
    // x = 330 lies on the value axis, right of the 300 px of candles. Before dispose() such a drag
    // would set a manual range.
    state.pointerDown(3, 330, 100, "axis");
    state.pointerMove(3, 330, 200);
    state.resetManualScale();
    state.togglePriceScale();
    state.scrollToLatest();
    expect(controller.value.scrollIndex).toBe(10);
    expect([state.manualRange, state.priceScale]).toEqual([null, Log10PriceScale]);
  });

  it("shows the crosshair and the info line at 500 ms of a long press and hides them on lifting", async () => {
    mount(candleSeries(300), { viewport: at(0) });
    state.pointerDown(1, 150, 120, "candles");
    await timers.advance(500);
    expect(state.crosshairX).toBe(150);
    frames.frame();
    expect(layers[1]!.texts.map((t) => t.text).join(" ")).toContain(" O:");
    // Forgets the texts drawn so far, so the check below sees only what the paint after lifting
    // writes. The transforms stay counted: first paint, crosshair shown, crosshair hidden.
    layers[1]!.forget();
    state.pointerUp(1);
    expect(state.crosshairX).toBeNull();
    frames.frame();
    expect(layers[1]!.transforms.length).toBe(3);
    expect(layers[1]!.texts).toEqual([]);
    // One cut off by the unmount leaves no crosshair for the next mount.
    state.pointerDown(2, 150, 120, "candles");
    await timers.advance(500);
    state.dispose();
    expect(state.crosshairX).toBeNull();
    // No timer of the gesture outlives the state.
    expect(timers.pendingDelays).toEqual([]);
  });

  it("tells the buttons when A, L or the jump button change, and only then", () => {
    mount(candleSeries(300), { viewport: at(0) });
    const seen: ChartOverlay[] = [];
    state.subscribeOverlay(() => seen.push(state.overlay));
    // Writes each notice as three digits for automatic range, log scale and jump button: "010" is
    // a manual range on the log scale with no jump button.
    const onOff = () =>
      seen.map((o) => [o.automaticRange, o.logScale, o.jumpShown].map(Number).join(""));
    state.pointerDown(1, 330, 100, "axis");
    state.pointerMove(1, 330, 140);
    state.pointerMove(1, 330, 150);
    state.pointerUp(1);
    expect(state.manualRange).not.toBeNull();
    state.resetManualScale();
    state.togglePriceScale();
    // The jump button follows the shown scroll index: not at 10, at once above it.
    controller.setViewport(at(10));
    runFrames();
    controller.setViewport(at(10.5));
    runFrames();
    state.scrollToLatest();
    expect(controller.value.scrollIndexAnimationDurationMs).toBe(120);
    runFrames();
    // The drag's two moves give one notice, 010; the reset gives 110 and the toggle 100. Index 10
    // gives none, 10.5 gives 101, and the way back to the latest candle gives 100.
    expect(onOff()).toEqual(["010", "110", "100", "101", "100"]);
    expect(state.shownViewport.scrollIndex).toBe(-10);
  });

  it("keeps the manual range and the price scale through candle updates", () => {
    const candles = candleSeries(300);
    mount(candles);
    state.togglePriceScale();
    state.pointerDown(1, 330, 100, "axis");
    state.pointerMove(1, 330, 160);
    const range = state.manualRange;
    // One candle more, so this is an update the chart has to take in, and the dragged range must
    // come through it unchanged.
    state.update({ candles: candleSeries(301), controller, style });
    runFrames();
    expect(state.manualRange).toEqual(range);
    expect(state.priceScale).toBe(LinearPriceScale);
  });

  it("never leaves the stored viewport out of bounds, whatever the gestures (seeded)", async () => {
    // The fixed seed gives the same gestures on each run, so a failure can be repeated.
    const random = mulberry32(24);
    const pick = (n: number) => Math.floor(random() * n);
    mount(candleSeries(500), { viewport: at(0) });
    for (let step = 0; step < 4000; step++) {
      // Three ids let pointers overlap into pinches, and also bring moves and lifts of pointers
      // that are not down.
      const id = 1 + pick(3);
      // x runs from −50 to 410 and y from −20 to 340, so pointers also land outside the chart of
      // 360 × 320.
      const x = random() * 460 - 50;
      const y = random() * 360 - 20;
      switch (pick(9)) {
        case 0:
          state.pointerDown(id, x, y, x >= 300 ? "axis" : "candles");
          break;
        case 1:
        case 2:
        case 3:
          state.pointerMove(id, x, y);
          break;
        case 4:
          state.pointerUp(id);
          break;
        case 5:
          // Cancels are kept rare, a fifth of this case; the rest are frames of uneven length, 0
          // to 39 ms.
          if (random() < 0.2) state.pointerCancel(id);
          else frames.frame(pick(40));
          break;
        case 6:
          // Up to 699 ms, so some waits pass the 500 ms of the long press and some stop short of
          // it.
          await timers.advance(pick(700));
          break;
        case 7:
          [
            () => state.resetManualScale(),
            () => state.togglePriceScale(),
            () => state.scrollToLatest(),
          ][pick(3)]!();
          break;
        default:
          frames.frame(16);
      }
      // The stored viewport is checked after each step, also in the middle of a gesture. The shown
      // one is left out, as an anchored zoom may take it past the bounds.
      const { scrollIndex, candleWidth } = controller.value;
      expect(candleWidth).toBeGreaterThanOrEqual(0.25);
      expect(candleWidth).toBeLessThanOrEqual(20);
      // The lower bound depends on the candle width, so it is asked for again at each step; the
      // upper one is the oldest of 500 candles, index 499.
      expect(scrollIndex).toBeGreaterThanOrEqual(controller.minScrollIndex(candleWidth));
      expect(scrollIndex).toBeLessThanOrEqual(499);
    }
    // Plays out what is still animating, so that a fault in the last frames is logged before
    // afterEach looks.
    runFrames(1000);
  });
});
