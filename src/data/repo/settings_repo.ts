/*
 * Keeps the settings record as one JSON text and the theme mode as a plain word in the same box,
 * and leaves the consent flags to ConsentFlags. Reading falls back to defaults and does not write
 * them back. The three methods at the end work on the stored record and save at most once per
 * call, each under its own condition: no entry at all, a difference from what was loaded, or a
 * missing flag. The modes written at first launch decide what a later region change may move.
 */
import { ConsentFlags } from "../../core/compliance/startup_consent.ts";
import { SettingsKeys } from "../../core/constants/settings_keys.ts";
import { normalizeLanguageTag } from "../../core/l10n/app_locale.ts";
import { readText } from "../../core/storage/box_text.ts";
import type { Box } from "../../stova/index.ts";
import { isJsonMap } from "../models/json_value.ts";
import { RegionPricingDefaults } from "../models/region_pricing_defaults.ts";
import { Settings, type ThemeMode } from "../models/settings.ts";
import { PreferenceMode, ValuationBasisPolicy } from "../models/settings_enums.ts";

const auto = PreferenceMode.auto;

function isAuto(mode: string): boolean {
  return PreferenceMode.fromWire(mode) === PreferenceMode.auto;
}

/** The settings record and the app's flags in the settings box. */
export class SettingsRepo {
  constructor(readonly box: Box<string>) {}

  /** The stored settings; the built-in defaults when none are stored or they do not read. */
  load(): Settings {
    const text = readText(this.box, SettingsKeys.appSettings);
    // Both a missing text and one that does not decode come out as null here and end in the
    // defaults.
    return (text === null ? null : Settings.tryDecode(text)) ?? Settings.defaults;
  }

  save(settings: Settings): Promise<void> {
    // Replaces the whole record; there is no merge with the stored text, so callers pass complete
    // settings.
    return this.box.put(SettingsKeys.appSettings, JSON.stringify(settings.toJson()));
  }

  private get consent(): ConsentFlags {
    // Made anew at each use; this class keeps no copy of the flags.
    return new ConsentFlags(this.box);
  }

  isPrivacyAgreed(): boolean {
    return this.consent.isPrivacyAgreed();
  }

  isIosStartupSeen(): boolean {
    return this.consent.isIosStartupSeen();
  }

  hasStartupConsent(): boolean {
    return this.consent.hasStartupConsent();
  }

  setPrivacyAgreed(): Promise<void> {
    return this.consent.setPrivacyAgreed();
  }

  setIosStartupSeen(): Promise<void> {
    return this.consent.setIosStartupSeen();
  }

  loadThemeMode(): ThemeMode {
    const text = readText(this.box, SettingsKeys.appThemeMode);
    // Compares exactly, so "Dark" or an absent text reads as light.
    return text === "dark" || text === "system" ? text : "light";
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this.box.put(SettingsKeys.appThemeMode, mode);
  }

  /** Settings from the device locale, written only when no settings text is stored at all. */
  async ensureFirstLaunchSettings(languageCode: string, regionCode: string): Promise<Settings> {
    // An unreadable text stays for the migration to move aside; it is not overwritten here.
    if (this.box.containsKey(SettingsKeys.appSettings)) return this.load();
    // An unlisted region still yields a row: GB gives ZZ with USD and oz.
    const row = RegionPricingDefaults.forRegion(regionCode);
    // The auto modes let applyRegionDefaults move these fields later. Writing onboardingCompleted
    // as false puts the key in the text, so migrateOnboardingFlag leaves a new user's record
    // alone.
    const settings = new Settings({
      colorMode: "rg",
      recoveryFactor: 0.92,
      purityOverrides: new Map(),
      currency: row.displayCurrency,
      displayCurrency: row.displayCurrency,
      regionCode: row.regionCode,
      quoteUnit: row.quoteUnit,
      marketProfile: row.marketProfile,
      valuationBasisPolicy: ValuationBasisPolicy.regionRecommended,
      regionMode: auto,
      currencyMode: auto,
      unitMode: auto,
      basisMode: auto,
      languageCode: normalizeLanguageTag(languageCode),
      amountHidden: false,
      showBreakevenDistance: true,
      appLockEnabled: false,
      onboardingCompleted: false,
    });
    // Awaited before returning, so the caller gets no settings that failed to be stored.
    await this.save(settings);
    return settings;
  }

  /** Lets the fields whose mode is auto follow the region (the device's, when the region is auto). */
  async applyRegionDefaults(deviceRegionCode: string | null | undefined): Promise<Settings> {
    const loaded = this.load();
    const regionAuto = isAuto(loaded.regionMode);
    // With a manual region the device does not matter: stored CN on a US device still gives the CN
    // row, and the auto fields follow that.
    const row = RegionPricingDefaults.forRegion(regionAuto ? deviceRegionCode : loaded.regionCode);
    // An empty spread leaves the field out, and copyWith then keeps its value. With only the
    // currency manual, a US device moves the unit to oz and keeps CNY. The two currency fields
    // move together, as do the market profile and the policy.
    const next = loaded.copyWith({
      ...(regionAuto ? { regionCode: row.regionCode } : {}),
      ...(isAuto(loaded.currencyMode)
        ? { currency: row.displayCurrency, displayCurrency: row.displayCurrency }
        : {}),
      ...(isAuto(loaded.unitMode) ? { quoteUnit: row.quoteUnit } : {}),
      ...(isAuto(loaded.basisMode)
        ? {
            marketProfile: row.marketProfile,
            valuationBasisPolicy: ValuationBasisPolicy.regionRecommended,
          }
        : {}),
    });
    // Saves only a real difference, so repeated calls for the same region cause no writes.
    if (!next.equals(loaded)) await this.save(next);
    return next;
  }

  /** Stores the onboarding flag for settings written before it existed. */
  async migrateOnboardingFlag(): Promise<void> {
    // Works on the raw text because loaded settings have the flag filled in, which would hide that
    // it was missing.
    const text = readText(this.box, SettingsKeys.appSettings);
    if (text === null) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    // Tests for the key, not its value: a stored false means onboarding is still open and must not
    // become true.
    if (!isJsonMap(json) || Object.hasOwn(json, "onboardingCompleted")) return;
    // Goes through load, so the record is stored complete with its missing fields filled in. An
    // object that does not decode is replaced by the defaults plus the flag.
    await this.save(this.load().copyWith({ onboardingCompleted: true }));
  }
}
