/*
 * Checks that the app's three language tables agree on their keys, that lookup by language code
 * finds or refuses a table, and that feature texts follow the language of the table passed in.
 */
import { describe, expect, it } from "vitest";
import { supportedLanguages } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsJa } from "./app_localizations_ja.ts";
import { AppLocalizationsZh } from "./app_localizations_zh.ts";
import { appLocalizationsDelegate, lookupAppLocalizations } from "./lookup.ts";
import { defineTexts } from "./text_table.ts";

const tables = { en: AppLocalizationsEn, ja: AppLocalizationsJa, zh: AppLocalizationsZh };

describe("AppLocalizations", () => {
  // The union of all keys, so a text absent from one table is noticed whichever other table has
  // it.
  const allKeys = [...new Set(Object.values(tables).flatMap((table) => Object.keys(table)))].sort();

  it.each(Object.entries(tables))("the %s table has every text the others have", (_, table) => {
    const missing = allKeys.filter((key) => {
      const text = (table as unknown as Record<string, unknown>)[key];
      return typeof text !== "string" || text === "";
    });
    // Comparing the list itself, not its length, makes a failure name the missing keys.
    expect(missing).toEqual([]);
  });

  it.each(supportedLanguages)("%s names its own language", (language) => {
    expect(lookupAppLocalizations(language).localeName).toBe(language);
  });

  it("refuses a language it has no table for", () => {
    expect(() => lookupAppLocalizations("fr")).toThrow();
    expect(appLocalizationsDelegate.isSupported("fr")).toBe(false);
    expect(appLocalizationsDelegate.isSupported("ja")).toBe(true);
    // toBe compares identity: load must hand out the table itself, not a copy.
    expect(appLocalizationsDelegate.load("ja")).toBe(AppLocalizationsJa);
  });

  it("picks the Chinese, Japanese or else English text", () => {
    const texts = defineTexts({ zh: { t: "中" }, ja: { t: "日" }, en: { t: "E" } });
    // The expected order follows the keys of tables: en, ja, zh.
    expect(Object.values(tables).map((table) => texts.of(table).t)).toEqual(["E", "日", "中"]);
  });
});
