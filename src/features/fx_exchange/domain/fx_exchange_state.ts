// The converter's two linked amount fields: how a text reads as an amount, how a result is
// written, and what each control does to the fields. Nothing here is stored.
import { unsignedZeroOptions, unsignedZeroValue } from "../../../core/format/number_format.ts";
import { parseStrictDecimal } from "../../../core/format/strict_decimal.ts";

/** The currencies offered, in menu order. */
export const fxCurrencies = [
  "AUD",
  "CAD",
  "CHF",
  "CNY",
  "EUR",
  "GBP",
  "HKD",
  "JPY",
  "USD",
] as const;
export type FxCurrency = (typeof fxCurrencies)[number];

export type FxSide = "base" | "quote";

export interface FxExchangeState {
  readonly base: FxCurrency;
  readonly quote: FxCurrency;
  readonly lastEdited: FxSide;
  readonly baseText: string;
  readonly quoteText: string;
}

export const initialFxExchangeState: FxExchangeState = {
  base: "USD",
  quote: "JPY",
  lastEdited: "base",
  baseText: "",
  quoteText: "",
};

/** Units of `quote` per unit of `base` now, or null; only a finite rate above zero counts. */
export type RateOf = (base: FxCurrency, quote: FxCurrency) => number | null;

/** The amount a field's text holds: none when empty or not a plain decimal once "," are gone. */
export function readAmount(text: string): number | null {
  if (text === "") return null;
  const read = parseStrictDecimal(text.replaceAll(",", ""));
  return read.ok ? read.value : null;
}

// Grouped by three with "," and at most four decimals, trailing zeros dropped, whatever the
// language: the field reads its own text back after removing the ",".
const resultFormat = new Intl.NumberFormat("en-US", {
  maximumFractionDigits: 4,
  useGrouping: true,
  ...unsignedZeroOptions,
});

/** A converted amount as the other field shows it; "0" when the result is not finite. */
export function formatConvertedAmount(value: number): string {
  if (!Number.isFinite(value)) return "0";
  return resultFormat.format(unsignedZeroValue(value, 4));
}

/** The font size of an amount, by its length without white space. */
export function amountFontSize(text: string): number {
  const length = [...text.replace(/\s/g, "")].length;
  if (length <= 10) return 29;
  if (length <= 14) return 25;
  if (length <= 18) return 21;
  return 18;
}

function usableRate(rate: number | null): number | null {
  return rate !== null && Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** The field across from `edited` made to follow it at the current pair's rate. */
function recompute(state: FxExchangeState, edited: FxSide, rateOf: RateOf): FxExchangeState {
  const rate = usableRate(rateOf(state.base, state.quote));
  const amount = readAmount(edited === "base" ? state.baseText : state.quoteText);
  const target = edited === "base" ? "quoteText" : "baseText";
  let text = "";
  if (amount !== null && rate !== null) {
    text = formatConvertedAmount(edited === "base" ? amount * rate : amount / rate);
  }
  // Written only when it differs; a write is not an edit.
  return state[target] === text ? state : { ...state, [target]: text };
}

export type FxExchangeAction =
  | { readonly type: "edit"; readonly side: FxSide; readonly text: string }
  | { readonly type: "choose"; readonly side: FxSide; readonly currency: FxCurrency }
  | { readonly type: "swap" };

/** The fields after one control; `rateOf` is read at that moment. */
export function fxExchangeReduce(
  state: FxExchangeState,
  action: FxExchangeAction,
  rateOf: RateOf,
): FxExchangeState {
  switch (action.type) {
    case "edit": {
      const text = action.side === "base" ? { baseText: action.text } : { quoteText: action.text };
      return recompute({ ...state, ...text, lastEdited: action.side }, action.side, rateOf);
    }
    case "choose": {
      const { side, currency } = action;
      const other: FxSide = side === "base" ? "quote" : "base";
      if (state[side] === currency) return state;
      // Choosing the other side's currency swaps the pair.
      const otherCurrency = state[other] === currency ? state[side] : state[other];
      const next = { ...state, [side]: currency, [other]: otherCurrency, lastEdited: side };
      return recompute(next, side, rateOf);
    }
    case "swap":
      return {
        ...state,
        base: state.quote,
        quote: state.base,
        baseText: state.quoteText,
        quoteText: state.baseText,
        lastEdited: "quote",
      };
    default: {
      const unknown: never = action;
      throw new Error(`unknown converter action ${JSON.stringify(unknown)}`);
    }
  }
}
