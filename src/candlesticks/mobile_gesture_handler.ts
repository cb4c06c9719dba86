// What the gestures do to the chart: pans and pinches change the controller's viewport, long
// presses show the crosshair, drags on the value axis make a manual price range, and the buttons
// reset the range, switch the price scale and jump to the newest candle. The state lives as
// long as the main pane; the pane hands it its inputs on every build.
import { asCandleIndex, asPixelX, asPixelY, type PixelX, type PixelY } from "../core/units.ts";
import type { GesturePoint, ScaleUpdate } from "./chart_gesture_recognizer.ts";
import type { CandlesticksController } from "./controller.ts";
import type { HighLowAnimator } from "./high_low_animator.ts";
import type { HoveredCandleInfoBar } from "./hovered_candle_info_bar.ts";
import type { PriceScale } from "./price_scale.ts";
import { Log10PriceScale } from "./price_scale.ts";
import type { ValueAxis } from "./value_axis.ts";
import { valueAxisWidth } from "./value_axis.ts";
import type { CandlesticksViewport } from "./viewport.ts";
import { ZoomAnchor } from "./viewport.ts";
import type { VolumeWidget } from "./volume_painter.ts";

/** The pane's content for a range, before the parts that ease take it. */
export interface PaneContent {
  readonly valueAxis: ValueAxis;
  readonly volume: VolumeWidget;
  readonly candles: HighLowAnimator;
  readonly info: HoveredCandleInfoBar;
}

export type ChartBuilder = (
  high: number,
  low: number,
  crosshairY: PixelY | null,
  skipAnimation: boolean,
) => PaneContent;

export interface GestureHandlerProps {
  readonly height: PixelY;
  /** The pane's full width. */
  readonly width: PixelX;
  readonly high: number;
  readonly low: number;
  readonly controller: CandlesticksController;
  readonly viewport: CandlesticksViewport;
  readonly priceScale: PriceScale;
  readonly onCrosshairXChange: (x: PixelX | null) => void;
  readonly onPriceScaleToggle: () => void;
  readonly chartBuilder: ChartBuilder;
}

/** What the pane hands to the gesture layer on each build. */
export type MobileGestureHandler = GestureHandlerProps;

/** The zoom's and the jump's animation. */
export const gestureAnimationMs = 120;
/** The jump button shows while the shown scroll index is above this. */
export const jumpButtonAbove = 10;
/** Where the jump lands: ten empty slots right of the newest candle. */
const latestScrollIndex = -10;

const finitePoint = (p: GesturePoint) => Number.isFinite(p.x) && Number.isFinite(p.y);

export class MobileGestureHandlerState {
  private widget: MobileGestureHandler | null = null;
  private y: PixelY | null = null;
  private high: number | null = null;
  private low: number | null = null;
  private pressing = false;
  private startScrollIndex = latestScrollIndex;
  private startFocalX = 0;
  private scale = 1;

  /** `rebuild` is called after every change of this state that the chart shows. */
  constructor(private readonly rebuild: () => void = () => {}) {}

  get crosshairY(): PixelY | null {
    return this.y;
  }
  get manualHigh(): number | null {
    return this.high;
  }
  get manualLow(): number | null {
    return this.low;
  }
  get isLongPressing(): boolean {
    return this.pressing;
  }
  get scaleStartScrollIndex(): number {
    return this.startScrollIndex;
  }
  get scaleStartFocalX(): number {
    return this.startFocalX;
  }
  get lastScale(): number {
    return this.scale;
  }
  /** "A" is on while no manual range is in force. */
  get automaticRange(): boolean {
    return this.high === null;
  }
  /** The inputs of the latest build, or null before the first. */
  get handler(): MobileGestureHandler | null {
    return this.widget;
  }

  /** The pane's content with the manual range, when one is in force, and the crosshair's y. */
  build(widget: MobileGestureHandler): PaneContent {
    this.widget = widget;
    const manual = this.high !== null && this.low !== null;
    return widget.chartBuilder(
      manual ? this.high! : widget.high,
      manual ? this.low! : widget.low,
      this.y,
      manual,
    );
  }

  onScaleStart(focalPoint: GesturePoint): void {
    const widget = this.widget;
    if (widget === null || !finitePoint(focalPoint)) return;
    this.startScrollIndex = widget.viewport.scrollIndex;
    this.startFocalX = focalPoint.x;
    this.scale = 1;
  }

  onScaleUpdate(update: ScaleUpdate): void {
    if (this.pressing || this.widget === null) return;
    if (!finitePoint(update.focalPoint) || !finitePoint(update.focalPointDelta)) return;
    if (update.pointerCount >= 2) {
      this.pinchZoom(update.focalPoint.x, update.scale);
    } else {
      this.panTo(update.focalPoint.x);
      this.panManualRange(update.focalPointDelta.y);
    }
  }

  onScaleEnd(): void {
    this.scale = 1;
  }

  onLongPressStart(position: GesturePoint): void {
    this.showCrosshairAt(position);
  }

  onLongPressMoveUpdate(position: GesturePoint): void {
    this.showCrosshairAt(position);
  }

  onLongPressEnd(): void {
    this.hideCrosshair();
  }

  onLongPressCancel(): void {
    this.hideCrosshair();
  }

  /** One finger: the pan follows it, a candle slot per candle width of travel. */
  panTo(x: number): void {
    const widget = this.widget;
    if (widget === null || !Number.isFinite(x)) return;
    const shownWidth = widget.viewport.candleWidth;
    if (!(shownWidth > 0)) return;
    const { controller } = widget;
    const stored = controller.value;
    const s = this.startScrollIndex + (x - this.startFocalX) / shownWidth;
    controller.setViewport(
      stored.copyWith(controller.clampScrollIndex(asCandleIndex(s), stored.candleWidth)),
    );
  }

  /** One finger with a manual range: the range moves with the finger's vertical travel. */
  panManualRange(dy: number): void {
    const widget = this.widget;
    if (widget === null || !Number.isFinite(dy) || !(widget.height > 0)) return;
    const range = this.mappableRange(widget);
    if (range === null) return;
    const c = (dy / widget.height) * (range.top - range.bottom);
    this.storeRange(widget, range.top + c, range.bottom + c);
  }

  /** Two or more fingers: zooms around their midpoint while it lies over the candles. */
  pinchZoom(x: number, scale: number): void {
    const widget = this.widget;
    if (widget === null || !Number.isFinite(x) || !Number.isFinite(scale)) return;
    const w = widget.width - valueAxisWidth;
    if (!(w > 0) || x < 0 || x > w) return;
    const ratio = scale / this.scale;
    this.scale = scale;
    if (!(ratio > 0) || !Number.isFinite(ratio)) return;
    this.zoomAround(w - x, ratio);
  }

  /** Scales the candle width by `ratio`, keeping the candle `a` px left of the right edge there. */
  zoomAround(a: number, ratio: number): void {
    const widget = this.widget;
    if (widget === null || !Number.isFinite(a) || !Number.isFinite(ratio)) return;
    const { controller } = widget;
    const stored = controller.value;
    const cw = stored.candleWidth;
    if (!(cw > 0)) return;
    const width = controller.clampCandleWidth(asPixelX(cw * ratio));
    if (width === cw) return;
    const s = stored.scrollIndex;
    const scrollIndex = controller.clampScrollIndex(asCandleIndex(s + a / cw - a / width), width);
    controller.setViewport(
      stored.copyWith(scrollIndex, {
        candleWidth: width,
        scrollIndexAnimationDurationMs: gestureAnimationMs,
        zoomAnchor: new ZoomAnchor(asCandleIndex(s + a / cw), asPixelX(a)),
      }),
    );
  }

  /** A vertical drag on the value axis: down widens the range, up narrows it. */
  dragPriceAxis(dy: number): void {
    const widget = this.widget;
    if (widget === null || !Number.isFinite(dy)) return;
    if (this.high === null || this.low === null) {
      this.high = widget.high;
      this.low = widget.low;
      this.rebuild();
    }
    if (!(widget.height > 0)) return;
    const range = this.mappableRange(widget);
    if (range === null) return;
    const c = (dy / widget.height) * (range.top - range.bottom);
    this.storeRange(widget, range.top + c, range.bottom - c);
  }

  showCrosshairAt(position: GesturePoint): void {
    const widget = this.widget;
    if (widget === null || !finitePoint(position)) return;
    widget.onCrosshairXChange(asPixelX(position.x));
    this.pressing = true;
    this.y = asPixelY(position.y);
    this.rebuild();
  }

  hideCrosshair(): void {
    this.widget?.onCrosshairXChange(null);
    this.pressing = false;
    this.y = null;
    this.rebuild();
  }

  /** "A": back to the visible candles' range. */
  resetManualScale(): void {
    this.high = null;
    this.low = null;
    this.rebuild();
  }

  /** "L": between the log and the linear scale; a manual range does not carry over. */
  togglePriceScale(): void {
    this.widget?.onPriceScaleToggle();
    this.resetManualScale();
  }

  scrollToLatest(): void {
    const widget = this.widget;
    if (widget === null) return;
    const { controller } = widget;
    const stored = controller.value;
    controller.setViewport(
      stored.copyWith(
        controller.clampScrollIndex(asCandleIndex(latestScrollIndex), stored.candleWidth),
        { scrollIndexAnimationDurationMs: gestureAnimationMs },
      ),
    );
  }

  /** The manual range in scale values, or null when there is none or it cannot be mapped. */
  private mappableRange(widget: MobileGestureHandler): { top: number; bottom: number } | null {
    const high = this.high;
    const low = this.low;
    if (high === null || low === null) return null;
    if (widget.priceScale === Log10PriceScale && !(high > 0 && low > 0)) return null;
    if (!(low < high)) return null;
    return { top: widget.priceScale.toScale(high), bottom: widget.priceScale.toScale(low) };
  }

  private storeRange(widget: MobileGestureHandler, top: number, bottom: number): void {
    const high = widget.priceScale.fromScale(top);
    const low = widget.priceScale.fromScale(bottom);
    // A range that does not come back as numbers stays as it was.
    if (!Number.isFinite(high) || !Number.isFinite(low)) return;
    this.high = high;
    this.low = low;
    this.rebuild();
  }
}
