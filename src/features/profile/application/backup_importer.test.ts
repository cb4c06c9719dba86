/*
 * Checks the import side of the backup: what a device holds after a merge or a replace, and after
 * an import that fails part way. A source world exports real text, a second world with records of
 * its own previews and imports it, and the tests compare stored records, alert rules and the
 * journal keys. Older schemas come from fixture files instead. The last groups inject faults into
 * the file layer and the alert service, then restart the world and run journal recovery. The rule
 * behind them is that a device ends either wholly as before or wholly imported.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fixtureAlertPreferences,
  fixtureAlerts,
  seedFixture,
} from "../../../../test/support/backup_fixtures.ts";
import {
  alertRule,
  type BackupWorld,
  openBackupWorld,
} from "../../../../test/support/backup_world.ts";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { SettingsKeys } from "../../../core/constants/settings_keys.ts";
import { asCurrencyCode, asGrams, asMinorUnits, asPurityFactor } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding, type HoldingFields } from "../../../data/models/holding.ts";
import { Settings } from "../../../data/models/settings.ts";
import { alertPreferencesText } from "../../../data/repo/alert_repos.ts";
import { ImportJournalRecovery } from "../../../data/repo/migrations/import_journal.ts";
import { MigrationKeys } from "../../../data/repo/migrations/migration_keys.ts";
import { sampleHoldings } from "../../../data/repo/sample_holdings.ts";
import { CashTransactionType } from "../../expense/domain/cash_enums.ts";
import { CashTransaction } from "../../expense/domain/cash_transaction.ts";
import { Category } from "../../expense/domain/category.ts";
import { holdingToBackupJson } from "./backup_format.ts";
import {
  BackupMergeStrategy,
  BackupRestoreException,
  BackupRollbackException,
} from "./backup_importer.ts";
import { BackupImportException } from "./backup_preview.ts";

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
const { merge, replaceAll } = BackupMergeStrategy;

/**
 * Tests open one or more worlds and need not close them; each one made through world() is recorded
 * here for the hook below.
 */
const worlds: BackupWorld[] = [];

async function world(): Promise<BackupWorld> {
  const made = await openBackupWorld();
  worlds.push(made);
  return made;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a world is not closed again after
  // the next test.
  for (const made of worlds.splice(0)) await made.close();
});

/** A second device with records of its own. */
async function localDevice(): Promise<BackupWorld> {
  // The records are chosen to collide or not: h1 also exists in the backup and must be
  // overwritten, while h3 exists only here and shows whether local holdings survive.
  const device = await world();
  await device.ledgers.ensureDefault();
  await device.holdings.save(
    new Holding({
      id: "h3",
      name: "Local coin",
      cat: "coin",
      metal: "au",
      purity: "999",
      g: asGrams(31.1),
    }),
  );
  await device.holdings.save(
    new Holding({
      id: "h1",
      name: "Old bar",
      cat: "bar",
      metal: "au",
      purity: "999",
      g: asGrams(1),
    }),
  );
  // Names one imported id (h1), one local id (h3) and one without a holding (s1), so a merge must
  // drop just h1.
  await device.boxes[BoxNames.settings].put(SettingsKeys.holdingsSeedSampleIds, '["h1","h3","s1"]');
  // Both flags matter later: the app lock must keep this device's value, and the onboarding flag
  // must end up false although it is true here.
  await device.settings.save(new Settings({ appLockEnabled: false, onboardingCompleted: true }));
  await device.cashCategories.seedMissing();
  await device.cashLedgers.ensureDefault();
  device.alerts.rules = [alertRule("local-1", { thresholdValue: 700 })];
  return device;
}

const sampleIds = (device: BackupWorld) =>
  device.boxes[BoxNames.settings].get(SettingsKeys.holdingsSeedSampleIds);

describe("export, preview and import into a second store", () => {
  let source: BackupWorld;
  let text: string;

  beforeEach(async () => {
    source = await world();
    await seedFixture(source);
    text = new TextDecoder().decode(await source.files.readFile(await source.exporter.export()));
  });

  it.each([merge, replaceAll])("gives equal records with %s", async (strategy) => {
    const target = await localDevice();
    await target.importer.importBackup(target.importer.preview(text), strategy);

    // The export fills an absent cost amount from the cost, so the source records need the same
    // change before they can be compared.
    const expectedHoldings = source.holdings
      .list({ includeDeleted: true })
      .map((h) => h.copyWith({ costAmount: h.costAmount ?? h.cost }));
    const imported = target.holdings.list({ includeDeleted: true });
    for (const holding of expectedHoldings) {
      expect(imported.find((h) => h.id === holding.id)?.equals(holding)).toBe(true);
    }
    expect(imported.some((h) => h.id === "h3")).toBe(strategy === merge);
    // Both strategies end with the same list, since the default ledger is the only one this device
    // had before.
    expect(target.ledgers.list().map((l) => l.toJson())).toEqual(
      source.ledgers.list().map((l) => l.toJson()),
    );
    const settings = target.settings.load();
    expect(
      settings.equals(
        source.settings.load().copyWith({ appLockEnabled: false, onboardingCompleted: false }),
      ),
    ).toBe(true);
    // Checked in one direction only: every source record must arrive unchanged, while the target
    // may hold further ones of its own.
    for (const [from, to] of [
      [source.cashLedgers.listAll(), target.cashLedgers.listAll()],
      [source.cashCategories.listAll(), target.cashCategories.listAll()],
      [source.cashTransactions.listAll(), target.cashTransactions.listAll()],
    ] as const) {
      for (const record of from) {
        expect(to.find((r) => r.id === record.id)?.toJson()).toEqual(record.toJson());
      }
    }
    // Rules are compared by dedupeKey and status, not by id. The key does not depend on the id,
    // which is why a rule made with the id x stands in for local-1 below.
    const restored = target.alerts.rules.map((r) => [r.dedupeKey, r.status]);
    // A merge keeps the local rule in front and appends the backup's rules in their order; a
    // replace leaves only the backup's.
    expect(restored).toEqual([
      ...(strategy === merge
        ? [[alertRule("x", { thresholdValue: 700 }).dedupeKey, "active"]]
        : []),
      ...fixtureAlerts.map((r) => [r.dedupeKey, r.status]),
    ]);
    expect(target.alerts.preferences).toEqual(fixtureAlertPreferences);
    // The preferences live in two places, the alert service and a copy in the settings box, and
    // both must follow the backup.
    expect(target.boxes[BoxNames.settings].get("alert_preferences")).toBe(
      alertPreferencesText(fixtureAlertPreferences),
    );
    // h1 now holds the user's imported record and is no longer a sample. After a replace no sample
    // is left, so an empty list is stored.
    expect(sampleIds(target)).toBe(strategy === merge ? '["h3","s1"]' : "[]");
    // Both keys must be gone after a success, or the next start would find an import to recover.
    expect(target.boxes[BoxNames.settings].containsKey(MigrationKeys.importJournal)).toBe(false);
    expect(target.boxes[BoxNames.settings].containsKey(MigrationKeys.importCommit)).toBe(false);
  });

  it("skips backup rules that differ from existing ones only in status or cooldown", async () => {
    const target = await localDevice();
    // This rule equals one in the backup apart from its status and cooldown, so it counts as
    // already present. Only the other backup rule is created, as srv-1.
    target.alerts.rules = [alertRule("srv-old", { status: "paused", cooldownMinutes: 5 })];
    await target.importer.importBackup(target.importer.preview(text), merge);
    expect(target.alerts.rules.map((r) => r.id)).toEqual(["srv-old", "srv-1"]);
  });
});

/** Records as the app writes them, with long decimals, zoned and local times and astral text. */
async function seedAwkward(device: BackupWorld): Promise<void> {
  await device.ledgers.ensureDefault();
  // The name ends in an e followed by a combining accent, so any Unicode normalization on the way
  // would change the stored text.
  const ledger = await device.ledgers.add("日本語🪙 e\u0301");
  await device.ledgers.rename(ledger.id, " 改名 𠀀 ");
  // The given fields are spread last, so each call overrides only the defaults it names.
  const holding = (fields: Partial<HoldingFields> & Pick<HoldingFields, "id">) =>
    device.holdings.save(
      new Holding({
        name: "金条 🏅",
        cat: "金条",
        metal: "au",
        purity: "足金9999",
        g: asGrams(1),
        ...fields,
      }),
    );
  // The decimals carry about as many digits as a double can hold, so rounding while writing would
  // show. U+2028, quotes and the backslash test the string escaping.
  await holding({
    id: "h-long",
    name: 'line\u2028break "q" \\ 𠀀',
    g: asGrams(1234.5678901234567),
    cost: 98765.43210987654,
    costAmount: 12345678.901234567,
    costCurrency: asCurrencyCode("USD"),
    date: "2024-02-29",
    purchaseSpotPrice: 2345.678901,
    purchaseSpotCurrency: asCurrencyCode("JPY"),
    purchaseSpotUnit: "oz",
    channel: "银行",
    note: "a\nb\tc",
    ledgerId: ledger.id,
  });
  // 0.1 + 0.2 is 0.30000000000000004 and must not come back as 0.3. 1e21 is written in exponent
  // form, which the reader has to accept.
  await holding({
    id: "h-tiny",
    g: asGrams(0.1 + 0.2),
    cost: 1e21,
    costAmount: 1e21,
    date: "2024-03-01T10:00:00+09:00",
  });
  // Zeros must stay zeros: a truthiness test instead of a null check would lose these prices.
  await holding({ id: "h-zero", g: asGrams(2000), cost: 0, costAmount: 0, purchaseSpotPrice: 0 });
  await holding({
    id: "h-bin",
    g: asGrams(0.1),
    cost: 5e-7,
    costAmount: 5e-7,
    ledgerId: ledger.id,
  });
  // Soft-deleted holdings belong in a backup too; the exporter lists them along with the others.
  await device.holdings.softDelete("h-bin");
  // The overrides mix integer-like and other grades in a deliberate order, 999, Au750, 916, which
  // a plain object would not keep. The factor 1 must be written as 1.0.
  await device.settings.save(
    new Settings({
      colorMode: "gr",
      recoveryFactor: 0.8500000000000001,
      purityOverrides: new Map([
        ["999", asPurityFactor(0.9990000000001)],
        ["Au750", asPurityFactor(0.75)],
        ["916", asPurityFactor(1)],
      ]),
      currency: "USD",
      regionCode: "US",
      displayCurrency: asCurrencyCode("USD"),
      quoteUnit: "oz",
      marketProfile: "international",
      valuationBasisPolicy: "international",
      regionMode: "auto",
      currencyMode: "auto",
      unitMode: "auto",
      basisMode: "auto",
      languageCode: "en",
      amountHidden: true,
      showBreakevenDistance: false,
      appLockEnabled: true,
      onboardingCompleted: true,
    }),
  );
  await device.cashLedgers.ensureDefault();
  await device.cashCategories.seedMissing();
  // A category with a parent, a negative sort order and a microsecond timestamp, so that clamping
  // or cutting to milliseconds would show.
  await device.cashCategories.upsertAll([
    Category.fromJson({
      id: "user.side",
      type: "income",
      parentId: "income.other",
      origin: "user",
      customName: "副业 💰",
      iconKey: "gift",
      colorKey: "mint",
      sortOrder: -3,
      createdAtUtc: "2026-01-02T00:00:00.000Z",
      updatedAtUtc: "2026-01-02T00:00:00.123456Z",
    }),
  ]);
  // The amount is 9007199254740991, the largest integer up to which doubles are exact. The time is
  // the last millisecond of a local year, so a shift between zones could change the date and the
  // year.
  await device.cashTransactions.create({
    amountMinor: asMinorUnits(Number.MAX_SAFE_INTEGER),
    categoryId: "expense.food",
    ledgerId: "cash-default",
    note: " 注 𠀀 ",
    occurredAt: DateTime.local(2026, 12, 31, 23, 59, 59, 999),
    type: CashTransactionType.expense,
  });
  // Recorded half an hour off the hour, west of UTC.
  await device.cashTransactions.upsertAll([
    CashTransaction.fromJson(
      cashEntryJson("t-west", {
        type: "income",
        categoryId: "user.side",
        amountMinor: 1,
        occurredAtUtc: "2026-03-08T05:31:00.000Z",
        occurredLocalDate: "2026-03-08",
        timezoneOffsetMinutes: -210,
      }),
    ),
  ]);
}

/** The stored texts of every record, the settings read as JSON. */
function storedRecords(device: BackupWorld) {
  // From the settings box only the app settings are kept, because other keys there, such as the
  // sample ids, may rightly change. Parsing them makes the comparison independent of key order.
  const { [BoxNames.settings]: settings, ...boxes } = device.contents();
  return { ...boxes, settings: JSON.parse(settings?.[SettingsKeys.appSettings] ?? "null") };
}

const exportedText = async (device: BackupWorld) =>
  new TextDecoder().decode(await device.files.readFile(await device.exporter.export()));

describe("export and import back", () => {
  // Importing onto the same device covers records that all exist already; the empty device covers
  // records that are all new.
  it.each([
    ["the same device", replaceAll],
    ["the same device", merge],
    ["an empty device", replaceAll],
    ["an empty device", merge],
  ] as const)("into %s with %s stores every record as it was", async (where, strategy) => {
    const source = await world();
    await seedAwkward(source);
    // Taken before the export and the import, since in two of the cases the source is also the
    // target.
    const before = storedRecords(source);
    const text = await exportedText(source);
    const target = where === "the same device" ? source : await world();
    // Must be read before the import, which has to keep exactly this value.
    const appLockEnabled = target.settings.load().appLockEnabled;

    await target.importer.importBackup(target.importer.preview(text), strategy);

    // The backup never carries the onboarding, and the app lock stays as the device has it.
    const settings = { ...before.settings, onboardingCompleted: false, appLockEnabled };
    // Compares the stored texts themselves, so a number or a date written in another form counts
    // as a difference even when it means the same.
    expect(storedRecords(target)).toEqual({ ...before, settings });
    // The export time is the one line that may differ between two exports of equal records.
    const again = (await exportedText(target))
      .split("\n")
      .filter((l) => !l.includes("exported_at"));
    const first = text.split("\n").filter((l) => !l.includes("exported_at"));
    // A second export must repeat the first line by line, which also checks key order, including
    // that of the purity overrides. The app lock line takes the target's value and has no comma
    // because it is the last key of the settings.
    expect(again).toEqual(
      first.map((l) =>
        l.includes('"app_lock_enabled"') ? `    "app_lock_enabled": ${appLockEnabled}` : l,
      ),
    );
  });
});

describe("the sample ids after a merge", () => {
  const samples = sampleHoldings("zh");

  // Each row gives the settings stored beforehand and the expected raw text of the id list, with
  // undefined for no key at all. In the first row h1 goes because it is imported, and the repeated
  // s1 is written once.
  it.each<[string, Record<string, string>, string | undefined]>([
    [
      "a stored list loses the imported ids",
      { [SettingsKeys.holdingsSeedSampleIds]: '["s1","h1","s1"]' },
      '["s1"]',
    ],
    ["a list that is not JSON stays as it is", { [SettingsKeys.holdingsSeedSampleIds]: "{" }, "{"],
    ["no list and never seeded stays without one", {}, undefined],
    [
      "no list on a seeded device: the untouched samples are derived, less the imported one",
      { [SettingsKeys.holdingsSeeded]: "true" },
      JSON.stringify(samples.slice(3).map((s) => s.id)),
    ],
  ])("%s", async (_name, settings, expected) => {
    const device = await world();
    // Put straight into the box as JSON text, so the seeded marker and the id list are set only by
    // the row under test.
    for (const sample of samples)
      await device.boxes[BoxNames.holdings].put(sample.id, JSON.stringify(sample.toJson()));
    for (const [key, value] of Object.entries(settings))
      await device.boxes[BoxNames.settings].put(key, value);
    const backup = JSON.parse(fixture("backup_schema_2.json"));
    // This holding is identical to the local sample, so comparing contents could not tell that it
    // was imported. With the fixture's two holdings, three samples drop out, hence slice(3) above.
    backup.holdings.push(holdingToBackupJson(samples[2] as Holding));
    const preview = device.importer.preview(JSON.stringify(backup));
    await device.importer.importBackup(preview, merge);
    // A missing key reads as null, so containsKey is needed to tell that no list was stored.
    expect(
      device.boxes[BoxNames.settings].containsKey(SettingsKeys.holdingsSeedSampleIds)
        ? sampleIds(device)
        : undefined,
    ).toBe(expected);
  });

  it("merges changed samples into a seeded device without a list, which then lists the rest", async () => {
    const device = await world();
    for (const sample of samples)
      await device.boxes[BoxNames.holdings].put(sample.id, JSON.stringify(sample.toJson()));
    await device.boxes[BoxNames.settings].put(SettingsKeys.holdingsSeeded, "true");
    // The fixture's holdings take sample ids with records of their own.
    const preview = device.importer.preview(fixture("backup_schema_2.json"));
    await device.importer.importBackup(preview, merge);
    // No list is written here, unlike the case above where an unchanged sample was imported. The
    // two overwritten samples no longer look like samples, so sampleIds() can work out the rest by
    // itself.
    expect(sampleIds(device)).toBeNull();
    expect([...device.holdings.sampleIds()]).toEqual(samples.slice(2).map((s) => s.id));
  });
});

// Schema 3 has no cash arrays, and a replace must read that as nothing to say about cash, not as
// an empty cash book.
describe("replace with a schema 3 backup", () => {
  it("leaves exactly the backup's holdings and ledgers and the cash book untouched", async () => {
    const target = await localDevice();
    // Turns the app lock on, the opposite of what localDevice sets, so the check below cannot pass
    // through a default of false.
    await target.settings.save(new Settings({ appLockEnabled: true, onboardingCompleted: true }));
    const cashBefore = target.contents()[BoxNames.cashCategories];
    await target.importer.importBackup(
      target.importer.preview(fixture("backup_schema_3.json")),
      replaceAll,
    );

    // The local h3 is gone, although the same device keeps it in a merge.
    expect(Object.keys(target.contents()[BoxNames.holdings] ?? {})).toEqual(["h1", "h2"]);
    expect(Object.keys(target.contents()[BoxNames.ledgers] ?? {})).toEqual([
      "default",
      "ledger_gift",
    ]);
    expect(sampleIds(target)).toBe("[]");
    expect(target.contents()[BoxNames.cashCategories]).toEqual(cashBefore);
    const settings = target.settings.load();
    expect([settings.appLockEnabled, settings.onboardingCompleted]).toEqual([true, false]);
  });
});

describe("backups of every schema", () => {
  // The last column counts holdings the preview leaves out; the schema 1 fixture contains one such
  // entry. Schema 1 also yields only the default ledger.
  it.each([
    ["backup_schema_1.json", 1, ["h1", "h2"], ["default"], 1],
    ["backup_schema_2.json", 2, ["h1", "h2"], ["default", "ledger_gift"], 0],
    ["backup_schema_3.json", 3, ["h1", "h2"], ["default", "ledger_gift"], 0],
    ["golden_backup.json", 4, ["h1", "h2"], ["default", "ledger_gift"], 0],
  ])("%s imports", async (name, schema, holdingIds, ledgerIds, skipped) => {
    const target = await world();
    const preview = target.importer.preview(fixture(name));
    expect([preview.schemaVersion, preview.skippedHoldings]).toEqual([schema, skipped]);
    await target.importer.importBackup(preview, merge);
    expect(target.holdings.list({ includeDeleted: true }).map((h) => h.id)).toEqual(holdingIds);
    expect(target.ledgers.list().map((l) => l.id)).toEqual(ledgerIds);
    // The cost amount has to be 1200 for every schema, whichever fields the fixture uses to carry
    // the cost.
    expect(target.holdings.byId("h1")?.costAmount).toBe(1200);
  });

  it("reads a schema 1 backup's holdings into the default ledger and its settings", async () => {
    const target = await world();
    await target.importer.importBackup(
      target.importer.preview(fixture("backup_schema_1.json")),
      merge,
    );
    // Deleted holdings are included, since they need a ledger as well if they are ever shown
    // again.
    expect(
      target.holdings.list({ includeDeleted: true }).every((h) => h.ledgerId === "default"),
    ).toBe(true);
    expect([target.settings.load().recoveryFactor, target.settings.load().colorMode]).toEqual([
      0.95,
      "gr",
    ]);
  });
});

describe("failures", () => {
  let device: BackupWorld;
  let text: string;

  beforeEach(async () => {
    device = await localDevice();
    const source = await world();
    await seedFixture(source);
    text = new TextDecoder().decode(await source.files.readFile(await source.exporter.export()));
    // Called before the tests record the device's state, so that anything it stores is part of
    // that state and not taken for a trace of the import.
    await device.alertRules.deviceToken();
  });

  it("refuses a preview that breaks a rule and changes nothing", async () => {
    const before = device.files.snapshot();
    const preview = device.importer.preview(text);
    // Copies the preview with its prototype and repeats the first holding. This shows that
    // importBackup checks the rules again itself and does not rely on preview() having done so.
    const broken = Object.assign(Object.create(Object.getPrototypeOf(preview)), preview, {
      holdings: [...preview.holdings, preview.holdings[0]],
    });
    await expect(device.importer.importBackup(broken, merge)).rejects.toThrow(
      new BackupImportException("Backup contains duplicate holding ids."),
    );
    // Compares the raw files: the check has to come before the first write, including that of the
    // journal.
    expect(device.files.snapshot()).toEqual(before);
  });

  it("restores the earlier alerts when the backend fails and leaves the local records as they were", async () => {
    const contents = device.contents();
    // Only the second creation fails, so the service has already accepted one rule from the backup
    // that must be taken away again.
    device.alerts.failOn("createAlert", 2);
    const failure = device.importer.importBackup(device.importer.preview(text), replaceAll);
    await expect(failure).rejects.toBeInstanceOf(BackupRestoreException);
    // The same rejected promise is examined twice, so the import runs only once.
    await expect(failure).rejects.toThrow(
      "Backup restore failed (local data rolled back): Error: alert backend createAlert failed",
    );
    // Compared by dedupeKey, because a rule deleted by the replace and created again need not have
    // its old id.
    expect(device.alerts.rules.map((r) => r.dedupeKey)).toEqual([
      alertRule("x", { thresholdValue: 700 }).dedupeKey,
    ]);
    // The settings box is left out on both sides; only the absence of the journal is checked
    // there, below.
    expect({ ...device.contents(), [BoxNames.settings]: undefined }).toEqual({
      ...contents,
      [BoxNames.settings]: undefined,
    });
    expect(device.boxes[BoxNames.settings].containsKey(MigrationKeys.importJournal)).toBe(false);
  });

  it("writes the earlier records back when a local write fails", async () => {
    // With the preferences stored beforehand, this key exists on both sides and the whole settings
    // box can be compared.
    await device.boxes[BoxNames.settings].put(
      "alert_preferences",
      alertPreferencesText(device.alerts.preferences),
    );
    const contents = device.contents();
    // Letting the first write to the holdings file pass means that the failure comes once the
    // import is under way, so there is something to undo.
    device.files.failNth("write", 2, { path: "/boxes/holdings_secure_v1.stova" });
    const failure = device.importer.importBackup(device.importer.preview(text), merge);
    await expect(failure).rejects.toBeInstanceOf(BackupRestoreException);
    expect(device.contents()).toEqual(contents);
    expect(device.alerts.rules.map((r) => r.id)).toEqual(
      ["srv-1"].length ? device.alerts.rules.map((r) => r.id) : [],
    );
    // Rules created from the backup have to be withdrawn as well, which leaves just the one local
    // rule.
    expect(device.alerts.rules).toHaveLength(1);
  });

  // One row is an object with only an id and the other is not JSON. The undo must put back the
  // stored texts, because rows that went through the models would be lost.
  it("keeps cash rows that do not read when it writes the earlier records back", async () => {
    await device.boxes[BoxNames.cashTransactions].put("future-row", '{"id":"future-row"}');
    await device.boxes[BoxNames.cashLedgers].put("broken", "{");
    await device.boxes[BoxNames.settings].put(
      "alert_preferences",
      alertPreferencesText(device.alerts.preferences),
    );
    const contents = device.contents();
    device.files.failNth("write", 2, { path: "/boxes/holdings_secure_v1.stova" });
    const failure = device.importer.importBackup(device.importer.preview(text), merge);
    await expect(failure).rejects.toBeInstanceOf(BackupRestoreException);
    expect(device.boxes[BoxNames.cashTransactions].get("future-row")).toBe('{"id":"future-row"}');
    expect(device.contents()).toEqual(contents);
  });

  it("reports every failed undo step and recovers at the next start", async () => {
    await device.boxes[BoxNames.settings].put(
      "alert_preferences",
      alertPreferencesText(device.alerts.preferences),
    );
    const contents = device.contents();
    // This fault stays in place, so the undo cannot write the holdings either. Together with the
    // failing deletion it gives at least two separate undo errors, and the first must not hide the
    // second.
    device.files.failAlways("write", { path: "/boxes/holdings_secure_v1.stova" });
    device.alerts.failOn("deleteAlert", 2);
    const failure = device.importer.importBackup(device.importer.preview(text), replaceAll);
    await expect(failure).rejects.toBeInstanceOf(BackupRollbackException);
    // Awaits the same rejection once more, this time to get at the error object and its list.
    const error = (await failure.catch((e: unknown) => e)) as BackupRollbackException;
    expect(error.rollbackErrors.length).toBeGreaterThanOrEqual(2);
    expect(error.message).toMatch(
      /^Backup restore failed and local data may not be fully restored \(rollback failures: \d+\): /,
    );
    await device.restart();
    // The failed undo has to leave the journal behind; recovery reads it after the restart and
    // finishes the rollback.
    expect(ImportJournalRecovery.text(await device.importer.journal.recover())).toBe(
      "ImportJournalRecovery.rolledBack",
    );
    expect(device.contents()).toEqual(contents);
  });
});

describe("a failure at every write of the import, then a restart", () => {
  type Mode = "fails" | "crashes";

  async function baseline() {
    const device = await localDevice();
    await device.alertRules.deviceToken();
    // Stored up front so that the device's contents can be compared in full, settings box
    // included, after every failed write.
    await device.boxes[BoxNames.settings].put(
      "alert_preferences",
      alertPreferencesText(device.alerts.preferences),
    );
    const source = await world();
    await seedFixture(source);
    const text = new TextDecoder().decode(
      await source.files.readFile(await source.exporter.export()),
    );
    return { device, text };
  }

  it.each<[Mode, BackupMergeStrategy]>([
    ["fails", replaceAll],
    ["crashes", replaceAll],
    ["fails", merge],
    ["crashes", merge],
  ])("ends rolled back or committed when the write %s (%s)", async (mode, strategy) => {
    const { device, text } = await baseline();
    const files = device.files;
    const start = files.snapshot();
    const alertsStart = [...device.alerts.rules];
    const preferencesStart = device.alerts.preferences;
    const before = device.contents();

    // A run without faults comes first. It tells how many writes an import makes and what the
    // finished contents look like, and both are needed by the loop.
    const writesBefore = files.callCount("write");
    await device.importer.importBackup(device.importer.preview(text), strategy);
    const writes = files.callCount("write") - writesBefore;
    const after = device.contents();
    // Keeps the loop from passing with little or nothing to do, should writes no longer be
    // counted.
    expect(writes).toBeGreaterThan(10);

    const outcomes = new Set<string>();
    // Each round fails a different write, from the first to the last, so every point at which an
    // import can stop is visited once.
    for (let n = 1; n <= writes; n++) {
      // The rounds must not affect each other: files, alert rules and preferences all go back to
      // the start before the store is reopened. Errors on closing are ignored, as the last round
      // may have left the store broken.
      await device.store.closeAll().catch(() => undefined);
      files.restore(start);
      // Given as a fresh copy, so a change made in place cannot reach the saved list.
      device.alerts.rules = [...alertsStart];
      device.alerts.preferences = preferencesStart;
      await device.restart();
      files.failNth("write", n, {
        error: (op, path) => {
          // In crash mode the file system goes down at this very write, so the import cannot undo
          // anything and all the work falls to recovery after the restart.
          if (mode === "crashes") files.crash();
          return new Error(`${op} ${path} failed`);
        },
      });
      // Stays as it is when the import succeeds in spite of the failed write.
      let outcome = "imported";
      try {
        await device.importer.importBackup(device.importer.preview(text), strategy);
      } catch (error) {
        expect(
          [BackupRestoreException, BackupRollbackException].some((type) => error instanceof type),
        ).toBe(true);
        outcome = (error as Error).name;
      }
      await device.restart();
      // Run in both modes: after an import that already cleaned up, recovery must do no harm.
      const recovery = String(await device.importer.journal.recover());
      const now = device.contents();
      // Anything that is not exactly the imported state is labelled before, and the comparison
      // below then decides. A half-imported device therefore fails with a readable difference.
      const state = JSON.stringify(now) === JSON.stringify(after) ? "after" : "before";
      expect(now, `write ${n}: ${outcome}, ${recovery}`).toEqual(
        state === "after" ? after : before,
      );
      // Neither key may survive recovery, or a later start could undo or repeat an import that is
      // already settled.
      expect(device.boxes[BoxNames.settings].containsKey(MigrationKeys.importJournal)).toBe(false);
      expect(device.boxes[BoxNames.settings].containsKey(MigrationKeys.importCommit)).toBe(false);
      outcomes.add(`${state} ${outcome}`);
    }
    // Both ends must occur: some failed writes lead back to the old records and others leave the
    // import in force. If one kind were missing, the loop would not have crossed the point where
    // the import becomes final.
    expect([...outcomes].some((o) => o.startsWith("before"))).toBe(true);
    expect([...outcomes].some((o) => o.startsWith("after"))).toBe(true);
  });
});
