/*
 * Pins the exact strings the quote detail sheet shows, in English, Chinese and Japanese, along
 * with the period table's fallback. Each case builds an instrument with a small factory,
 * overriding only the fields it is about, and passes it to one formatting function with the texts
 * of a language. The date cases also switch the shared format locale, which is put back after each
 * test so that later cases do not inherit it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import type { InitOf } from "../../../data/models/define_record.ts";
import { QuoteInstrument } from "../../../data/models/market/fx_records.ts";

/**
 * The constructor's input fields, used so that overrides in the factory are checked against the
 * record's definition.
 */
type QuoteInstrumentFields = InitOf<typeof QuoteInstrument>;

import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import type { QuoteDetailPeriod } from "../application/quote_detail_providers.ts";
import {
  conversionLineText,
  detailTag,
  instrumentPriceText,
  periodDays,
  periodLabel,
  sourceLineText,
  updatedLineText,
} from "./quote_detail_format.ts";
import { quoteDetailTexts } from "./quote_detail_texts.ts";

// 2024-05-06 08:05 UTC, 16:05 in the tests' zone.
const observed = DateTime.utc(2024, 5, 6, 8, 5);

/**
 * Builds a fresh reference quote whose currency and unit follow from the id: "USD/JPY" gives JPY
 * and "currency_unit", while "XAU" gives CNY and "gram". The overrides are spread last, so they
 * replace these derived values too.
 */
function instrument(id: string, fields: Partial<QuoteInstrumentFields> = {}) {
  return new QuoteInstrument({
    instrument: id,
    name: id,
    marketProfile: "international",
    basis: "参考汇率",
    quoteCurrency: asCurrencyCode(id.includes("/") ? id.split("/")[1]! : "CNY"),
    quoteUnit: id.includes("/") ? "currency_unit" : "gram",
    price: 151.2,
    observedAt: observed,
    freshness: "FRESHNESS_FRESH",
    sourceMode: "SOURCE_MODE_REFERENCE",
    ...fields,
  });
}

const en = quoteDetailTexts.of("en");

// The format locale is shared by the whole module, so a case that sets it would otherwise change
// the dates in the cases after it.
afterEach(() => applyFormatLocale("CNY", "zh", "CN"));

describe("the sheet's texts", () => {
  // An id with a slash gets four decimals and any other gets two: 151.23456 becomes 151.2346, and
  // 884.456 becomes 884.46. NaN and infinity are treated like a missing price.
  it.each<[string, number | null, string]>([
    ["USD/JPY", 151.2, "151.2"],
    ["USD/JPY", 151.23456, "151.2346"],
    ["EUR/USD", 1.08, "1.08"],
    ["USD/JPY", 150, "150"],
    ["XAU", 884.456, "884.46"],
    ["XAU", 884, "884"],
    ["XPD", 1294.156, "1294.16"],
    ["USD/JPY", null, "—"],
    ["USD/JPY", Number.NaN, "—"],
    ["XAU", Number.POSITIVE_INFINITY, "—"],
  ])("%s at %s shows %s", (id, price, text) => {
    expect(instrumentPriceText(id, price)).toBe(text);
  });

  // Only the exact fresh value earns a gold tag; an empty freshness falls on the delayed side. For
  // fresh quotes the wording depends on whether the id is a pair.
  it.each<[string, QuoteInstrument, string, "muted" | "gold"]>([
    ["a fresh pair", instrument("USD/JPY"), "Today's reference", "gold"],
    [
      "a delayed pair",
      instrument("USD/JPY", { freshness: "FRESHNESS_DELAYED" }),
      "Delayed",
      "muted",
    ],
    [
      "a pair of an unknown freshness",
      instrument("USD/JPY", { freshness: "" }),
      "Delayed",
      "muted",
    ],
    ["a fresh sample metal", instrument("XAU"), "Live", "gold"],
    [
      "a delayed sample metal",
      instrument("XAU", { freshness: "FRESHNESS_DELAYED" }),
      "Delayed",
      "muted",
    ],
  ])("tags %s %s", (_, quoted, text, tone) => {
    expect(detailTag(quoted, en)).toEqual({ text, tone });
  });

  // A pair's line is built from the two halves of its id, with the rate cut to four decimals, so
  // 1.08234567 reads 1.0823. Other instruments show currency and unit without the price, and the
  // unit word changes with the language.
  it.each<[AppLanguage, QuoteInstrument, string]>([
    ["en", instrument("USD/JPY"), "1 USD = 151.2 JPY"],
    ["en", instrument("EUR/USD", { price: 1.08234567 }), "1 EUR = 1.0823 USD"],
    ["zh", instrument("USD/JPY", { price: null }), "1 USD = — JPY"],
    [
      "en",
      instrument("XPD", { quoteCurrency: asCurrencyCode("CNY"), quoteUnit: "troy_oz" }),
      "CNY/oz",
    ],
    [
      "zh",
      instrument("XPD", { quoteCurrency: asCurrencyCode("CNY"), quoteUnit: "troy_oz" }),
      "CNY/盎司",
    ],
    [
      "ja",
      instrument("XPD", { quoteCurrency: asCurrencyCode("CNY"), quoteUnit: "troy_oz" }),
      "CNY/オンス",
    ],
    ["zh", instrument("XAU"), "CNY/克"],
    ["ja", instrument("XAU"), "CNY/g"],
    ["en", instrument("XAU", { quoteUnit: "gram" }), "CNY/g"],
  ])("says what the price means (%s): %s", (language, quoted, text) => {
    expect(conversionLineText(quoted, quoteDetailTexts.of(language))).toBe(text);
  });

  // The colon is the full-width character even in the English case, so a plain ":" would fail
  // here. A null basis turns into a dash.
  it.each<[AppLanguage, QuoteInstrument, string]>([
    ["en", instrument("USD/JPY"), "Source：参考汇率"],
    ["zh", instrument("USD/JPY"), "数据源：参考汇率"],
    ["ja", instrument("USD/JPY", { basis: null }), "データソース：—"],
  ])("names the source with a full-width colon (%s): %s", (language, quoted, text) => {
    expect(sourceLineText(quoted, quoteDetailTexts.of(language))).toBe(text);
  });

  // The instant is 08:05 UTC, and the expected 16:05 holds only in a zone eight hours ahead. Pairs
  // never show that time, and a missing date leaves the label followed by a dash.
  it.each<[AppLanguage, QuoteInstrument, string]>([
    ["en", instrument("USD/JPY"), "Quote date May 6"],
    ["zh", instrument("USD/JPY"), "报价日期 5月6日"],
    ["ja", instrument("USD/JPY"), "基準日 5月6日"],
    ["en", instrument("USD/JPY", { observedAt: null }), "Quote date —"],
    ["en", instrument("XAU"), "Updated 16:05"],
    ["zh", instrument("XAU"), "最后更新 16:05"],
    ["ja", instrument("XAU", { observedAt: null }), "最終更新 —"],
  ])("dates a pair by its day and anything else by its time (%s): %s", (language, quoted, text) => {
    // The texts supply only the words; the day and time are formatted from the shared locale,
    // which must therefore be set before the line is built.
    applyFormatLocale("CNY", language, language === "en" ? "US" : language === "ja" ? "JP" : "CN");
    expect(updatedLineText(quoted, quoteDetailTexts.of(language))).toBe(text);
  });
});

describe("periods", () => {
  // The "2w" entry has days but no label of its own, which exercises the label's fallback
  // separately from the day lookup.
  const table: QuoteDetailPeriod[] = [
    { key: "7d", days: 7 },
    { key: "30d", days: 30 },
    { key: "90d", days: 90 },
    { key: "1y", days: 365 },
    { key: "2w", days: 14 },
  ];

  // For "2w" the key itself is shown in all three languages, while its 14 days still come from the
  // table.
  it.each<[string, string, string, string, number]>([
    ["7d", "7D", "7天", "7日", 7],
    ["30d", "30D", "30天", "30日", 30],
    ["90d", "90D", "90天", "90日", 90],
    ["1y", "1Y", "1年", "1年", 365],
    ["2w", "2w", "2w", "2w", 14],
  ])("%s is labelled %s, %s, %s and spans %s days", (key, enLabel, zhLabel, jaLabel, days) => {
    expect(
      ["en", "zh", "ja"].map((l) => periodLabel(key, quoteDetailTexts.of(l as AppLanguage))),
    ).toEqual([enLabel, zhLabel, jaLabel]);
    expect(periodDays(table, key)).toBe(days);
  });

  // Keys are matched exactly, including case, so "30D" is not found and reaches 30 through the
  // fallback, not through the "30d" row.
  it.each(["5y", "", "30D"])("counts a key the table lacks (%j) as 30 days", (key) => {
    expect(periodDays(table, key)).toBe(30);
  });
});
