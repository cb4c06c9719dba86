/** The wire enumerations whose values the settings record stores as texts. */
import type { CurrencyCode } from "../../core/units.ts";
import { defineEnum, type Member } from "../../core/util/enumeration.ts";

// Each display currency is a currency code as well, so a member goes where a code is taken.
const code = <C extends string>(text: C) => text as C & CurrencyCode;

export const DisplayCurrency = defineEnum(
  "DisplayCurrency",
  { cny: code("CNY"), jpy: code("JPY"), usd: code("USD") },
  (members) => ({
    /** Compared upper-cased; CNY for anything unknown. */
    fromWire(text: string): Member<typeof members> {
      const wanted = text.toUpperCase();
      return members.is(wanted) ? wanted : members.cny;
    },
  }),
);
export type DisplayCurrency = Member<typeof DisplayCurrency>;

export const QuoteUnit = defineEnum("QuoteUnit", { gram: "g", troyOunce: "oz" }, (members) => ({
  /** "oz" and "troy_oz", exactly, are the troy ounce; anything else is the gram. */
  fromWire(text: string): Member<typeof members> {
    return text === "oz" || text === "troy_oz" ? members.troyOunce : members.gram;
  },
}));
export type QuoteUnit = Member<typeof QuoteUnit>;

export const MarketProfile = defineEnum(
  "MarketProfile",
  ["china", "japan", "international"],
  (members) => ({
    /** Compared lower-cased; china for anything unknown. */
    fromWire(text: string): Member<typeof members> {
      const wanted = text.toLowerCase();
      return members.is(wanted) ? wanted : members.china;
    },
  }),
);
export type MarketProfile = Member<typeof MarketProfile>;

export const ValuationBasisPolicy = defineEnum(
  "ValuationBasisPolicy",
  {
    regionRecommended: "region_recommended",
    international: "international",
    shanghaiReference: "shanghai_reference",
  },
  (members) => ({
    /** Compared lower-cased; the region's recommendation for anything unknown. */
    fromWire(text: string): Member<typeof members> {
      const wanted = text.toLowerCase();
      return members.is(wanted) ? wanted : members.regionRecommended;
    },
  }),
);
export type ValuationBasisPolicy = Member<typeof ValuationBasisPolicy>;

export const PreferenceMode = defineEnum("PreferenceMode", ["auto", "manual"], (members) => ({
  /** "auto", exactly, is auto; anything else is manual. */
  fromWire(text: string): Member<typeof members> {
    return text === "auto" ? members.auto : members.manual;
  },
}));
export type PreferenceMode = Member<typeof PreferenceMode>;
