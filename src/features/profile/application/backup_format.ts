/*
 * Turns the app's records into the plain object that becomes a backup file. buildBackupJson takes
 * already loaded records, decides the schema number from whether there is cash data, and maps each
 * list through a per-record converter. Fields that are decimal by nature go through jsonDouble, so
 * the encoder can write 10 as 10.0; other numbers stay plain. Nothing here reads storage or writes
 * files, and the order in which keys are added is the order the export tests expect in the text.
 */
import type { DateTime } from "../../../core/util/date_time.ts";
import type { AlertPreferences, AlertRule } from "../../../data/models/alert_records.ts";
import type { Holding } from "../../../data/models/holding.ts";
import type { Ledger } from "../../../data/models/ledger.ts";
import type { Settings } from "../../../data/models/settings.ts";
import type { CashLedger } from "../../expense/domain/cash_ledger.ts";
import type { CashTransaction } from "../../expense/domain/cash_transaction.ts";
import type { Category } from "../../expense/domain/category.ts";
import { type BackupJsonValue, jsonDouble } from "./backup_json.ts";

export const backupAppName = "zorpa";
/**
 * Only the pattern for the real name: the file writer puts microseconds and a hexadecimal number
 * between zorpa-backup and .json.
 */
export const backupFileName = "zorpa-backup.json";

type JsonMap = { [key: string]: BackupJsonValue };

/** A record's own JSON form, which holds only JSON values (whole numbers are written plainly). */
function recordJson(record: { toJson(): Record<string, unknown> }): JsonMap {
  // The cast converts nothing. A decimal field in such a record would be written without the .0
  // that jsonDouble gives, so records with decimals are spelled out field by field instead.
  return record.toJson() as JsonMap;
}

/** The holding's record form, with the cost amount falling back to the older cost field. */
export function holdingToBackupJson(holding: Holding): JsonMap {
  // Listed by hand, so a new holding field is missing from backups until it is added here. The
  // fallback uses ??, so a cost amount of 0 stays 0 and only an absent one takes the cost.
  return {
    id: holding.id,
    name: holding.name,
    cat: holding.cat,
    metal: holding.metal,
    purity: holding.purity,
    g: jsonDouble(holding.g),
    cost: jsonDouble(holding.cost),
    costAmount: jsonDouble(holding.costAmount ?? holding.cost),
    costCurrency: holding.costCurrency,
    date: holding.date,
    purchaseSpotPrice: jsonDouble(holding.purchaseSpotPrice),
    purchaseSpotCurrency: holding.purchaseSpotCurrency,
    purchaseSpotUnit: holding.purchaseSpotUnit,
    channel: holding.channel,
    note: holding.note,
    ledgerId: holding.ledgerId,
    deletedAt: holding.deletedAt,
  };
}

export function ledgerToBackupJson(ledger: Ledger): JsonMap {
  return recordJson(ledger);
}

export function alertToBackupJson(rule: AlertRule): JsonMap {
  // The threshold is the one decimal here; cooldownMinutes is a whole number and is written
  // without a decimal point.
  return {
    id: rule.id,
    type: rule.type,
    metal: rule.metal,
    direction: rule.direction,
    thresholdValue: jsonDouble(rule.thresholdValue),
    thresholdKind: rule.thresholdKind,
    label: rule.label,
    status: rule.status,
    cooldownMinutes: rule.cooldownMinutes,
    createdAt: rule.createdAt,
    updatedAt: rule.updatedAt,
    thresholdCurrency: rule.thresholdCurrency,
    thresholdWeightUnit: rule.thresholdWeightUnit,
    market: rule.market,
    quoteBasis: rule.quoteBasis,
  };
}

export function alertPreferencesToBackupJson(preferences: AlertPreferences): JsonMap {
  return recordJson(preferences);
}

/** The backup's settings object; the onboarding flag stays on the device. */
export function settingsToBackupJson(settings: Settings): JsonMap {
  // A Map keeps the order in which the grades were set. A plain object would move integer-like
  // keys to the front in ascending order: 999, Au750, 916 would come out as 916, 999, Au750.
  const overrides = new Map<string, BackupJsonValue>();
  for (const [grade, factor] of settings.purityOverrides) overrides.set(grade, jsonDouble(factor));
  return {
    recovery_factor: jsonDouble(settings.recoveryFactor),
    purity_overrides: overrides,
    color_mode: settings.colorMode,
    currency: settings.currency,
    region_code: settings.regionCode,
    display_currency: settings.displayCurrency,
    quote_unit: settings.quoteUnit,
    market_profile: settings.marketProfile,
    valuation_basis_policy: settings.valuationBasisPolicy,
    region_mode: settings.regionMode,
    currency_mode: settings.currencyMode,
    unit_mode: settings.unitMode,
    basis_mode: settings.basisMode,
    language_code: settings.languageCode,
    amount_hidden: settings.amountHidden,
    show_breakeven_distance: settings.showBreakevenDistance,
    app_lock_enabled: settings.appLockEnabled,
  };
}

/**
 * The lists may be empty but not absent. The three cash lists together decide the schema number.
 */
export interface BackupContents {
  readonly alertPreferences: AlertPreferences;
  readonly alerts: readonly AlertRule[];
  readonly cashCategories: readonly Category[];
  readonly cashLedgers: readonly CashLedger[];
  readonly cashTransactions: readonly CashTransaction[];
  readonly exportedAt: DateTime;
  readonly holdings: readonly Holding[];
  readonly ledgers: readonly Ledger[];
  readonly settings: Settings;
}

/** The top-level object: schema 4 with the cash arrays when any cash list has records, else 3. */
export function buildBackupJson(contents: BackupContents): JsonMap {
  // One decision drives both the schema number and the cash keys, so the two cannot disagree. A
  // single category is enough for schema 4, with the other two arrays empty.
  const withCash =
    contents.cashLedgers.length > 0 ||
    contents.cashTransactions.length > 0 ||
    contents.cashCategories.length > 0;
  const json: JsonMap = {
    app: backupAppName,
    schema_version: withCash ? 4 : 3,
    exported_at: contents.exportedAt.toUtc().toIso8601String(),
    ledgers: contents.ledgers.map(ledgerToBackupJson),
    holdings: contents.holdings.map(holdingToBackupJson),
    alerts: contents.alerts.map(alertToBackupJson),
    alert_preferences: alertPreferencesToBackupJson(contents.alertPreferences),
  };
  if (withCash) {
    json.cash_ledgers = contents.cashLedgers.map(recordJson);
    json.cash_transactions = contents.cashTransactions.map(recordJson);
    json.cash_categories = contents.cashCategories.map(recordJson);
  }
  // Added after the optional cash arrays so that settings is the last key in both schemas.
  json.settings = settingsToBackupJson(contents.settings);
  return json;
}
