// Test fixtures: a small, fixed set of local records and the backup texts built from them.

import { BoxNames } from "../../src/core/constants/box_names.ts";
import { SettingsKeys } from "../../src/core/constants/settings_keys.ts";
import { asCurrencyCode, asGrams, asMinorUnits, asPurityFactor } from "../../src/core/units.ts";
import { AlertPreferences, AlertRuleDirection } from "../../src/data/models/alert_records.ts";
import { Holding } from "../../src/data/models/holding.ts";
import { Ledger } from "../../src/data/models/ledger.ts";
import { Settings } from "../../src/data/models/settings.ts";
import {
  CashLedgerStatus,
  CashTransactionType,
  CategoryOrigin,
} from "../../src/features/expense/domain/cash_enums.ts";
import { CashLedger } from "../../src/features/expense/domain/cash_ledger.ts";
import { CashTransaction } from "../../src/features/expense/domain/cash_transaction.ts";
import { Category } from "../../src/features/expense/domain/category.ts";
import type { Box } from "../../src/stova/index.ts";
import { alertRule, type BackupWorld } from "./backup_world.ts";

/**
 * The two records take different paths through a backup: h1 has a null `costAmount` and no
 * deletion time, while h2 has fractional grams, a note, a spot price and a `deletedAt`. Their
 * `ledgerId` values name the two ledgers below, so change the ids together.
 */
export const fixtureHoldings = [
  new Holding({
    id: "h1",
    name: "Gold bar",
    cat: "bar",
    metal: "au",
    purity: "999",
    g: asGrams(10),
    cost: 1200,
    costAmount: null,
    date: "2024-03-01",
    channel: "bank",
    ledgerId: "default",
  }),
  new Holding({
    id: "h2",
    name: "Silver ring",
    cat: "ring",
    metal: "ag",
    purity: "925",
    g: asGrams(3.75),
    cost: 80.5,
    costAmount: 80.5,
    purchaseSpotPrice: 5.2,
    note: "gift",
    ledgerId: "ledger_gift",
    deletedAt: "2026-05-20T10:00:00.000Z",
  }),
];

/**
 * The time texts differ on purpose of coverage: one has no zone suffix, the other ends in Z, and
 * one `updatedAt` is null.
 */
export const fixtureLedgers = [
  new Ledger({
    id: "default",
    name: "默认账本",
    createdAt: "2024-01-01T08:00:00.000",
    updatedAt: "2024-01-01T08:00:00.000",
  }),
  new Ledger({
    id: "ledger_gift",
    name: "Gifts",
    createdAt: "2024-02-01T00:00:00.000Z",
    updatedAt: null,
  }),
];

/**
 * The override key "999" is the purity text that the first holding carries.
 */
export const fixtureSettings = new Settings({
  recoveryFactor: 0.9,
  purityOverrides: new Map([["999", asPurityFactor(0.999)]]),
  currency: "JPY",
  displayCurrency: asCurrencyCode("JPY"),
  regionCode: "JP",
  quoteUnit: "g",
  marketProfile: "japan",
  languageCode: "ja",
  appLockEnabled: true,
  onboardingCompleted: true,
});

export const fixtureCashLedger = new CashLedger({
  id: "cash-default",
  name: "默认账本",
  currency: asCurrencyCode("CNY"),
  status: CashLedgerStatus.active,
  isDefault: true,
  sortOrder: 0,
  createdAtUtc: "2026-01-01T00:00:00.000Z",
  updatedAtUtc: "2026-01-01T00:00:00.000Z",
});

export const fixtureCategory = new Category({
  id: "user.coffee",
  type: CashTransactionType.expense,
  origin: CategoryOrigin.user,
  customName: "Coffee",
  iconKey: "cup",
  sortOrder: 3,
  createdAtUtc: "2026-01-02T00:00:00.000Z",
  updatedAtUtc: "2026-01-02T00:00:00.000Z",
});

/**
 * The entry points at the cash ledger and category above by id and shares the ledger's currency.
 * Its times agree: 01:30 UTC plus 480 minutes is 09:30 local, still 2026-01-03, so a new time or
 * offset may need a new `occurredLocalDate`.
 */
export const fixtureEntry = new CashTransaction({
  id: "t1",
  ledgerId: "cash-default",
  type: CashTransactionType.expense,
  categoryId: "user.coffee",
  amountMinor: asMinorUnits(1250),
  currency: asCurrencyCode("CNY"),
  occurredAtUtc: "2026-01-03T01:30:00.000Z",
  occurredLocalDate: "2026-01-03",
  timezoneOffsetMinutes: 480,
  note: "latte",
  attachmentIds: [],
  createdAtUtc: "2026-01-03T01:30:00.000Z",
  updatedAtUtc: "2026-01-03T01:30:00.000Z",
});

/**
 * The first rule is all defaults of `alertRule`. The second replaces most fields but keeps the
 * default type, threshold kind and time stamps, so a change to those defaults reaches both.
 */
export const fixtureAlerts = [
  alertRule("a1"),
  alertRule("a2", {
    metal: "pt",
    direction: AlertRuleDirection.below,
    thresholdValue: 210.5,
    label: "",
    status: "paused",
    cooldownMinutes: 1440,
    quoteBasis: "international_spot",
    thresholdCurrency: "USD",
    thresholdWeightUnit: "oz",
    market: "international",
  }),
];

/**
 * The daily digest and both quiet hours differ from the starting values of `FakeAlertBackend`, so
 * a test can tell restored preferences from untouched ones.
 */
export const fixtureAlertPreferences = new AlertPreferences({
  dailyDigest: true,
  weeklyDigest: false,
  quietStartHour: 23,
  quietEndHour: 6,
});

/**
 * The boxes hold text, so a record is stored as the JSON of its `toJson` under its own id.
 */
const put = (box: Box<string>, id: string, record: { toJson(): unknown }) =>
  box.put(id, JSON.stringify(record.toJson()));

/** Writes the fixture records into the world's boxes and its alert backend. */
export async function seedFixture(
  world: BackupWorld,
  options: { cash?: boolean; alerts?: boolean } = {},
): Promise<void> {
  // The boxes are looked up at call time; after a restart this writes to the reopened ones.
  const b = world.boxes;
  for (const holding of fixtureHoldings) await put(b[BoxNames.holdings], holding.id, holding);
  for (const ledger of fixtureLedgers) await put(b[BoxNames.ledgers], ledger.id, ledger);
  await world.settings.save(fixtureSettings);
  // The list mixes an id that has a record, h1, with one that has none among the fixtures, s9.
  await b[BoxNames.settings].put(SettingsKeys.holdingsSeedSampleIds, '["h1","s9"]');
  // Cash records and alerts are written unless the option is explicitly false; an absent option
  // counts as true.
  if (options.cash ?? true) {
    await put(b[BoxNames.cashLedgers], fixtureCashLedger.id, fixtureCashLedger);
    await put(b[BoxNames.cashCategories], fixtureCategory.id, fixtureCategory);
    await put(b[BoxNames.cashTransactions], fixtureEntry.id, fixtureEntry);
  }
  if (options.alerts ?? true) {
    // The array is copied because the fake backend pushes to it and replaces entries by index,
    // which would otherwise alter the fixture for later tests. The rules themselves can be shared,
    // since the backend swaps in a new rule instead of changing one.
    world.alerts.rules = [...fixtureAlerts];
    world.alerts.preferences = fixtureAlertPreferences;
  }
}
