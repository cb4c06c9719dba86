/*
 * Holds the wording of a currency conversion view in Chinese, English and Japanese, passed to
 * defineTexts as one table. The three language blocks carry the same keys, so a key that is added,
 * renamed or dropped has to change in all three together.
 */
import { defineTexts } from "../../../l10n/text_table.ts";

/**
 * The disclaimer makes the same statement in each language: daily reference rates, not live
 * quotes.
 */
export const fxExchangeTexts = defineTexts({
  zh: {
    title: "汇率换算",
    amountFrom: "换出金额",
    amountTo: "换入金额",
    swap: "对调货币与金额",
    todaysReference: "今日参考",
    delayed: "延迟",
    quoteDate: "报价日期",
    disclaimer:
      "该汇率为每日参考基准，不是实时报价；实际交易、结算或兑换价格请以交易系统、金融机构或门店报价为准。仅供参考，不构成投资建议。",
  },
  en: {
    title: "FX Converter",
    amountFrom: "Amount from",
    amountTo: "Amount to",
    swap: "Swap currencies and amounts",
    todaysReference: "Today's reference",
    delayed: "Delayed",
    quoteDate: "Quote date",
    disclaimer:
      "These are daily reference rates, not live quotes. Actual transaction, settlement, or exchange prices are set by the trading platform, financial institution, or outlet. For reference only, not investment advice.",
  },
  ja: {
    title: "為替換算",
    amountFrom: "換出金額",
    amountTo: "換入金額",
    swap: "通貨と金額を入れ替え",
    todaysReference: "本日参考",
    delayed: "遅延",
    quoteDate: "基準日",
    disclaimer:
      "このレートは毎日の基準値であり、リアルタイムの相場ではありません。実際の取引・決済・両替価格は取引システム、金融機関、店頭の提示を優先してください。参考値であり、投資助言ではありません。",
  },
});
