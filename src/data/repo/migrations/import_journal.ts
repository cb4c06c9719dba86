/*
 * Copies the six record boxes into text snapshots and keeps a "before" and an "after" one in a
 * single journal entry of the settings box, so an import that stops halfway can be finished or
 * undone. The methods expect an order: prepare before the boxes are changed, refresh if the result
 * differs from the plan, then commit, then clear. A recovery compares the commit marker with the
 * journal's transaction id and writes one generation back. Everything goes through the settings
 * box, which holds the journal, the marker and ordinary settings side by side.
 */
import { FormatError, StateError } from "../../../core/errors.ts";
import { readText, textEntries } from "../../../core/storage/box_text.ts";
import type { Clock } from "../../../core/util/date_time.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import type { Box } from "../../../stova/index.ts";
import { isJsonMap, type JsonMap } from "../../models/json_value.ts";
import type { HoldingsRepoBoxes } from "../holdings_repo.ts";
import { recordIntegrityRecovery } from "./integrity_recovery.ts";
import { firstFreeKey, MigrationKeys, quarantineText } from "./migration_keys.ts";

type TextMap = Map<string, string>;

/** What a recovery of an interrupted import wrote back. */
export const ImportJournalRecovery = defineEnum("ImportJournalRecovery", [
  /** No journal (or, after a journal that did not read was moved aside, no usable one). */
  "none",
  "committed",
  "rolledBack",
]);
export type ImportJournalRecovery = Member<typeof ImportJournalRecovery>;

/**
 * The three maps travel together: a snapshot has all of them or none.
 */
export interface CashMaps {
  readonly cashLedgers: TextMap;
  readonly cashCategories: TextMap;
  readonly cashTransactions: TextMap;
}

/** The six record boxes at one moment, key to stored text. */
export class ImportStorageSnapshot {
  constructor(
    readonly holdings: TextMap,
    readonly ledgers: TextMap,
    /** Without the two journal keys. */
    readonly settings: TextMap,
    /** Absent only in a journal of version 1. */
    readonly cash: CashMaps | null,
  ) {}

  static fromJson(value: unknown): ImportStorageSnapshot {
    if (!isJsonMap(value)) throw new FormatError("Invalid import snapshot.");
    const cashKeys = ["cash_ledgers", "cash_categories", "cash_transactions"] as const;
    const present = cashKeys.filter((key) => Object.hasOwn(value, key));
    // Cash is all or nothing. No cash key gives null, all three give maps, and one or two keys, or
    // a key holding null, refuse the snapshot, since restoring it would bring back only part of
    // the cash data.
    if (present.length > 0 && (present.length < 3 || cashKeys.some((key) => value[key] === null))) {
      throw new FormatError("Invalid import snapshot cash maps.");
    }
    const cash =
      present.length === 3
        ? {
            cashLedgers: textMap(value.cash_ledgers),
            cashCategories: textMap(value.cash_categories),
            cashTransactions: textMap(value.cash_transactions),
          }
        : null;
    return new ImportStorageSnapshot(
      textMap(value.holdings),
      textMap(value.ledgers),
      textMap(value.settings),
      cash,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      holdings: Object.fromEntries(this.holdings),
      ledgers: Object.fromEntries(this.ledgers),
      settings: Object.fromEntries(this.settings),
    };
    // Without cash the keys are left out, not written as null, because fromJson refuses null
    // there.
    if (this.cash) {
      json.cash_ledgers = Object.fromEntries(this.cash.cashLedgers);
      json.cash_categories = Object.fromEntries(this.cash.cashCategories);
      json.cash_transactions = Object.fromEntries(this.cash.cashTransactions);
    }
    return json;
  }

  /** The holdings, ledgers and settings maps hold the same keys with equal texts. */
  coreEquals(other: ImportStorageSnapshot): boolean {
    // Cash is not compared, so two snapshots that differ only in their cash maps count as equal.
    return (
      sameMap(this.holdings, other.holdings) &&
      sameMap(this.ledgers, other.ledgers) &&
      sameMap(this.settings, other.settings)
    );
  }
}

function textMap(value: unknown): TextMap {
  if (!isJsonMap(value)) throw new FormatError("Invalid import snapshot map.");
  const map: TextMap = new Map();
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== "string") throw new FormatError("Invalid import snapshot value.");
    map.set(key, text);
  }
  return map;
}

function sameMap(a: TextMap, b: TextMap): boolean {
  // With equal sizes, checking the keys of one side is enough: a key missing from b reads as
  // undefined, which no text equals.
  if (a.size !== b.size) return false;
  for (const [key, text] of a) if (b.get(key) !== text) return false;
  return true;
}

function boxMap(box: Box<string>, skip?: ReadonlySet<string>): TextMap {
  const map: TextMap = new Map();
  for (const [key, text] of textEntries(box)) {
    const name = String(key);
    if (!skip?.has(name)) map.set(name, text);
  }
  return map;
}

/**
 * Kept out of snapshots and out of the stale-key cleanup. Otherwise a journal would contain an
 * earlier journal, and writing a generation could remove the very entry that a recovery depends
 * on.
 */
const journalKeys: ReadonlySet<string> = new Set([
  MigrationKeys.importJournal,
  MigrationKeys.importCommit,
]);

// Transaction ids of this process: UTC microseconds, "-", this number.
let nextTransaction = 0;

/**
 * Only the envelope is checked here. The generations inside json stay raw until
 * ImportStorageSnapshot.fromJson reads one.
 */
interface ParsedJournal {
  readonly version: number;
  readonly transactionId: string;
  readonly json: JsonMap;
}

/**
 * The backup import's journal and commit marker in the settings box: what the six boxes held
 * before an import and must hold after it, and which of the two a recovery writes back.
 */
export class ImportJournal {
  constructor(
    private readonly boxes: HoldingsRepoBoxes,
    private readonly clock: Clock,
  ) {}

  private get settings(): Box<string> {
    return this.boxes.settings;
  }

  newTransactionId(): string {
    // The counter keeps two ids apart even when the clock gives the same microsecond, for example
    // 1714550400000000-0 and 1714550400000000-1.
    return `${this.clock.now().toUtc().microsecondsSinceEpoch}-${nextTransaction++}`;
  }

  /** Every box's texts; the settings without the journal keys. */
  takeSnapshot(): ImportStorageSnapshot {
    return new ImportStorageSnapshot(
      boxMap(this.boxes.holdings),
      boxMap(this.boxes.ledgers),
      boxMap(this.settings, journalKeys),
      {
        cashLedgers: boxMap(this.boxes.cashLedgers),
        cashCategories: boxMap(this.boxes.cashCategories),
        cashTransactions: boxMap(this.boxes.cashTransactions),
      },
    );
  }

  async prepare(
    after: ImportStorageSnapshot,
    before: ImportStorageSnapshot,
    transactionId: string,
  ): Promise<void> {
    // An earlier interrupted import is settled first, because the put below replaces its journal
    // and with it the only record of its "before" state.
    await this.recover();
    await this.settings.delete(MigrationKeys.importCommit);
    if (!after.cash || !before.cash) {
      throw new StateError("Cash-aware import journal requires cash maps in both generations.");
    }
    const journal = {
      version: 2,
      transaction_id: transactionId,
      before: before.toJson(),
      after: after.toJson(),
    };
    await this.settings.put(MigrationKeys.importJournal, JSON.stringify(journal));
    // The journal must be flushed before the caller touches any data box. From here until commit,
    // a recovery goes back to "before".
    await this.settings.flush();
  }

  /** Replaces the journal's "after" generation with what was really written. */
  async refresh(actual: ImportStorageSnapshot): Promise<void> {
    // Must run before commit: once the marker matches, a recovery writes "after", so it has to
    // describe what the boxes really hold. The id, the version and "before" are carried over
    // unchanged.
    const text = readText(this.settings, MigrationKeys.importJournal);
    if (text === null) {
      throw new StateError("Cannot refresh import journal without a prepared journal.");
    }
    const journal = parseJournal(text);
    if (!actual.cash) {
      throw new StateError("Cash-aware import journal requires cash maps in the after generation.");
    }
    const next = {
      version: journal.version,
      transaction_id: journal.transactionId,
      before: journal.json.before,
      after: actual.toJson(),
    };
    await this.settings.put(MigrationKeys.importJournal, JSON.stringify(next));
    await this.settings.flush();
  }

  async commit(transactionId: string): Promise<void> {
    // All six boxes are flushed before the marker is put. If one flush throws, no marker is
    // written and the next recovery rolls back.
    for (const box of [
      this.boxes.cashLedgers,
      this.boxes.cashCategories,
      this.boxes.cashTransactions,
      this.boxes.ledgers,
      this.boxes.holdings,
      this.settings,
    ]) {
      await box.flush();
    }
    await this.settings.put(MigrationKeys.importCommit, transactionId);
    await this.settings.flush();
  }

  async clear(): Promise<void> {
    // The journal goes first. If the marker went first and the process stopped there, the journal
    // left behind would look uncommitted and a finished import would be rolled back.
    await this.settings.delete(MigrationKeys.importJournal);
    await this.settings.flush();
    await this.settings.delete(MigrationKeys.importCommit);
    await this.settings.flush();
  }

  /**
   * Finishes or undoes an interrupted import: the "after" generation when the commit marker
   * names the journal's transaction, else "before". A journal that does not read is moved
   * aside under a quarantine key and counted in the integrity summary, so that start-up and
   * imports go on; the data boxes are then left as they are.
   */
  async recover(): Promise<ImportJournalRecovery> {
    const text = readText(this.settings, MigrationKeys.importJournal);
    if (text === null) {
      // The key exists but gives no text, so the stored value cannot be a journal and is moved
      // aside like a corrupt one.
      if (this.settings.containsKey(MigrationKeys.importJournal)) {
        await this.quarantineJournal();
        return ImportJournalRecovery.none;
      }
      // A marker without a journal is what remains when clear stops between its two deletes. There
      // is nothing to restore, so only the marker is dropped.
      if (this.settings.containsKey(MigrationKeys.importCommit)) {
        await this.settings.delete(MigrationKeys.importCommit);
        await this.settings.flush();
      }
      return ImportJournalRecovery.none;
    }
    let snapshot: ImportStorageSnapshot;
    let committed: boolean;
    try {
      const journal = parseJournal(text);
      // With journal id "1714550400000000-0", the same marker text selects "after"; a missing
      // marker or "1714550400000000-1" selects "before".
      committed = readText(this.settings, MigrationKeys.importCommit) === journal.transactionId;
      // Only the chosen generation is read, so damage in the other one does not stop the recovery.
      snapshot = ImportStorageSnapshot.fromJson(journal.json[committed ? "after" : "before"]);
      // A version 1 journal may lack cash, and its cash boxes are then left untouched. In version
      // 2 the absence means damage.
      if (journal.version === 2 && !snapshot.cash) {
        throw new FormatError("Backup import journal v2 is missing cash maps.");
      }
    } catch (error) {
      // Errors of other kinds go to the caller with the journal still in place.
      if (!(error instanceof FormatError)) throw error;
      await this.quarantineJournal();
      return ImportJournalRecovery.none;
    }
    // Stands outside the try so that a failed write is not taken for a bad journal. Journal and
    // marker are still stored then, and the next recovery repeats the whole write.
    await this.writeGeneration(snapshot);
    await this.clear();
    return committed ? ImportJournalRecovery.committed : ImportJournalRecovery.rolledBack;
  }

  /** Makes the boxes hold the snapshot; the journal keys stay until `clear`. */
  async writeGeneration(snapshot: ImportStorageSnapshot): Promise<void> {
    if (snapshot.cash) {
      await rewrite(this.boxes.cashLedgers, snapshot.cash.cashLedgers);
      await rewrite(this.boxes.cashCategories, snapshot.cash.cashCategories);
      await rewrite(this.boxes.cashTransactions, snapshot.cash.cashTransactions);
    }
    await rewrite(this.boxes.ledgers, snapshot.ledgers);
    await rewrite(this.boxes.holdings, snapshot.holdings);
    // The settings box is not cleared like the others, since it also holds the journal keys. With
    // a and b stored and a snapshot of a and c, b is deleted and a and c are put.
    const stale = [...this.settings.keys].filter((key) => {
      const name = String(key);
      return !journalKeys.has(name) && !snapshot.settings.has(name);
    });
    await this.settings.deleteAll(stale);
    await this.settings.putAll(snapshot.settings);
    await this.settings.flush();
  }

  private async quarantineJournal(): Promise<void> {
    // Reads past readText, which gives null for a value that is not text; quarantineText then
    // keeps such a value as JSON.
    const raw = this.settings.keystore.get(MigrationKeys.importJournal)?.value;
    const text = quarantineText(raw ?? null);
    // The copy is put before the original is deleted, so a failure between the two leaves the
    // journal where it was.
    await this.settings.put(
      firstFreeKey(this.settings, MigrationKeys.importJournalQuarantinePrefix, this.clock),
      text,
    );
    await this.settings.delete(MigrationKeys.importJournal);
    await this.settings.delete(MigrationKeys.importCommit);
    await this.settings.flush();
    // The settings count of 1 matters: recordIntegrityRecovery writes nothing when holdings,
    // ledgers and settings add up to 0, whatever the quarantined count is.
    await recordIntegrityRecovery(this.settings, this.clock, {
      holdings: 0,
      ledgers: 0,
      settings: 1,
      quarantined: 1,
    });
  }
}

/**
 * Every refusal is a FormatError, including a JSON syntax error, because that is the type recover
 * answers with quarantine.
 */
function parseJournal(text: string): ParsedJournal {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError("Backup import journal is corrupt.");
  }
  if (!isJsonMap(json)) throw new FormatError("Backup import journal is corrupt.");
  const version = json.version;
  // The comparison is strict, so a version stored as the text "2" is unsupported too.
  if (version !== 1 && version !== 2)
    throw new FormatError("Backup import journal is unsupported.");
  const transactionId = json.transaction_id;
  if (typeof transactionId !== "string" || transactionId === "") {
    throw new FormatError("Backup import journal has no transaction.");
  }
  return { version, transactionId, json };
}

/**
 * The box is empty between clear and putAll. If the process stops there, only a prepared journal
 * can bring the entries back.
 */
async function rewrite(box: Box<string>, entries: TextMap): Promise<void> {
  await box.clear();
  await box.putAll(entries);
  await box.flush();
}
