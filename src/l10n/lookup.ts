import type { AppLanguage, AppLocalizations } from "./app_localizations.ts";
import { supportedLanguages } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsJa } from "./app_localizations_ja.ts";
import { AppLocalizationsZh } from "./app_localizations_zh.ts";
import { defineTexts } from "./text_table.ts";

export const appLocalizations = defineTexts<AppLocalizations>({
  zh: AppLocalizationsZh,
  en: AppLocalizationsEn,
  ja: AppLocalizationsJa,
});

/** The table of a supported language; any other language is a caller's bug. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  if (!appLocalizationsDelegate.isSupported(languageCode)) {
    throw new Error(`AppLocalizations has no table for the language "${languageCode}"`);
  }
  return appLocalizations.of(languageCode);
}

/** Decides which locales the app's texts serve; loads synchronously and never reloads. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(languageCode: string): languageCode is AppLanguage {
    return (supportedLanguages as readonly string[]).includes(languageCode);
  },
  load(languageCode: AppLanguage): AppLocalizations {
    return lookupAppLocalizations(languageCode);
  },
  shouldReload(): boolean {
    return false;
  },
});
