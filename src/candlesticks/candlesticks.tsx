// The chart's root: the style for everything below, a progress indicator while there are no
// candles and the composer once there are.
import { type Ref, useEffect } from "react";
import { usePrefersReducedMotion } from "../core/widgets/reduced_motion.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { Candle } from "./candle.ts";
import { type CandleSticksStyle, CandleSticksStyleProvider } from "./candle_sticks_style.tsx";
import { ChartComposer } from "./chart_composer.tsx";
import type { ChartComposerHandle } from "./chart_composer_state.ts";
import type { CandlesticksController } from "./controller.ts";

export interface CandlesticksProps {
  /** Newest first; owned by the caller and never changed by the chart. */
  readonly candles: readonly Candle[];
  readonly style: CandleSticksStyle;
  /** Created and disposed of by the view that places the chart. */
  readonly controller: CandlesticksController;
  /** The platform's timers, for the long press. */
  readonly timers: Timers;
  /** For the crosshair and the price scale from outside the gesture layer. */
  readonly composerRef?: Ref<ChartComposerHandle>;
}

/** Older candles would be fetched here; this system never fetches them. */
export function loadMoreCandles(): void {}

export function Candlesticks(props: CandlesticksProps) {
  const { controller } = props;
  useEffect(() => {
    const onControllerChanged = () => {
      if (controller.nearEnd) loadMoreCandles();
    };
    return controller.addListener(onControllerChanged);
  }, [controller]);

  return (
    <CandleSticksStyleProvider style={props.style}>
      {props.candles.length === 0 ? (
        <CandlesLoading color={props.style.loadingColor.css} />
      ) : (
        <ChartComposer
          candles={props.candles}
          controller={controller}
          timers={props.timers}
          composerRef={props.composerRef}
        />
      )}
    </CandleSticksStyleProvider>
  );
}

const spinnerSize = 36;

function CandlesLoading(props: { readonly color: string }) {
  const reduced = usePrefersReducedMotion();
  return (
    <div
      data-testid="candlesticks-loading"
      role="progressbar"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <svg viewBox="0 0 36 36" width={spinnerSize} height={spinnerSize} aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="14"
          fill="none"
          stroke={props.color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray="62 100"
        >
          {reduced ? null : (
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 18 18"
              to="360 18 18"
              dur="1s"
              repeatCount="indefinite"
            />
          )}
        </circle>
      </svg>
    </div>
  );
}
