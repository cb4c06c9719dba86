// The sheet's trend chart, painted on the charts' canvas host: sharp at the device pixel ratio,
// at most once per frame, and only for a new price list.
import { useMemo } from "react";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { LineChartPainter } from "./line_chart_painter.ts";
import { quoteDetailTexts } from "./quote_detail_texts.ts";

/** The history box's content: the chart with two prices or more, else a short note. */
export function QuoteLineChart({ prices }: { prices: readonly number[] }) {
  const T = quoteDetailTexts.of(useAppLocalizations());
  const painters = useMemo(() => [new LineChartPainter(prices)], [prices]);
  if (prices.length > 1) {
    return (
      <div
        data-testid="quote-detail-chart"
        role="img"
        aria-label={T.trend}
        style={{ width: "100%", height: "100%" }}
      >
        <ChartCanvas painters={painters} />
      </div>
    );
  }
  return (
    <div
      data-testid="quote-detail-no-history"
      style={{
        ...textStyleCss(AppTextStyles.bodySmall),
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {T.noHistory}
    </div>
  );
}
