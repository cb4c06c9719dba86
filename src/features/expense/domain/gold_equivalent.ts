// Every yuan amount of the cash book also shows as a weight of gold at the current gold price.
import {
  asCurrencyCode,
  asGrams,
  asPricePerGram,
  type Grams,
  type PricePerGram,
} from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { convertUnitPrice, isUsableAmount } from "../../../data/pricing/currency_conversion.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";

const yuan = asCurrencyCode("CNY");

/** The gold price in yuan per gram the cash book converts with, its time and whether it is old. */
export class GoldSpotView {
  constructor(
    readonly cnyPerGram: PricePerGram | null,
    readonly asOf: DateTime | null,
    readonly stale: boolean,
  ) {}

  get hasPrice(): boolean {
    return isUsableAmount(this.cnyPerGram);
  }
}

/**
 * Gold as the valuation quotes it under its chosen basis, converted into yuan per gram with the
 * valuation's rates; no price when there is no quote or no rate to convert it.
 */
export function goldSpotViewOf(snapshot: SpotSnapshot, valuation: Valuation): GoldSpotView {
  const quote = valuation.quoteFor("au");
  if (quote !== null && isUsableAmount(quote.price)) {
    const converted = convertUnitPrice(
      quote.price,
      asCurrencyCode(quote.currency),
      quote.weightUnit,
      valuation.fx,
      yuan,
      "g",
    );
    const price = isUsableAmount(converted) ? asPricePerGram(converted) : null;
    return new GoldSpotView(price, quote.ts ?? snapshot.effectiveUpdatedAt, snapshot.stale);
  }
  return new GoldSpotView(null, snapshot.effectiveUpdatedAt, snapshot.stale);
}

/** The weight of gold an amount in yuan buys; a negative amount gives negative grams. */
export function goldGramsFor(
  cnyPerGram: number | null | undefined,
  amountYuan: number,
): Grams | null {
  if (!Number.isFinite(amountYuan)) return null;
  if (amountYuan === 0) return asGrams(0);
  if (!isUsableAmount(cnyPerGram)) return null;
  const grams = amountYuan / cnyPerGram;
  return Number.isFinite(grams) ? asGrams(grams) : null;
}

/**
 * The weight with `decimals` decimals, trailing zeros dropped; a weight too small to show is
 * "<" and the smallest step (with "-" before it when negative). Written with `toFixed`, so the
 * figures are the same in every language.
 */
export function formatGoldGrams(decimals: number, grams: number): string {
  if (!Number.isFinite(grams)) return "—";
  if (grams === 0) return "0";
  const threshold = decimals < 3 ? 0.01 : 0.001;
  if (Math.abs(grams) < threshold) return `${grams < 0 ? "-" : ""}<${threshold}`;
  const fixed = grams.toFixed(decimals);
  return fixed.includes(".") ? fixed.replace(/0+$/, "").replace(/\.$/, "") : fixed;
}

/** The gold line under an amount: masked, "—" without grams, else "≈ " grams and the unit. */
export function formatGoldGramLine(
  grams: number | null,
  hidden: boolean,
  decimals: number,
  unitText: string,
): string {
  if (hidden) return maskedAmount;
  if (grams === null) return "—";
  return `≈ ${formatGoldGrams(decimals, grams)} ${unitText}`;
}

/** What an amount or gold figure shows while amounts are hidden. */
export const maskedAmount = "****";
