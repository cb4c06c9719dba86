// The insight card of a holding: which card it gets, its break-even spot and purchase premium, the
// value layers as bar parts and legend rows, and the surplus once the recovery covers the cost.
import {
  formatCurrencyAmount,
  formatPricePerUnit,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, asPricePerGram } from "../../../core/units.ts";
import type { Holding } from "../../../data/models/holding.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { Valuation, ValueLayers } from "../../../data/valuation/valuation.ts";
import type { InsightTexts } from "../holding_detail_texts.ts";
import { hasCost } from "./holding_detail.ts";

const noFigure = "--";

export interface InsightInputs {
  readonly holding: Holding;
  readonly valuation: Valuation;
  readonly colors: UpDownColors;
  /** The purchase-day spot per gram: the stored one, else the history's; none without. */
  readonly purchaseSpot: number | null;
  readonly purchaseSpotCurrency: string | null;
  readonly sourceLabel: string | null;
  readonly historyLoading: boolean;
  readonly historicalFx: FxSnapshot | null;
}

export interface InsightMetric {
  readonly label: string;
  readonly value: string;
  readonly subtitle: string;
  /** None: the ink colour. */
  readonly color: Color | null;
}

export interface LayerPart {
  readonly amount: number;
  readonly color: Color;
  /** Its share of the bar in per mille, at least 1. */
  readonly flex: number;
}

export interface LegendRow {
  readonly color: Color;
  readonly label: string;
  readonly amount: string;
}

export type HoldingInsight =
  | { readonly kind: "noCost" }
  | { readonly kind: "none" }
  | {
      readonly kind: "full";
      readonly breakEven: InsightMetric;
      /** None when a purchase spot exists but no premium could be formed. */
      readonly premium: InsightMetric | null;
      readonly layers: ValueLayers;
      /** Empty when the basis is 0 or less. */
      readonly bar: readonly LayerPart[];
      readonly legend: readonly LegendRow[];
      readonly surplus: string | null;
    };

const layerColors = () => [AppColor.gold, AppColor.warning, AppColor.hint.withOpacity(0.36)];

/** The bar's parts in order; each part above 0 weighs max(1, round(part / basis × 1000)). */
export function layerParts(layers: ValueLayers): LayerPart[] {
  if (!(layers.base > 0)) return [];
  const [gold, warning, hint] = layerColors() as [Color, Color, Color];
  const parts: [number, Color][] = [
    [layers.recoverable, gold],
    [layers.feesAndPremium, warning],
    [layers.recoveryDiscount, hint],
  ];
  return parts
    .filter(([amount]) => amount > 0)
    .map(([amount, color]) => ({
      amount,
      color,
      flex: Math.max(1, Math.round((amount / layers.base) * 1000)),
    }));
}

function premiumMetric(inputs: InsightInputs, texts: InsightTexts): InsightMetric | null {
  const { holding, valuation, purchaseSpot, purchaseSpotCurrency } = inputs;
  const ratio = valuation.costPremiumRatio(
    holding,
    inputs.historicalFx,
    purchaseSpot === null ? null : asPricePerGram(purchaseSpot),
    purchaseSpotCurrency === null ? null : asCurrencyCode(purchaseSpotCurrency),
  );
  if (ratio === null && !inputs.historyLoading && purchaseSpot !== null) return null;
  let subtitle: string;
  if (ratio !== null) {
    subtitle =
      inputs.sourceLabel !== null
        ? `${inputs.sourceLabel} · ${texts.premiumCompared}`
        : texts.premiumCompared;
  } else {
    subtitle = inputs.historyLoading ? texts.premiumLoading : texts.premiumNoSpot;
  }
  return {
    label: texts.premiumLabel,
    value: ratio === null ? noFigure : formatSignedPercent(ratio * 100),
    subtitle,
    color: ratio === null ? AppColor.mut : inputs.colors.colorFor(ratio),
  };
}

/**
 * The card of a holding: the invitation without a cost (valued or not); nothing when a holding
 * with a cost cannot be valued or has no layers; else the full card.
 */
export function holdingInsight(inputs: InsightInputs, texts: InsightTexts): HoldingInsight {
  const { holding, valuation } = inputs;
  if (!hasCost(holding)) return { kind: "noCost" };
  if (!valuation.canValueHolding(holding)) return { kind: "none" };
  const layers = valuation.valueLayersFor(holding);
  if (layers === null) return { kind: "none" };
  const currency = valuation.displayCurrency;
  const money = (value: number) => formatCurrencyAmount(value, { currencyCode: currency });
  const price = valuation.breakevenRecoveryPrice(holding);
  const [gold, warning, hint] = layerColors() as [Color, Color, Color];
  const covered = layers.cost !== null && layers.recoveryValue >= layers.cost;
  return {
    kind: "full",
    breakEven: {
      label: texts.breakEvenLabel,
      value: price === null ? noFigure : formatPricePerUnit(currency, "g", price),
      subtitle: texts.breakEvenSubtitle,
      color: AppColor.ink,
    },
    premium: premiumMetric(inputs, texts),
    layers,
    bar: layerParts(layers),
    legend: [
      { color: gold, label: texts.legendRecoverable, amount: money(layers.recoverable) },
      { color: warning, label: texts.legendFees, amount: money(layers.feesAndPremium) },
      { color: hint, label: texts.legendDiscount, amount: money(layers.recoveryDiscount) },
    ],
    surplus: covered
      ? `${texts.surplusPrefix}${money(Math.max(0, layers.recoveryValue - layers.cost!))}${texts.surplusSuffix}`
      : null,
  };
}
