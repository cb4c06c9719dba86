/*
 * Holds the share card's wording in Chinese, English and Japanese, one flat set of strings per
 * locale. Strings that meet a value carry their own spacing: the prefixes end in a space and the
 * item suffix starts with one, so trimming them would run words and numbers together. A key added
 * to one locale belongs in the other two as well.
 */
import { defineTexts } from "../../../l10n/text_table.ts";

/** The painted cards' texts. */
export const shareCardTexts = defineTexts({
  zh: {
    kicker: "我的贵金属今日估值",
    quotePrefix: "报价 ",
    stalePrefix: "最近可用报价 · ",
    todayPrefix: "今日 ",
    maskedChange: "今日变化  ••••",
    quoteUnavailable: "行情不可用",
    items: " 件记录",
    totalPrefix: "合计 ",
    marketToday: "今日",
    trendCaption: "近1月 · 相对变化",
    trendHoldings: "当前持仓估算",
    trendGold: "黄金基准",
    trendEmpty: "暂无足够数据",
  },
  en: {
    kicker: "Today's metals valuation",
    quotePrefix: "Quote ",
    stalePrefix: "Last available quote · ",
    todayPrefix: "Today ",
    maskedChange: "Today's change  ••••",
    quoteUnavailable: "Quote unavailable",
    items: " items",
    totalPrefix: "Total ",
    marketToday: "Today",
    trendCaption: "1 month · relative change",
    trendHoldings: "Current holdings estimate",
    trendGold: "Gold benchmark",
    trendEmpty: "Not enough data",
  },
  ja: {
    kicker: "本日の貴金属評価額",
    quotePrefix: "相場 ",
    stalePrefix: "直近の利用可能な相場 · ",
    todayPrefix: "本日 ",
    maskedChange: "本日の変化  ••••",
    quoteUnavailable: "相場を利用できません",
    items: " 件",
    totalPrefix: "合計 ",
    marketToday: "今日",
    trendCaption: "直近1か月 · 相対変化",
    trendHoldings: "現在保有分の推計",
    trendGold: "金ベンチマーク",
    trendEmpty: "データが不足しています",
  },
});

/**
 * Derived from what the table's lookup returns, so a key added or renamed above changes this type
 * without a second edit.
 */
export type ShareCardTexts = ReturnType<typeof shareCardTexts.of>;
