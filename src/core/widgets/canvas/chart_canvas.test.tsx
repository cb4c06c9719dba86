// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { RecordingContext } from "../../../../test/support/recording_painter.ts";
import { FakeFrameScheduler } from "../../animation/frame_scheduler.ts";
import { AppColor } from "../../theme/app_color.ts";
import { setLogSink } from "../../util/log.ts";
import { type CanvasHost, ChartCanvas } from "./chart_canvas.tsx";
import type { CanvasPainter, Painter2D, PaintSize } from "./painter_2d.ts";

// React checks this flag before it accepts act; without it, updates inside act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One recording per canvas element, so repeated getContext calls add to the same history and
 * paints can count over a whole test.
 */
const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
const contextOf = (canvas: HTMLCanvasElement) => {
  const context = contexts.get(canvas) ?? new RecordingContext();
  contexts.set(canvas, context);
  return context;
};

// The one observer the chart makes; the test reports sizes to it.
let observed: ((width: number, height: number) => void) | undefined;
/**
 * observe publishes a function that plays a size report into the chart's callback, and disconnect
 * withdraws it, so an undefined observed shows that the chart has cleaned up.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    observed = (width, height) =>
      this.callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as never);
  }
  disconnect() {
    observed = undefined;
  }
}

// The app font is asked for by the first chart mounted in this file and arrives when a test says.
const fontLoad = deferred<FontFace[]>();
/**
 * Like the load above, this is shared by the whole file and not reset, so the font test has to run
 * first: it expects a single request and a load that is still open.
 */
const fontRequests: string[] = [];

/**
 * A painter whose input alone decides repainting; the name is only a label. A negative input makes
 * it throw after it has recorded its size and drawn.
 */
class Layer implements CanvasPainter {
  constructor(
    readonly name: string,
    readonly input: number,
    readonly sizes: PaintSize[] = [],
  ) {}
  paint(painter: Painter2D, size: PaintSize): void {
    this.sizes.push(size);
    painter.fillRect(0, 0, size.width, size.height);
    if (this.input < 0) throw new Error("a painter's fault");
  }
  shouldRepaint(previous: Layer): boolean {
    return previous.input !== this.input;
  }
}

let root: Root;
let host: HTMLDivElement;
let frames: FakeFrameScheduler;

beforeAll(() => {
  // configurable is what lets afterAll delete the property again.
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: {
      check: () => false,
      load: (font: string) => {
        fontRequests.push(font);
        return fontLoad.promise;
      },
    },
  });
});

afterAll(() => {
  Reflect.deleteProperty(document, "fonts");
});

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return contextOf(this) as never;
  });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  frames = new FakeFrameScheduler();
});

// Unmounting comes before the palette reset, so no chart from the finished test hears the switch.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AppColor.apply("light");
});

/**
 * Rendering into the same root again updates the mounted chart, so a second call tests new
 * painters against those already painted.
 */
function show(painters: CanvasPainter[], pixelRatio?: number) {
  act(() =>
    root.render(<ChartCanvas painters={painters} pixelRatio={pixelRatio} scheduler={frames} />),
  );
}

const canvases = () => [...host.querySelectorAll("canvas")];
/** Paints per layer so far: each paint sets the transform once. */
const paints = () => canvases().map((c) => contextOf(c).transforms.length);

describe("ChartCanvas", () => {
  // Both layers share one request. The resolved load marks them without any change of input, and
  // the last frame shows that the arrival is not counted twice.
  it("asks for the app font once and repaints every layer once when it arrives", async () => {
    show([new Layer("a", 1), new Layer("b", 1)]);
    act(() => observed!(200, 100));
    act(() => frames.frame());
    expect(paints()).toEqual([1, 1]);
    expect(fontRequests).toEqual(["500 11px HankenGrotesk"]);
    await act(async () => {
      fontLoad.resolve([]);
      await fontLoad.promise;
    });
    act(() => frames.frame());
    expect(paints()).toEqual([2, 2]);
    act(() => frames.frame());
    expect(paints()).toEqual([2, 2]);
  });

  it("paints once per frame, however often the box resizes, at the size times the ratio", () => {
    const layer = new Layer("a", 1);
    show([layer], 3);
    // Ten reports run from 100×50 to 109×59. The first pending frame serves them all, so only the
    // last size is painted, and times 3 it gives 327×177.
    for (let i = 0; i < 10; i++) act(() => observed!(100 + i, 50 + i));
    expect(frames.pendingFrames).toBe(1);
    act(() => frames.frame());
    expect(layer.sizes).toEqual([{ width: 109, height: 59 }]);
    const [canvas] = canvases();
    expect([canvas!.width, canvas!.height]).toEqual([327, 177]);
    expect(contextOf(canvas!).transforms).toEqual([[3, 0, 0, 3, 0, 0]]);
    act(() => frames.frame());
    expect(layer.sizes).toHaveLength(1);
  });

  it("rounds the backing store and scales so that painters keep CSS pixels", () => {
    show([new Layer("a", 1)], 1.5);
    act(() => observed!(100.5, 33.3));
    act(() => frames.frame());
    const [canvas] = canvases();
    // 100.5 × 1.5 = 150.75 rounds to 151 and 33.3 × 1.5 = 49.95 to 50. The scale is therefore 151
    // / 100.5, a little over 1.5, so that the CSS box ends exactly at the canvas edge.
    expect([canvas!.width, canvas!.height]).toEqual([151, 50]);
    const [sx, , , sy] = contextOf(canvas!).transforms[0]!;
    expect(sx! * 100.5).toBeCloseTo(151, 9);
    expect(sy! * 33.3).toBeCloseTo(50, 9);
  });

  it("repaints a layer only when its painter says its inputs changed", () => {
    show([new Layer("static", 1), new Layer("moving", 1)]);
    act(() => observed!(200, 100));
    act(() => frames.frame());
    show([new Layer("static", 1), new Layer("moving", 1)]);
    // New painter objects with equal inputs mark nothing, and with nothing marked no frame is
    // requested.
    expect(frames.pendingFrames).toBe(0);
    show([new Layer("static", 1), new Layer("moving", 2)]);
    // Marked twice before the frame, the moving layer is still painted once, with input 3.
    show([new Layer("static", 1), new Layer("moving", 3)]);
    act(() => frames.frame());
    expect(paints()).toEqual([1, 2]);
  });

  it("repaints once for a palette switch and once for a new pixel ratio", () => {
    show([new Layer("a", 1)], 2);
    act(() => observed!(200, 100));
    act(() => frames.frame());
    act(() => AppColor.apply("dark"));
    act(() => frames.frame());
    expect(paints()).toEqual([2]);
    // The new ratio also reruns the chart's effect, which cancels the pending frame on detach and
    // asks again on attach, so the change still costs one paint.
    show([new Layer("a", 1)], 3);
    act(() => frames.frame());
    expect(paints()).toEqual([3]);
    expect(canvases()[0]!.width).toBe(600);
  });

  it("paints nothing into a box of no size and frees its backing store", () => {
    const layer = new Layer("a", 1);
    show([layer], 2);
    act(() => observed!(200, 100));
    act(() => frames.frame());
    // One zero side is enough: the canvas shrinks to 0×0 and the painter is not called, so the
    // layer still has a single recorded size.
    act(() => observed!(0, 100));
    act(() => frames.frame());
    expect(layer.sizes).toHaveLength(1);
    expect([canvases()[0]!.width, canvases()[0]!.height]).toEqual([0, 0]);
  });

  it("logs a painter's fault and paints on", () => {
    const lines: string[] = [];
    const restore = setLogSink((entry) => lines.push(entry.text));
    try {
      show([new Layer("a", -1), new Layer("b", 1)]);
      act(() => observed!(200, 100));
      act(() => frames.frame());
      // The transform is set before the painter runs, so the failing layer counts as painted too.
      expect(paints()).toEqual([1, 1]);
      expect(lines).toEqual(["[chart_canvas] A chart layer failed to paint."]);
      show([new Layer("a", 1), new Layer("b", 1)]);
      act(() => frames.frame());
      // The host remembers the failing painter as painted. The new input of 1 differs from -1 and
      // repaints the first layer, while the second stays as it was.
      expect(paints()).toEqual([2, 1]);
    } finally {
      // The sink is global, so it is put back even when an expectation fails.
      restore();
    }
  });

  it("lets an owner set a frame's painters from its frame listener, one paint per frame", () => {
    const hosts: (CanvasHost | null)[] = [];
    // Without painters the render sets none, which leaves them to the frame listener.
    act(() =>
      root.render(<ChartCanvas layers={2} onHost={(h) => hosts.push(h)} scheduler={frames} />),
    );
    expect(canvases()).toHaveLength(2);
    const canvasHost = hosts[0]!;
    const seen: string[] = [];
    let input = 1;
    // The listener runs with inputs 1, 2 and 3 and asks for another frame after the first two.
    // Layer a changes each time and paints three times, layer b keeps its input and paints once.
    canvasHost.setFrameListener(() => {
      seen.push(`${canvasHost.size.width}×${canvasHost.size.height}`);
      canvasHost.setPainters([new Layer("a", input), new Layer("b", 1)]);
      // Asked for during a frame: the next one.
      if (input < 3) canvasHost.requestFrame();
      input++;
    });
    // The first size wakes the listener although no layer has a painter yet.
    act(() => observed!(200, 100));
    expect(frames.pendingFrames).toBe(1);
    act(() => frames.frame());
    expect(paints()).toEqual([1, 1]);
    act(() => frames.frame());
    act(() => frames.frame());
    expect(paints()).toEqual([3, 1]);
    expect(frames.pendingFrames).toBe(0);
    expect(seen).toEqual(["200×100", "200×100", "200×100"]);
    act(() => root.unmount());
    expect(hosts).toEqual([canvasHost, null]);
    // Gives afterEach a live root to unmount.
    root = createRoot(host);
  });

  it("leaves no frame or listener behind when it goes", () => {
    show([new Layer("a", 1)]);
    act(() => observed!(200, 100));
    // The frame is left pending on purpose, so that unmounting has something to cancel.
    expect(frames.pendingFrames).toBe(1);
    act(() => root.unmount());
    expect(frames.pendingFrames).toBe(0);
    expect(observed).toBeUndefined();
    // A palette listener left behind would ask for a frame here.
    AppColor.apply("dark");
    expect(frames.pendingFrames).toBe(0);
    root = createRoot(host);
  });
});
