import type { AppLanguage } from "../../l10n/app_localizations.ts";

// Deprecated language subtags the platform's locale object replaces by their current ones.
// Only exact (lower-case) codes are replaced, so the case of any other tag is kept.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language part of a tag (before the first "-" or "_"), deprecated codes replaced. */
export function languagePartOf(tag: string): string {
  const cut = tag.search(/[-_]/);
  const language = cut < 0 ? tag : tag.slice(0, cut);
  return Object.hasOwn(deprecatedLanguages, language) ? deprecatedLanguages[language]! : language;
}

const localeOrder: readonly AppLanguage[] = ["zh", "en", "ja"];

/** The locale for a stored or device tag: an exact, case-sensitive match, else Chinese. */
export function localeForLanguageTag(tag: string): AppLanguage {
  const language = languagePartOf(tag);
  return localeOrder.find((code) => code === language) ?? "zh";
}

/** The language code to store: lower-cased, "en" when it is not one of the three. */
export function normalizeLanguageTag(tag: string): AppLanguage {
  const language = languagePartOf(tag).toLowerCase();
  return language === "en" || language === "ja" || language === "zh" ? language : "en";
}
