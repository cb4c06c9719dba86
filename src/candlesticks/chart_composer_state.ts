// The chart composer's state, apart from React: it follows the controller, runs the viewport
// tween and the 300 ms easings on the canvas host's frames (one loop, stopped when nothing
// moves), and sets both layers' painters once per frame. No React tree renders per frame.
import { asPixelX, asPixelY, type PixelX } from "../core/units.ts";
import type { CanvasPainter, PaintSize } from "../core/widgets/canvas/painter_2d.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { Candle } from "./candle.ts";
import type { CandleSticksStyle } from "./candle_sticks_style.tsx";
import {
  ChartGestureRecognizer,
  ChartPointerRouter,
  type GestureArea,
  type PointerMove,
} from "./chart_gesture_recognizer.ts";
import { ChartLayer, CrosshairLayer } from "./chart_layers.ts";
import type { CandlesticksController } from "./controller.ts";
import { CandleSticksChartState } from "./main_chart_pane.ts";
import { jumpButtonAbove } from "./mobile_gesture_handler.ts";
import { Log10PriceScale, type PriceScale } from "./price_scale.ts";
import { TimeAxis } from "./time_axis.ts";
import { valueAxisWidth } from "./value_axis.ts";
import { type CandlesticksViewport, CandlesticksViewportTween } from "./viewport.ts";

/** The strip at the bottom that belongs to the time labels. */
export const timeStripHeight = 20;

/** What the composer needs of the canvas host. */
export interface ComposerHost {
  readonly size: PaintSize;
  setPainters(painters: readonly CanvasPainter[]): void;
  requestFrame(): void;
  setFrameListener(listener: ((timeMs: number) => void) | undefined): void;
}

/** What the buttons over the chart show; a new object only when one of them changes. */
export interface ChartOverlay {
  /** "A": no manual price range in force. */
  readonly automaticRange: boolean;
  /** "L": the logarithmic price scale. */
  readonly logScale: boolean;
  /** The shown scroll index is far enough from the newest candle for the jump button. */
  readonly jumpShown: boolean;
}

/** What the chart's owner (and the gesture layer) may do to the composer. */
export interface ChartComposerHandle {
  /** The long press's x from the candle area's left edge, or null when it ends. */
  onCrosshairXChange(x: PixelX | null): void;
  onPriceScaleToggle(): void;
  readonly crosshairX: PixelX | null;
  readonly priceScale: PriceScale;
  /** The manual price range, or null while the range follows the candles. */
  readonly manualRange: { readonly high: number; readonly low: number } | null;
  readonly overlay: ChartOverlay;
}

export interface ChartComposerInputs {
  readonly candles: readonly Candle[];
  readonly controller: CandlesticksController;
  readonly style: CandleSticksStyle;
}

export interface ChartComposerOptions {
  /** Milliseconds on the frames' clock. */
  readonly clock?: () => number;
  /** When it answers true, every change jumps to its end. */
  readonly reducedMotion?: () => boolean;
  /** The long press's clock; without timers no long press is recognised. */
  readonly timers?: Timers;
}

/** Timers that never fire. */
const idleTimers: Timers = { setTimeout: () => null, clearTimeout: () => {} };

export class ChartComposerState implements ChartComposerHandle {
  private inputs: ChartComposerInputs;
  private readonly clock: () => number;
  private readonly reducedMotion: () => boolean;
  private crosshair: PixelX | null = null;
  private shown: CandlesticksViewport;
  private tween: { readonly tween: CandlesticksViewportTween; readonly startMs: number } | null =
    null;
  private readonly pane = new CandleSticksChartState(() => this.onGestureChange());
  private readonly router: ChartPointerRouter;
  private overlayShown: ChartOverlay = { automaticRange: true, logScale: true, jumpShown: false };
  private readonly overlayListeners = new Set<() => void>();
  private host: ComposerHost | null = null;
  private removeListener: (() => void) | null = null;
  private reclampDue = false;
  private mounted = false;

  constructor(inputs: ChartComposerInputs, options: ChartComposerOptions = {}) {
    this.inputs = inputs;
    this.clock = options.clock ?? (() => performance.now());
    this.reducedMotion = options.reducedMotion ?? (() => false);
    this.shown = inputs.controller.value;
    this.pane.takeCandles(inputs.candles);
    const gestures = this.pane.gestures;
    const recognizer = new ChartGestureRecognizer(
      {
        onScaleStart: (focal) => gestures.onScaleStart(focal),
        onScaleUpdate: (update) => gestures.onScaleUpdate(update),
        onScaleEnd: () => gestures.onScaleEnd(),
        onLongPressStart: (at) => gestures.onLongPressStart(at),
        onLongPressMoveUpdate: (at) => gestures.onLongPressMoveUpdate(at),
        onLongPressEnd: () => gestures.onLongPressEnd(),
        onLongPressCancel: () => gestures.onLongPressCancel(),
      },
      options.timers ?? idleTimers,
    );
    this.router = new ChartPointerRouter(recognizer, (dy) => gestures.dragPriceAxis(dy));
    this.overlayShown = this.overlayNow();
  }

  /**
   * Follows the controller until the returned function is called. Mounting again (as a strict
   * React tree does) follows it again from the viewport being shown.
   */
  mount(): () => void {
    this.mounted = true;
    this.follow(this.inputs.controller);
    // A change made while it was not following.
    const heading = this.tween?.tween.end ?? this.shown;
    if (heading !== this.inputs.controller.value) this.onControllerChanged();
    return () => this.dispose();
  }

  /** Stops following the controller and painting. */
  dispose(): void {
    this.mounted = false;
    this.router.reset();
    // A long press cut off by the unmount leaves no crosshair behind.
    if (this.pane.gestures.isLongPressing) this.pane.gestures.hideCrosshair();
    this.removeListener?.();
    this.removeListener = null;
    this.attachHost(null);
  }

  /** The long press's x, or null. */
  get crosshairX(): PixelX | null {
    return this.crosshair;
  }

  /** The viewport being shown, perhaps mid-animation. */
  get shownViewport(): CandlesticksViewport {
    return this.shown;
  }

  get priceScale(): PriceScale {
    return this.pane.priceScale;
  }

  get manualRange(): { readonly high: number; readonly low: number } | null {
    const { manualHigh, manualLow } = this.pane.gestures;
    return manualHigh === null || manualLow === null ? null : { high: manualHigh, low: manualLow };
  }

  get overlay(): ChartOverlay {
    return this.overlayShown;
  }

  /** Calls `listener` whenever `overlay` changes, until the returned function is called. */
  subscribeOverlay(listener: () => void): () => void {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  }

  // Pointers over the chart, in px from the candle area's left edge and the pane's top. Nothing
  // happens while the composer is not mounted.
  pointerDown(id: number, x: number, y: number, area: GestureArea): void {
    if (this.mounted) this.router.down(id, x, y, area);
  }

  pointerMove(id: number, x: number, y: number): void {
    if (this.mounted) this.router.move(id, x, y);
  }

  /** The moves of one touch event, taken as one step. */
  pointerMoves(moves: readonly PointerMove[]): void {
    if (this.mounted) this.router.moveAll(moves);
  }

  pointerUp(id: number): void {
    if (this.mounted) this.router.up(id);
  }

  pointerCancel(id: number): void {
    if (this.mounted) this.router.cancel(id);
  }

  /** "A". */
  resetManualScale(): void {
    if (this.mounted) this.pane.gestures.resetManualScale();
  }

  /** "L". */
  togglePriceScale(): void {
    if (this.mounted) this.pane.gestures.togglePriceScale();
  }

  /** The jump button. */
  scrollToLatest(): void {
    if (this.mounted) this.pane.gestures.scrollToLatest();
  }

  /** Takes a render's inputs; a new controller is followed from its current viewport. */
  update(inputs: ChartComposerInputs): void {
    const before = this.inputs;
    if (
      inputs.candles === before.candles &&
      inputs.controller === before.controller &&
      inputs.style === before.style
    ) {
      return;
    }
    this.inputs = inputs;
    if (inputs.controller !== before.controller) {
      if (this.mounted) this.follow(inputs.controller);
      this.tween = null;
      this.shown = inputs.controller.value;
    }
    this.pane.takeCandles(inputs.candles);
    this.host?.requestFrame();
  }

  /** Paints through `host` from now on; null stops painting. */
  attachHost(host: ComposerHost | null): void {
    this.host?.setFrameListener(undefined);
    this.host = host;
    this.host?.setFrameListener(this.frame);
    this.host?.requestFrame();
  }

  onCrosshairXChange(x: PixelX | null): void {
    const next = x === null || !Number.isFinite(x) ? null : x;
    if (next === this.crosshair) return;
    this.crosshair = next;
    this.host?.requestFrame();
  }

  onPriceScaleToggle(): void {
    this.pane.onPriceScaleToggle();
    this.host?.requestFrame();
    this.refreshOverlay();
  }

  private onGestureChange(): void {
    this.host?.requestFrame();
    this.refreshOverlay();
  }

  private overlayNow(): ChartOverlay {
    return {
      automaticRange: this.pane.gestures.automaticRange,
      logScale: this.pane.priceScale === Log10PriceScale,
      jumpShown: this.shown.scrollIndex > jumpButtonAbove,
    };
  }

  private refreshOverlay(): void {
    const next = this.overlayNow();
    const shown = this.overlayShown;
    if (
      next.automaticRange === shown.automaticRange &&
      next.logScale === shown.logScale &&
      next.jumpShown === shown.jumpShown
    ) {
      return;
    }
    this.overlayShown = next;
    for (const listener of [...this.overlayListeners]) listener();
  }

  private follow(controller: CandlesticksController): void {
    this.removeListener?.();
    this.removeListener = controller.addListener(this.onControllerChanged);
  }

  private readonly onControllerChanged = (): void => {
    const target = this.inputs.controller.value;
    if (this.reducedMotion()) {
      this.tween = null;
      this.shown = target;
    } else {
      this.tween = {
        tween: new CandlesticksViewportTween(this.shown, target),
        startMs: this.clock(),
      };
    }
    this.host?.requestFrame();
  };

  private readonly frame = (): void => {
    const host = this.host;
    if (host === null) return;
    const now = this.clock();
    const { width, height } = host.size;
    const { candles, controller } = this.inputs;
    if (controller.updateLayout(candles.length, asPixelX(Math.max(width - valueAxisWidth, 0)))) {
      this.reclampDue = true;
    }
    if (this.tween !== null) {
      const { tween, startMs } = this.tween;
      const t = (now - startMs) / tween.durationMs;
      this.shown = tween.lerp(t);
      if (t >= 1) this.tween = null;
    }
    host.setPainters(this.compose(now, width, height));
    this.refreshOverlay();
    if (this.reclampDue) {
      this.reclampDue = false;
      this.reclampViewport();
    }
    if (this.tween !== null || this.pane.isRunning(now)) host.requestFrame();
  };

  /** After a change of the count or the width: the stored viewport brought back in bounds. */
  private reclampViewport(): void {
    if (!this.mounted) return;
    const { controller } = this.inputs;
    const current = controller.value;
    const width = controller.clampCandleWidth(current.candleWidth);
    const scrollIndex = controller.clampScrollIndex(current.scrollIndex, width);
    controller.setViewport(current.copyWith(scrollIndex, { candleWidth: width }));
  }

  private compose(nowMs: number, width: number, height: number): CanvasPainter[] {
    const { candles, controller, style } = this.inputs;
    const background = style.background.css;
    const candleArea = asPixelX(width - valueAxisWidth);
    const bare = new ChartLayer({
      background,
      timeAxis: null,
      valueAxis: null,
      volumes: null,
      candles: null,
    });
    // A chart no wider than its value axis shows its background alone.
    if (!(candleArea > 0) || !(height > 0) || candles.length === 0) {
      return [bare, CrosshairLayer.empty];
    }
    const distance = this.crosshair === null ? null : asPixelX(candleArea - this.crosshair);
    const timeAxis = new TimeAxis(candles, this.shown, distance);
    const fullHeight = asPixelY(height);
    const pane = this.pane.build(
      {
        candles,
        controller,
        viewport: this.shown,
        onCrosshairXChange: (x) => this.onCrosshairXChange(x),
        crosshairDistance: distance,
      },
      asPixelX(width),
      asPixelY(height - timeStripHeight),
      style,
      nowMs,
      this.reducedMotion(),
      () => this.onPriceScaleToggle(),
    );
    return [
      new ChartLayer({
        background,
        timeAxis: timeAxis.scene(candleArea, fullHeight, style),
        valueAxis: pane?.valueAxis ?? null,
        volumes: pane?.volumes ?? null,
        candles: pane?.candles ?? null,
      }),
      new CrosshairLayer({
        time: timeAxis.crosshairScene(candleArea, fullHeight, style),
        price: pane?.priceCrosshair ?? null,
        info: pane?.info ?? null,
      }),
    ];
  }
}
