import { asCurrencyCode, type CurrencyCode, type PurityFactor } from "../../core/units.ts";
import { defineRecord, type Fields } from "./define_record.ts";
import { boolean, mapOf, number, text } from "./json_readers.ts";
import { decodeJsonObject, type JsonMap, own } from "./json_value.ts";

/** How the app's theme is chosen; stored apart from the settings record. */
export type ThemeMode = "light" | "dark" | "system";

/** The user's preferences; each field reads as its default when absent or null. */
export class Settings extends defineRecord("Settings", {
  colorMode: text().or("rg"),
  recoveryFactor: number().or(0.92),
  /** Purity factors by grade that take the place of the built-in ones. */
  purityOverrides: mapOf(number<PurityFactor>()).or(new Map()),
  currency: text().or("CNY"),
  regionCode: text().or("CN"),
  displayCurrency: text<CurrencyCode>().or(asCurrencyCode("CNY")),
  quoteUnit: text().or("g"),
  marketProfile: text().or("china"),
  valuationBasisPolicy: text().or("region_recommended"),
  regionMode: text().or("manual"),
  currencyMode: text().or("manual"),
  unitMode: text().or("manual"),
  basisMode: text().or("manual"),
  languageCode: text().or("zh"),
  amountHidden: boolean().or(false),
  showBreakevenDistance: boolean().or(true),
  appLockEnabled: boolean().or(false),
  onboardingCompleted: boolean().or(false),
}) {
  /** The reading defaults; also the built-in settings when nothing readable is stored. */
  static readonly defaults = new Settings({});

  /**
   * A stored text as settings, or null. Texts from before the region fields get the settings
   * those versions behaved by, and texts from before the onboarding count it as done.
   */
  static tryDecode(stored: string): Settings | null {
    try {
      return Settings.fromJson(normalizeStored(decodeJsonObject(stored)));
    } catch {
      return null;
    }
  }
}

export type SettingsFields = Fields<typeof Settings>;

function normalizeStored(json: JsonMap): JsonMap {
  const next: JsonMap = { ...json };
  if (!Object.hasOwn(json, "displayCurrency")) {
    const currency = own(json, "currency");
    next.regionCode = "CN";
    next.displayCurrency = currency === undefined || currency === null ? "CNY" : String(currency);
    next.quoteUnit = "g";
    next.marketProfile = "china";
    next.valuationBasisPolicy = "region_recommended";
    next.regionMode = "manual";
    next.currencyMode = "manual";
    next.unitMode = "manual";
    next.basisMode = "manual";
  }
  if (!Object.hasOwn(json, "onboardingCompleted")) next.onboardingCompleted = true;
  return next;
}
