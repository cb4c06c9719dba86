// The one shape of the app's texts: a table written once per language and read in the language
// of the current texts. The Chinese table sets the keys and the other two must have exactly those,
// so a missing language or a missing text does not compile; text_table.test.ts checks every table
// in src/ once more, empty texts included.
import type { AppLanguage, AppLocalizations } from "./app_localizations.ts";

/** What a table is read for: a language, or the texts of the current locale. */
export type TextLanguage = AppLanguage | Pick<AppLocalizations, "localeName">;

export class TextTable<T> {
  /** Made by `defineTexts`. */
  constructor(readonly languages: Readonly<Record<AppLanguage, T>>) {}

  /** The Chinese texts under Chinese, the Japanese under Japanese, English otherwise. */
  of(language: TextLanguage): T {
    switch (typeof language === "string" ? language : language.localeName) {
      case "zh":
        return this.languages.zh;
      case "ja":
        return this.languages.ja;
      default:
        return this.languages.en;
    }
  }
}

/** The texts of one language of a table. */
export type TextsOf<Table> = Table extends TextTable<infer T> ? T : never;

/**
 * A text table, each language's texts frozen. Give the type argument where an interface names
 * the texts; without it the keys are the Chinese table's.
 */
export function defineTexts<T extends Record<keyof T, string>>(tables: {
  readonly zh: T;
  readonly en: NoInfer<T>;
  readonly ja: NoInfer<T>;
}): TextTable<Readonly<T>> {
  return new TextTable(
    Object.freeze({
      zh: Object.freeze(tables.zh),
      en: Object.freeze(tables.en),
      ja: Object.freeze(tables.ja),
    }),
  );
}

/** The text with each {name} replaced by its value. */
export function fillText(template: string, values: Readonly<Record<string, string | number>>) {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
