/*
 * Applies a parsed backup to the local stores and tries to put the earlier state back when a step
 * fails. An import takes a snapshot, computes from it the exact state the import should leave, and
 * hands both to a journal before the alerts, holdings, ledgers, settings and cash records are
 * written. The result is then read back and compared with that prediction, and only a match leads
 * to the commit. The prediction and the writing code handle merge and replace separately, so a
 * change in how one of them stores rows has to be mirrored in the other. Failures after the
 * journal step surface as one of two exceptions, depending on whether the undo steps worked.
 */
import { SettingsKeys } from "../../../core/constants/settings_keys.ts";
import { StateError } from "../../../core/errors.ts";
import { type Clock, systemClock } from "../../../core/util/date_time.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import { AlertBackupSnapshot } from "../../../data/models/alert_records.ts";
import { Holding } from "../../../data/models/holding.ts";
import type { Settings } from "../../../data/models/settings.ts";
import {
  type AlertRulesRepo,
  alertPreferencesKey,
  alertPreferencesText,
} from "../../../data/repo/alert_repos.ts";
import { type HoldingsRepo, parseSampleIds } from "../../../data/repo/holdings_repo.ts";
import type { LedgersRepo } from "../../../data/repo/ledgers_repo.ts";
import {
  ImportJournal,
  ImportJournalRecovery,
  ImportStorageSnapshot,
} from "../../../data/repo/migrations/import_journal.ts";
import { sampleHoldings } from "../../../data/repo/sample_holdings.ts";
import type { SettingsRepo } from "../../../data/repo/settings_repo.ts";
import type { CashCategoriesRepo } from "../../expense/data/cash_categories_repo.ts";
import type { CashLedgersRepo } from "../../expense/data/cash_ledgers_repo.ts";
import type { CashTransactionsRepo } from "../../expense/data/cash_transactions_repo.ts";
import { compareText } from "../../expense/data/stored_rows.ts";
import { CashLedger, defaultCashLedgerId } from "../../expense/domain/cash_ledger.ts";
import type { CashTransaction } from "../../expense/domain/cash_transaction.ts";
import type { Category } from "../../expense/domain/category.ts";
import { type BackupPreview, checkBackupPreview, previewBackup } from "./backup_preview.ts";

/** How a backup meets the local records. */
export const BackupMergeStrategy = defineEnum("BackupMergeStrategy", [
  /** Backup records replace local ones with the same id; other local records stay. */
  "merge",
  /** The local records (and, when the backup carries them, cash records and alerts) go. */
  "replaceAll",
]);
export type BackupMergeStrategy = Member<typeof BackupMergeStrategy>;

/** The import failed and every undo step succeeded. */
export class BackupRestoreException extends Error {
  constructor(readonly error: unknown) {
    super(`Backup restore failed (local data rolled back): ${error}`);
    this.name = "BackupRestoreException";
  }

  /**
   * Leaves out the "Name: " prefix that Error's own toString would put in front.
   */
  override toString(): string {
    return this.message;
  }
}

/** The import failed and at least one undo step failed too. */
export class BackupRollbackException extends Error {
  readonly rollbackErrors: readonly unknown[];

  constructor(
    readonly error: unknown,
    rollbackErrors: readonly unknown[],
  ) {
    super(
      `Backup restore failed and local data may not be fully restored (rollback failures: ${rollbackErrors.length}): ${error}`,
    );
    this.name = "BackupRollbackException";
    // A frozen copy, so later pushes to the caller's array do not change what this exception
    // reports.
    this.rollbackErrors = Object.freeze([...rollbackErrors]);
  }

  override toString(): string {
    return this.message;
  }
}

type TextMap = Map<string, string>;

/**
 * Builds the row text both for the expected snapshot and for the batch in replaceAllHoldings, so
 * those two cannot drift apart. The text follows the key order that toJson yields.
 */
const encodeRecord = (record: { toJson(): unknown }) => JSON.stringify(record.toJson());

/**
 * The sample-id list that saving each holding in order leaves behind (each save drops its id),
 * or null when it is not written. Without a stored list the repository derives one from the
 * untouched samples, so that case is followed save by save as well.
 */
function sampleIdsAfterMerge(
  before: ImportStorageSnapshot,
  holdings: readonly Holding[],
): string | null {
  const key = SettingsKeys.holdingsSeedSampleIds;
  let text = before.settings.get(key) ?? null;
  const seeded = before.settings.get(SettingsKeys.holdingsSeeded) === "true";
  // With no stored list and no seeded flag there is nothing to derive from, so the key is expected
  // to stay absent.
  if (text === null && !seeded) return null;
  // A working copy: the simulated saves below must not alter the "before" snapshot, which the
  // journal still needs for a rollback.
  const boxHoldings = new Map(before.holdings);
  const samples = new Map(sampleHoldings("zh").map((sample) => [sample.id, sample] as const));
  // Lists the box rows that decode, are not deleted and still equal their built-in sample. An
  // edited sample drops out because equals fails. Sorting the keys fixes the order in which the
  // ids end up in the JSON text.
  const derived = () => {
    const ids = new Set<string>();
    for (const id of [...boxHoldings.keys()].sort(compareText)) {
      const holding = Holding.tryDecode(boxHoldings.get(id) as string);
      if (holding && holding.deletedAt === null && samples.get(holding.id)?.equals(holding)) {
        ids.add(holding.id);
      }
    }
    return ids;
  };
  let written = false;
  for (const holding of holdings) {
    // Stored before the ids are worked out, so derived() sees the new version of this holding. If
    // the backup brings an edited copy of a sample, that id is no longer derived, the delete below
    // finds nothing, and no list is written for this save.
    boxHoldings.set(holding.id, encodeRecord(holding));
    const ids = text === null ? derived() : parseSampleIds(text);
    // With stored ids a and b, saving a leaves ["b"]; saving an unrelated c then deletes nothing
    // and skips the write. Once a list has been written, text is no longer null and later rounds
    // work from it instead of deriving again.
    if (!ids.delete(holding.id)) continue;
    text = JSON.stringify([...ids]);
    written = true;
  }
  return written ? text : null;
}

/** The snapshot an import must leave behind. */
export function expectedImportSnapshot(
  before: ImportStorageSnapshot,
  preview: BackupPreview,
  settings: Settings,
  strategy: BackupMergeStrategy,
  options: { restoresAlerts?: boolean; clock?: Clock } = {},
): ImportStorageSnapshot {
  const replace = strategy === BackupMergeStrategy.replaceAll;
  const holdings: TextMap = replace ? new Map() : new Map(before.holdings);
  for (const holding of preview.holdings) holdings.set(holding.id, encodeRecord(holding));
  const ledgers: TextMap = replace ? new Map() : new Map(before.ledgers);
  for (const ledger of preview.ledgers) ledgers.set(ledger.id, encodeRecord(ledger));

  const stored = new Map(before.settings);
  stored.set(SettingsKeys.appSettings, encodeRecord(settings));
  if (replace) {
    // The same literal that replaceAllHoldings stores, so expectation and result agree.
    stored.set(SettingsKeys.holdingsSeedSampleIds, "[]");
  } else {
    const ids = sampleIdsAfterMerge(before, preview.holdings);
    // Null means the saves never touch the list, so whatever was stored before, or its absence, is
    // carried over.
    if (ids !== null) stored.set(SettingsKeys.holdingsSeedSampleIds, ids);
  }
  if (options.restoresAlerts) {
    stored.set(alertPreferencesKey, alertPreferencesText(preview.alertPreferences));
  }

  // Stays as it is when the snapshot has no cash part, even if the backup carries cash records.
  let cash = before.cash;
  if (cash && preview.includesCash) {
    const put = <T extends { id: string; toJson(): unknown }>(
      start: TextMap,
      records: readonly T[],
    ) => {
      // Merge starts from a copy of the local rows and replace from nothing; in both cases a later
      // record with the same id overwrites an earlier one.
      const map = replace ? new Map<string, string>() : new Map(start);
      for (const record of records) map.set(record.id, encodeRecord(record));
      return map;
    };
    const cashLedgers = put(cash.cashLedgers, preview.cashLedgers);
    if (replace && !cashLedgers.has(defaultCashLedgerId)) {
      const fallback = CashLedger.defaultLedger(
        preview.exportedAt ?? (options.clock ?? systemClock).now(),
      );
      cashLedgers.set(fallback.id, encodeRecord(fallback));
    }
    cash = {
      cashLedgers,
      cashCategories: put(cash.cashCategories, preview.cashCategories),
      cashTransactions: put(cash.cashTransactions, preview.cashTransactions),
    };
  } else if (cash) {
    // The backup has no cash records, so these rows are expected unchanged under either strategy.
    // Fresh maps keep the result from sharing state with "before".
    cash = {
      cashLedgers: new Map(cash.cashLedgers),
      cashCategories: new Map(cash.cashCategories),
      cashTransactions: new Map(cash.cashTransactions),
    };
  }
  return new ImportStorageSnapshot(holdings, ledgers, stored, cash);
}

export interface BackupImporterRepos {
  readonly holdings: HoldingsRepo;
  readonly ledgers: LedgersRepo;
  readonly settings: SettingsRepo;
  readonly cashLedgers: CashLedgersRepo;
  readonly cashTransactions: CashTransactionsRepo;
  readonly cashCategories: CashCategoriesRepo;
  /**
   * Null turns alert restoring off: the import then skips the alert steps even when the backup
   * includes alerts.
   */
  readonly alertRules: AlertRulesRepo | null;
}

/**
 * The cash records as the repositories could read them before the import, kept as a second way
 * back for rollbackCash.
 */
interface CashLists {
  readonly ledgers: CashLedger[];
  readonly transactions: CashTransaction[];
  readonly categories: Category[];
}

/** Reads backups and applies them to the device in one journaled transaction. */
export class BackupImporter {
  readonly journal: ImportJournal;

  constructor(
    private readonly repos: BackupImporterRepos,
    private readonly clock: Clock = systemClock,
  ) {
    const holdings = repos.holdings;
    // The journal works on the boxes the holdings repository exposes. The other repositories have
    // to use these same boxes, otherwise their writes would appear in neither the snapshots nor
    // the rollback.
    this.journal = new ImportJournal(
      {
        holdings: holdings.holdingsBox,
        settings: holdings.settingsBox,
        ledgers: holdings.ledgersBox,
        cashLedgers: holdings.cashLedgersBox,
        cashCategories: holdings.cashCategoriesBox,
        cashTransactions: holdings.cashTransactionsBox,
      },
      clock,
    );
  }

  preview(text: string): BackupPreview {
    return previewBackup(text, this.clock);
  }

  checkPreview(preview: BackupPreview): void {
    checkBackupPreview(preview);
  }

  /**
   * Resolves once the import is committed. Errors raised before the journal is prepared, such as a
   * rejected preview, reach the caller unwrapped; later ones come out through outcome().
   */
  async importBackup(preview: BackupPreview, strategy: BackupMergeStrategy): Promise<void> {
    this.checkPreview(preview);
    // Settles a journal left by an interrupted import first; otherwise "before" could capture
    // half-written data and a rollback would return to that.
    await this.journal.recover();
    const { alertRules } = this.repos;
    const restoresAlerts = preview.includesAlerts && alertRules !== null;
    // Made before "before" is taken: a token written later would fail the verification.
    if (restoresAlerts) await alertRules.deviceToken();
    const before = this.journal.takeSnapshot();
    const current = this.repos.settings.load();
    const cashBefore: CashLists | null = preview.includesCash
      ? {
          ledgers: this.repos.cashLedgers.listAll(),
          transactions: this.repos.cashTransactions.listAll(),
          categories: this.repos.cashCategories.listAll(),
        }
      : null;
    // The app lock stays as the device has it; everything else, onboarding included, comes
    // from the backup.
    const toWrite = preview.settings.copyWith({ appLockEnabled: current.appLockEnabled });
    // Computed before anything is imported, so the later check compares the stores with an
    // independent prediction.
    const after = expectedImportSnapshot(before, preview, toWrite, strategy, {
      restoresAlerts,
      clock: this.clock,
    });
    const transactionId = this.journal.newTransactionId();

    let alertBefore: AlertBackupSnapshot | null = null;
    if (restoresAlerts) alertBefore = await alertRules.backupSnapshot();
    // The journal comes before the alerts: restoring them stores their preferences in the
    // settings box, and a crash right after that write must still roll it back.
    try {
      await this.journal.prepare(after, before, transactionId);
    } catch (error) {
      // No backup record has been written yet, so undoing the journal is enough; cash and alerts
      // need no step of their own.
      throw this.outcome(error, await this.recoverCollecting());
    }
    if (restoresAlerts) {
      try {
        await alertRules.restoreBackupSnapshot(
          new AlertBackupSnapshot({
            alerts: preview.alerts,
            preferences: preview.alertPreferences,
          }),
          strategy === BackupMergeStrategy.replaceAll,
        );
      } catch (error) {
        // The cash records are still untouched here, which is why only the journal and the alerts
        // are undone.
        const rollbackErrors = await this.recoverCollecting();
        rollbackErrors.push(...(await this.rollbackAlerts(alertBefore)));
        throw this.outcome(error, rollbackErrors);
      }
    }

    try {
      await this.write(preview, toWrite, strategy);
      const actual = this.journal.takeSnapshot();
      // Thrown inside the try, so a mismatch takes the same rollback path as a failed write.
      if (!actual.coreEquals(after)) throw new StateError("Backup import verification failed.");
      if (preview.includesCash && !this.verifyCashImport(preview, strategy)) {
        throw new StateError("Cash backup import verification failed.");
      }
      await this.journal.refresh(actual);
    } catch (error) {
      const rollbackErrors: unknown[] = [];
      let recovery: ImportJournalRecovery | null = null;
      try {
        recovery = await this.journal.recover();
      } catch (recoverError) {
        // recovery stays null in this case, so the check below falls through to the cash lists.
        rollbackErrors.push(recoverError);
      }
      // The journal's "before" holds the cash boxes row for row, rows that do not read
      // included; the lists read through the repositories lack those, so they only stand in
      // when the journal could not be written back.
      if (recovery !== ImportJournalRecovery.rolledBack) {
        rollbackErrors.push(...(await this.rollbackCash(cashBefore)));
      }
      rollbackErrors.push(...(await this.rollbackAlerts(alertBefore)));
      throw this.outcome(error, rollbackErrors);
    }

    try {
      await this.journal.commit(transactionId);
      await this.journal.clear();
    } catch (error) {
      const rollbackErrors: unknown[] = [];
      let recovery: ImportJournalRecovery | null = null;
      try {
        recovery = await this.journal.recover();
        // The failure may have come after the commit took hold, for instance while clearing. If
        // the journal reports a commit, or the stores still match the prediction, the import
        // counts as done and returns normally.
        if (
          recovery === ImportJournalRecovery.committed ||
          this.journal.takeSnapshot().coreEquals(after)
        ) {
          return;
        }
      } catch (recoverError) {
        rollbackErrors.push(recoverError);
      }
      if (recovery !== ImportJournalRecovery.rolledBack) {
        rollbackErrors.push(...(await this.rollbackCash(cashBefore)));
      }
      rollbackErrors.push(...(await this.rollbackAlerts(alertBefore)));
      throw this.outcome(error, rollbackErrors);
    }
  }

  /** Every cash id of the preview is stored; after a replace the counts match too. */
  verifyCashImport(preview: BackupPreview, strategy: BackupMergeStrategy): boolean {
    const ledgers = new Set(this.repos.cashLedgers.listAll().map((ledger) => ledger.id));
    const entries = new Set(this.repos.cashTransactions.listAll().map((entry) => entry.id));
    const categories = new Set(this.repos.cashCategories.listAll().map((category) => category.id));
    const all =
      preview.cashLedgers.every((ledger) => ledgers.has(ledger.id)) &&
      preview.cashTransactions.every((entry) => entries.has(entry.id)) &&
      preview.cashCategories.every((category) => categories.has(category.id));
    // After a merge, local records may stand beside the imported ones, so the counts say nothing
    // and the id check decides alone.
    if (!all || strategy === BackupMergeStrategy.merge) return all;
    // Two ledgers in the preview but three in the store give false, because a local one survived
    // the replace. Categories are not counted, so an extra one does not fail the check.
    return (
      ledgers.size === preview.cashLedgers.length &&
      entries.size === preview.cashTransactions.length
    );
  }

  /** Writes the journal's "before" generation back; its failure is returned, not thrown. */
  private async recoverCollecting(): Promise<unknown[]> {
    try {
      await this.journal.recover();
      return [];
    } catch (error) {
      return [error];
    }
  }

  /**
   * Passes true, the flag importBackup uses for replaceAll, so that the earlier alerts replace the
   * imported ones instead of being merged with them. Null means no alerts were restored and there
   * is nothing to undo.
   */
  async rollbackAlerts(alertBefore: AlertBackupSnapshot | null): Promise<unknown[]> {
    if (!alertBefore || !this.repos.alertRules) return [];
    try {
      await this.repos.alertRules.restoreBackupSnapshot(alertBefore, true);
      return [];
    } catch (error) {
      return [error];
    }
  }

  async rollbackCash(lists: CashLists | null): Promise<unknown[]> {
    if (!lists) return [];
    const errors: unknown[] = [];
    const steps = [
      () => this.repos.cashLedgers.replaceAll(lists.ledgers),
      () => this.repos.cashCategories.replaceAll(lists.categories),
      () => this.repos.cashTransactions.replaceAll(lists.transactions),
    ];
    // Each step has its own try, so one failure does not stop the rest: if the categories fail,
    // the transactions are still written back and one error is returned.
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        errors.push(error);
      }
    }
    return errors;
  }

  /**
   * Catches nothing itself: the first failing write stops the sequence, and importBackup undoes
   * what was already stored. Cash is touched only when the backup carries it, matching the
   * prediction.
   */
  private async write(
    preview: BackupPreview,
    settings: Settings,
    strategy: BackupMergeStrategy,
  ): Promise<void> {
    const r = this.repos;
    if (strategy === BackupMergeStrategy.replaceAll) {
      await r.ledgers.replaceAll(preview.ledgers);
      await replaceAllHoldings(r.holdings, preview.holdings);
      await r.settings.save(settings);
      if (preview.includesCash) {
        await r.cashLedgers.replaceAll(preview.cashLedgers);
        await r.cashCategories.replaceAll(preview.cashCategories);
        await r.cashTransactions.replaceAll(preview.cashTransactions);
      }
    } else {
      await r.ledgers.upsertAll(preview.ledgers);
      await upsertAllHoldings(r.holdings, preview.holdings);
      await r.settings.save(settings);
      if (preview.includesCash) {
        await r.cashLedgers.upsertAll(preview.cashLedgers);
        await r.cashCategories.upsertAll(preview.cashCategories);
        await r.cashTransactions.upsertAll(preview.cashTransactions);
      }
    }
  }

  /**
   * An empty list means each undo step that ran succeeded; a single entry is enough to switch to
   * the exception that warns of partly restored data.
   */
  private outcome(error: unknown, rollbackErrors: readonly unknown[]): Error {
    return rollbackErrors.length === 0
      ? new BackupRestoreException(error)
      : new BackupRollbackException(error, rollbackErrors);
  }
}

/**
 * Empties the holdings box, forgets the samples, then writes the holdings in one batch: with no
 * sample left, saving them one by one would only have cost a write each. A failed batch leaves
 * none of them in the box, and the journal writes the earlier records back.
 */
export async function replaceAllHoldings(
  repo: HoldingsRepo,
  holdings: readonly Holding[],
): Promise<void> {
  await repo.holdingsBox.clear();
  // Stores an explicit empty list rather than removing the key, since a missing list would make
  // the repository derive one again.
  await repo.settingsBox.put(SettingsKeys.holdingsSeedSampleIds, "[]");
  await repo.holdingsBox.putAll(holdings.map((holding) => [holding.id, encodeRecord(holding)]));
}

/**
 * Saves one by one, in order, because each save also drops its id from the sample list, and
 * sampleIdsAfterMerge predicts exactly this sequence. A failure leaves the earlier holdings
 * stored; undoing them is up to the caller.
 */
export async function upsertAllHoldings(
  repo: HoldingsRepo,
  holdings: readonly Holding[],
): Promise<void> {
  for (const holding of holdings) await repo.save(holding);
}
