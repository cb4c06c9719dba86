// The composer on the page: one box with the two canvases and the gesture layer over them; its
// state paints the canvases from the canvas host's frames, so React renders it only when its
// inputs change.
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";
import { ChartCanvas } from "../core/widgets/canvas/chart_canvas.tsx";
import { prefersReducedMotion } from "../core/widgets/reduced_motion.ts";
import type { Timers } from "../platform/timers/types.ts";
import type { Candle } from "./candle.ts";
import { useCandleSticksStyle } from "./candle_sticks_style.tsx";
import { type ChartComposerHandle, ChartComposerState } from "./chart_composer_state.ts";
import type { CandlesticksController } from "./controller.ts";
import { GestureLayer } from "./gesture_layer.tsx";

export interface ChartComposerProps {
  readonly candles: readonly Candle[];
  readonly controller: CandlesticksController;
  /** The long press's clock. */
  readonly timers: Timers;
  readonly composerRef?: Ref<ChartComposerHandle>;
}

export function ChartComposer(props: ChartComposerProps) {
  const style = useCandleSticksStyle();
  const inputs = { candles: props.candles, controller: props.controller, style };
  const state = useRef<ChartComposerState | null>(null);
  if (state.current === null) {
    state.current = new ChartComposerState(inputs, {
      reducedMotion: prefersReducedMotion,
      timers: props.timers,
    });
  }
  const current = state.current;

  useLayoutEffect(() => {
    current.update({ candles: props.candles, controller: props.controller, style });
  });
  useEffect(() => current.mount(), [current]);
  useImperativeHandle(props.composerRef, () => current, [current]);

  return (
    <div
      data-testid="candlesticks-chart"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <ChartCanvas layers={2} onHost={(host) => current.attachHost(host)} />
      <GestureLayer composer={current} />
    </div>
  );
}
