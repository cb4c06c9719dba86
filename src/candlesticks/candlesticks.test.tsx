// @vitest-environment jsdom
import { act, createRef, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { candleSeries, testCandleStyle as style } from "../../test/support/candlestick_fixtures.ts";
import { RecordingContext } from "../../test/support/recording_painter.ts";
import { FakeFrameScheduler } from "../core/animation/frame_scheduler.ts";
import { asCandleIndex, asPixelX } from "../core/units.ts";
import { MotionScope } from "../core/widgets/motion_scope.tsx";
import { FakeTimers } from "../platform/timers/fake.ts";
import type { Candle } from "./candle.ts";
import { Candlesticks } from "./candlesticks.tsx";
import type { ChartComposerHandle } from "./chart_composer_state.ts";
import { CandlesticksController } from "./controller.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One recorder per canvas, made on first asking, so the chart drawing through getContext and a
 * test reading its paints meet in the same object.
 */
const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
const contextOf = (canvas: HTMLCanvasElement) => {
  const context = contexts.get(canvas) ?? new RecordingContext();
  contexts.set(canvas, context);
  return context;
};

/**
 * Set by observe() and cleared by disconnect(). jsdom lays nothing out, so a test calls this to
 * give the chart its size, and can do so only once something observes.
 */
let resize: ((width: number, height: number) => void) | undefined;
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    resize = (width, height) =>
      this.callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as never);
  }
  disconnect() {
    resize = undefined;
  }
}

let root: Root;
let box: HTMLDivElement;
let frames: FakeFrameScheduler;
let controller: CandlesticksController;
let timers: FakeTimers;

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // A plain function rather than an arrow, since the mock needs the canvas it is called on as
  // `this`.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return contextOf(this) as never;
  });
  box = document.createElement("div");
  document.body.append(box);
  root = createRoot(box);
  frames = new FakeFrameScheduler();
  controller = new CandlesticksController();
  timers = new FakeTimers();
});

afterEach(() => {
  // Unmounting comes before the globals are restored, so the effects' cleanups still meet the
  // fakes they started with.
  act(() => root.unmount());
  box.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders into the current root, so a second call in one test updates the mounted chart instead of
 * making another, and the controller keeps its viewport.
 */
function show(candles: readonly Candle[], ref?: React.Ref<ChartComposerHandle>) {
  act(() =>
    root.render(
      // Strict, as the app is: effects run, are cleaned up and run again on mount.
      <StrictMode>
        <MotionScope scheduler={frames}>
          <Candlesticks
            candles={candles}
            style={style}
            controller={controller}
            timers={timers}
            composerRef={ref}
          />
        </MotionScope>
      </StrictMode>,
    ),
  );
}

const canvases = () => [...box.querySelectorAll("canvas")];
/**
 * Paints per canvas, counted by the transforms recorded: the candles' canvas first, the
 * crosshair's second.
 */
const paints = () => canvases().map((c) => contextOf(c).transforms.length);

describe("Candlesticks", () => {
  it("shows a progress indicator in the loading colour while there are no candles", () => {
    show([]);
    const loading = box.querySelector('[data-testid="candlesticks-loading"]')!;
    expect(loading.getAttribute("role")).toBe("progressbar");
    expect(loading.querySelector("circle")!.getAttribute("stroke")).toBe(style.loadingColor.css);
    expect(canvases()).toHaveLength(0);
  });

  it("paints two canvases in as many elements for 100 candles as for 100,000", () => {
    show(candleSeries(100));
    const few = box.querySelectorAll("*").length;
    act(() => resize!(360, 320));
    act(() => frames.frame());
    expect(paints()).toEqual([1, 1]);
    show(candleSeries(100_000));
    act(() => frames.frame());
    // The same number of elements after a list a thousand times as long: candles are drawn and get
    // no elements of their own.
    expect(box.querySelectorAll("*").length).toBe(few);
    expect(canvases()).toHaveLength(2);
    expect(controller.candleCount).toBe(100_000);
  });

  it("hands out the composer for the crosshair, and stops with it when unmounted", () => {
    const ref = createRef<ChartComposerHandle>();
    show(candleSeries(100), ref);
    act(() => resize!(360, 320));
    act(() => frames.frame());
    act(() => ref.current!.onCrosshairXChange(asPixelX(120)));
    act(() => frames.frame());
    expect(paints()).toEqual([1, 2]);
    // The controller is followed after the strict remount.
    act(() => controller.setViewport(controller.value.copyWith(asCandleIndex(10))));
    act(() => frames.frame());
    expect(paints()[0]).toBe(2);
    act(() => root.unmount());
    // Changed after the unmount: a listener left behind would ask for a frame here.
    controller.setViewport(controller.value.copyWith(asCandleIndex(20)));
    expect(frames.pendingFrames).toBe(0);
    expect(ref.current).toBeNull();
    // The afterEach unmounts whatever `root` holds, so it gets a new, empty one in place of the
    // one already unmounted.
    root = createRoot(box);
  });

  it("puts A and L in their on and off colours, and the jump button only above index 10", () => {
    // The composer's tweens run on the frames' clock.
    vi.spyOn(performance, "now").mockImplementation(() => frames.now);
    const ref = createRef<ChartComposerHandle>();
    show(candleSeries(300), ref);
    act(() => resize!(360, 320));
    act(() => frames.frame());
    const button = (id: string) => box.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    // Background, text colour and pressed state, in the order of the `on` and `off` lists below.
    const colours = (id: string) => {
      const b = button(id)!;
      return [b.style.background, b.style.color, b.getAttribute("aria-pressed") ?? ""];
    };
    const on = [style.toggleActiveBackground.css, style.toggleActiveForeground.css, "true"];
    const off = [style.toggleInactiveBackground.css, style.toggleInactiveForeground.css, "false"];
    const rgb = (c: string[]) => c.map((v) => normalise(v));
    // Passes a colour through an element's style, so that both sides are written the way the DOM
    // writes them. "true" and "false" are no colours: they leave the probe's style empty and come
    // back unchanged.
    const normalise = (css: string) => {
      const probe = document.createElement("i");
      probe.style.color = css;
      return probe.style.color || css;
    };
    expect([colours("candlesticks-auto"), colours("candlesticks-log")].map(rgb)).toEqual(
      [on, on].map(rgb),
    );
    act(() => button("candlesticks-log")!.click());
    expect(rgb(colours("candlesticks-log"))).toEqual(rgb(off));
    expect(ref.current!.priceScale.kind).toBe("linear");

    // The starting scroll index is not above 10, so there is no button until the viewport moves to
    // 40.
    expect(button("candlesticks-latest")).toBeNull();
    act(() => controller.setViewport(controller.value.copyWith(asCandleIndex(40))));
    act(() => frames.advance(200));
    act(() => button("candlesticks-latest")!.click());
    // The stored viewport holds its target at once, while the shown one takes 120 ms to get there.
    // The 200 ms below outlast that, and the button goes because the shown index is no longer
    // above 10.
    expect(controller.value.scrollIndex).toBe(-10);
    expect(controller.value.scrollIndexAnimationDurationMs).toBe(120);
    act(() => frames.advance(200));
    expect(button("candlesticks-latest")).toBeNull();
  });
});
