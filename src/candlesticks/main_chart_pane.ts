// The main pane: the price range of the visible candles from the min/max cache, and what the
// pane stacks over it: the value axis, the volume strip, the candles and the info line.
import { asPixelX, asPixelY, type PixelX, type PixelY } from "../core/units.ts";
import type { Candle } from "./candle.ts";
import { CandleStickRenderObject, type CandleStickWidget } from "./candle_stick_painter.ts";
import type { CandleSticksStyle } from "./candle_sticks_style.tsx";
import type { CandlesticksController } from "./controller.ts";
import { HighLowAnimatorState } from "./high_low_animator.ts";
import { HoveredCandleInfoBar, type InfoBarScene, infoBarLeft } from "./hovered_candle_info_bar.ts";
import { MinMaxCache } from "./min_max_cache.ts";
import {
  type ChartBuilder,
  type GestureHandlerProps,
  MobileGestureHandlerState,
  type PaneContent,
} from "./mobile_gesture_handler.ts";
import { roundHalfAway } from "./paint_box.ts";
import {
  LinearPriceScale,
  Log10PriceScale,
  type PriceScale,
  paddedPriceRange,
} from "./price_scale.ts";
import {
  type PriceCrosshairScene,
  ValueAxis,
  ValueAxisMotion,
  type ValueAxisScene,
  valueAxisWidth,
} from "./value_axis.ts";
import type { CandlesticksViewport } from "./viewport.ts";
import { VolumeRenderObject } from "./volume_painter.ts";

/** A flat or empty range is widened by this much either way. */
const flatRangeMargin = 10;
/** The volume strip's share of the pane's height, at its bottom. */
const volumeShare = 0.2;

/** The candle `distance` px left of the candle area's right edge, within the list. */
export function candleIndexAt(
  distance: PixelX,
  viewport: CandlesticksViewport,
  count: number,
): number {
  if (count < 1) return 0;
  const index = roundHalfAway(viewport.scrollIndex + distance / viewport.candleWidth - 0.5);
  if (!(index > 0)) return 0;
  return Math.min(index, count - 1);
}

/** What the pane hands to the gesture layer, whose state outlives every build. */
export class GestureHandler {
  constructor(readonly props: GestureHandlerProps) {}

  build(state: MobileGestureHandlerState): PaneContent {
    return state.build(this.props);
  }
}

/** The pane's inputs for one frame. */
export interface MainChartPane {
  readonly candles: readonly Candle[];
  readonly controller: CandlesticksController;
  /** The viewport being shown, perhaps mid-animation. */
  readonly viewport: CandlesticksViewport;
  readonly onCrosshairXChange: (x: PixelX | null) => void;
  /** The crosshair's distance from the candle area's right edge, or null. */
  readonly crosshairDistance: PixelX | null;
}

/** What the pane paints: on the chart's layer and on the crosshair's. */
export interface PaneScene {
  readonly valueAxis: ValueAxisScene | null;
  readonly volumes: VolumeRenderObject;
  readonly candles: CandleStickRenderObject;
  readonly priceCrosshair: PriceCrosshairScene | null;
  readonly info: InfoBarScene | null;
}

/** The pane's state: its cache, its price scale and the parts that ease, kept across frames. */
export class CandleSticksChartState {
  readonly minMaxCache = new MinMaxCache();
  /** The gestures' state, kept across candle updates; `onGestureChange` hears of its changes. */
  readonly gestures: MobileGestureHandlerState;
  private scale: PriceScale = Log10PriceScale;
  private cachedList: readonly Candle[] | null = null;
  private readonly valueAxisMotion = new ValueAxisMotion();
  private readonly highLow = new HighLowAnimatorState();

  constructor(onGestureChange: () => void = () => {}) {
    this.gestures = new MobileGestureHandlerState(onGestureChange);
  }

  get priceScale(): PriceScale {
    return this.scale;
  }

  /** Between the log and the linear scale. */
  onPriceScaleToggle(): void {
    this.scale = this.scale === Log10PriceScale ? LinearPriceScale : Log10PriceScale;
  }

  /** Brings the cache in line with a list it has not seen. */
  takeCandles(candles: readonly Candle[]): void {
    if (candles === this.cachedList) return;
    this.cachedList = candles;
    this.minMaxCache.update(candles);
  }

  /** The pane's scene at `nowMs` in a pane `width` × `height`; null when it shows nothing. */
  build(
    pane: MainChartPane,
    width: PixelX,
    height: PixelY,
    style: CandleSticksStyle,
    nowMs: number,
    reduced: boolean,
    onPriceScaleToggle: () => void = () => this.onPriceScaleToggle(),
  ): PaneScene | null {
    const { candles, controller, viewport } = pane;
    this.takeCandles(candles);
    if (candles.length === 0) return null;
    const first = controller.firstVisibleIndex(viewport);
    const last = controller.lastVisibleIndex(viewport);
    if (last < first) return null;
    const range = this.minMaxCache.query(candles[first]!.date, candles[last]!.date);
    let { top, bottom } = paddedPriceRange(this.scale, range.max, range.min);
    if (top === bottom) {
      top += flatRangeMargin;
      bottom -= flatRangeMargin;
    }
    const candleArea = asPixelX(width - valueAxisWidth);
    const scale = this.scale;
    const chartBuilder: ChartBuilder = (high, low, crosshairY, skipAnimation) => ({
      valueAxis: new ValueAxis(low, high, width, height, candles[first]!, crosshairY, scale),
      volume: {
        candles,
        scrollIndex: viewport.scrollIndex,
        candleWidth: viewport.candleWidth,
        maxVolume: range.maxVolume,
        volumeBullColor: style.volumeBullColor,
        volumeBearColor: style.volumeBearColor,
      },
      candles: {
        high,
        low,
        skipAnimation,
        builder: (animatedHigh, animatedLow): CandleStickWidget => ({
          candles,
          scrollIndex: viewport.scrollIndex,
          candleWidth: viewport.candleWidth,
          high: animatedHigh,
          low: animatedLow,
          bullColor: style.bullColor,
          bearColor: style.bearColor,
          priceScale: scale,
        }),
      },
      info: new HoveredCandleInfoBar(
        pane.crosshairDistance === null
          ? null
          : candles[candleIndexAt(pane.crosshairDistance, viewport, candles.length)]!,
      ),
    });
    const content = new GestureHandler({
      height,
      width,
      high: top,
      low: bottom,
      controller,
      viewport,
      priceScale: scale,
      onCrosshairXChange: pane.onCrosshairXChange,
      onPriceScaleToggle,
      chartBuilder,
    }).build(this.gestures);

    const volumeHeight = height * volumeShare;
    return {
      valueAxis: this.valueAxisMotion.scene(content.valueAxis, style, nowMs, reduced),
      volumes: new VolumeRenderObject(content.volume, {
        left: asPixelX(0),
        top: asPixelY(height - volumeHeight),
        width: candleArea,
        height: asPixelY(volumeHeight),
      }),
      candles: new CandleStickRenderObject(this.highLow.build(content.candles, nowMs, reduced), {
        left: asPixelX(0),
        top: asPixelY(0),
        width: candleArea,
        height,
      }),
      priceCrosshair: content.valueAxis.crosshairScene(style),
      info: content.info.scene(style, asPixelX(candleArea - infoBarLeft)),
    };
  }

  /** Whether a part is still easing at `nowMs`. */
  isRunning(nowMs: number): boolean {
    return this.valueAxisMotion.isRunning(nowMs) || this.highLow.isRunning(nowMs);
  }
}
