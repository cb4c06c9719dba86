// Units that must not mix, told apart by the type check alone. A value gets its brand by a cast
// where it comes in (text the user typed, a stored record, a wire message, the built-in sample
// data) and keeps it through the typed operations below; at run time it is the plain number or
// text. Arithmetic on branded numbers gives a plain number, which no branded slot accepts, so a
// result has to come from an operation that knows both units.

declare const unit: unique symbol;

/** `T` marked with `Name`; two different names never mix. */
type Branded<T, Name extends string> = T & { readonly [unit]: Name };

export type Grams = Branded<number, "Grams">;
export type TroyOunces = Branded<number, "TroyOunces">;
/** A price per gram, in a currency the value does not carry. */
export type PricePerGram = Branded<number, "PricePerGram">;
/** A price per troy ounce, in a currency the value does not carry. */
export type PricePerOunce = Branded<number, "PricePerOunce">;
/** Whole hundredths of a currency unit (fen for the yuan); never a yuan amount. */
export type MinorUnits = Branded<number, "MinorUnits">;
/** The share of fine metal: 0.9999 for 足金9999, 0.75 for 18K. */
export type PurityFactor = Branded<number, "PurityFactor">;
/**
 * A currency code as written ("CNY", "usd"); comparisons decide whether case matters. The brand
 * says where a text belongs, not that it names a known currency: a record reads whatever text it
 * stores there, "" included.
 */
export type CurrencyCode = Branded<string, "CurrencyCode">;
/** A chart's horizontal position or width, in logical (CSS) pixels from its left edge. */
export type PixelX = Branded<number, "PixelX">;
/** A chart's vertical position or height, in logical (CSS) pixels from its top edge. */
export type PixelY = Branded<number, "PixelY">;
/** The place of a bar in the series a chart draws, 0 for the oldest. */
export type BarIndex = Branded<number, "BarIndex">;
/** A place in a newest-first candle list, 0 for the newest; fractional for a scroll position. */
export type CandleIndex = Branded<number, "CandleIndex">;

export const asGrams = (value: number): Grams => value as Grams;
export const asTroyOunces = (value: number): TroyOunces => value as TroyOunces;
export const asPricePerGram = (value: number): PricePerGram => value as PricePerGram;
export const asPricePerOunce = (value: number): PricePerOunce => value as PricePerOunce;
export const asMinorUnits = (value: number): MinorUnits => value as MinorUnits;
export const asPurityFactor = (value: number): PurityFactor => value as PurityFactor;
export const asCurrencyCode = (code: string): CurrencyCode => code as CurrencyCode;
export const asPixelX = (value: number): PixelX => value as PixelX;
export const asPixelY = (value: number): PixelY => value as PixelY;
export const asBarIndex = (value: number): BarIndex => value as BarIndex;
export const asCandleIndex = (value: number): CandleIndex => value as CandleIndex;

/** An optional value given its brand (`orNull(price, asPricePerGram)`); absent stays null. */
export function orNull<T, U>(value: T | null | undefined, brand: (value: T) => U): U | null {
  return value === null || value === undefined ? null : brand(value);
}

/**
 * Grams in one troy ounce, as valuation and price conversion use it. The built-in sample data
 * was priced with 31.1034768 and keeps its own constant; either one changed would move every
 * figure made with it.
 */
export const VALUATION_GRAMS_PER_TROY_OUNCE = 31.1035;

export function gramsToOunces(weight: Grams): TroyOunces {
  return (weight / VALUATION_GRAMS_PER_TROY_OUNCE) as TroyOunces;
}

export function pricePerOunceToPerGram(price: PricePerOunce): PricePerGram {
  return (price / VALUATION_GRAMS_PER_TROY_OUNCE) as PricePerGram;
}

export function pricePerGramToPerOunce(price: PricePerGram): PricePerOunce {
  return (price * VALUATION_GRAMS_PER_TROY_OUNCE) as PricePerOunce;
}

/** Grams × purity × price per gram, multiplied in that order, in the price's currency. */
export function materialValue(weight: Grams, purity: PurityFactor, price: PricePerGram): number {
  return weight * purity * price;
}

export function addMinorUnits(a: MinorUnits, b: MinorUnits): MinorUnits {
  return (a + b) as MinorUnits;
}
