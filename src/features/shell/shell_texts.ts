import { defineTexts } from "../../l10n/text_table.ts";

// The mall's texts are Chinese in every language.
const everyLanguage = {
  mallUnavailable: "商城暂时无法打开，请稍后重试",
  mall: "商城",
  mallHome: "首页",
  mallMarket: "行情",
  mallOrders: "订单",
  mallProfile: "我的",
};

export const shellTexts = defineTexts({ zh: everyLanguage, en: everyLanguage, ja: everyLanguage });
