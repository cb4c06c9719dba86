import {
  DisplayCurrency,
  MarketProfile,
  QuoteUnit,
  ValuationBasisPolicy,
} from "./settings_enums.ts";

/** The pricing a region recommends: currency, unit, market profile and basis policy. */
export class RegionPricingDefaults {
  static readonly cn = new RegionPricingDefaults(
    "CN",
    DisplayCurrency.cny,
    QuoteUnit.gram,
    MarketProfile.china,
  );
  static readonly jp = new RegionPricingDefaults(
    "JP",
    DisplayCurrency.jpy,
    QuoteUnit.gram,
    MarketProfile.japan,
  );
  static readonly us = new RegionPricingDefaults(
    "US",
    DisplayCurrency.usd,
    QuoteUnit.troyOunce,
    MarketProfile.international,
  );
  /** Every other region. */
  static readonly zz = new RegionPricingDefaults(
    "ZZ",
    DisplayCurrency.usd,
    QuoteUnit.troyOunce,
    MarketProfile.international,
  );

  private constructor(
    readonly regionCode: string,
    readonly displayCurrency: DisplayCurrency,
    readonly quoteUnit: QuoteUnit,
    readonly marketProfile: MarketProfile,
    readonly valuationBasisPolicy: ValuationBasisPolicy = ValuationBasisPolicy.regionRecommended,
  ) {}

  /** The row of a region code, trimmed and upper-cased; "ZZ" for any other, empty or none. */
  static forRegion(regionCode: string | null | undefined): RegionPricingDefaults {
    switch ((regionCode ?? "").trim().toUpperCase()) {
      case "CN":
        return RegionPricingDefaults.cn;
      case "JP":
        return RegionPricingDefaults.jp;
      case "US":
        return RegionPricingDefaults.us;
      default:
        return RegionPricingDefaults.zz;
    }
  }
}
