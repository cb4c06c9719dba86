// Stored JSON forms of whole records with plain defaults, for tests that seed the app's storage;
// `fields` replaces any of them.

/** A 10 g gold bar in the default ledger. */
export function holdingJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `金条 ${id}`,
    cat: "金条",
    metal: "au",
    purity: "足金9999",
    g: 10,
    cost: 5000,
    costAmount: 5000,
    costCurrency: "CNY",
    date: "2025-03-15",
    purchaseSpotPrice: null,
    purchaseSpotCurrency: "CNY",
    purchaseSpotUnit: "g",
    channel: "金店",
    note: null,
    ledgerId: "default",
    deletedAt: null,
    ...fields,
  };
}

/** A lunch of ¥12.50 in the default cash book, at noon of 2 March 2026 in Shanghai. */
export function cashEntryJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    ledgerId: "cash-default",
    type: "expense",
    categoryId: "expense.food",
    amountMinor: 1250,
    currency: "CNY",
    occurredAtUtc: "2026-03-02T04:00:00.000Z",
    occurredLocalDate: "2026-03-02",
    timezoneOffsetMinutes: 480,
    attachmentIds: [],
    createdAtUtc: "2026-03-02T04:01:00.000Z",
    updatedAtUtc: "2026-03-02T04:01:00.000Z",
    ...fields,
  };
}
