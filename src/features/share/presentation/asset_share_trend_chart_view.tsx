// The month chart on a canvas of its own, for a place that shows it outside a painted card.
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import type {
  CanvasPainter,
  Painter2D,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { AssetShareTrendData } from "../domain/share_card_records.ts";
import { assetShareTrendLabel, paintAssetShareTrendChart } from "./asset_share_trend_chart.ts";
import { type ShareCardTexts, shareCardTexts } from "./share_card_texts.ts";

/**
 * Adapts paintAssetShareTrendChart to a canvas. The texts are resolved before construction, so
 * painting needs no React context.
 */
class TrendChartPainter implements CanvasPainter {
  constructor(
    readonly trend: AssetShareTrendData,
    readonly dark: boolean,
    readonly texts: ShareCardTexts,
  ) {}

  paint(painter: Painter2D, size: PaintSize): void {
    const rect = { x: 0, y: 0, width: size.width, height: size.height };
    // The reported boxes go into a map dropped after the paint; the wrapper element carries the
    // label instead.
    paintAssetShareTrendChart(painter, this.trend, this.dark, this.texts, rect, new Map());
  }

  shouldRepaint(previous: TrendChartPainter): boolean {
    // Compares by identity, so a trend rebuilt with equal points counts as changed.
    return (
      previous.trend !== this.trend || previous.dark !== this.dark || previous.texts !== this.texts
    );
  }
}

export interface AssetShareTrendChartProps {
  readonly trend: AssetShareTrendData;
  readonly dark: boolean;
  /** The page's language unless given. */
  readonly language?: AppLanguage;
}

/** The legend over both series, or "Not enough data"; one image to a reader. */
export function AssetShareTrendChart({ trend, dark, language }: AssetShareTrendChartProps) {
  // Called even when a language is given, because hooks must run in the same order on every
  // render.
  const l10n = useAppLocalizations();
  const texts = shareCardTexts.of(language ?? l10n.localeName);
  // The same test picks between legend and note in paintAssetShareTrendChart, so the label and
  // test id agree with what is painted.
  const drawable = trend.hasData;
  return (
    <div
      data-testid={drawable ? "asset-share-trend-chart" : "asset-share-trend-empty"}
      role="img"
      aria-label={drawable ? assetShareTrendLabel(texts) : texts.trendEmpty}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      <ChartCanvas painters={[new TrendChartPainter(trend, dark, texts)]} />
    </div>
  );
}
