// The labels of a chart's time axis, as text on the page so that they take the app's own type.
import type { CSSProperties } from "react";
import type { AppTextStyle } from "../../../core/theme/app_text_styles.ts";
import { appFontFamily, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import { paletteCssVar } from "../../../core/theme/palette_css.ts";
import type { KlineAxisTick } from "../../../data/series/kline_window.ts";
import { klineChartColors } from "./kline_painter.ts";

const axisLabelStyle: AppTextStyle = {
  fontFamily: appFontFamily,
  fontSize: 12,
  fontWeight: 400,
  height: 1.45,
  letterSpacing: 0,
  fontFeatures: { tnum: 1 },
};

export interface KlineTimeAxisProps {
  readonly ticks: readonly KlineAxisTick[];
  readonly background: Color;
  readonly darkCard: boolean;
  readonly lightCard: boolean;
  /** The box; it fills its parent unless told otherwise. */
  readonly style?: CSSProperties;
}

/**
 * One label per tick, centred vertically; a tick at position p puts its label's own point p
 * at the axis's point p (flush left at 0, centred at 0.5, flush right at 1).
 */
export function KlineTimeAxis(props: KlineTimeAxisProps) {
  const card = props.darkCard || props.lightCard;
  // On the app's screens the colour follows the palette without a new render.
  const color = card
    ? klineChartColors(props.darkCard, props.lightCard).axisLabel.css
    : `var(${paletteCssVar("hint")}, ${klineChartColors(false, false).axisLabel.css})`;
  return (
    <div
      data-testid="kline-time-axis"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: props.background.css,
        ...props.style,
      }}
    >
      {props.ticks.map((tick, i) => {
        if (!Number.isFinite(tick.position)) return null;
        const at = Math.min(1, Math.max(0, tick.position)) * 100;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: ticks are given in order, without ids
            key={i}
            data-testid="kline-time-axis-label"
            style={{
              ...textStyleCss(axisLabelStyle),
              // Part of the chart, drawn at a fixed size like the canvas's own labels.
              fontSize: `${axisLabelStyle.fontSize}px`,
              color,
              position: "absolute",
              left: `${at}%`,
              top: "50%",
              transform: `translate(${-at}%, -50%)`,
              width: "max-content",
              maxWidth: "100%",
              overflowWrap: "anywhere",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
            }}
          >
            {tick.label}
          </span>
        );
      })}
    </div>
  );
}
