// The app-wide texts: one interface, one table per language. Screens obtain the table of the
// current locale and read a message; a feature's own texts are tables of `defineTexts`.

export type AppLanguage = "zh" | "en" | "ja";

/** The languages the app speaks, in the order the delegate lists them. */
export const supportedLanguages: readonly AppLanguage[] = ["en", "ja", "zh"];

export interface AppLocalizations {
  /** The language of this table. */
  readonly localeName: AppLanguage;

  // Metal names.
  readonly metalGold: string;
  readonly metalSilver: string;
  readonly metalPlatinum: string;
  readonly metalPalladium: string;

  // Purchase channels, keyed by the value the holding forms store.
  readonly channelBank: string;
  readonly channelJeweler: string;
  readonly channelEcommerce: string;
  readonly channelGoldBuyer: string;
  readonly channelOther: string;

  // Purity grades that get a localised label.
  readonly purityGold9999: string;
  readonly purityGold999: string;
  readonly puritySilver999: string;
  readonly puritySilver925: string;

  // Tab bar: tab labels and the quick-add actions.
  readonly tabQuotes: string;
  readonly tabVault: string;
  readonly tabExpense: string;
  readonly tabProfile: string;
  readonly quickAddAsset: string;
  readonly quickAddEntry: string;
  readonly quickAddFallback: string;
}

export type AppMessageKey = Exclude<keyof AppLocalizations, "localeName">;
