// What buying a weight of metal would cost: metal value at spot, dealer premium, fees and tax.
import { fixedDecimals } from "../../../core/format/number_format.ts";
import { parseStrictDecimal } from "../../../core/format/strict_decimal.ts";
import {
  asGrams,
  asPricePerGram,
  asPurityFactor,
  type Grams,
  materialValue,
  type PricePerGram,
  type PurityFactor,
} from "../../../core/units.ts";

export class CostBreakdown {
  constructor(
    readonly spotPerGram: PricePerGram,
    readonly metalValue: number,
    readonly premium: number,
    readonly fixedFee: number,
    readonly percentageFee: number,
    readonly tax: number,
    readonly total: number,
    readonly perGram: PricePerGram,
  ) {}
}

const finiteOr0 = (value: number) => (Number.isFinite(value) ? value : 0);
const positiveOr0 = <T extends number>(value: T): T =>
  Number.isFinite(value) && value > 0 ? value : (0 as T);

let serial = 0;

/** The user's assumptions; compared by identity, so each new one is a new estimate. */
export class ValuationAssumptions {
  /** Tells instances apart in provider keys. */
  readonly serial = ++serial;

  constructor(
    /** Thousandths, as typed ("999.9"). */
    readonly purity: string,
    readonly premiumPercent: number,
    readonly fixedFee: number,
    readonly feePercent: number,
    readonly taxPercent: number,
  ) {}

  /** The purity text ÷ 1000 when it reads as a number above 0; otherwise full spot. */
  get purityFactor(): PurityFactor {
    const value = parseDecimalText(this.purity);
    return asPurityFactor(value !== null && value > 0 ? value / 1000 : 1);
  }

  estimate(spotPerGram: PricePerGram, grams: Grams): CostBreakdown {
    const g = positiveOr0(grams);
    const s = positiveOr0(spotPerGram);
    const premiumPercent = finiteOr0(this.premiumPercent);
    const fixedFee = finiteOr0(this.fixedFee);
    const feePercent = finiteOr0(this.feePercent);
    const taxPercent = finiteOr0(this.taxPercent);
    const metal = materialValue(g, this.purityFactor, s);
    const premium = (metal * premiumPercent) / 100;
    const percentageFee = (metal * feePercent) / 100;
    const subtotal = metal + premium + fixedFee + percentageFee;
    const tax = (subtotal * taxPercent) / 100;
    const total = subtotal + tax;
    return new CostBreakdown(
      s,
      metal,
      premium,
      fixedFee,
      percentageFee,
      tax,
      total,
      asPricePerGram(g > 0 ? total / g : 0),
    );
  }
}

/** A decimal number written in `text` (blanks around allowed, a minus too); null for anything else. */
export function parseDecimalText(text: string): number | null {
  const parsed = parseStrictDecimal(text, { allowNegative: true });
  return parsed.ok ? parsed.value : null;
}

/** The sheet's six texts, read as the estimate's inputs. */
export interface BuyCostFields {
  readonly weight: string;
  readonly purity: string;
  readonly premium: string;
  readonly fixedFee: string;
  readonly feePercent: string;
  readonly tax: string;
}

export const initialBuyCostFields: BuyCostFields = {
  weight: "10",
  purity: "999.9",
  premium: "3",
  fixedFee: "0",
  feePercent: "0",
  tax: "0",
};

export function readBuyCostFields(fields: BuyCostFields): {
  grams: Grams;
  assumptions: ValuationAssumptions;
} {
  const or = (text: string, fallback: number) => parseDecimalText(text) ?? fallback;
  const purity = fields.purity.trim();
  return {
    grams: asGrams(or(fields.weight, 0)),
    assumptions: new ValuationAssumptions(
      purity === "" ? "999.9" : purity,
      or(fields.premium, 3),
      or(fields.fixedFee, 0),
      or(fields.feePercent, 0),
      or(fields.tax, 0),
    ),
  };
}

/** Two decimals, then a trailing run of zeros and its point dropped: 3.00 → 3, 2.50 → 2.5. */
export function compactNumber(value: number): string {
  const text = fixedDecimals(Number.isFinite(value) ? value : 0, 2);
  const trimmed = text.replace(/\.?0+$/, "");
  return trimmed === "" || trimmed === "-0" || trimmed === "-" ? "0" : trimmed;
}
