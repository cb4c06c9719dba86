// Which quote basis each metal is valued on, and which day's exchange rates a converted change
// percentage needs.
import type { DateTime as DateTimeValue } from "../../core/util/date_time.ts";
import { DateTime } from "../../core/util/date_time.ts";
import type { SpotQuote, SpotSnapshot } from "../models/market/spot_snapshot.ts";
import { MarketProfile, ValuationBasisPolicy } from "../models/settings_enums.ts";
import { QuoteBasis } from "./valuation.ts";

/** Gold, silver and platinum; palladium has no entry and is priced from its plain quote. */
export function valuationBasisByMetal(
  profile: MarketProfile,
  policy: ValuationBasisPolicy,
): Map<string, QuoteBasis> {
  const shanghai =
    policy === ValuationBasisPolicy.shanghaiReference ||
    (policy === ValuationBasisPolicy.regionRecommended && profile === MarketProfile.china);
  const main = shanghai ? QuoteBasis.sgeSpot : QuoteBasis.internationalSpot;
  return new Map([
    ["au", main],
    ["ag", main],
    ["pt", QuoteBasis.internationalSpot],
  ]);
}

/** The quote the valuation picks for a metal on a basis (see Valuation.quoteFor). */
export function basisQuote(
  snapshot: SpotSnapshot,
  metal: string,
  basis: QuoteBasis,
): SpotQuote | null {
  const byBasis = snapshot.basisQuotes.get(`${metal}:${basis}`);
  if (byBasis !== undefined) return byBasis;
  const plain = snapshot.quotes.get(metal);
  return plain !== undefined && plain.quoteBasis === basis ? plain : null;
}

/** True when the metal's shown change percentage must be converted into the display currency. */
export function needsPreviousFx(
  metal: string,
  basis: QuoteBasis,
  snapshot: SpotSnapshot,
  displayCurrency: string,
): boolean {
  const quote = basisQuote(snapshot, metal, basis);
  if (quote === null || quote.chgPct === null) return false;
  return quote.currency !== displayCurrency;
}

/**
 * The working day (Monday to Friday) before the calendar date of `time` in its own zone, as
 * local midnight. Steps go by calendar days, so a daylight-saving change cannot skip or repeat
 * a date.
 */
export function previousWeekday(time: DateTimeValue): DateTime {
  let day = DateTime.local(time.year, time.month, time.day - 1);
  while (day.weekday >= 6) day = DateTime.local(day.year, day.month, day.day - 1);
  return day;
}

/** "yyyy-MM-dd" of the date's own calendar fields. */
export function dateKey(date: DateTimeValue): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}
