// The vault's texts made from figures: the totals cells, the change chip, a holding row's weight
// and change, the metal symbol, and how the grid lays its cells out.
import {
  formatAmountForCurrency,
  formatGramsFixed1,
  formatPercent,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import type { AssetsTexts } from "../assets_texts.ts";
import type { VaultTotals } from "./vault_view.ts";

const minus = "\u2212";
const dash = "\u2014";
const noFigure = "--";

export interface BoardCell {
  readonly label: string;
  readonly value: string;
  /** null: the ink colour. */
  readonly color: Color | null;
}

function signed(amount: number, currency: string): string {
  return (amount >= 0 ? "+" : minus) + formatAmountForCurrency(Math.abs(amount), currency);
}

/** The four cells: recovery reference, P/L, break-even gap or total cost, total weight. */
export function boardCells(
  totals: VaultTotals,
  currency: string,
  colors: UpDownColors,
  showBreakevenDistance: boolean,
  texts: AssetsTexts,
): [BoardCell, BoardCell, BoardCell, BoardCell] {
  const valued = totals.fullyValued;
  const recovery: BoardCell = {
    label: texts.cellRecovery,
    value: valued ? formatAmountForCurrency(totals.recoveryValue, currency) : dash,
    color: null,
  };
  const profitShown = totals.hasCost && valued;
  const profit: BoardCell = {
    label: texts.cellProfitLoss,
    value: !totals.hasCost ? noFigure : profitShown ? signed(totals.profitLoss, currency) : dash,
    color: profitShown ? colors.colorFor(totals.profitLoss) : AppColor.mut,
  };
  let third: BoardCell;
  if (showBreakevenDistance) {
    const gap = totals.breakEvenGap;
    const shown = gap !== null && valued;
    third = {
      label: texts.cellBreakEven,
      value: shown ? signed(gap, currency) : noFigure,
      color: shown ? colors.colorFor(gap) : AppColor.mut,
    };
  } else {
    third = {
      label: texts.cellTotalCost,
      value: totals.hasCost ? formatAmountForCurrency(totals.cost, currency) : noFigure,
      color: null,
    };
  }
  const weight: BoardCell = {
    label: texts.cellTotalWeight,
    value: `${formatGramsFixed1(totals.grams)} g`,
    color: null,
  };
  return [recovery, profit, third, weight];
}

export interface BoardLayout {
  readonly columns: 1 | 2;
  /** A cell's width over its height. */
  readonly aspectRatio: number;
}

/** Two columns from 360 px wide, one below that or when the text is scaled above 1.4. */
export function boardLayout(width: number, textScale: number): BoardLayout {
  const large = textScale > 1.4;
  if (width < 360 || large) return { columns: 1, aspectRatio: large ? 1.8 : 2.8 };
  return { columns: 2, aspectRatio: 1.9 };
}

export type ChangeTone = "flat" | "up" | "down";

export interface ChangeChipModel {
  readonly tone: ChangeTone;
  /** The unsigned amount, " · ", and the signed percent ("0%" when flat). */
  readonly text: string;
}

/** Flat when either figure is 0; otherwise rising with the amount above 0. */
export function changeChipModel(
  amount: number,
  percent: number,
  currency: string,
): ChangeChipModel {
  const flat = amount === 0 || percent === 0;
  const tone: ChangeTone = flat ? "flat" : amount > 0 ? "up" : "down";
  const share = flat ? formatPercent(0) : formatSignedPercent(percent);
  return { tone, text: `${formatAmountForCurrency(Math.abs(amount), currency)} · ${share}` };
}

export interface RowChange {
  readonly tone: ChangeTone;
  readonly text: string;
}

/** A row's change today: "—" without one, the plain zero, or an arrow and the unsigned amount. */
export function rowChange(change: number | null, currency: string): RowChange {
  if (change === null) return { tone: "flat", text: dash };
  if (change === 0) return { tone: "flat", text: formatAmountForCurrency(0, currency) };
  const amount = formatAmountForCurrency(Math.abs(change), currency);
  return change > 0 ? { tone: "up", text: `↑${amount}` } : { tone: "down", text: `↓${amount}` };
}

/** The shortest text that reads back as the weight, with ".0" on whole numbers: 10 → "10.0". */
export function gramsText(grams: number): string {
  const text = String(grams);
  return Number.isInteger(grams) && !text.includes("e") ? `${text}.0` : text;
}

/** The symbol on a row's tile: platinum, silver and palladium their own, gold for every other code. */
export function metalSymbol(metal: string): "Au" | "Pt" | "Ag" | "Pd" {
  switch (metal) {
    case "pt":
      return "Pt";
    case "ag":
      return "Ag";
    case "pd":
      return "Pd";
    default:
      return "Au";
  }
}
