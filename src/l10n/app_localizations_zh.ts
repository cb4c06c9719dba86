/*
 * The Chinese texts of the app, read when the current language is zh.
 */
import type { AppLocalizations } from "./app_localizations.ts";

/**
 * A new text needs its key in the interface and in all three tables; the annotation rejects a
 * table that lacks it.
 */
export const AppLocalizationsZh: AppLocalizations = Object.freeze({
  localeName: "zh",

  metalGold: "黄金",
  metalSilver: "白银",
  metalPlatinum: "铂金",
  metalPalladium: "钯金",

  channelBank: "银行",
  channelJeweler: "金店",
  channelEcommerce: "电商",
  channelGoldBuyer: "回收市场",
  channelOther: "其他",

  purityGold9999: "足金9999",
  purityGold999: "足金999",
  puritySilver999: "999银",
  puritySilver925: "925银",

  tabQuotes: "行情",
  tabVault: "金库",
  tabExpense: "记账",
  tabProfile: "我的",
  quickAddAsset: "添加资产",
  quickAddEntry: "记一笔",
  quickAddFallback: "添加",
});
