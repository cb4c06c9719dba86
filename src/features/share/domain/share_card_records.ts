// What a share card shows, carried from the screen that builds it to the card sheet and the
// painted cards. Plain immutable values held in memory only: none is stored or sent.
import { assertNever } from "../../../core/util/assert_never.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import type { KBar } from "../../../data/models/market/market_records.ts";

export const ShareCardType = defineEnum("ShareCardType", ["assetValuation", "marketSnapshot"]);
export type ShareCardType = Member<typeof ShareCardType>;

export const ShareCardTheme = defineEnum("ShareCardTheme", ["light", "dark"]);
export type ShareCardTheme = Member<typeof ShareCardTheme>;

/** Width to height 3:4 or 9:16. */
export const ShareCardAspect = defineEnum("ShareCardAspect", ["threeByFour", "nineBySixteen"]);
export type ShareCardAspect = Member<typeof ShareCardAspect>;

/** The aspect as the user reads it: "3:4", "9:16". */
export function shareCardAspectText(aspect: ShareCardAspect): string {
  switch (aspect) {
    case "threeByFour":
      return "3:4";
    case "nineBySixteen":
      return "9:16";
    default:
      return assertNever(aspect);
  }
}

/** Width over height. */
export function shareCardAspectRatio(aspect: ShareCardAspect): number {
  return aspect === "nineBySixteen" ? 9 / 16 : 3 / 4;
}

/** One day of a trend: the change against the series' first day, in percent. */
export class AssetShareTrendPoint {
  constructor(readonly percent: number) {}
}

/** A month of the holdings' estimated value and of gold, one point per day, oldest first. */
export class AssetShareTrendData {
  static readonly empty = new AssetShareTrendData([], []);

  constructor(
    readonly holdings: readonly AssetShareTrendPoint[],
    readonly goldBenchmark: readonly AssetShareTrendPoint[],
  ) {}

  /** Both series hold at least two points, so there is a line to draw. */
  get hasData(): boolean {
    return this.holdings.length >= 2 && this.goldBenchmark.length >= 2;
  }

  get isDrawable(): boolean {
    return this.hasData;
  }
}

export interface AssetShareCardFields {
  readonly totalValue: number;
  readonly todayChange: number;
  readonly todayChangePercent: number;
  readonly totalGrams: number;
  readonly itemCount: number;
  readonly masked: boolean;
  /** "HH:mm", "—" without a time, after "LKG " for the last good snapshot. */
  readonly quoteTimeText: string;
  /** "reference · " and the gold basis label. */
  readonly basisLine: string;
  readonly currency: string;
  readonly unit: string;
  /** The basis in use per metal, by wire name ("sge_spot"). */
  readonly metalBases: ReadonlyMap<string, string>;
  /** The exchange rates' date as ISO-8601 text; absent without rates. */
  readonly fxAsOf?: string;
  /** There are holdings and every one of them is valued. */
  readonly valuationComplete: boolean;
  readonly stale: boolean;
  readonly trend: AssetShareTrendData;
}

/** The valuation card's content. */
export class AssetShareCardData implements AssetShareCardFields {
  readonly totalValue: number;
  readonly todayChange: number;
  readonly todayChangePercent: number;
  readonly totalGrams: number;
  readonly itemCount: number;
  readonly masked: boolean;
  readonly quoteTimeText: string;
  readonly basisLine: string;
  readonly currency: string;
  readonly unit: string;
  readonly metalBases: ReadonlyMap<string, string>;
  readonly fxAsOf?: string;
  readonly valuationComplete: boolean;
  readonly stale: boolean;
  readonly trend: AssetShareTrendData;

  constructor(fields: AssetShareCardFields) {
    this.totalValue = fields.totalValue;
    this.todayChange = fields.todayChange;
    this.todayChangePercent = fields.todayChangePercent;
    this.totalGrams = fields.totalGrams;
    this.itemCount = fields.itemCount;
    this.masked = fields.masked;
    this.quoteTimeText = fields.quoteTimeText;
    this.basisLine = fields.basisLine;
    this.currency = fields.currency;
    this.unit = fields.unit;
    this.metalBases = fields.metalBases;
    if (fields.fxAsOf !== undefined) this.fxAsOf = fields.fxAsOf;
    this.valuationComplete = fields.valuationComplete;
    this.stale = fields.stale;
    this.trend = fields.trend;
  }

  /** The same card with amounts hidden or shown. */
  copyWithMasked(masked: boolean): AssetShareCardData {
    return new AssetShareCardData({ ...this, masked });
  }
}

export interface MarketShareCardFields {
  readonly metal: string;
  readonly metalName: string;
  readonly price: number;
  /** price × change percent / 100. */
  readonly changeAmount: number;
  readonly changePercent: number;
  /** "HH:mm", "—" without a time. */
  readonly quoteTimeText: string;
  readonly basisLabel: string;
  readonly timeframeLabel: string;
  readonly bars: readonly KBar[];
  /** A line of closes instead of candles. */
  readonly intraday: boolean;
  readonly currency: string;
  readonly unit: string;
}

/** The market snapshot card's content. */
export class MarketShareCardData implements MarketShareCardFields {
  readonly metal: string;
  readonly metalName: string;
  readonly price: number;
  readonly changeAmount: number;
  readonly changePercent: number;
  readonly quoteTimeText: string;
  readonly basisLabel: string;
  readonly timeframeLabel: string;
  readonly bars: readonly KBar[];
  readonly intraday: boolean;
  readonly currency: string;
  readonly unit: string;

  constructor(fields: MarketShareCardFields) {
    this.metal = fields.metal;
    this.metalName = fields.metalName;
    this.price = fields.price;
    this.changeAmount = fields.changeAmount;
    this.changePercent = fields.changePercent;
    this.quoteTimeText = fields.quoteTimeText;
    this.basisLabel = fields.basisLabel;
    this.timeframeLabel = fields.timeframeLabel;
    this.bars = fields.bars;
    this.intraday = fields.intraday;
    this.currency = fields.currency;
    this.unit = fields.unit;
  }
}

/** A card to share: always the data of its own type. */
export type ShareCardPayload =
  | { readonly type: "assetValuation"; readonly asset: AssetShareCardData; readonly market?: never }
  | {
      readonly type: "marketSnapshot";
      readonly market: MarketShareCardData;
      readonly asset?: never;
    };

export const ShareCardPayload = {
  asset: (asset: AssetShareCardData): ShareCardPayload => ({ type: "assetValuation", asset }),
  market: (market: MarketShareCardData): ShareCardPayload => ({ type: "marketSnapshot", market }),
};
