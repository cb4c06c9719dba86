/*
 * Builds the starter holdings from a fixed table of rows and a table of texts in three languages.
 * The row id links the two: it picks the name and also becomes the holding's id, so ids stay the
 * same in every language. Only the name and the note are translated.
 */
import { asCurrencyCode, asGrams } from "../../core/units.ts";
import { defineTexts, type TextsOf } from "../../l10n/text_table.ts";
import { Holding } from "../models/holding.ts";
import { defaultLedgerId } from "../models/ledger.ts";

// id, cat, metal, purity, grams, cost, date, channel
type SampleRow = readonly [SampleId, string, string, string, number, number, string, string];
/**
 * Leaves out "note", which is a remark and not the name of a sample, so a row with an unknown id
 * fails to type-check.
 */
type SampleId = Exclude<keyof TextsOf<typeof sampleHoldingTexts>, "note">;

const rows: readonly SampleRow[] = [
  ["h1", "金条", "au", "足金9999", 10, 7600, "2026-01-15", "银行"],
  ["h2", "项链", "au", "足金999", 5.2, 4300, "2025-11-02", "金店"],
  ["h3", "戒指", "au", "足金999", 3.2, 2700, "2026-03-08", "金店"],
  ["h4", "金豆", "au", "足金9999", 2, 1550, "2026-05-20", "电商"],
  ["h5", "耳环", "au", "足金999", 1.8, 1500, "2025-12-24", "金店"],
  ["h6", "银饰", "ag", "999银", 15, 180, "2026-02-11", "电商"],
  ["h7", "铂金件", "pt", "PT950", 4.5, 1600, "2026-04-03", "金店"],
];

/**
 * The h keys must match the row ids.
 */
export const sampleHoldingTexts = defineTexts({
  zh: {
    h1: "投资金条",
    h2: "黄金项链",
    h3: "黄金戒指",
    h4: "金豆豆",
    h5: "黄金耳环",
    h6: "银手镯",
    h7: "铂金吊坠",
    note: "材料价值偏低",
  },
  en: {
    h1: "Gold Bar",
    h2: "Gold Necklace",
    h3: "Gold Ring",
    h4: "Gold Beans",
    h5: "Gold Earrings",
    h6: "Silver Bracelet",
    h7: "Platinum Pendant",
    note: "Material value on the lower side",
  },
  ja: {
    h1: "金の延べ棒",
    h2: "ゴールドネックレス",
    h3: "ゴールドリング",
    h4: "金豆",
    h5: "ゴールドピアス",
    h6: "シルバーブレスレット",
    h7: "プラチナペンダント",
    note: "地金価値はやや低め",
  },
});

/** The seven samples a new vault starts with, named in the language (Chinese for any other). */
export function sampleHoldings(languageCode = "zh"): Holding[] {
  // The match is exact, so "en-US" gets the Chinese texts, as does any code other than "en" and
  // "ja".
  const texts = sampleHoldingTexts.of(
    languageCode === "en" || languageCode === "ja" ? languageCode : "zh",
  );
  // Each call makes new Holding objects. The row's cost fills both cost and costAmount in CNY and
  // covers the whole piece: h1 is 7600 for 10 g, or 760 per gram.
  return rows.map(
    ([id, cat, metal, purity, g, cost, date, channel]) =>
      new Holding({
        id,
        name: texts[id],
        cat,
        metal,
        purity,
        g: asGrams(g),
        cost,
        costAmount: cost,
        costCurrency: asCurrencyCode("CNY"),
        date,
        purchaseSpotCurrency: asCurrencyCode("CNY"),
        purchaseSpotUnit: "g",
        channel,
        note: id === "h6" ? texts.note : null,
        ledgerId: defaultLedgerId,
      }),
  );
}
