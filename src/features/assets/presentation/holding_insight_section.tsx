// The "Holding insights" card of the detail screen: break-even spot and purchase premium, the
// value layers of the cost as a bar and a legend, and the surplus; an invitation without a cost.
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { assertNever } from "../../../core/util/assert_never.ts";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import type { Holding } from "../../../data/models/holding.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  holdingInsight,
  type InsightMetric as InsightMetricModel,
  type LayerPart as LayerPartModel,
  type LegendRow as LegendRowModel,
} from "../domain/holding_insight.ts";
import { type InsightTexts, insightTexts } from "../holding_detail_texts.ts";

/**
 * The whole object is handed to holdingInsight, so these fields are the input of the model as well
 * as of the view. The view itself uses only onAddCost, and only for the card without a cost.
 */
export interface HoldingInsightSectionProps {
  readonly holding: Holding;
  readonly valuation: Valuation;
  readonly colors: UpDownColors;
  readonly onAddCost: () => void;
  /**
   * From here down the fields are passed on unread; what a null or a running load means for the
   * card is settled in holdingInsight.
   */
  readonly purchaseSpot: number | null;
  readonly purchaseSpotCurrency: string | null;
  readonly sourceLabel: string | null;
  readonly historyLoading: boolean;
  readonly historicalFx: FxSnapshot | null;
}

/**
 * A function rather than a constant, so that the colours are read on each render; a constant would
 * keep the palette that was active when the module loaded.
 */
const card = () =>
  ({
    margin: "4px 18px",
    padding: 16,
    borderRadius: 16,
    background: AppColor.surface.css,
    display: "flex",
    flexDirection: "column",
  }) as const;

/**
 * Used for the header label and the surplus. The surplus spreads it first and then sets its own
 * padding, an order that matters because the later property wins.
 */
const pill = () =>
  ({
    ...textStyleCss(AppTextStyles.captionStrong),
    color: AppColor.goldInk.css,
    background: AppColor.neutralAction.css,
    borderRadius: 999,
    padding: "4px 10px",
  }) as const;

/**
 * Asks holdingInsight for a model and only lays out what comes back. Labels, amounts and bar
 * shares arrive ready made, so a change to the figures belongs there and a change to the look
 * belongs here.
 */
export function HoldingInsightSection(props: HoldingInsightSectionProps) {
  const texts = insightTexts.of(useAppLocalizations());
  const model = holdingInsight(props, texts);
  switch (model.kind) {
    case "noCost":
      return <NoCostInsight texts={texts} onAddCost={props.onAddCost} />;
    // Leaves an empty element with its own test id, so this outcome can still be told apart in the
    // document from a section that was not rendered.
    case "none":
      return <div data-testid="holding-insight-none" />;
    // Premium and surplus may each be null and are then left out. The metrics share their row
    // equally: with the 12 px gap, a 300 px row gives two of them 144 px each, and the break-even
    // alone the full 300.
    case "full":
      return (
        <section data-testid="holding-insight" style={card()}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 8,
              flexWrap: "wrap",
            }}
          >
            <span style={textStyleCss(AppTextStyles.subtitle)}>{texts.title}</span>
            <span style={pill()}>{texts.headerPill}</span>
          </div>
          <div style={{ display: "flex", gap: 12, marginTop: 14 }}>
            <InsightMetric metric={model.breakEven} testId="holding-insight-break-even" />
            {model.premium !== null && (
              <InsightMetric metric={model.premium} testId="holding-insight-premium" />
            )}
          </div>
          <span style={{ ...textStyleCss(AppTextStyles.bodyStrong), marginTop: 16 }}>
            {texts.layersHeading}
          </span>
          <span style={textStyleCss(AppTextStyles.caption)}>{texts.layersCaption}</span>
          <LayeredValueBar parts={model.bar} />
          <LayerLegend rows={model.legend} />
          {model.surplus !== null && (
            <span
              data-testid="holding-insight-surplus"
              style={{ ...pill(), alignSelf: "flex-start", marginTop: 12, padding: "6px 10px" }}
            >
              {model.surplus}
            </span>
          )}
        </section>
      );
    // Once each kind has its case, the model has type never here, so adding a kind to the union
    // without a case for it fails type checking.
    default:
      return assertNever(model);
  }
}

/**
 * The zero basis and zero minimum width keep both columns equal however long their texts are. The
 * value stays on one line inside ScaleDown, the subtitle is cut after two lines, and a metric
 * without a colour falls back to ink.
 */
function InsightMetric({ metric, testId }: { metric: InsightMetricModel; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <span style={textStyleCss(AppTextStyles.caption)}>{metric.label}</span>
      <ScaleDown testId={`${testId}-value`}>
        <span
          style={{
            ...textStyleCss(AppTextStyles.bodyStrong),
            color: (metric.color ?? AppColor.ink).css,
            whiteSpace: "nowrap",
          }}
        >
          {metric.value}
        </span>
      </ScaleDown>
      <span
        data-testid={`${testId}-subtitle`}
        style={{
          ...textStyleCss(AppTextStyles.caption),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {metric.subtitle}
      </span>
    </div>
  );
}

/**
 * With no parts the bar shows a plain track in the alternate surface colour; otherwise the
 * background is transparent and only the parts show. The hidden overflow cuts the square parts to
 * the rounded ends.
 */
function LayeredValueBar({ parts }: { parts: readonly LayerPartModel[] }) {
  return (
    <div
      data-testid="holding-insight-bar"
      style={{
        display: "flex",
        height: 12,
        marginTop: 10,
        borderRadius: 6,
        overflow: "hidden",
        background: parts.length === 0 ? AppColor.surfaceAlt.css : "transparent",
      }}
    >
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts keep their order
        <LayerPart key={i} part={part} />
      ))}
    </div>
  );
}

/**
 * With a zero basis the width follows the share alone: shares 6, 3 and 1 in a 300 px bar become
 * 180, 90 and 30 px. CSS fills the bar only when the shares add up to at least 1; 0.5 and 0.3
 * would take 150 and 90 px and leave 60 bare.
 */
function LayerPart({ part }: { part: LayerPartModel }) {
  return (
    <span
      data-testid="holding-insight-bar-part"
      data-flex={part.flex}
      style={{ flex: `${part.flex} ${part.flex} 0`, minWidth: 0, background: part.color.css }}
    />
  );
}

/**
 * Rows are keyed by their label, so the labels within one legend have to differ; React cannot tell
 * rows with equal keys apart when the list changes.
 */
function LayerLegend({ rows }: { rows: readonly LegendRowModel[] }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 12 }}>
      {rows.map((row) => (
        <LegendRow key={row.label} color={row.color} label={row.label} amount={row.amount} />
      ))}
    </div>
  );
}

/**
 * The label takes the free width, which pushes the amount to the right edge, and its zero minimum
 * width lets a long label wrap instead of widening the row. The dot must not shrink, or it would
 * lose its round shape.
 */
function LegendRow({ color, label, amount }: { color: Color; label: string; amount: string }) {
  return (
    <div
      data-testid="holding-insight-legend-row"
      style={{ display: "flex", alignItems: "center", gap: 8 }}
    >
      <span
        style={{ width: 8, height: 8, borderRadius: 4, flexShrink: 0, background: color.css }}
      />
      <span style={{ ...textStyleCss(AppTextStyles.caption), flex: 1, minWidth: 0 }}>{label}</span>
      <span
        style={{
          ...textStyleCss(AppTextStyles.caption),
          color: AppColor.ink.css,
          textAlign: "right",
        }}
      >
        {amount}
      </span>
    </div>
  );
}

/**
 * Replaces the whole card when the model reports no cost. It changes nothing itself; the button
 * only calls onAddCost, and the owner of the section decides what follows.
 */
function NoCostInsight({ texts, onAddCost }: { texts: InsightTexts; onAddCost: () => void }) {
  return (
    <section data-testid="holding-insight-no-cost" style={{ ...card(), gap: 6 }}>
      <span style={textStyleCss(AppTextStyles.bodyStrong)}>{texts.noCostTitle}</span>
      <span style={textStyleCss(AppTextStyles.caption)}>{texts.noCostBody}</span>
      <button
        type="button"
        data-testid="holding-insight-add-cost"
        onClick={onAddCost}
        style={{
          ...textStyleCss(AppTextStyles.captionStrong),
          alignSelf: "flex-start",
          marginTop: 6,
          minHeight: 40,
          padding: "0 16px",
          borderRadius: 10,
          border: `1px solid ${AppColor.goldInk.css}`,
          background: "transparent",
          color: AppColor.goldInk.css,
          fontSize: textSize(14),
          cursor: "pointer",
        }}
      >
        {texts.noCostButton}
      </button>
    </section>
  );
}
