// Currency and weight-unit conversion of prices through the rates per US dollar.
import {
  asPricePerGram,
  asPricePerOunce,
  type CurrencyCode,
  type PricePerGram,
  type PricePerOunce,
  pricePerGramToPerOunce,
  pricePerOunceToPerGram,
} from "../../core/units.ts";
import type { FxSnapshot } from "../models/market/fx_records.ts";

/** Present, above 0, finite: the only amounts that price anything. */
export function isUsableAmount(value: number | null | undefined): value is number {
  return typeof value === "number" && value > 0 && Number.isFinite(value);
}

/** "oz" and "troy_oz" exactly are the troy ounce; every other text is the gram. */
export function isTroyOunce(unit: string): boolean {
  return unit === "oz" || unit === "troy_oz";
}

function ratePerUsd(fx: FxSnapshot, code: string): number | null {
  if (code === "USD") return 1;
  return fx.rates.get(code) ?? null;
}

/** Units of `to` per unit of `from`; null when either rate is unknown. */
export function crossRate(fx: FxSnapshot, from: CurrencyCode, to: CurrencyCode): number | null {
  const f = from.toUpperCase();
  const t = to.toUpperCase();
  if (f === t) return 1;
  const rateFrom = ratePerUsd(fx, f);
  const rateTo = ratePerUsd(fx, t);
  if (rateFrom === null || rateTo === null || !(rateFrom > 0)) return null;
  return rateTo / rateFrom;
}

// A price keeps its weight unit through a change of currency; any other amount comes out plain
// (minor units above all: another currency's minor unit is another size).
export function convertCurrency(
  amount: PricePerGram,
  from: CurrencyCode,
  fx: FxSnapshot | null | undefined,
  to: CurrencyCode,
): PricePerGram | null;
export function convertCurrency(
  amount: PricePerOunce,
  from: CurrencyCode,
  fx: FxSnapshot | null | undefined,
  to: CurrencyCode,
): PricePerOunce | null;
export function convertCurrency(
  amount: number,
  from: CurrencyCode,
  fx: FxSnapshot | null | undefined,
  to: CurrencyCode,
): number | null;
export function convertCurrency(
  amount: number,
  from: CurrencyCode,
  fx: FxSnapshot | null | undefined,
  to: CurrencyCode,
): number | null {
  if (from.toUpperCase() === to.toUpperCase()) return amount;
  if (fx === null || fx === undefined) return null;
  const rate = crossRate(fx, from, to);
  return rate === null ? null : amount * rate;
}

/** A price in another currency and weight unit; the units are texts, so the result is plain. */
export function convertUnitPrice(
  price: number,
  fromCurrency: CurrencyCode,
  fromUnit: string,
  fx: FxSnapshot | null | undefined,
  toCurrency: CurrencyCode,
  toUnit: string,
): number | null {
  const amount = convertCurrency(price, fromCurrency, fx, toCurrency);
  if (amount === null) return null;
  const fromOunce = isTroyOunce(fromUnit);
  if (fromOunce === isTroyOunce(toUnit)) return amount;
  return fromOunce
    ? pricePerOunceToPerGram(asPricePerOunce(amount))
    : pricePerGramToPerOunce(asPricePerGram(amount));
}

/** A quote's price, in its own currency and unit, as a price per gram in `toCurrency`. */
export function convertToPricePerGram(
  price: number,
  fromCurrency: CurrencyCode,
  fromUnit: string,
  fx: FxSnapshot | null | undefined,
  toCurrency: CurrencyCode,
): PricePerGram | null {
  const perGram = convertUnitPrice(price, fromCurrency, fromUnit, fx, toCurrency, "g");
  return perGram === null ? null : asPricePerGram(perGram);
}

/**
 * A change percentage of a price quoted in `quoteCurrency`, as seen in `target`: the price of
 * the day before is rebuilt from the percentage and converted at the previous day's rates.
 */
export function displayCurrencyChangePercent(
  fx: FxSnapshot | null | undefined,
  previousFx: FxSnapshot | null | undefined,
  changePercent: number | null | undefined,
  quoteCurrency: CurrencyCode,
  target: CurrencyCode,
  price: number,
): number | null {
  if (changePercent === null || changePercent === undefined || !Number.isFinite(changePercent)) {
    return null;
  }
  if (quoteCurrency.toUpperCase() === target.toUpperCase()) return changePercent;
  if (changePercent <= -100) return null;
  const now = convertCurrency(price, quoteCurrency, fx, target);
  const before = convertCurrency(
    price / (changePercent / 100 + 1),
    quoteCurrency,
    previousFx,
    target,
  );
  if (now === null || before === null || !(before > 0)) return null;
  return (now / before - 1) * 100;
}
