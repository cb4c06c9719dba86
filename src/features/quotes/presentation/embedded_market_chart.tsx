// The history chart under the period tabs: a shimmer while it loads, a message when it cannot
// draw, else the chart, with the "Closed ·" chip over a 24h chart while the market is closed.
import { useLayoutEffect, useRef, useState } from "react";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { ShimmerBlock } from "../../../core/widgets/shimmer_block.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { KlineChart } from "./kline_chart.tsx";
import { marketTexts } from "./market_texts.ts";
import { type ChartContent, embeddedChartHeight } from "./market_view.ts";

/** The element's width, measured before the first paint and after every resize. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // Gives the ref to attach and the width to lay out with. The ref must sit on an element that
  // stays mounted, since the effect below runs once and observes that one element.
  const box = useRef<HTMLDivElement>(null);
  // A first guess for the first render: the window's width, or 0 where there is no window. The
  // layout effect replaces it.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  // A layout effect, not a plain one: the measured width is set before the browser paints, so the
  // guess never shows as a jump in height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      // The last entry is the newest. The box has no padding or border, so its content width
      // agrees with the width measured above.
      setWidth(entries[entries.length - 1]!.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/**
 * The outer box stays the same element for all kinds of content, which keeps the observer of
 * useWidth attached while loading gives way to a chart or a message. Its height follows from its
 * width; a change in height leaves the width as it is, so measuring and laying out do not chase
 * each other.
 */
export function EmbeddedMarketChart(props: {
  readonly period: string;
  readonly content: ChartContent;
  readonly colors: UpDownColors;
  readonly onTap: () => void;
  readonly closed: boolean;
}) {
  const texts = marketTexts.of(useAppLocalizations());
  const [box, width] = useWidth();
  const { content } = props;
  return (
    // A tap anywhere on the chart opens the k-line screen; a button element cannot hold the
    // chart's boxes.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={box}
      role="button"
      tabIndex={0}
      data-testid="market-embedded-chart"
      data-period={props.period}
      data-content={content.kind}
      data-mode={content.kind === "chart" ? (content.lineMode ? "line" : "candles") : undefined}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped to the tap here. preventDefault keeps Space from scrolling the page.
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          props.onTap();
        }
      }}
      style={{
        position: "relative",
        width: "100%",
        height: embeddedChartHeight(width),
        cursor: "pointer",
      }}
    >
      {content.kind === "loading" ? (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ShimmerBlock height={18} width={140} radius={6} />
        </div>
      ) : content.kind === "error" ? (
        <ChartMessage title={texts.chartLoadFailed} subtitle={texts.pullDownToRetry} />
      ) : content.kind === "message" ? (
        <ChartMessage title={content.title} />
      ) : (
        <>
          <KlineChart
            bars={content.bars}
            lineMode={content.lineMode}
            colors={props.colors}
            ticks={content.ticks}
            startLabel={null}
            endLabel={null}
            darkCard={false}
            lightCard={false}
          />
          {content.chip !== null ? <SessionChip text={content.chip} /> : null}
        </>
      )}
    </div>
  );
}

/**
 * Fills its nearest positioned ancestor, so the parent needs a position and a height of its own.
 * With border-box the padding and border stay inside that area. The subtitle line is left out when
 * none is given, as for a plain message.
 */
export function ChartMessage({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div
      data-testid="market-chart-message"
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: "0 16px",
        background: AppColor.surfaceAlt.css,
        borderRadius: 10,
        border: `0.5px solid ${AppColor.line.css}`,
      }}
    >
      <div style={textStyleCss(AppTextStyles.bodyStrong)}>{title}</div>
      {subtitle !== undefined ? (
        <div style={{ ...textStyleCss(AppTextStyles.caption), marginTop: 4 }}>{subtitle}</div>
      ) : null}
    </div>
  );
}

/**
 * Lies over the top left corner of a positioned parent. It takes no pointer events, so a tap on it
 * goes to the chart beneath, and its background is slightly see-through to let the drawing show.
 */
export function SessionChip({ text }: { text: string }) {
  return (
    <div
      data-testid="market-session-chip"
      style={{
        position: "absolute",
        left: 8,
        top: 6,
        ...textStyleCss(AppTextStyles.caption),
        color: AppColor.mut.css,
        background: AppColor.surface.withOpacity(0.88).css,
        borderRadius: 999,
        padding: "2px 8px",
        pointerEvents: "none",
      }}
    >
      {text}
    </div>
  );
}
