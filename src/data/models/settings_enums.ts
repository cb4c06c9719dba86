/** The wire enumerations whose values the settings record stores as texts. */

export class DisplayCurrency {
  static readonly cny = new DisplayCurrency("cny", "CNY");
  static readonly jpy = new DisplayCurrency("jpy", "JPY");
  static readonly usd = new DisplayCurrency("usd", "USD");
  static readonly values: readonly DisplayCurrency[] = [
    DisplayCurrency.cny,
    DisplayCurrency.jpy,
    DisplayCurrency.usd,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** Compared upper-cased; CNY for anything unknown. */
  static fromWire(text: string): DisplayCurrency {
    const wanted = text.toUpperCase();
    return DisplayCurrency.values.find((member) => member.wire === wanted) ?? DisplayCurrency.cny;
  }

  toString(): string {
    return `DisplayCurrency.${this.name}`;
  }
}

export class QuoteUnit {
  static readonly gram = new QuoteUnit("gram", "g");
  static readonly troyOunce = new QuoteUnit("troyOunce", "oz");
  static readonly values: readonly QuoteUnit[] = [QuoteUnit.gram, QuoteUnit.troyOunce];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** "oz" and "troy_oz", exactly, are the troy ounce; anything else is the gram. */
  static fromWire(text: string): QuoteUnit {
    return text === "oz" || text === "troy_oz" ? QuoteUnit.troyOunce : QuoteUnit.gram;
  }

  toString(): string {
    return `QuoteUnit.${this.name}`;
  }
}

export class MarketProfile {
  static readonly china = new MarketProfile("china", "china");
  static readonly japan = new MarketProfile("japan", "japan");
  static readonly international = new MarketProfile("international", "international");
  static readonly values: readonly MarketProfile[] = [
    MarketProfile.china,
    MarketProfile.japan,
    MarketProfile.international,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** Compared lower-cased; china for anything unknown. */
  static fromWire(text: string): MarketProfile {
    const wanted = text.toLowerCase();
    return MarketProfile.values.find((member) => member.wire === wanted) ?? MarketProfile.china;
  }

  toString(): string {
    return `MarketProfile.${this.name}`;
  }
}

export class ValuationBasisPolicy {
  static readonly regionRecommended = new ValuationBasisPolicy(
    "regionRecommended",
    "region_recommended",
  );
  static readonly international = new ValuationBasisPolicy("international", "international");
  static readonly shanghaiReference = new ValuationBasisPolicy(
    "shanghaiReference",
    "shanghai_reference",
  );
  static readonly values: readonly ValuationBasisPolicy[] = [
    ValuationBasisPolicy.regionRecommended,
    ValuationBasisPolicy.international,
    ValuationBasisPolicy.shanghaiReference,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** Compared lower-cased; the region's recommendation for anything unknown. */
  static fromWire(text: string): ValuationBasisPolicy {
    const wanted = text.toLowerCase();
    return (
      ValuationBasisPolicy.values.find((member) => member.wire === wanted) ??
      ValuationBasisPolicy.regionRecommended
    );
  }

  toString(): string {
    return `ValuationBasisPolicy.${this.name}`;
  }
}

export class PreferenceMode {
  static readonly auto = new PreferenceMode("auto", "auto");
  static readonly manual = new PreferenceMode("manual", "manual");
  static readonly values: readonly PreferenceMode[] = [PreferenceMode.auto, PreferenceMode.manual];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** "auto", exactly, is auto; anything else is manual. */
  static fromWire(text: string): PreferenceMode {
    return text === "auto" ? PreferenceMode.auto : PreferenceMode.manual;
  }

  toString(): string {
    return `PreferenceMode.${this.name}`;
  }
}
