// The k-line screen's candlestick chart: the window's bars as candles, the app's colours, a first
// candle width that fits the chosen number of candles, and the screen's own time axis laid over
// the chart's time strip.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Candle } from "../../../candlesticks/candle.ts";
import { CandleSticksStyle } from "../../../candlesticks/candle_sticks_style.tsx";
import { Candlesticks } from "../../../candlesticks/candlesticks.tsx";
import { timeStripHeight } from "../../../candlesticks/chart_composer_state.ts";
import { CandlesticksController } from "../../../candlesticks/controller.ts";
import { valueAxisWidth } from "../../../candlesticks/value_axis.ts";
import type { FrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { StateError } from "../../../core/errors.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCandleIndex, asPixelX } from "../../../core/units.ts";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import type { KBar } from "../../../data/models/market/market_records.ts";
import type { KlineAxisTick } from "../../../data/series/kline_window.ts";
import { KlineTimeAxis } from "./kline_time_axis.tsx";

/** Newest first, as the chart takes them, each bar's time as the candle's date and no volume. */
export function candlesFromBars(bars: readonly KBar[]): Candle[] {
  const candles: Candle[] = [];
  for (let i = bars.length - 1; i >= 0; i--) {
    const bar = bars[i]!;
    if (bar.time === null || bar.time === undefined) {
      throw new StateError("K-line bar is missing a timestamp.");
    }
    candles.push(
      new Candle({
        date: bar.time,
        high: bar.high,
        low: bar.low,
        open: bar.open,
        close: bar.close,
        volume: 0,
      }),
    );
  }
  return candles;
}

/** The chart's colours on the app's palette of the moment, rise and fall by the colour mode. */
export function klineCandleStyle(colors: UpDownColors): CandleSticksStyle {
  const up = colors.upColor;
  const down = colors.downColor;
  return new CandleSticksStyle({
    background: AppColor.app,
    gridColor: AppColor.line2,
    axisLabelColor: AppColor.mut,
    bullColor: up,
    bearColor: down,
    volumeBullColor: up,
    volumeBearColor: down,
    crosshairLineColor: AppColor.hint,
    crosshairLabelBackground: AppColor.ink,
    crosshairLabelTextColor: AppColor.surface,
    infoTextColor: AppColor.mut,
    infoBullColor: up,
    infoBearColor: down,
    lastPriceBullBackground: up,
    lastPriceBearBackground: down,
    lastPriceTextColor: AppColor.surface,
    toggleActiveBackground: AppColor.neutralAction,
    toggleActiveForeground: AppColor.goldInk,
    toggleInactiveBackground: AppColor.surfaceAlt,
    toggleInactiveForeground: AppColor.mut,
    loadingColor: AppColor.primary,
  });
}

/** The candle width that puts `visibleCandles` into the candle area of a chart `width` px wide. */
export function initialCandleWidth(width: number, visibleCandles: number): number {
  return Math.min(Math.max(width - valueAxisWidth, 1), width) / visibleCandles;
}

/** Sets the first viewport: the width through its bounds, the newest candle at the right edge. */
export function applyInitialCandleWidth(
  controller: CandlesticksController,
  candleWidth: number,
): void {
  const width = controller.clampCandleWidth(asPixelX(candleWidth));
  const scrollIndex = controller.clampScrollIndex(asCandleIndex(0), width);
  controller.setViewport(
    controller.value.copyWith(scrollIndex, {
      candleWidth: width,
      scrollIndexAnimationDurationMs: 0,
    }),
  );
}

/**
 * The chart's own state: its controller, and the first fit, made once at the first layout with a
 * usable width and applied a frame later, when the chart has laid its candles out.
 */
export class InteractiveKlineChartState {
  readonly controller = new CandlesticksController();
  private fitted = false;
  private shown = true;
  private frame: number | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly initialVisibleCandles: number,
  ) {}

  get didFitInitialWidth(): boolean {
    return this.fitted;
  }

  get isDisposed(): boolean {
    return !this.shown;
  }

  /** The chart box's width after a layout; only the first finite one above 0 counts. */
  fitInitialCandleWidth(width: number): void {
    if (this.fitted || !this.shown || !Number.isFinite(width) || !(width > 0)) return;
    this.fitted = true;
    const candleWidth = initialCandleWidth(width, this.initialVisibleCandles);
    this.frame = this.frames.request(() => {
      this.frame = null;
      if (this.shown) applyInitialCandleWidth(this.controller, candleWidth);
    });
  }

  dispose(): void {
    this.shown = false;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.controller.dispose();
  }
}

/**
 * The chart's state for as long as it is mounted; a remount (React runs effects twice in
 * development) makes a fresh one, since a disposed state does not come back.
 */
function useChartState(initialVisibleCandles: number): InteractiveKlineChartState {
  const frames = useFrameScheduler();
  const [state, setState] = useState(
    () => new InteractiveKlineChartState(frames, initialVisibleCandles),
  );
  useEffect(() => {
    if (state.isDisposed) {
      setState(new InteractiveKlineChartState(frames, initialVisibleCandles));
      return;
    }
    return () => state.dispose();
  }, [state, frames, initialVisibleCandles]);
  return state;
}

export interface InteractiveKlineChartProps {
  /** Oldest first, each with a time. */
  readonly bars: readonly KBar[];
  readonly colors: UpDownColors;
  readonly initialVisibleCandles: number;
  readonly ticks: readonly KlineAxisTick[];
}

export function InteractiveKlineChart(props: InteractiveKlineChartProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const state = useChartState(props.initialVisibleCandles);
  const box = useRef<HTMLDivElement>(null);
  const candles = useMemo(() => candlesFromBars(props.bars), [props.bars]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the palette of the theme is read through AppColor
  const style = useMemo(() => klineCandleStyle(props.colors), [props.colors.mode, theme]);
  const timers = container.read(platformProvider).timers;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || state.isDisposed) return;
    state.fitInitialCandleWidth(element.getBoundingClientRect().width);
    if (state.didFitInitialWidth || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      state.fitInitialCandleWidth(entries[entries.length - 1]!.contentRect.width);
      if (state.didFitInitialWidth) observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // The viewport on the box, for the browser tests and a look in the inspector.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const write = () => {
      const { scrollIndex, candleWidth } = state.controller.value;
      element.dataset.scrollIndex = String(scrollIndex);
      element.dataset.candleWidth = String(candleWidth);
    };
    write();
    return state.controller.addListener(write);
  }, [state]);

  return (
    <div
      ref={box}
      data-testid="interactive-kline-chart"
      data-candles={candles.length}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      <Candlesticks candles={candles} controller={state.controller} style={style} timers={timers} />
      {props.ticks.length > 0 ? (
        <KlineTimeAxis
          ticks={props.ticks}
          background={AppColor.app}
          darkCard={false}
          lightCard={false}
          style={{
            position: "absolute",
            left: 0,
            right: valueAxisWidth,
            bottom: 0,
            width: "auto",
            height: timeStripHeight,
            pointerEvents: "none",
          }}
        />
      ) : null}
    </div>
  );
}
