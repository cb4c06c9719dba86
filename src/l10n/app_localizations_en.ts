/*
 * The English texts of the app, and the table whose localeName makes TextTable.of take its default
 * branch.
 */
import type { AppLocalizations } from "./app_localizations.ts";

/**
 * The annotation makes a missing key a compile error. Freezing is shallow, which is enough because
 * each value is a string.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: "en",

  metalGold: "Gold",
  metalSilver: "Silver",
  metalPlatinum: "Platinum",
  metalPalladium: "Palladium",

  channelBank: "Bank",
  channelJeweler: "Jeweler",
  channelEcommerce: "E-commerce",
  channelGoldBuyer: "Gold buyer",
  channelOther: "Other",

  purityGold9999: "Gold 99.99%",
  purityGold999: "Gold 99.9%",
  puritySilver999: "Silver 99.9%",
  puritySilver925: "Silver 92.5%",

  tabQuotes: "Quotes",
  tabVault: "Vault",
  tabExpense: "Expense",
  tabProfile: "Profile",
  quickAddAsset: "Add asset",
  quickAddEntry: "Add entry",
  quickAddFallback: "Add",
});
