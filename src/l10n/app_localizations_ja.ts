/*
 * The Japanese texts of the app, read when the current language is ja.
 */
import type { AppLocalizations } from "./app_localizations.ts";

/**
 * localeName must stay "ja": TextTable.of switches on it, and another value would give feature
 * texts in a different language.
 */
export const AppLocalizationsJa: AppLocalizations = Object.freeze({
  localeName: "ja",

  metalGold: "金",
  metalSilver: "銀",
  metalPlatinum: "プラチナ",
  metalPalladium: "パラジウム",

  channelBank: "銀行",
  channelJeweler: "ジュエリー店",
  channelEcommerce: "オンライン",
  channelGoldBuyer: "買取店",
  channelOther: "その他",

  purityGold9999: "純金 99.99%",
  purityGold999: "純金 99.9%",
  puritySilver999: "純銀 99.9%",
  puritySilver925: "シルバー925",

  tabQuotes: "相場",
  tabVault: "金庫",
  tabExpense: "家計",
  tabProfile: "マイページ",
  quickAddAsset: "資産を追加",
  quickAddEntry: "記帳する",
  quickAddFallback: "追加",
});
