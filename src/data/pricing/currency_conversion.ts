// Currency and weight-unit conversion of prices through the rates per US dollar.
import type { FxSnapshot } from "../models/market/fx_records.ts";

/** Grams in one troy ounce, as valuation and conversion use it. */
export const GRAMS_PER_TROY_OUNCE = 31.1035;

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
export function crossRate(fx: FxSnapshot, from: string, to: string): number | null {
  const f = from.toUpperCase();
  const t = to.toUpperCase();
  if (f === t) return 1;
  const rateFrom = ratePerUsd(fx, f);
  const rateTo = ratePerUsd(fx, t);
  if (rateFrom === null || rateTo === null || !(rateFrom > 0)) return null;
  return rateTo / rateFrom;
}

export function convertCurrency(
  amount: number,
  from: string,
  fx: FxSnapshot | null | undefined,
  to: string,
): number | null {
  if (from.toUpperCase() === to.toUpperCase()) return amount;
  if (fx === null || fx === undefined) return null;
  const rate = crossRate(fx, from, to);
  return rate === null ? null : amount * rate;
}

export function convertUnitPrice(
  price: number,
  fromCurrency: string,
  fromUnit: string,
  fx: FxSnapshot | null | undefined,
  toCurrency: string,
  toUnit: string,
): number | null {
  const amount = convertCurrency(price, fromCurrency, fx, toCurrency);
  if (amount === null) return null;
  const fromOunce = isTroyOunce(fromUnit);
  if (fromOunce === isTroyOunce(toUnit)) return amount;
  return fromOunce ? amount / GRAMS_PER_TROY_OUNCE : amount * GRAMS_PER_TROY_OUNCE;
}

/**
 * A change percentage of a price quoted in `quoteCurrency`, as seen in `target`: the price of
 * the day before is rebuilt from the percentage and converted at the previous day's rates.
 */
export function displayCurrencyChangePercent(
  fx: FxSnapshot | null | undefined,
  previousFx: FxSnapshot | null | undefined,
  changePercent: number | null | undefined,
  quoteCurrency: string,
  target: string,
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
