/** Names of the local boxes. Every one of them holds text values under text keys. */
export const BoxNames = {
  holdings: "holdings_secure_v1",
  settings: "settings_secure_v1",
  ledgers: "ledgers_secure_v1",
  cashLedgers: "cash_ledgers_secure_v1",
  cashTransactions: "cash_transactions_secure_v1",
  cashCategories: "cash_categories_secure_v1",
  marketCache: "market_cache_v1",
} as const;

/** The boxes opened with the local key; files of any of them mean encrypted data exists. */
export const encryptedBoxNames: readonly string[] = [
  BoxNames.holdings,
  BoxNames.settings,
  BoxNames.ledgers,
  BoxNames.cashLedgers,
  BoxNames.cashTransactions,
  BoxNames.cashCategories,
];

/** Plain boxes of earlier versions, in the documents directory, in the order they are moved. */
export const legacyBoxMoves: readonly { readonly legacy: string; readonly into: string }[] = [
  { legacy: "holdings", into: BoxNames.holdings },
  { legacy: "settings", into: BoxNames.settings },
  { legacy: "ledgers", into: BoxNames.ledgers },
];
