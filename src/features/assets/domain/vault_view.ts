// What the vault tab shows, worked out in one place from what its providers hold: the holdings in
// view, each one's value and change (computed once and handed to the pills, the grid and the
// rows), the totals, the status notes, the metal pills and the count line.
import { formatMonthDay } from "../../../core/format/date_format.ts";
import { formatAmountForCurrency, formatGramsFixed1 } from "../../../core/format/number_format.ts";
import type { Grams } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import type { Holding } from "../../../data/models/holding.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { totalGrams, type Valuation } from "../../../data/valuation/valuation.ts";
import type { AssetsTexts } from "../assets_texts.ts";

/** One holding's figures under the valuation, in the display currency. */
export interface HoldingFigures {
  /** Its metal has a positive price per gram. */
  readonly valued: boolean;
  /** Weight × purity × price; null when the metal has no price. */
  readonly value: number | null;
  /** The metal's change today in percent; only for a valued holding, and null without one. */
  readonly changePercent: number | null;
  /** Value × change percent / 100; null when either is missing. */
  readonly change: number | null;
  /** The recorded cost in the display currency; null without a cost or a rate for it. */
  readonly cost: number | null;
  /** A cost is recorded, whether or not it converts. */
  readonly hasCost: boolean;
}

export function holdingFigures(holding: Holding, valuation: Valuation): HoldingFigures {
  const valued = valuation.canValueHolding(holding);
  const value = valuation.holdingValue(holding);
  const changePercent = valued ? valuation.changePercentFor(holding.metal) : null;
  return {
    valued,
    value,
    changePercent,
    change:
      valued && value !== null && changePercent !== null ? (value * changePercent) / 100 : null,
    cost: valuation.costInDisplayCurrency(holding),
    hasCost: holding.costAmount !== null || holding.cost !== null,
  };
}

/** Sums over the holdings in view, from their figures. */
export interface VaultTotals {
  readonly value: number;
  readonly changeAmount: number;
  /** Change ÷ value × 100; 0 while the value is 0. */
  readonly changePercent: number;
  readonly recoveryValue: number;
  /** Value minus cost over the holdings whose value and cost are both known. */
  readonly profitLoss: number;
  /** Recovery value minus cost over the costed holdings; null when none is costed. */
  readonly breakEvenGap: number | null;
  readonly cost: number;
  readonly hasCost: boolean;
  readonly grams: Grams;
  /** At least one holding, and every one of them valued. */
  readonly fullyValued: boolean;
  /** Some holding is valued and every valued one has a change percent. */
  readonly changeShown: boolean;
}

export function vaultTotals(
  holdings: readonly Holding[],
  figures: readonly HoldingFigures[],
  recoveryFactor: number,
): VaultTotals {
  let value = 0;
  let changeAmount = 0;
  let profitLoss = 0;
  let cost = 0;
  let costedRecovery = 0;
  let costedCost = 0;
  let costed = false;
  let hasCost = false;
  let allValued = holdings.length > 0;
  let anyValued = false;
  let everyValuedHasChange = true;
  for (const f of figures) {
    value += f.value ?? 0;
    changeAmount += f.change ?? 0;
    if (f.cost !== null) {
      cost += f.cost;
      costed = true;
      costedRecovery += (f.value ?? 0) * recoveryFactor;
      costedCost += f.cost;
      if (f.value !== null) profitLoss += f.value - f.cost;
    }
    if (f.hasCost) hasCost = true;
    if (f.valued) {
      anyValued = true;
      if (f.changePercent === null) everyValuedHasChange = false;
    } else {
      allValued = false;
    }
  }
  return {
    value,
    changeAmount,
    changePercent: value !== 0 ? (changeAmount / value) * 100 : 0,
    recoveryValue: value * recoveryFactor,
    profitLoss,
    breakEvenGap: costed ? costedRecovery - costedCost : null,
    cost,
    hasCost,
    grams: totalGrams(holdings),
    fullyValued: allValued,
    changeShown: anyValued && everyValuedHasChange,
  };
}

/** The metals in the order their pills stand. */
export const pillMetals = ["au", "pt", "ag", "pd"] as const;
export type PillMetal = (typeof pillMetals)[number];

export interface MetalPill {
  readonly metal: PillMetal;
  readonly text: string;
}

function shortMetalLabel(metal: PillMetal, texts: AssetsTexts): string {
  switch (metal) {
    case "au":
      return texts.metalAu;
    case "pt":
      return texts.metalPt;
    case "ag":
      return texts.metalAg;
    case "pd":
      return texts.metalPd;
  }
}

/** A pill per metal whose holdings in view are worth more than 0: label, amount and arrow. */
export function metalPills(
  holdings: readonly Holding[],
  figures: readonly HoldingFigures[],
  valuation: Valuation,
  texts: AssetsTexts,
): MetalPill[] {
  const byMetal = new Map<string, number>();
  holdings.forEach((holding, i) => {
    const value = figures[i]!.value ?? 0;
    byMetal.set(holding.metal, (byMetal.get(holding.metal) ?? 0) + value);
  });
  const pills: MetalPill[] = [];
  for (const metal of pillMetals) {
    const value = byMetal.get(metal) ?? 0;
    if (!(value > 0)) continue;
    const amount = valuation.canValueMetal(metal)
      ? formatAmountForCurrency(value, valuation.displayCurrency)
      : "—";
    const change = valuation.changePercentFor(metal);
    const arrow = change === null || change === 0 ? "" : change > 0 ? " ▲" : " ▼";
    pills.push({ metal, text: `${shortMetalLabel(metal, texts)} ${amount}${arrow}` });
  }
  return pills;
}

export interface VaultInputs {
  /** The active holdings in the list's order. */
  readonly holdings: readonly Holding[];
  /** null for all ledgers. */
  readonly selectedLedgerId: string | null;
  readonly valuation: Valuation;
  /** The last spot fetch failed. */
  readonly fetchFailed: boolean;
  readonly snapshot: Pick<SpotSnapshot, "quotes" | "stale" | "effectiveUpdatedAt">;
  /** Seeded samples the user has not touched yet. */
  readonly sampleIds: ReadonlySet<string>;
  readonly texts: AssetsTexts;
}

export interface VaultView {
  readonly visible: readonly Holding[];
  /** The figures of `visible`, index by index. */
  readonly figures: readonly HoldingFigures[];
  readonly totals: VaultTotals;
  /** Some holding in view and every one valued: the hero shows the total. */
  readonly allValued: boolean;
  readonly offline: boolean;
  readonly statusNotes: readonly string[];
  readonly pills: readonly MetalPill[];
  /** Samples in view: the clear button shows while there are any. */
  readonly sampleCount: number;
  /** Samples "Clear" removes: the active ones of every ledger. */
  readonly clearableSampleCount: number;
  /** "3 items · 125.5g". */
  readonly countLine: string;
  readonly quoteTime: DateTime | null;
}

export function vaultView(inputs: VaultInputs): VaultView {
  const { holdings, selectedLedgerId, valuation, snapshot, texts } = inputs;
  const visible =
    selectedLedgerId === null
      ? holdings
      : holdings.filter((holding) => holding.ledgerId === selectedLedgerId);
  const figures = visible.map((holding) => holdingFigures(holding, valuation));
  const totals = vaultTotals(visible, figures, valuation.recoveryFactor);
  const allValued = totals.fullyValued;
  const hasQuotes = snapshot.quotes.size > 0;
  const offline = snapshot.stale || (inputs.fetchFailed && hasQuotes);

  const statusNotes: string[] = [];
  if (inputs.fetchFailed) {
    statusNotes.push(hasQuotes ? texts.offline : texts.quotesUnavailable);
  } else if (offline) {
    statusNotes.push(texts.offline);
  }
  const fx = valuation.fx;
  if (fx !== null) {
    const foreign = () => {
      const metals = new Set(visible.map((holding) => holding.metal));
      for (const metal of metals) {
        const quote = valuation.quoteFor(metal);
        if (quote === null || quote.currency !== valuation.displayCurrency) return true;
      }
      return false;
    };
    if (fx.stale) statusNotes.push(texts.fxLastAvailable + formatMonthDay(fx.asOf));
    else if (foreign()) statusNotes.push(texts.fxPrefix + formatMonthDay(fx.asOf));
  }
  if (allValued && !totals.changeShown) statusNotes.push(texts.comparisonFxMissing);

  let sampleCount = 0;
  let clearableSampleCount = 0;
  if (inputs.sampleIds.size > 0) {
    for (const holding of visible) if (inputs.sampleIds.has(holding.id)) sampleCount++;
    for (const holding of holdings) if (inputs.sampleIds.has(holding.id)) clearableSampleCount++;
  }

  return {
    visible,
    figures,
    totals,
    allValued,
    offline,
    statusNotes,
    pills: metalPills(visible, figures, valuation, texts),
    sampleCount,
    clearableSampleCount,
    countLine: `${visible.length}${texts.itemsSeparator}${formatGramsFixed1(totals.grams)}g`,
    quoteTime: snapshot.effectiveUpdatedAt,
  };
}
