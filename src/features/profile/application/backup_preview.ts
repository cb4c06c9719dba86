/*
 * Turns a backup's text into validated records and can check such a result a second time.
 * `previewBackup` tests size, JSON, app name and schema number first, then reads the lists in an
 * order that lets references be settled against ids gathered earlier. Record readers take one JSON
 * object, parse it through its model or field by field, and apply the backup's own limits. A
 * broken rule throws `BackupImportException`, so no partial preview is returned.
 * `checkBackupPreview` turns the records back into plain JSON and sends them through the same
 * readers, so a rule added to a reader holds on both paths.
 */
import { asPurityFactor, type PurityFactor } from "../../../core/units.ts";
import { type Clock, DateTime, systemClock } from "../../../core/util/date_time.ts";
import { defineEnum, type EnumerationHelpers } from "../../../core/util/enumeration.ts";
import {
  AlertPreferences,
  AlertRule,
  AlertRuleDirection,
  AlertRuleType,
} from "../../../data/models/alert_records.ts";
import { Holding } from "../../../data/models/holding.ts";
import { anyJson } from "../../../data/models/json_any.ts";
import {
  boolean,
  hasText,
  type JsonAt,
  type JsonErrors,
  type JsonWanted,
  jsonObject,
  listOf,
  member,
  nonBlank,
  number,
  text,
} from "../../../data/models/json_readers.ts";
import {
  decodeJsonNumberForms,
  isJsonMap,
  type JsonMap,
  own,
} from "../../../data/models/json_value.ts";
import { defaultLedgerId, Ledger } from "../../../data/models/ledger.ts";
import { Settings } from "../../../data/models/settings.ts";
import {
  DisplayCurrency,
  MarketProfile,
  PreferenceMode,
  QuoteUnit,
  ValuationBasisPolicy,
} from "../../../data/models/settings_enums.ts";
import { QuoteBasis } from "../../../data/valuation/valuation.ts";
import { CategoryOrigin } from "../../expense/domain/cash_enums.ts";
import { CashLedger, defaultCashLedgerId } from "../../expense/domain/cash_ledger.ts";
import { CashTransaction } from "../../expense/domain/cash_transaction.ts";
import { Category } from "../../expense/domain/category.ts";
import {
  alertPreferencesToBackupJson,
  alertToBackupJson,
  backupAppName,
  holdingToBackupJson,
  settingsToBackupJson,
} from "./backup_format.ts";
import { type BackupJsonValue, JsonDouble } from "./backup_json.ts";

/** The backup text breaks one of the backup's rules; nothing was changed. */
export class BackupImportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupImportException";
  }

  /**
   * Gives the message alone; the inherited `Error` form would put the exception's name in front of
   * it.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Limits are inclusive: exactly 5000 holdings pass and 5001 are refused. `bytes` is measured in
 * UTF-8, not in string length, and the others count items. `previewBackup` applies the list limits
 * while reading and `checkBackupPreview` applies them again to the finished lists.
 */
export const backupLimits = {
  bytes: 4_194_304,
  holdings: 5000,
  ledgers: 100,
  alerts: 20,
  cashLedgers: 100,
  cashCategories: 500,
  cashTransactions: 20000,
  purityOverrides: 64,
} as const;

/**
 * Longest id that still fits a box key behind the longest quarantine prefix, in UTF-8 bytes;
 * a longer one would make the store refuse the key in the middle of an import.
 */
export const maxIdKeyBytes = 232;

/** A backup's records, read and validated, ready to be applied. */
export class BackupPreview {
  readonly ledgers: readonly Ledger[];
  readonly holdings: readonly Holding[];
  readonly alerts: readonly AlertRule[];
  readonly cashLedgers: readonly CashLedger[];
  readonly cashTransactions: readonly CashTransaction[];
  readonly cashCategories: readonly Category[];

  constructor(fields: {
    schemaVersion: number;
    exportedAt: DateTime | null;
    ledgers: readonly Ledger[];
    holdings: readonly Holding[];
    settings: Settings;
    alerts?: readonly AlertRule[];
    alertPreferences?: AlertPreferences;
    includesAlerts?: boolean;
    cashLedgers?: readonly CashLedger[];
    cashTransactions?: readonly CashTransaction[];
    cashCategories?: readonly Category[];
    includesCash?: boolean;
    skippedHoldings?: number;
  }) {
    // Nothing is validated here, so a preview built by hand can hold records the readers would
    // refuse; `checkBackupPreview` is what tests those.
    this.schemaVersion = fields.schemaVersion;
    this.exportedAt = fields.exportedAt;
    // Copied before freezing, so the caller's array stays writable and later changes to it don't
    // reach the preview. The freeze covers the list, not the records in it. `deletedHoldingCount`
    // depends on this, since it keeps its first count.
    this.ledgers = Object.freeze([...fields.ledgers]);
    this.holdings = Object.freeze([...fields.holdings]);
    this.settings = fields.settings;
    this.alerts = Object.freeze([...(fields.alerts ?? [])]);
    this.alertPreferences = fields.alertPreferences ?? AlertPreferences.defaults;
    // Tells a backup that carries no alerts from one that carries an empty list: both give an
    // empty `alerts`, and this flag is the difference. `includesCash` does the same for the cash
    // lists.
    this.includesAlerts = fields.includesAlerts ?? false;
    this.cashLedgers = Object.freeze([...(fields.cashLedgers ?? [])]);
    this.cashTransactions = Object.freeze([...(fields.cashTransactions ?? [])]);
    this.cashCategories = Object.freeze([...(fields.cashCategories ?? [])]);
    this.includesCash = fields.includesCash ?? false;
    this.skippedHoldings = fields.skippedHoldings ?? 0;
  }

  readonly schemaVersion: number;
  readonly exportedAt: DateTime | null;
  readonly settings: Settings;
  readonly alertPreferences: AlertPreferences;
  readonly includesAlerts: boolean;
  readonly includesCash: boolean;
  readonly skippedHoldings: number;

  /**
   * `undefined` means not counted yet. Zero is a real count, and `??=` keeps it, so a preview
   * without deleted holdings isn't counted again on later reads.
   */
  #deletedHoldings: number | undefined;

  get activeHoldingCount(): number {
    return this.holdings.length - this.deletedHoldingCount;
  }

  /** Counted once: the preview's screen reads it on every render, over up to 5,000 holdings. */
  get deletedHoldingCount(): number {
    this.#deletedHoldings ??= this.holdings.filter((holding) => holding.deletedAt !== null).length;
    return this.#deletedHoldings;
  }
}

// ---- rule helpers ----------------------------------------------------------------------------

function fail(message: string): never {
  // The `never` result lets the compiler treat a variable assigned inside `try` as set after a
  // `catch` that calls this, which the record readers rely on.
  throw new BackupImportException(message);
}

// The backup's messages name a label ("holding name") rather than the key read.
const backupWanted: Record<JsonWanted, string> = {
  text: "is invalid",
  number: "must be a number",
  boolean: "must be a boolean",
  list: "must be a list",
  map: "must be an object",
};

/**
 * Gives the shared JSON readers this backup's wording and exception type, so their refusals and
 * those made through `fail` reach a caller as the same class. With the label "holding name", a
 * value of the wrong kind reads "Backup holding name is invalid."
 */
const backupErrors: JsonErrors = {
  wrongKind: (at, wanted) => new BackupImportException(`Backup ${at.key} ${backupWanted[wanted]}.`),
  blank: (at) => new BackupImportException(`Backup ${at.key} is invalid.`),
  notFinite: (at) => new BackupImportException(`Backup ${at.key} must be finite.`),
  notInteger: (at) => new BackupImportException(`Backup ${at.key} is invalid.`),
  broken: (at) => new BackupImportException(`Backup ${at.key} is invalid.`),
  notMember: (at) => new BackupImportException(`Backup ${at.key} is unsupported.`),
  notDateTime: (at) => new BackupImportException(`Backup ${at.key} is invalid.`),
  notObject: (at) => new BackupImportException(`Backup ${at.key} must be an object.`),
};

/**
 * Builds the place a reader reports on refusal. The label goes in as `key`, since `backupErrors`
 * puts `at.key` into its messages.
 */
function at(label: string): JsonAt {
  return { record: "Backup", key: label, errors: backupErrors };
}

/**
 * The readers are built once and shared; what differs between calls is the value and the place
 * passed to `read`.
 */
const anyText = nonBlank();
const anyFlag = boolean().optional();
const anyNumber = number();
const anyList = listOf(anyJson());
const anyObject = jsonObject();

const utf8 = new TextEncoder();
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it, so
 * proper pairs pass. There is no `g` flag, so `test` keeps no position between calls.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A required text: present, text, not blank, at most `max` UTF-16 code units. */
function requireText(value: unknown, max: number, label: string): string {
  // Most texts pass: those are taken without making the place a refusal would name.
  if (typeof value === "string" && value.length <= max && hasText(value)) return value;
  // Reached by a value that failed one of the quick tests. The reader throws with the fitting
  // message for a wrong kind or a blank text; a text that is just too long gets through it and is
  // refused on the next line.
  const text = anyText.read(value, at(label));
  if (text.length > max) fail(`Backup ${label} is invalid.`);
  return text;
}

/** A required text that becomes a box key. */
function requireKeyText(value: unknown, max: number, label: string): string {
  // Two limits apply: `max` counts UTF-16 units, `maxIdKeyBytes` counts encoded bytes. With a
  // `max` of 128, 128 ASCII letters take 128 bytes and pass, while 128 three-byte characters take
  // 384 and are refused. Up to 77 units the product is at most 231, so no encoding is done. A lone
  // surrogate is refused because UTF-8 encoding replaces it, which would let two different ids end
  // up as the same bytes.
  const text = requireText(value, max, label);
  // Three bytes at most per UTF-16 unit: short ids need no encoding.
  if (
    loneSurrogate.test(text) ||
    (text.length * 3 > maxIdKeyBytes && utf8.encode(text).length > maxIdKeyBytes)
  ) {
    fail(`Backup ${label} is invalid.`);
  }
  return text;
}

/**
 * Null passes, and so does an empty or blank text; the length is the one thing tested.
 */
function optionalTextLimit(value: string | null, max: number, label: string): void {
  if (value !== null && value.length > max) fail(`Backup ${label} is too long.`);
}

/**
 * Tests that the text parses and drops the result: the record keeps its text as written. Callers
 * run `requireText` first, so the length is already bounded when parsing starts.
 */
function requireTime(value: string, label: string): void {
  if (DateTime.tryParse(value) === null) fail(`Backup ${label} is invalid.`);
}

/** A member of `allowed`; absent (or null) gives the fallback. */
function oneOf<V extends string>(
  value: unknown,
  allowed: EnumerationHelpers<V>,
  fallback: V,
  label: string,
): V {
  return member(allowed).or(fallback).read(value, at(label));
}

function boolOr(value: unknown, fallback: boolean, label: string): boolean {
  // `??` rather than `||`, so a stored `false` survives a fallback of `true`.
  return anyFlag.read(value, at(label)) ?? fallback;
}

function finiteNumber(value: unknown, label: string): number {
  return anyNumber.read(value, at(label));
}

/**
 * Both ends are included. A numeric text such as "5" fails, as does 5.5. Negative zero passes when
 * `low` is 0, because `-0 >= 0` holds.
 */
function isWholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;
}

export function readBackupList(value: unknown, key: string, limit: number): JsonMap[] {
  // A list of objects only, as backups hold, is taken as it is: a copy read item by item gives
  // the same, and any other list goes the long way for its refusal.
  if (Array.isArray(value) && value.every(isJsonMap)) {
    // The array returned is the one inside the decoded JSON, not a copy, so callers should read it
    // without changing it. An empty list passes, as `every` is true for no items.
    if (value.length > limit) fail(`Backup ${key} contains too many items.`);
    return value;
  }
  const list = anyList.read(value, at(key));
  if (list.length > limit) fail(`Backup ${key} contains too many items.`);
  for (const item of list) if (!isJsonMap(item)) fail(`Backup ${key} contains invalid item.`);
  return list as JsonMap[];
}

/**
 * Copies the ids into an array of their own, because `requireUniqueTexts` sorts what it is given
 * and the records must keep their order.
 */
export function requireUniqueIds(records: readonly { readonly id: string }[], label: string): void {
  const ids = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) ids[i] = records[i]!.id;
  requireUniqueTexts(ids, label);
}

/** Refuses a repeated id; `ids` is sorted in place. */
function requireUniqueTexts(ids: string[], label: string): void {
  // Sorted and compared with the next rather than put in a set: ids read from JSON have no
  // hash yet, and making one for each of thousands costs more than the sort.
  ids.sort();
  // After sorting, equal texts stand next to each other, so one pass over neighbours finds a
  // repeat: "b", "a", "b" becomes "a", "b", "b" and fails at index 2. The comparison is exact, so
  // ids that differ in case are different ids.
  for (let i = 1; i < ids.length; i++) {
    if (ids[i] === ids[i - 1]) fail(`Backup contains duplicate ${label} ids.`);
  }
}

/**
 * Every item read, then a repeated id refused. The ids are gathered as the items are read: a
 * pass of its own over thousands of records costs more than the work it does.
 */
function readRecords<T extends { readonly id: string }>(
  items: readonly JsonMap[],
  read: (json: JsonMap) => T,
  label: string,
): T[] {
  // Records and ids are filled in step, but only `ids` is sorted afterwards, so the result keeps
  // the order of the backup. An item that `read` refuses ends the whole list, before duplicates
  // are looked for.
  const records = new Array<T>(items.length);
  const ids = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const record = read(items[i]!);
    records[i] = record;
    ids[i] = record.id;
  }
  requireUniqueTexts(ids, label);
  return records;
}

/**
 * Decides what is left out rather than what fails the import: `previewBackup` drops and counts a
 * holding that fails here, while `checkBackupPreview` treats the same answer as an error. Both
 * weight limits are included, so 0.1 and 2000 pass and 0.05 doesn't.
 */
export function isImportableHolding(holding: Holding): boolean {
  // `costAmount` wins when both are set, and `cost` is looked at only when it is null. A missing
  // cost or price is allowed; a negative or non-finite one isn't.
  const cost = holding.costAmount ?? holding.cost;
  const price = holding.purchaseSpotPrice;
  return (
    Number.isFinite(holding.g) &&
    holding.g >= 0.1 &&
    holding.g <= 2000 &&
    (cost === null || (Number.isFinite(cost) && cost >= 0)) &&
    (price === null || (Number.isFinite(price) && price >= 0))
  );
}

// ---- record readers --------------------------------------------------------------------------

export function holdingFromBackup(json: JsonMap): Holding {
  let holding: Holding;
  // Whatever the model throws is replaced by one backup message, so callers meet a single
  // exception type. The checks after it add the backup's length limits to the parsed fields.
  try {
    holding = Holding.fromJson(json);
  } catch {
    fail("Backup contains an invalid holding.");
  }
  // The holding's own id gets the stricter key check. `ledgerId` further down gets the plain text
  // check, as it refers to a ledger whose id is checked by `ledgerFromBackup`.
  requireKeyText(holding.id, 128, "holding id");
  requireText(holding.name, 200, "holding name");
  requireText(holding.cat, 64, "holding category");
  requireText(holding.metal, 16, "holding metal");
  requireText(holding.purity, 64, "holding purity");
  requireText(holding.ledgerId, 128, "holding ledger id");
  optionalTextLimit(holding.date, 32, "holding date");
  optionalTextLimit(holding.channel, 128, "holding channel");
  optionalTextLimit(holding.note, 2000, "holding note");
  optionalTextLimit(holding.deletedAt, 64, "holding deleted time");
  // Fills `costAmount` from `cost` when only the latter is there: a cost of 5000 with no
  // `costAmount` gives a `costAmount` of 5000. A holding with both, or with neither, is returned
  // unchanged.
  return holding.costAmount === null && holding.cost !== null
    ? holding.copyWith({ costAmount: holding.cost })
    : holding;
}

/**
 * Parses through the model first, then applies the backup's limits. The id must also fit as a key,
 * and `updatedAt` may be null while `createdAt` may not.
 */
export function ledgerFromBackup(json: JsonMap): Ledger {
  let ledger: Ledger;
  try {
    ledger = Ledger.fromJson(json);
  } catch {
    fail("Backup contains an invalid ledger.");
  }
  requireKeyText(ledger.id, 128, "ledger id");
  requireText(ledger.name, 120, "ledger name");
  requireText(ledger.createdAt, 64, "ledger created time");
  optionalTextLimit(ledger.updatedAt, 64, "ledger updated time");
  return ledger;
}

// The texts the settings' other fields may hold.
const colorModes = defineEnum("color_mode", ["rg", "gr"]);
const languages = defineEnum("language_code", ["zh", "en", "ja"]);
const regions = defineEnum("region_code", ["CN", "JP", "US", "ZZ"]);

/** Settings of a backup; none gives the built-in defaults. The onboarding is never carried. */
export function settingsFromBackup(value: unknown): Settings {
  // Missing settings are not an error. In this branch and in the full one below,
  // `onboardingCompleted` is set to false whatever the backup says.
  if (value === undefined || value === null) return new Settings({ onboardingCompleted: false });
  const json = anyObject.read(value, at("settings"));
  const d = Settings.defaults;
  let recoveryFactor = d.recoveryFactor;
  const factor = own(json, "recovery_factor");
  // A missing or null factor keeps the default; a present one is refused outside 0.8 to 1 rather
  // than pulled into range. Both ends pass, so 0.8 is accepted and 0.79 fails the import.
  if (factor !== undefined && factor !== null) {
    recoveryFactor = finiteNumber(factor, "recovery_factor");
    if (recoveryFactor < 0.8 || recoveryFactor > 1) {
      fail("Backup recovery_factor must be between 0.8 and 1.");
    }
  }
  const purityOverrides = purityOverridesFromBackup(own(json, "purity_overrides"));
  const colorMode = oneOf(own(json, "color_mode"), colorModes, colorModes.rg, "color_mode");
  // `currency` is consulted only when `display_currency` is missing or null. A present but
  // unsupported `display_currency` is refused, even if `currency` holds a supported value. The
  // outcome goes into both fields of the new settings, so they can't disagree.
  const display = own(json, "display_currency");
  const currency = oneOf(
    display === undefined || display === null ? own(json, "currency") : display,
    DisplayCurrency,
    DisplayCurrency.cny,
    "display_currency",
  );
  const languageCode = oneOf(own(json, "language_code"), languages, languages.zh, "language_code");
  const regionCode = oneOf(own(json, "region_code"), regions, regions.CN, "region_code");
  const quoteUnit = oneOf(own(json, "quote_unit"), QuoteUnit, QuoteUnit.gram, "quote_unit");
  const marketProfile = oneOf(
    own(json, "market_profile"),
    MarketProfile,
    MarketProfile.china,
    "market_profile",
  );
  const valuationBasisPolicy = oneOf(
    own(json, "valuation_basis_policy"),
    ValuationBasisPolicy,
    ValuationBasisPolicy.regionRecommended,
    "valuation_basis_policy",
  );
  // The four modes share one label, so a refusal says "preference mode" without telling which key
  // was at fault. A missing mode becomes manual.
  const mode = (key: string) =>
    oneOf(own(json, key), PreferenceMode, PreferenceMode.manual, "preference mode");
  const regionMode = mode("region_mode");
  const currencyMode = mode("currency_mode");
  const unitMode = mode("unit_mode");
  const basisMode = mode("basis_mode");
  return new Settings({
    colorMode,
    recoveryFactor,
    purityOverrides,
    currency,
    regionCode,
    displayCurrency: currency,
    quoteUnit,
    marketProfile,
    valuationBasisPolicy,
    regionMode,
    currencyMode,
    unitMode,
    basisMode,
    languageCode,
    amountHidden: boolOr(own(json, "amount_hidden"), false, "amount_hidden"),
    showBreakevenDistance: boolOr(
      own(json, "show_breakeven_distance"),
      true,
      "show_breakeven_distance",
    ),
    appLockEnabled: boolOr(own(json, "app_lock_enabled"), false, "app_lock_enabled"),
    onboardingCompleted: false,
  });
}

/**
 * Missing or null gives an empty map, not an error. The number of entries is tested before any of
 * them is read, so an oversized object is refused without walking its factors.
 */
function purityOverridesFromBackup(value: unknown): Map<string, PurityFactor> {
  const overrides = new Map<string, PurityFactor>();
  if (value === undefined || value === null) return overrides;
  const json = anyObject.read(value, at("purity_overrides"));
  const entries = Object.entries(json);
  if (entries.length > backupLimits.purityOverrides) {
    fail("Backup purity_overrides contains too many items.");
  }
  for (const [key, factor] of entries) {
    // The trimmed key is used just for the blank test; the map stores the key as written, with any
    // spaces around it.
    if (key.trim() === "" || key.length > 64) fail("Backup purity key is invalid.");
    const number = finiteNumber(factor, "purity factor");
    // Zero is out and 1 is in: 0.999 and 1 pass, 0 and 1.01 fail. The test comes before
    // `asPurityFactor`, so the value given to it is in that range.
    if (!(number > 0 && number <= 1)) {
      fail("Backup purity factors must be greater than 0 and at most 1.");
    }
    overrides.set(key, asPurityFactor(number));
  }
  return overrides;
}

/**
 * The two digest flags fall back to false, but the quiet hours have no fallback: both must be
 * whole numbers from 0 to 23. They aren't compared with each other, so a start of 22 with an end
 * of 7 is accepted.
 */
export function alertPreferencesFromBackup(value: unknown): AlertPreferences {
  const json = anyObject.read(value, at("alert preferences"));
  const start = own(json, "quietStartHour");
  const end = own(json, "quietEndHour");
  if (!isWholeIn(start, 0, 23) || !isWholeIn(end, 0, 23)) {
    fail("Backup alert quiet hours are invalid.");
  }
  const daily = boolOr(own(json, "dailyDigest"), false, "alert daily digest");
  const weekly = boolOr(own(json, "weeklyDigest"), false, "alert weekly digest");
  return new AlertPreferences({
    dailyDigest: daily,
    weeklyDigest: weekly,
    quietStartHour: start + 0,
    quietEndHour: end + 0,
  });
}

/**
 * Local lists for the two alert fields whose values are checked here rather than against an
 * enumeration of the models.
 */
const alertMetals = defineEnum("alert metal", ["au", "pt", "ag", "pd"]);
const alertStatuses = defineEnum("alert status", ["active", "paused"]);

/** A member, or absent; the empty text stands for absent, as the writer writes it back. */
function alertEnum<V extends string>(
  json: JsonMap,
  key: string,
  allowed: EnumerationHelpers<V>,
  label: string,
): V | "" {
  // The empty text is let through before the member reader sees it, since that reader accepts only
  // the allowed values. Missing and empty therefore give the same result, and other unknown texts
  // are refused.
  const value = own(json, key);
  return value === "" ? "" : (member(allowed).optional().read(value, at(label)) ?? "");
}

/**
 * Gives null when absent and otherwise a text of at most 64 units. The text is passed on as
 * written, without being parsed as a time.
 */
function optionalAlertTime(json: JsonMap, key: string, label: string): string | null {
  const value = text().optional().read(own(json, key), at(label));
  optionalTextLimit(value, 64, label);
  return value;
}

/**
 * Reads the raw JSON field by field instead of going through a model's `fromJson`, so the kinds of
 * the values have to be tested here as well as their ranges.
 */
export function alertFromBackup(json: JsonMap): AlertRule {
  const id = requireText(own(json, "id"), 128, "alert id");
  const type = alertEnum(json, "type", AlertRuleType, "alert type");
  const metal = alertEnum(json, "metal", alertMetals, "alert metal");
  const direction = alertEnum(json, "direction", AlertRuleDirection, "alert direction");
  // A missing threshold and an unusable one get different messages. The second covers a text such
  // as "12", zero and negative numbers, so what passes is a finite number above zero.
  const threshold = own(json, "thresholdValue");
  // A rule without a threshold would reach the backend with no number at all.
  if (threshold === undefined || threshold === null)
    fail("Backup alert threshold must be a number.");
  if (typeof threshold !== "number" || !Number.isFinite(threshold) || !(threshold > 0)) {
    fail("Backup alert threshold must be greater than zero.");
  }
  const thresholdKind = requireText(own(json, "thresholdKind"), 32, "alert threshold kind");
  // Missing and null both become an empty label when the rule is built, and an empty text is
  // accepted too; a number or a text over 120 units is refused.
  const labelValue = own(json, "label");
  if (
    labelValue !== undefined &&
    labelValue !== null &&
    (typeof labelValue !== "string" || labelValue.length > 120)
  ) {
    fail("Backup alert label is invalid.");
  }
  const status = alertEnum(json, "status", alertStatuses, "alert status");
  const cooldown = own(json, "cooldownMinutes");
  // Required, whole and from 1 to 1440 inclusive: 0 and 1441 are refused, and so is 2.5.
  if (!isWholeIn(cooldown, 1, 1440)) fail("Backup alert cooldown is invalid.");
  const thresholdCurrency = alertEnum(json, "thresholdCurrency", DisplayCurrency, "alert currency");
  const thresholdWeightUnit = alertEnum(
    json,
    "thresholdWeightUnit",
    QuoteUnit,
    "alert weight unit",
  );
  const market = alertEnum(json, "market", MarketProfile, "alert market");
  const quoteBasis = alertEnum(json, "quoteBasis", QuoteBasis, "alert quote basis");
  const createdAt = optionalAlertTime(json, "createdAt", "alert created time");
  const updatedAt = optionalAlertTime(json, "updatedAt", "alert updated time");
  // A rule across two fields, placed after both have been read. Each value is accepted by itself;
  // the pair is what gets refused.
  if (metal === "pt" && quoteBasis === "sge_spot") {
    fail("Backup platinum alert cannot use Shanghai spot.");
  }
  return new AlertRule({
    id,
    type: AlertRuleType.fromWire(type),
    metal,
    direction: AlertRuleDirection.fromWire(direction),
    thresholdValue: threshold,
    thresholdKind,
    label: typeof labelValue === "string" ? labelValue : "",
    status,
    cooldownMinutes: cooldown + 0,
    createdAt,
    updatedAt,
    thresholdCurrency,
    thresholdWeightUnit,
    market,
    quoteBasis,
  });
}

/**
 * The model parses first, then the texts are bounded, and the two times are parsed last. Keeping
 * that order means an overlong time is refused before it reaches the date parser.
 */
export function cashLedgerFromBackup(json: JsonMap): CashLedger {
  let ledger: CashLedger;
  try {
    ledger = CashLedger.fromJson(json);
  } catch {
    fail("Backup contains an invalid cash ledger.");
  }
  requireKeyText(ledger.id, 128, "cash ledger id");
  requireText(ledger.name, 120, "cash ledger name");
  requireText(ledger.currency, 16, "cash ledger currency");
  requireText(ledger.createdAtUtc, 64, "cash ledger created time");
  requireText(ledger.updatedAtUtc, 64, "cash ledger updated time");
  // The comparison is exact, so "cny" is refused as well as other currencies.
  if (ledger.currency !== "CNY") fail("Backup cash ledger currency is unsupported.");
  requireTime(ledger.createdAtUtc, "cash ledger created time");
  requireTime(ledger.updatedAtUtc, "cash ledger updated time");
  return ledger;
}

/**
 * Fields needed for any category come first, then the two rules that depend on `origin`.
 * `labelKey` and `customName` may each be null as far as the length checks go; the origin decides
 * which one must be there.
 */
export function cashCategoryFromBackup(json: JsonMap): Category {
  let category: Category;
  try {
    category = Category.fromJson(json);
  } catch {
    fail("Backup contains an invalid cash category.");
  }
  requireKeyText(category.id, 128, "cash category id");
  requireText(category.iconKey, 64, "cash category icon");
  requireText(category.colorKey, 64, "cash category color");
  requireText(category.createdAtUtc, 64, "cash category created time");
  requireText(category.updatedAtUtc, 64, "cash category updated time");
  requireTime(category.createdAtUtc, "cash category created time");
  requireTime(category.updatedAtUtc, "cash category updated time");
  optionalTextLimit(category.parentId, 128, "cash category parent id");
  optionalTextLimit(category.labelKey, 128, "cash category label key");
  optionalTextLimit(category.customName, 120, "cash category name");
  if (category.origin === CategoryOrigin.system && category.labelKey === null) {
    fail("Backup system cash category must have a label key.");
  }
  // A name made of spaces counts as missing. The length limit above applies to the untrimmed name.
  if (
    category.origin === CategoryOrigin.user &&
    (category.customName === null || category.customName.trim() === "")
  ) {
    fail("Backup user cash category must have a name.");
  }
  return category;
}

/**
 * Keys a cash entry may not carry at all. Their presence is tested, not their value, so even `"g":
 * null` is refused.
 */
const goldValuationKeys = ["goldGrams", "spotAtEntry", "metal", "purity", "g"];

export function cashTransactionFromBackup(json: JsonMap): CashTransaction {
  // The amount and the attachments are tested on the raw JSON before the model parses it, so each
  // gets its own message instead of the general one from the `catch`. 1250 passes; 0, -5, 12.5 and
  // "1250" don't.
  const amount = own(json, "amountMinor");
  if (
    typeof amount !== "number" ||
    !Number.isFinite(amount) ||
    !Number.isInteger(amount) ||
    amount <= 0
  ) {
    fail("Backup cash transaction amount must be a positive integer.");
  }
  const attachments = own(json, "attachmentIds");
  // An empty list passes. A value that isn't a list is not judged here and goes on to `fromJson`
  // with the rest of the entry.
  if (Array.isArray(attachments) && attachments.length > 0) {
    fail("Backup cash transaction attachments are unsupported.");
  }
  let entry: CashTransaction;
  try {
    entry = CashTransaction.fromJson(json);
  } catch {
    fail("Backup contains an invalid cash transaction.");
  }
  // By index: in code the engine has not optimized yet, `for…of` makes an iterator per entry.
  for (let i = 0; i < goldValuationKeys.length; i++) {
    // Looks at `json` rather than `entry`, because the question is what the backup wrote, and the
    // parsed record is no witness for extra keys.
    if (Object.hasOwn(json, goldValuationKeys[i]!)) {
      fail("Backup cash transaction must not include gold valuation fields.");
    }
  }
  requireKeyText(entry.id, 128, "cash transaction id");
  // The two references are tested as texts only. Whether such a ledger and category exist needs
  // the other lists, so `previewBackup` and `checkBackupPreview` settle that.
  requireText(entry.ledgerId, 128, "cash transaction ledger id");
  requireText(entry.categoryId, 128, "cash transaction category id");
  requireText(entry.currency, 16, "cash transaction currency");
  requireText(entry.occurredAtUtc, 64, "cash transaction time");
  requireText(entry.occurredLocalDate, 16, "cash transaction local date");
  optionalTextLimit(entry.note, 2000, "cash transaction note");
  if (entry.currency !== "CNY") fail("Backup cash transaction currency is unsupported.");
  // Its three times and its local date (a real calendar day) were checked by the record's own
  // check in `fromJson`.
  if (entry.timezoneOffsetMinutes < -840 || entry.timezoneOffsetMinutes > 840) {
    fail("Backup cash transaction timezone offset is invalid.");
  }
  return entry;
}

// ---- the whole file --------------------------------------------------------------------------

export function decodeBackupRoot(text: string): JsonMap {
  let root: unknown;
  try {
    // Both error types handled below come from the text itself and become a backup message. Any
    // other error is thrown on unchanged, so a programming mistake isn't reported as a bad backup.
    root = decodeJsonNumberForms(text);
  } catch (error) {
    // A RangeError: nesting too deep for the number-form scan, which JSON.parse itself accepts.
    if (!(error instanceof SyntaxError || error instanceof RangeError)) throw error;
    fail(`Backup JSON is invalid: ${error.message}`);
  }
  // Valid JSON can still be a list, a number or null at the top; this refuses those, so callers
  // can read members without testing again.
  if (!isJsonMap(root)) fail("Backup root must be an object.");
  return root;
}

/**
 * Missing and wrong are kept apart: no value gives null, and the default ledgers then take their
 * time from the clock, while a value that is not a text, is over 64 units or doesn't parse fails
 * the import.
 */
function readExportedAt(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  const parsed = typeof value === "string" && value.length <= 64 ? DateTime.tryParse(value) : null;
  if (parsed === null) fail("Backup exported_at is invalid.");
  return parsed;
}

/**
 * Renders an unsupported schema value for the message. A missing one shows as null, a text shows
 * without quotes, and 5 shows as 5. `String` stands in when `JSON.stringify` gives undefined or
 * throws.
 */
function schemaText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The holding's JSON, copied only when it lacks a ledger id. */
function withDefaultLedgerId(json: JsonMap): JsonMap {
  // The default is written after the spread, so it also replaces a `ledgerId` that is present but
  // null. The decoded object itself isn't changed.
  const ledgerId = own(json, "ledgerId");
  return ledgerId === undefined || ledgerId === null
    ? { ...json, ledgerId: defaultLedgerId }
    : json;
}

/**
 * Takes holdings that were already read, so one that gets skipped has still passed the text checks
 * and the duplicate test. Of 10 holdings with 2 under 0.1 in weight, 8 are kept and `skipped` is
 * 2.
 */
function splitImportable(holdings: readonly Holding[]): { kept: Holding[]; skipped: number } {
  const kept = holdings.filter(isImportableHolding);
  return { kept, skipped: holdings.length - kept.length };
}

/** Reads a backup's text; the first broken rule fails it with a `BackupImportException`. */
export function previewBackup(text: string, clock: Clock = systemClock): BackupPreview {
  // Measured before decoding, so an oversized text costs no JSON parsing.
  if (!fitsUtf8Bytes(text, backupLimits.bytes)) fail("Backup file is too large.");
  const root = decodeBackupRoot(text);
  if (own(root, "app") !== backupAppName) fail("Invalid 佐帕 backup.");
  const schema = own(root, "schema_version");
  // Compared strictly as numbers, so the text "4" is unsupported. The test also narrows the type,
  // which lets the code below compare `schema` as a number.
  if (schema !== 1 && schema !== 2 && schema !== 3 && schema !== 4) {
    fail(`Unsupported backup schema: ${schemaText(schema)}.`);
  }
  const exportedAt = readExportedAt(own(root, "exported_at"));
  // A function, so the clock is read only if a default ledger is needed and the backup has no
  // export time. With an export time, the same backup gives the same ledger on each read.
  const defaultLedger = () => Ledger.defaultLedger(exportedAt ?? clock.now().toUtc());

  // Schema 1 returns here with a single default ledger. Ledgers, alerts and cash keys are not
  // looked at, even if the text has them.
  if (schema === 1) {
    const settings = settingsFromBackup(own(root, "settings"));
    const holdings = readRecords(
      readBackupList(own(root, "holdings"), "holdings", backupLimits.holdings),
      (json) => holdingFromBackup(withDefaultLedgerId(json)),
      "holding",
    );
    const { kept, skipped } = splitImportable(holdings);
    return new BackupPreview({
      schemaVersion: 1,
      exportedAt,
      ledgers: [defaultLedger()],
      holdings: kept,
      settings,
      skippedHoldings: skipped,
    });
  }

  const ledgers = readRecords(
    readBackupList(own(root, "ledgers"), "ledgers", backupLimits.ledgers),
    ledgerFromBackup,
    "ledger",
  );
  // A default ledger must exist, as holdings without a known ledger are moved to it below. The
  // limit is tested again after the insert: 100 ledgers without the default become 101 and are
  // refused. The ids stay unique, since the default is added only when its id is absent.
  if (!ledgers.some((ledger) => ledger.id === defaultLedgerId)) {
    ledgers.unshift(defaultLedger());
    if (ledgers.length > backupLimits.ledgers) fail("Backup ledgers contains too many items.");
  }
  // Built after the default ledger was added, so that its id counts as known when the holdings are
  // read.
  const ledgerIds = new Set(ledgers.map((ledger) => ledger.id));
  const holdings = readRecords(
    readBackupList(own(root, "holdings"), "holdings", backupLimits.holdings),
    (json) => {
      const holding = holdingFromBackup(withDefaultLedgerId(json));
      // A holding that names an unknown ledger is moved to the default one instead of failing the
      // import. Cash entries are treated more strictly: an unknown ledger there is an error.
      return ledgerIds.has(holding.ledgerId)
        ? holding
        : holding.copyWith({ ledgerId: defaultLedgerId });
    },
    "holding",
  );
  const { kept, skipped } = splitImportable(holdings);

  // Needs both schema 3 or later and the key itself. An empty `alerts` list still counts as
  // included, and then `alert_preferences` is read from the backup too; otherwise the preferences
  // are the defaults.
  const includesAlerts = schema >= 3 && Object.hasOwn(root, "alerts");
  const alerts = includesAlerts
    ? readRecords(
        readBackupList(own(root, "alerts"), "alerts", backupLimits.alerts),
        alertFromBackup,
        "alert",
      )
    : [];
  const settings = settingsFromBackup(own(root, "settings"));
  const alertPreferences = includesAlerts
    ? alertPreferencesFromBackup(own(root, "alert_preferences"))
    : AlertPreferences.defaults;
  const common = {
    schemaVersion: schema,
    exportedAt,
    ledgers,
    holdings: kept,
    settings,
    alerts,
    alertPreferences,
    includesAlerts,
    skippedHoldings: skipped,
  };
  if (schema !== 4) return new BackupPreview(common);

  const cashLedgers = readRecords(
    readBackupList(own(root, "cash_ledgers"), "cash_ledgers", backupLimits.cashLedgers),
    cashLedgerFromBackup,
    "cash ledger",
  );
  // Follows the rule used for the holdings' ledgers: add the default if its id is absent, then
  // test the limit on the longer list. This comes before `cashLedgerIds` is built, so entries may
  // refer to the added ledger.
  if (!cashLedgers.some((ledger) => ledger.id === defaultCashLedgerId)) {
    cashLedgers.unshift(CashLedger.defaultLedger(exportedAt ?? clock.now()));
    if (cashLedgers.length > backupLimits.cashLedgers) {
      fail("Backup cash_ledgers contains too many items.");
    }
  }
  const cashCategories = readRecords(
    readBackupList(own(root, "cash_categories"), "cash_categories", backupLimits.cashCategories),
    cashCategoryFromBackup,
    "cash category",
  );
  const cashTransactions = readRecords(
    readBackupList(
      own(root, "cash_transactions"),
      "cash_transactions",
      backupLimits.cashTransactions,
    ),
    cashTransactionFromBackup,
    "cash transaction",
  );
  const cashLedgerIds = new Set(cashLedgers.map((ledger) => ledger.id));
  // Maps a category's id to its type, so one lookup answers both whether the category exists and
  // whether it suits the entry.
  const categoryTypes = new Map(cashCategories.map((category) => [category.id, category.type]));
  // Entries mostly repeat the ledger and category of the one before: those are compared, not
  // looked up, since a text read from JSON has no hash yet.
  let knownLedgerId: string | null = null;
  let lastCategoryId: string | null = null;
  let lastCategoryType: string | undefined;
  for (let i = 0; i < cashTransactions.length; i++) {
    const entry = cashTransactions[i]!;
    // The remembered id is set only after it was found, so equality means the ledger is known. It
    // starts as null, which no entry's id equals, so the first entry is looked up.
    if (entry.ledgerId !== knownLedgerId) {
      if (!cashLedgerIds.has(entry.ledgerId)) {
        fail("Backup cash transaction references an unknown ledger.");
      }
      knownLedgerId = entry.ledgerId;
    }
    if (entry.categoryId !== lastCategoryId) {
      lastCategoryId = entry.categoryId;
      // An unknown category gives undefined here, which differs from the entry's type and is
      // refused by the comparison below. That comparison runs for each entry, since neighbours can
      // share a category and still differ in type.
      lastCategoryType = categoryTypes.get(lastCategoryId);
    }
    if (lastCategoryType !== entry.type) {
      fail("Backup cash transaction references an invalid category.");
    }
  }
  return new BackupPreview({
    ...common,
    cashLedgers,
    cashCategories,
    cashTransactions,
    includesCash: true,
  });
}

/** Checks a preview once more against the rules it was read by. */
export function checkBackupPreview(preview: BackupPreview): void {
  if (
    preview.holdings.length > backupLimits.holdings ||
    preview.ledgers.length > backupLimits.ledgers ||
    preview.alerts.length > backupLimits.alerts ||
    preview.cashLedgers.length > backupLimits.cashLedgers ||
    preview.cashTransactions.length > backupLimits.cashTransactions ||
    preview.cashCategories.length > backupLimits.cashCategories
  ) {
    fail("Backup contains too many items.");
  }
  // Duplicates have to be tested separately, as the readers below see one record at a time.
  requireUniqueIds(preview.holdings, "holding");
  requireUniqueIds(preview.ledgers, "ledger");
  for (const holding of preview.holdings) {
    // Goes through the backup's writer and back through the reader, so what is tested is the form
    // that would be written. The record read back is used for the check and then dropped; the
    // preview isn't changed.
    const again = holdingFromBackup(roundTrip(holdingToBackupJson(holding)));
    if (!isImportableHolding(again)) fail("Backup contains an invalid holding.");
  }
  for (const ledger of preview.ledgers) ledgerFromBackup({ ...ledger.toJson() });
  requireUniqueIds(preview.alerts, "alert");
  for (const alert of preview.alerts) alertFromBackup(roundTrip(alertToBackupJson(alert)));
  // Alerts themselves are checked above whether or not the flag is set; the flag guards just the
  // preferences.
  if (preview.includesAlerts) {
    alertPreferencesFromBackup(roundTrip(alertPreferencesToBackupJson(preview.alertPreferences)));
  }
  // Without the flag, the cash lists have had their counts tested and nothing more.
  if (preview.includesCash) {
    requireUniqueIds(preview.cashLedgers, "cash ledger");
    requireUniqueIds(preview.cashTransactions, "cash transaction");
    requireUniqueIds(preview.cashCategories, "cash category");
    for (const ledger of preview.cashLedgers) cashLedgerFromBackup({ ...ledger.toJson() });
    for (const category of preview.cashCategories) {
      cashCategoryFromBackup({ ...category.toJson() });
    }
    for (const entry of preview.cashTransactions) cashTransactionFromBackup({ ...entry.toJson() });
    const ledgerIds = new Set(preview.cashLedgers.map((ledger) => ledger.id));
    const categoryTypes = new Map(
      preview.cashCategories.map((category) => [category.id, category.type]),
    );
    for (const entry of preview.cashTransactions) {
      // One test covers an unknown ledger, an unknown category and a category of another type,
      // because a missing map entry gives undefined. This repeats the reference rule of
      // `previewBackup` with plain lookups.
      if (!ledgerIds.has(entry.ledgerId) || categoryTypes.get(entry.categoryId) !== entry.type) {
        fail("Backup cash transaction references invalid cash data.");
      }
    }
  }
  settingsFromBackup(roundTrip(settingsToBackupJson(preview.settings)));
}

/** The object as a reader sees it: floats as numbers, maps as objects. */
function roundTrip(value: BackupJsonValue): JsonMap {
  return plain(value) as JsonMap;
}

function plain(value: BackupJsonValue): unknown {
  // Must come before the general object branch, which would otherwise turn the wrapper into an
  // object of its own fields instead of a number.
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Also ahead of the general branch: `Object.entries` of a `Map` doesn't list its items, so a map
  // would come out empty there. Values are converted recursively, so nested maps and wrapped
  // numbers are reached.
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  }
  // Null has the type "object" in JavaScript, so it is excluded here and returned as it is below.
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value as { [key: string]: BackupJsonValue }).map(([key, item]) => [
        key,
        plain(item),
      ]),
    );
  }
  return value;
}

const nonAsciiRuns = /[\u0080-\uffff]+/g;

/** At most `limit` bytes in UTF-8, lone surrogates counting three as their replacement does. */
function fitsUtf8Bytes(text: string, limit: number): boolean {
  // One to three bytes per UTF-16 unit (a pair's four are two units' worth).
  if (text.length > limit) return false;
  // Accepts without a scan when even the worst case fits. For the 4,194,304 limit that covers
  // texts of up to 1,398,101 units.
  if (text.length * 3 <= limit) return true;
  // Beyond one byte per unit, counted over the non-ASCII runs only: backups are mostly ASCII.
  let bytes = text.length;
  // The expression is global and shared, so it keeps its position between calls. An early `return
  // false` below leaves that position inside the text, and without this reset the next call would
  // skip the start of its own.
  nonAsciiRuns.lastIndex = 0;
  for (let run = nonAsciiRuns.exec(text); run !== null; run = nonAsciiRuns.exec(text)) {
    const end = run.index + run[0].length;
    for (let i = run.index; i < end; i++) {
      const c = text.charCodeAt(i);
      // The unit's first byte is already in `text.length`, so this adds the rest: "é" adds 1 and
      // makes 2 bytes, and a unit from 0x800 up adds 2 and makes 3.
      if (c < 0x800) {
        bytes += 1;
        continue;
      }
      bytes += 2;
      // A pair is four bytes, two units' worth: its low half adds nothing more.
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < end) {
        // Both halves of a pair are non-ASCII and so lie in the same run, which is why looking no
        // further than `end` is enough. The pair counts 2 from the length and 2 added, 4 in all. A
        // high half with no low one after it keeps its 3.
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
      }
    }
    // Tested after each run, so a text far over the limit stops early. The count can only grow, so
    // stopping here can't refuse a text that would have fitted.
    if (bytes > limit) return false;
  }
  return true;
}
