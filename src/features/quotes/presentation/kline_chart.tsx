// The app's static price chart: the painted plot over its box and, with ticks, the time axis
// lined up under the plot.
import type { CSSProperties } from "react";
import { transparent } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import type { KlineAxisTick } from "../../../data/series/kline_window.ts";
import { type KlineBar, KlinePainter } from "./kline_painter.ts";
import { KlineTimeAxis } from "./kline_time_axis.tsx";

export interface KlineChartProps {
  /** Oldest first: a series' `KBar`s. */
  readonly bars: readonly KlineBar[];
  /** A line of closes over an area; candlesticks otherwise. */
  readonly lineMode: boolean;
  readonly colors: UpDownColors;
  readonly ticks: readonly KlineAxisTick[];
  /** Drawn under the ends of the plot only when there are no ticks. */
  readonly startLabel?: string | null;
  readonly endLabel?: string | null;
  /** A share card's fixed colours; a light card wins when both are set. */
  readonly darkCard?: boolean;
  readonly lightCard?: boolean;
  /** Device pixels per CSS pixel, for a capture at its own ratio; the screen's by default. */
  readonly pixelRatio?: number;
  readonly style?: CSSProperties;
}

const axisPlace: CSSProperties = {
  position: "absolute",
  left: 6,
  right: 56,
  bottom: 0,
  width: "auto",
  height: 20,
};

/** The painter of the chart's inputs: the edge labels only without ticks. */
export function klinePainterFor(props: KlineChartProps): KlinePainter {
  const withTicks = props.ticks.length > 0;
  return new KlinePainter({
    bars: props.bars,
    lineMode: props.lineMode,
    upColor: props.colors.upColor,
    downColor: props.colors.downColor,
    startLabel: withTicks ? null : (props.startLabel ?? null),
    endLabel: withTicks ? null : (props.endLabel ?? null),
    darkCard: props.darkCard ?? false,
    lightCard: props.lightCard ?? false,
  });
}

export function KlineChart(props: KlineChartProps) {
  const painter = klinePainterFor(props);
  return (
    <div
      data-testid="kline-chart"
      style={{ position: "relative", width: "100%", height: "100%", ...props.style }}
    >
      <ChartCanvas
        painters={[painter]}
        pixelRatio={props.pixelRatio}
        style={{ position: "absolute", inset: 0 }}
      />
      {props.ticks.length > 0 ? (
        <KlineTimeAxis
          ticks={props.ticks}
          background={transparent}
          darkCard={painter.darkCard}
          lightCard={painter.lightCard}
          style={axisPlace}
        />
      ) : null}
    </div>
  );
}
