// The valuation of holdings at one moment: prices per gram in the display currency, material
// and recovery values, cost, daily change, profit and loss and the value layers of a holding.
import {
  asGrams,
  asPricePerGram,
  asPurityFactor,
  type CurrencyCode,
  type Grams,
  materialValue,
  type PricePerGram,
  type PurityFactor,
} from "../../core/units.ts";
import { defineEnum, type Member } from "../../core/util/enumeration.ts";
import type { Holding } from "../models/holding.ts";
import type { FxSnapshot } from "../models/market/fx_records.ts";
import { SpotQuote } from "../models/market/spot_snapshot.ts";
import {
  convertCurrency,
  convertToPricePerGram,
  convertUnitPrice,
  displayCurrencyChangePercent,
  isTroyOunce,
  isUsableAmount,
} from "../pricing/currency_conversion.ts";

export const QuoteBasis = defineEnum("QuoteBasis", {
  sgeSpot: "sge_spot",
  internationalSpot: "international_spot",
});
export type QuoteBasis = Member<typeof QuoteBasis>;

/** Built-in purity factors by purity grade; a grade not listed (and not overridden) is 0. */
export const builtInPurityFactors: ReadonlyMap<string, PurityFactor> = purityTable([
  ["足金9999", 0.9999],
  ["足金999", 0.999],
  ["22K", 0.916],
  ["21K", 0.875],
  ["20K", 0.833],
  ["18K", 0.75],
  ["14K", 0.585],
  ["12K", 0.5],
  ["9K", 0.375],
  ["8K", 0.333],
  ["PT990", 0.99],
  ["PT950", 0.95],
  ["PT900", 0.9],
  ["PT850", 0.85],
  ["999银", 0.999],
  ["925银", 0.925],
]);
const noPurity = asPurityFactor(0);

function purityTable(rows: readonly [string, number][]): ReadonlyMap<string, PurityFactor> {
  return new Map(rows.map(([grade, factor]) => [grade, asPurityFactor(factor)]));
}

/** What a holding cost (or is worth) split into what a recovery returns and what it does not. */
export class ValueLayers {
  constructor(
    readonly base: number,
    readonly recoverable: number,
    readonly feesAndPremium: number,
    readonly recoveryDiscount: number,
    readonly value: number,
    readonly recoveryValue: number,
    readonly cost: number | null,
  ) {}
}

export interface ValuationFields {
  readonly quotes: ReadonlyMap<string, SpotQuote>;
  readonly basisQuotes: ReadonlyMap<string, SpotQuote>;
  readonly displayCurrency: CurrencyCode;
  readonly quoteUnit: string;
  readonly marketProfile: string;
  readonly basisByMetal: ReadonlyMap<string, QuoteBasis>;
  readonly fx: FxSnapshot | null;
  readonly previousFx: FxSnapshot | null;
  readonly recoveryFactor: number;
  readonly purityOverrides: ReadonlyMap<string, PurityFactor>;
}

// Math.max and Math.min already propagate NaN, as the layers need.
const max = Math.max;
const min = Math.min;

/** Immutable; the maps given are kept as they are (shared, never copied). */
export class Valuation implements ValuationFields {
  readonly quotes: ReadonlyMap<string, SpotQuote>;
  readonly basisQuotes: ReadonlyMap<string, SpotQuote>;
  readonly displayCurrency: CurrencyCode;
  /** Copied along from the settings; nothing here reads it. */
  readonly quoteUnit: string;
  /** Copied along from the settings; nothing here reads it. */
  readonly marketProfile: string;
  readonly basisByMetal: ReadonlyMap<string, QuoteBasis>;
  readonly fx: FxSnapshot | null;
  /** Rates of the previous working day, for change percentages in a foreign currency. */
  readonly previousFx: FxSnapshot | null;
  readonly recoveryFactor: number;
  readonly purityOverrides: ReadonlyMap<string, PurityFactor>;

  // Per-metal and per-currency figures, worked out once: the record never changes, and the
  // aggregates over thousands of holdings would otherwise convert the same quote each time.
  readonly #prices = new Map<string, PricePerGram | null>();
  readonly #changes = new Map<string, number | null>();
  readonly #costRates = new Map<string, number | null>();

  constructor(fields: ValuationFields) {
    this.quotes = fields.quotes;
    this.basisQuotes = fields.basisQuotes;
    this.displayCurrency = fields.displayCurrency;
    this.quoteUnit = fields.quoteUnit;
    this.marketProfile = fields.marketProfile;
    this.basisByMetal = fields.basisByMetal;
    this.fx = fields.fx;
    this.previousFx = fields.previousFx;
    this.recoveryFactor = fields.recoveryFactor;
    this.purityOverrides = fields.purityOverrides;
  }

  /** A metal with a chosen basis is never priced from a quote of the other basis. */
  quoteFor(metal: string): SpotQuote | null {
    const basis = this.basisByMetal.get(metal);
    if (basis === undefined) return this.quotes.get(metal) ?? null;
    const byBasis = this.basisQuotes.get(`${metal}:${basis}`);
    if (byBasis !== undefined) return byBasis;
    const plain = this.quotes.get(metal);
    return plain !== undefined && plain.quoteBasis === basis ? plain : null;
  }

  pricePerGram(metal: string): PricePerGram | null {
    let price = this.#prices.get(metal);
    if (price === undefined) {
      price = this.computePricePerGram(metal);
      this.#prices.set(metal, price);
    }
    return price;
  }

  private computePricePerGram(metal: string): PricePerGram | null {
    const quote = this.quoteFor(metal);
    if (quote === null || !isUsableAmount(quote.price)) return null;
    return convertToPricePerGram(
      quote.price,
      quote.currency,
      quote.weightUnit,
      this.fx,
      this.displayCurrency,
    );
  }

  canValueMetal(metal: string): boolean {
    const price = this.pricePerGram(metal);
    return price !== null && price > 0;
  }

  canValueHolding(holding: Holding): boolean {
    return this.canValueMetal(holding.metal);
  }

  hasUnvaluedHoldings(holdings: readonly Holding[]): boolean {
    return holdings.some((holding) => !this.canValueHolding(holding));
  }

  purityFactor(purity: string): PurityFactor {
    return this.purityOverrides.get(purity) ?? builtInPurityFactors.get(purity) ?? noPurity;
  }

  holdingValue(holding: Holding): number | null {
    const price = this.pricePerGram(holding.metal);
    if (price === null) return null;
    return materialValue(holding.g, this.purityFactor(holding.purity), price);
  }

  recoveryValue(holding: Holding): number | null {
    const value = this.holdingValue(holding);
    return value === null ? null : value * this.recoveryFactor;
  }

  totalValue(holdings: readonly Holding[]): number {
    let total = 0;
    for (const holding of holdings) total += this.holdingValue(holding) ?? 0;
    return total;
  }

  totalRecoveryValue(holdings: readonly Holding[]): number {
    return this.totalValue(holdings) * this.recoveryFactor;
  }

  valueOfMetal(metal: string, holdings: readonly Holding[]): number {
    return this.totalValue(holdings.filter((holding) => holding.metal === metal));
  }

  changePercentFor(metal: string): number | null {
    let change = this.#changes.get(metal);
    if (change === undefined) {
      change = this.computeChangePercent(metal);
      this.#changes.set(metal, change);
    }
    return change;
  }

  private computeChangePercent(metal: string): number | null {
    const quote = this.quoteFor(metal);
    if (quote === null) return null;
    return displayCurrencyChangePercent(
      this.fx,
      this.previousFx,
      quote.chgPct,
      quote.currency,
      this.displayCurrency,
      quote.price,
    );
  }

  canShowDailyChange(holdings: readonly Holding[]): boolean {
    const valued = holdings.filter((holding) => this.canValueHolding(holding));
    if (valued.length === 0) return false;
    return valued.every((holding) => this.changePercentFor(holding.metal) !== null);
  }

  /** The current value times the percentage, not the difference from yesterday's value. */
  holdingDailyChange(holding: Holding): number {
    const value = this.holdingValue(holding);
    const change = this.changePercentFor(holding.metal);
    if (value === null || change === null) return 0;
    return (value * change) / 100;
  }

  dailyChangeAmount(holdings: readonly Holding[]): number {
    let sum = 0;
    for (const holding of holdings) sum += this.holdingDailyChange(holding);
    return sum;
  }

  dailyChangePercent(holdings: readonly Holding[]): number {
    const total = this.totalValue(holdings);
    return total !== 0 ? (this.dailyChangeAmount(holdings) / total) * 100 : 0;
  }

  /** The metal's quote in another currency and unit, with its change percentage converted. */
  unitPrice(metal: string, currency: CurrencyCode, unit: string): SpotQuote | null {
    const quote = this.quoteFor(metal);
    if (quote === null) return null;
    const price = convertUnitPrice(
      quote.price,
      quote.currency,
      quote.weightUnit,
      this.fx,
      currency,
      unit,
    );
    if (price === null) return null;
    // Built field by field: copyWith keeps a field given as null, and an unconvertible change
    // must become none rather than stay in the quote's own currency.
    return new SpotQuote({
      ...quote,
      price,
      currency,
      weightUnit: isTroyOunce(unit) ? "oz" : "g",
      chgPct: displayCurrencyChangePercent(
        this.fx,
        this.previousFx,
        quote.chgPct,
        quote.currency,
        currency,
        quote.price,
      ),
      converted: quote.currency !== currency || quote.weightUnit !== unit,
    });
  }

  /** `costAmount` wins over `cost` whenever it is present, even at 0. */
  costInDisplayCurrency(holding: Holding, historicalFx?: FxSnapshot | null): number | null {
    const amount = holding.costAmount ?? holding.cost;
    if (amount === null) return null;
    const costCurrency = holding.costCurrency;
    if (historicalFx !== null && historicalFx !== undefined) {
      return convertCurrency(amount, costCurrency, historicalFx, this.displayCurrency);
    }
    let rate = this.#costRates.get(costCurrency);
    if (rate === undefined) {
      // convertCurrency is linear in the amount: the rate of 1 converts every amount alike.
      rate = convertCurrency(1, costCurrency, this.fx, this.displayCurrency);
      this.#costRates.set(costCurrency, rate);
    }
    return rate === null ? null : amount * rate;
  }

  totalCost(holdings: readonly Holding[]): number {
    let sum = 0;
    for (const holding of holdings) sum += this.costInDisplayCurrency(holding) ?? 0;
    return sum;
  }

  totalProfitLoss(holdings: readonly Holding[]): number {
    let sum = 0;
    for (const holding of holdings) {
      const value = this.holdingValue(holding);
      const cost = this.costInDisplayCurrency(holding);
      if (value !== null && cost !== null) sum += value - cost;
    }
    return sum;
  }

  /** Recovery value minus cost over the costed holdings; negative is what is still missing. */
  breakEvenGap(holdings: readonly Holding[]): number | null {
    let costed = false;
    let recovery = 0;
    let costs = 0;
    for (const holding of holdings) {
      const cost = this.costInDisplayCurrency(holding);
      if (cost === null) continue;
      costed = true;
      recovery += (this.holdingValue(holding) ?? 0) * this.recoveryFactor;
      costs += cost;
    }
    return costed ? recovery - costs : null;
  }

  valueLayers(holding: Holding, value: number): ValueLayers {
    const v = max(0, value);
    const r = max(0, v * this.recoveryFactor);
    const cost = this.costInDisplayCurrency(holding);
    if (cost === null) {
      const recoverable = min(r, v);
      return new ValueLayers(v, recoverable, 0, v - recoverable, v, r, null);
    }
    const k = max(0, cost);
    const recoverable = min(r, k);
    const feesAndPremium = min(max(0, k - v), k - recoverable);
    return new ValueLayers(
      k,
      recoverable,
      feesAndPremium,
      k - recoverable - feesAndPremium,
      v,
      r,
      k,
    );
  }

  valueLayersFor(holding: Holding): ValueLayers | null {
    const value = this.holdingValue(holding);
    return value === null ? null : this.valueLayers(holding, value);
  }

  /** Cost over material value at a given price, minus 1; in the holding's own cost currency. */
  costPremiumRatio(
    holding: Holding,
    fx?: FxSnapshot | null,
    pricePerGram?: PricePerGram | null,
    priceCurrency?: CurrencyCode | null,
  ): number | null {
    const cost = holding.costAmount ?? holding.cost;
    if (!isUsableAmount(cost) || !isUsableAmount(pricePerGram)) return null;
    let price: PricePerGram | null = pricePerGram;
    const currency = priceCurrency ?? holding.purchaseSpotCurrency;
    if (currency.toUpperCase() !== holding.costCurrency.toUpperCase()) {
      if (fx === null || fx === undefined) return null;
      price = convertCurrency(price, currency, fx, holding.costCurrency);
      if (!isUsableAmount(price)) return null;
    }
    const material = materialValue(holding.g, this.purityFactor(holding.purity), price);
    if (!isUsableAmount(material)) return null;
    const ratio = cost / material - 1;
    return Number.isFinite(ratio) ? ratio : null;
  }

  /** The price per gram at which the recovery value would equal the cost. */
  breakevenRecoveryPrice(holding: Holding): PricePerGram | null {
    const cost = this.costInDisplayCurrency(holding);
    if (!isUsableAmount(cost)) return null;
    const divisor = holding.g * this.purityFactor(holding.purity) * this.recoveryFactor;
    if (!isUsableAmount(divisor)) return null;
    const price = cost / divisor;
    return Number.isFinite(price) ? asPricePerGram(price) : null;
  }
}

/** Grams of all holdings, valued or not. */
export function totalGrams(holdings: readonly Holding[]): Grams {
  let sum = 0;
  for (const holding of holdings) sum += holding.g;
  return asGrams(sum);
}
