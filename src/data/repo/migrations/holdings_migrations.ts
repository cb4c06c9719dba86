import { SettingsKeys } from "../../../core/constants/settings_keys.ts";
import { readText } from "../../../core/storage/box_text.ts";
import type { Clock } from "../../../core/util/date_time.ts";
import { type DebugLog, debugLine } from "../../../core/util/log.ts";
import type { Box, StovaKey } from "../../../stova/index.ts";
import { Holding } from "../../models/holding.ts";
import { decodeJsonObject } from "../../models/json_value.ts";
import { defaultLedgerId, Ledger } from "../../models/ledger.ts";
import { Settings } from "../../models/settings.ts";
import { decodedHoldings } from "../decoded_records.ts";
import type { HoldingsRepo, HoldingsRepoBoxes } from "../holdings_repo.ts";
import { LedgersRepo } from "../ledgers_repo.ts";
import { SettingsRepo } from "../settings_repo.ts";
import {
  clearIntegritySignal,
  type IntegrityCounts,
  type IntegrityRecoverySummary,
  readIntegritySummary,
  recordIntegrityRecovery,
} from "./integrity_recovery.ts";
import {
  firstFreeKey,
  MigrationKeys,
  quarantineKey,
  quarantineText,
  rawEntries,
  restoreEntries,
} from "./migration_keys.ts";

function encode(holding: Holding): string {
  return JSON.stringify(holding.toJson());
}

/**
 * The migrations that bring the local records to the current shape at every start, with the
 * quarantine of records that no longer read and the integrity-recovery summary.
 */
export class HoldingsMigrations {
  private readonly ledgersRepo: LedgersRepo;
  private readonly settingsRepo: SettingsRepo;

  constructor(
    private readonly boxes: HoldingsRepoBoxes,
    private readonly clock: Clock,
    private readonly debugLog: DebugLog = debugLine,
  ) {
    this.ledgersRepo = new LedgersRepo(boxes.ledgers, clock);
    this.settingsRepo = new SettingsRepo(boxes.settings);
  }

  static forRepo(repo: HoldingsRepo, clock: Clock): HoldingsMigrations {
    return new HoldingsMigrations(
      {
        holdings: repo.holdingsBox,
        settings: repo.settingsBox,
        ledgers: repo.ledgersBox,
        cashLedgers: repo.cashLedgersBox,
        cashCategories: repo.cashCategoriesBox,
        cashTransactions: repo.cashTransactionsBox,
      },
      clock,
    );
  }

  private get holdings(): Box<string> {
    return this.boxes.holdings;
  }

  private get settings(): Box<string> {
    return this.boxes.settings;
  }

  /** Only an interrupted import leaves its keys behind; the journal's code loads just then. */
  private async recoverImportJournal(): Promise<void> {
    const keys = [MigrationKeys.importJournal, MigrationKeys.importCommit];
    if (!keys.some((key) => this.settings.containsKey(key))) return;
    const { ImportJournal } = await import("./import_journal.ts");
    await new ImportJournal(this.boxes, this.clock).recover();
  }

  /** Schema version 2: quarantine, the default ledger, orphans moved into it, the summary. */
  async migrateToV2(): Promise<void> {
    await this.recoverImportJournal();
    const ledgersQuarantined = await this.quarantineUnreadableLedgers();
    const settingsQuarantined = await this.quarantineUnreadableSettings();

    if (readText(this.settings, MigrationKeys.localSchemaVersion) === "2") {
      const holdingsQuarantined = await this.quarantineHoldings();
      await this.ledgersRepo.ensureDefault();
      const moved = await this.reassignOrphanHoldings(this.ledgersRepo);
      await this.recordIntegrityRecovery({
        holdings: holdingsQuarantined + moved,
        ledgers: ledgersQuarantined,
        quarantined: holdingsQuarantined + ledgersQuarantined + settingsQuarantined,
        settings: settingsQuarantined,
      });
      return;
    }

    const holdingsBefore = rawEntries(this.holdings);
    const ledgersBefore = rawEntries(this.boxes.ledgers);
    await this.settings.put(MigrationKeys.holdingsMigrationBackup, backupText(holdingsBefore));
    try {
      await this.ledgersRepo.ensureDefault();
      // Every record rewritten with all its keys, those of missing ledgers moved into the default
      // one at the same time, and the unreadable ones quarantined: one batch per box. A record
      // whose text comes out as it was stored needs no write.
      const ledgerIds = new Set(this.ledgersRepo.list().map((ledger) => ledger.id));
      const rewritten = new Map<StovaKey, string>();
      const unreadable: [StovaKey, unknown][] = [];
      let moved = 0;
      for (const [key, value] of holdingsBefore) {
        const holding = readForV2(value);
        if (!holding) {
          unreadable.push([key, value]);
          continue;
        }
        const orphan = !ledgerIds.has(holding.ledgerId);
        if (orphan) moved++;
        const text = encode(orphan ? holding.copyWith({ ledgerId: defaultLedgerId }) : holding);
        if (text !== value) rewritten.set(key, text);
      }
      await this.quarantineAll(MigrationKeys.holdingsQuarantinePrefix, unreadable);
      if (rewritten.size > 0) await this.holdings.putAll(rewritten);
      if (unreadable.length > 0) await this.holdings.deleteAll(unreadable.map(([key]) => key));
      const count = unreadable.length;
      await this.settings.put(MigrationKeys.localSchemaVersion, "2");
      await this.settings.delete(MigrationKeys.holdingsMigrationBackup);
      await this.recordIntegrityRecovery({
        holdings: count + moved,
        ledgers: ledgersQuarantined,
        quarantined: count + ledgersQuarantined + settingsQuarantined,
        settings: settingsQuarantined,
      });
    } catch (error) {
      // The settings box keeps what was written so far: quarantine entries and the backup.
      await this.restoreAfterFailure(error, [
        [this.holdings, holdingsBefore],
        [this.boxes.ledgers, ledgersBefore],
      ]);
      throw error;
    }
  }

  /** One-time rewrite that fills the currency fields of multi-region pricing. */
  async migrateMultiRegionPricing(): Promise<void> {
    if (readText(this.settings, MigrationKeys.pricingMigrationVersion) === "1") return;
    const holdingsBefore = rawEntries(this.holdings);
    const settingsBefore = rawEntries(this.settings);
    await this.settings.put(
      MigrationKeys.pricingMigrationBackup,
      JSON.stringify({
        holdings: Object.fromEntries(holdingsBefore),
        settings: Object.fromEntries(settingsBefore),
      }),
    );
    await this.settings.flush();
    try {
      const rewritten = new Map<StovaKey, string>();
      for (const [key, value] of holdingsBefore) {
        if (typeof value !== "string") throw new TypeError(`holding ${key} is not a text`);
        const json = decodeJsonObject(value);
        if (!Object.hasOwn(json, "costAmount")) {
          json.costAmount = Object.hasOwn(json, "cost") ? json.cost : null;
        }
        for (const [field, fallback] of [
          ["costCurrency", "CNY"],
          ["purchaseSpotCurrency", "CNY"],
          ["purchaseSpotUnit", "g"],
        ] as const) {
          if (!Object.hasOwn(json, field)) json[field] = fallback;
        }
        const text = encode(Holding.fromJson(json));
        if (text !== value) rewritten.set(key, text);
      }
      if (rewritten.size > 0) await this.holdings.putAll(rewritten);
      if (this.settings.containsKey(SettingsKeys.appSettings)) {
        await this.settingsRepo.save(this.settingsRepo.load());
      }
      await this.holdings.flush();
      await this.settings.put(MigrationKeys.pricingMigrationVersion, "1");
      await this.settings.delete(MigrationKeys.pricingMigrationBackup);
      await this.settings.flush();
    } catch (error) {
      await this.restoreAfterFailure(error, [
        [this.holdings, holdingsBefore],
        [this.settings, settingsBefore],
      ]);
      throw error;
    }
  }

  /** Moves every holding record that does not read into quarantine; returns how many. */
  async quarantineHoldings(): Promise<number> {
    const unreadable = decodedHoldings(this.holdings)
      .entries()
      .filter((entry) => entry.record === null)
      .map((entry) => [entry.key, entry.stored] as [StovaKey, unknown]);
    if (unreadable.length === 0) return 0;
    await this.quarantineAll(MigrationKeys.holdingsQuarantinePrefix, unreadable);
    await this.holdings.deleteAll(unreadable.map(([key]) => key));
    return unreadable.length;
  }

  async quarantineUnreadableLedgers(): Promise<number> {
    const unreadable: [StovaKey, unknown][] = [];
    for (const [key, value] of rawEntries(this.boxes.ledgers)) {
      if (typeof value === "string" && Ledger.tryDecode(value)) continue;
      unreadable.push([key, value]);
    }
    if (unreadable.length === 0) return 0;
    await this.quarantineAll(MigrationKeys.ledgersQuarantinePrefix, unreadable);
    await this.boxes.ledgers.deleteAll(unreadable.map(([key]) => key));
    return unreadable.length;
  }

  async quarantineUnreadableSettings(): Promise<number> {
    const key = SettingsKeys.appSettings;
    if (!this.settings.containsKey(key)) return 0;
    const value = this.settings.keystore.get(key)?.value;
    if (typeof value === "string" && Settings.tryDecode(value)) return 0;
    const target = firstFreeKey(this.settings, MigrationKeys.settingsQuarantinePrefix, this.clock);
    await this.settings.put(target, quarantineText(value));
    await this.settings.delete(key);
    return 1;
  }

  /** Moves the readable holdings of ledgers that do not exist into "default"; returns how many. */
  async reassignOrphanHoldings(ledgers: LedgersRepo): Promise<number> {
    const ids = new Set(ledgers.list().map((ledger) => ledger.id));
    const moved = new Map<StovaKey, string>();
    for (const { key, record } of decodedHoldings(this.holdings).entries()) {
      if (!record || ids.has(record.ledgerId)) continue;
      moved.set(key, encode(record.copyWith({ ledgerId: defaultLedgerId })));
    }
    if (moved.size > 0) await this.holdings.putAll(moved);
    return moved.size;
  }

  recordIntegrityRecovery(counts: IntegrityCounts): Promise<void> {
    return recordIntegrityRecovery(this.settings, this.clock, counts);
  }

  readIntegritySummary(): IntegrityRecoverySummary | null {
    return readIntegritySummary(this.settings);
  }

  clearIntegritySignal(): Promise<void> {
    return clearIntegritySignal(this.settings);
  }

  /**
   * Puts the records into quarantine, as one batch; removing them is the caller's. Flushed
   * first: the removal goes to another file, and a power loss that kept only the removal would
   * lose the texts.
   */
  private async quarantineAll(
    prefix: string,
    records: readonly (readonly [StovaKey, unknown])[],
  ): Promise<void> {
    if (records.length === 0) return;
    await this.settings.putAll(
      records.map(([key, value]) => [quarantineKey(prefix, key), quarantineText(value)] as const),
    );
    await this.settings.flush();
  }

  private async restoreAfterFailure(
    error: unknown,
    copies: readonly [Box<string>, ReadonlyMap<StovaKey, unknown>][],
  ): Promise<void> {
    for (const [box, entries] of copies) {
      try {
        await restoreEntries(box, entries);
        await box.flush();
      } catch (restoreError) {
        // The migration's own failure is the one passed on.
        this.debugLog(
          `[zorpa] restoring ${box.name} after a failed migration failed: ${restoreError} (${error})`,
        );
      }
    }
  }
}

/** The first migration's reading: a missing ledger is "default", a missing deletion none. */
function readForV2(value: unknown): Holding | null {
  if (typeof value !== "string") return null;
  try {
    const json = decodeJsonObject(value);
    if (!Object.hasOwn(json, "ledgerId")) json.ledgerId = defaultLedgerId;
    if (!Object.hasOwn(json, "deletedAt")) json.deletedAt = null;
    return Holding.fromJson(json);
  } catch {
    return null;
  }
}

function backupText(entries: ReadonlyMap<StovaKey, unknown>): string {
  return JSON.stringify(Object.fromEntries(entries));
}

/**
 * The start-up step: both migrations, guarded. A failure is logged, skips the rest of the step
 * and lets start-up go on; both run again at the next start.
 */
export async function runHoldingsMigrations(
  migrations: HoldingsMigrations,
  debugLog: DebugLog = debugLine,
): Promise<void> {
  try {
    await migrations.migrateToV2();
    await migrations.migrateMultiRegionPricing();
  } catch (error) {
    debugLog(`[zorpa] migrateToV2 failed, app continues: ${error}`);
  }
}
