import { defineTexts, type TextLanguage } from "../../l10n/text_table.ts";

export const referenceBasisTexts = defineTexts({
  zh: {
    au: "上海金现货参考价",
    ag: "上海银现货参考价",
    pt: "国际盘换算参考价",
    pd: "国际盘换算参考价",
  },
  en: {
    au: "Shanghai gold spot",
    ag: "Shanghai silver spot",
    pt: "Global platinum · converted",
    pd: "International spot reference",
  },
  ja: {
    au: "上海金現物",
    ag: "上海銀現物",
    pt: "海外プラチナ換算",
    pd: "国際スポット参考価格",
  },
});

/** What a metal's reference price is based on; any code other than pt, ag and pd is gold's. */
export function referenceBasisLabel(language: TextLanguage, metal: string): string {
  const t = referenceBasisTexts.of(language);
  switch (metal) {
    case "pt":
    case "ag":
    case "pd":
      return t[metal];
    default:
      return t.au;
  }
}
