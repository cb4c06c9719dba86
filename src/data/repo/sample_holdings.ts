import { Holding } from "../models/holding.ts";
import { defaultLedgerId } from "../models/ledger.ts";

// id, cat, metal, purity, grams, cost, date, channel
type SampleRow = readonly [string, string, string, string, number, number, string, string];

const rows: readonly SampleRow[] = [
  ["h1", "金条", "au", "足金9999", 10, 7600, "2026-01-15", "银行"],
  ["h2", "项链", "au", "足金999", 5.2, 4300, "2025-11-02", "金店"],
  ["h3", "戒指", "au", "足金999", 3.2, 2700, "2026-03-08", "金店"],
  ["h4", "金豆", "au", "足金9999", 2, 1550, "2026-05-20", "电商"],
  ["h5", "耳环", "au", "足金999", 1.8, 1500, "2025-12-24", "金店"],
  ["h6", "银饰", "ag", "999银", 15, 180, "2026-02-11", "电商"],
  ["h7", "铂金件", "pt", "PT950", 4.5, 1600, "2026-04-03", "金店"],
];

const texts = {
  zh: {
    names: ["投资金条", "黄金项链", "黄金戒指", "金豆豆", "黄金耳环", "银手镯", "铂金吊坠"],
    note: "材料价值偏低",
  },
  en: {
    names: [
      "Gold Bar",
      "Gold Necklace",
      "Gold Ring",
      "Gold Beans",
      "Gold Earrings",
      "Silver Bracelet",
      "Platinum Pendant",
    ],
    note: "Material value on the lower side",
  },
  ja: {
    names: [
      "金の延べ棒",
      "ゴールドネックレス",
      "ゴールドリング",
      "金豆",
      "ゴールドピアス",
      "シルバーブレスレット",
      "プラチナペンダント",
    ],
    note: "地金価値はやや低め",
  },
} as const;

/** The seven samples a new vault starts with, named in the language (Chinese for any other). */
export function sampleHoldings(languageCode = "zh"): Holding[] {
  const language = languageCode === "en" || languageCode === "ja" ? texts[languageCode] : texts.zh;
  return rows.map(
    ([id, cat, metal, purity, g, cost, date, channel], i) =>
      new Holding({
        id,
        name: language.names[i]!,
        cat,
        metal,
        purity,
        g,
        cost,
        costAmount: cost,
        costCurrency: "CNY",
        date,
        purchaseSpotCurrency: "CNY",
        purchaseSpotUnit: "g",
        channel,
        note: id === "h6" ? language.note : null,
        ledgerId: defaultLedgerId,
      }),
  );
}
