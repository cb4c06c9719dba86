// The store premium at the foot of the converter: today's premium, where it lies among the
// collected days, and the collection progress or the trend with the chosen day's detail.
import { type MouseEvent, useMemo, useState } from "react";
import { formatFixed2, formatSignedPercent } from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import type {
  MarketBoardItem,
  SpreadHistoryPoint,
  SpreadHistorySnapshot,
} from "../../../data/models/market/market_records.ts";
import { hasRetailSeries } from "../../../data/pricing/channel_quotes.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { fillText } from "../../../l10n/text_table.ts";
import { spreadTexts } from "./exchange_texts.ts";
import { RetailSpreadTrendPainter } from "./retail_spread_trend_painter.ts";
import {
  collectionProgressText,
  formatSignedSpread,
  type LiveSpreadMetric,
  liveSpreadMetric,
  premiumPercentileText,
  selectedPointIndex,
  tappedPointIndex,
  trustworthyRetailPoints,
} from "./spread_trend.ts";

/**
 * Derived from the text table, so a text added there is known here without a second declaration.
 */
type Texts = ReturnType<typeof spreadTexts.of>;

export interface SpreadTrendModuleProps {
  /**
   * Compared with the items' metal text exactly, so it must be spelled as the store board spells
   * it.
   */
  readonly metal: string;
  /** The metal's reference price in yuan per gram; none without one. */
  readonly spot: number | null;
  /**
   * May hold other metals and kinds; the retail and bar items are picked out below.
   */
  readonly storeItems: readonly MarketBoardItem[];
  /** A value with a retail series; the card shows no module otherwise. */
  readonly spreadHistory: SpreadHistorySnapshot;
}

/**
 * Whether the card shows the module and its divider: a retail series with at least one point to
 * show, so that a series of untrusted points leaves no lone divider behind.
 */
export function showsSpreadTrend(snapshot: SpreadHistorySnapshot | undefined): boolean {
  // The undefined test comes first because the other two need a snapshot. The last one applies the
  // same filter as the module itself, so a card that asks here first never mounts a module that
  // renders nothing.
  return (
    snapshot !== undefined &&
    hasRetailSeries(snapshot) &&
    trustworthyRetailPoints(snapshot).length > 0
  );
}

/**
 * A function, so that the colours are read at each render and not once when the module loads. The
 * progress card and the day's detail share this frame.
 */
const box = () => ({
  background: AppColor.app.css,
  borderRadius: 10,
  border: `0.5px solid ${AppColor.line.css}`,
  padding: 10,
});

/**
 * What appears depends on the number of trusted points: none renders nothing, one shows the
 * collection progress, and two or more show the chart, its legend and the chosen day. The sentence
 * on where today lies needs at least seven points and a retail premium for today. Today's figures
 * come from the store items, the trend from the snapshot, and either can be there without the
 * other's newest data.
 */
export function SpreadTrendModule(props: SpreadTrendModuleProps) {
  const l10n = useAppLocalizations();
  const texts = spreadTexts.of(l10n);
  const { metal, spot, storeItems, spreadHistory } = props;
  // Never reset while the module lives: new data only clamp it.
  const [selectedIndex, setSelectedIndex] = useState<number | null>(null);
  // Filtering and sorting run again only for a new snapshot object. The stable array also keeps
  // the painters below from being rebuilt.
  const points = useMemo(() => trustworthyRetailPoints(spreadHistory), [spreadHistory]);
  // While nothing is chosen this follows the newest day. The choice is kept as an index and not as
  // a date: with 9 chosen and only 6 points in the next snapshot, the last one, index 5, is shown.
  const k = selectedPointIndex(points.length, selectedIndex);
  // Rebuilt only when the points or the chosen day change, so other renders hand the canvas the
  // same array.
  const painters = useMemo(() => [new RetailSpreadTrendPainter(points, k)], [points, k]);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  // The painter built for an empty list is never drawn.
  if (points.length === 0) return null;
  // Each is null on its own when it has no usable price, and both are null without a spot.
  const retail = liveSpreadMetric(storeItems, metal, spot, "retail");
  const bar = liveSpreadMetric(storeItems, metal, spot, "bar");

  // A click, not a pointer release: a scroll that ends over the chart chooses no day.
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // The click is given relative to the viewport, so the chart's left edge is taken off.
    // Measuring at the click keeps this right after a scroll or a resize. In a chart 350 wide with
    // 7 points, x = 100 gives 100 ÷ 300 × 6 = 2, the third day.
    const rect = event.currentTarget.getBoundingClientRect();
    const index = tappedPointIndex(event.clientX - rect.left, rect.width, points.length);
    // Compared with null because 0, the oldest day, is a valid choice. A tap that names no point
    // leaves the earlier choice in place.
    if (index !== null) setSelectedIndex(index);
  };

  // Reading the point at k for the detail cannot miss: the list is not empty here and k was
  // clamped to it. The progress card is chosen at exactly one point, as a trend needs two.
  return (
    <div
      data-testid="spread-trend-module"
      data-points={points.length}
      data-selected={k}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <SpreadHeader title={texts.header} />
      <div style={{ height: 10 }} />
      <TodaySpreadMetric retail={retail} bar={bar} texts={texts} />
      <div style={{ height: 12 }} />
      {points.length >= 7 && retail !== null ? (
        <>
          <div
            data-testid="spread-percentile"
            style={{ ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.ink.css }}
          >
            {premiumPercentileText(l10n, points, retail.spreadPercent)}
          </div>
          <div style={{ height: 8 }} />
        </>
      ) : null}
      {points.length === 1 ? (
        <CollectionProgress
          line={collectionProgressText(l10n, points.length, spreadHistory.days)}
          note={texts.trendAfter}
        />
      ) : (
        <>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a day is chosen by where the chart is tapped, which a key cannot name */}
          <div
            data-testid="spread-trend-chart"
            onClick={onTap}
            style={{ height: 124, position: "relative", cursor: "pointer" }}
          >
            <ChartCanvas painters={painters} />
          </div>
          <div style={{ height: 8 }} />
          <SingleLineLegend
            text={`${texts.legend} · ${fillText(texts.sampleDays, { n: points.length })}`}
          />
          <div style={{ height: 8 }} />
          <PointDetail point={points[k]!} texts={texts} />
        </>
      )}
    </div>
  );
}

function SpreadHeader({ title }: { readonly title: string }) {
  return <div style={textStyleCss(AppTextStyles.subtitle)}>{title}</div>;
}

/**
 * Stands in for the chart while there is a single day; both texts arrive already filled in.
 */
function CollectionProgress({ line, note }: { readonly line: string; readonly note: string }) {
  return (
    <div data-testid="spread-collection-progress" style={box()}>
      <div style={{ ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.ink.css }}>
        {line}
      </div>
      <div style={{ height: 3 }} />
      <div style={textStyleCss(AppTextStyles.caption)}>{note}</div>
    </div>
  );
}

/**
 * The dot is a square of 8 with a radius of 4. It must not shrink, or a long text in a narrow card
 * would squash the circle.
 */
function SingleLineLegend({ text }: { readonly text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          background: AppColor.gold.css,
          flexShrink: 0,
        }}
      />
      <span style={{ ...textStyleCss(AppTextStyles.caption), marginLeft: 4 }}>{text}</span>
    </div>
  );
}

/**
 * The retail premium leads and the bar premium is an extra line under it. Without a retail figure
 * the empty text is shown, even when a bar figure exists.
 */
function TodaySpreadMetric(props: {
  readonly retail: LiveSpreadMetric | null;
  readonly bar: LiveSpreadMetric | null;
  readonly texts: Texts;
}) {
  const { retail, bar, texts } = props;
  // Shared by the empty and the filled state, so the card keeps its look when listings arrive.
  const frame = { background: AppColor.surfaceAlt.css, borderRadius: 10, padding: 10 } as const;
  if (retail === null) {
    return (
      <div data-testid="spread-live-empty" style={frame}>
        <div style={textStyleCss(AppTextStyles.label)}>{texts.today}</div>
        <div style={{ height: 5 }} />
        <div style={textStyleCss(AppTextStyles.bodySmall)}>{texts.noListings}</div>
      </div>
    );
  }
  // With two listings averaging 710 on a spot of 600, the headline reads +110.00 and the line
  // below carries the mean 710.00 and the count 2. The row wraps, so large figures move to a new
  // line instead of overflowing.
  return (
    <div data-testid="spread-live-metric" style={frame}>
      <div style={textStyleCss(AppTextStyles.label)}>{texts.today}</div>
      <div style={{ height: 5 }} />
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", gap: "5px 8px" }}>
        <span data-testid="spread-live-premium" style={textStyleCss(AppTextStyles.headlineStrong)}>
          {formatSignedSpread(retail.spread)}
        </span>
        <span style={{ ...textStyleCss(AppTextStyles.bodySmall), paddingBottom: 2 }}>
          {texts.perGram}
        </span>
        <span
          style={{
            ...textStyleCss(AppTextStyles.captionStrong),
            color: AppColor.goldInk.css,
            background: AppColor.neutralAction.css,
            borderRadius: 999,
            padding: "3px 8px",
          }}
        >
          {formatSignedPercent(retail.spreadPercent)}
        </span>
      </div>
      <div style={{ height: 5 }} />
      <div style={textStyleCss(AppTextStyles.caption)}>
        {`${texts.averageBefore}${formatFixed2(retail.mean)} · ${fillText(texts.storeCount, { n: retail.count })}`}
      </div>
      {bar !== null ? (
        <div
          data-testid="spread-bar-metric"
          style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.ink.css, marginTop: 7 }}
        >
          {`${texts.investmentBar} ${formatSignedSpread(bar.spread)} (${formatSignedPercent(bar.spreadPercent)})`}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the chosen day. Its spot price is not read from the point but worked back from the other
 * two figures: a price of 680 with a spread of 80 gives 600.00.
 */
function PointDetail(props: { readonly point: SpreadHistoryPoint; readonly texts: Texts }) {
  const { point, texts } = props;
  // The zeros satisfy the optional types. Points that passed the trust filter have both values as
  // finite numbers, so the fallback does not show for them.
  const spread = point.spreadFromSpot ?? 0;
  const percent = point.spreadPercentFromSpot ?? 0;
  return (
    <div data-testid="spread-point-detail" style={box()}>
      <div
        data-testid="spread-point-date"
        style={{ ...textStyleCss(AppTextStyles.captionStrong), color: AppColor.ink.css }}
      >
        {point.date + texts.comparison}
      </div>
      <div style={{ height: 5 }} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: "5px 8px" }}>
        <SpreadValue label={texts.spot} figure={formatFixed2(point.price - spread)} />
        <SpreadValue label={texts.average} figure={formatFixed2(point.price)} />
        <SpreadValue
          label={texts.premium}
          figure={`${formatSignedSpread(spread)} (${formatSignedPercent(percent)})`}
        />
      </div>
    </div>
  );
}

/**
 * Digits of equal width keep a figure from changing its width when another day has the same number
 * of digits.
 */
function SpreadValue({ label, figure }: { readonly label: string; readonly figure: string }) {
  return (
    <span style={textStyleCss(AppTextStyles.caption)}>
      {`${label} `}
      <span
        style={{
          color: AppColor.ink.css,
          fontWeight: 600,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {figure}
      </span>
    </span>
  );
}
