import { defineTexts } from "../../l10n/text_table.ts";

// The error page and the stand-ins read English in every language.
const everyLanguage = {
  notFoundTitle: "Page Not Found",
  /** Followed by the location. */
  notFoundLead: "no routes for location: ",
  home: "Home",
  back: "Back",
  tabQuotes: "Quotes",
  tabVault: "Vault",
  tabExpense: "Expense",
  tabProfile: "Profile",
};

export const routerTexts = defineTexts({ zh: everyLanguage, en: everyLanguage, ja: everyLanguage });
