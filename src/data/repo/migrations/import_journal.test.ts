/*
 * Exercises crash recovery of a backup import against real test boxes: a journal holding a before
 * and an after generation is written, part of the import is carried out, and recovery then has to
 * end in one generation or the other. The commit marker decides the direction: a marker equal to
 * the journal's transaction id completes the import, while a missing or different one rolls it
 * back. Further cases cover journals that cannot be read, the same recovery reached through the
 * start-up migration, and the prepare, refresh, commit and clear calls of a normal import. The
 * boxes and the journal are shared variables, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { HoldingsMigrations } from "./holdings_migrations.ts";
import { ImportJournal, ImportJournalRecovery, ImportStorageSnapshot } from "./import_journal.ts";
import { readIntegritySummary } from "./integrity_recovery.ts";

let boxes: TestBoxes;
let journal: ImportJournal;

beforeEach(async () => {
  boxes = await openTestBoxes();
  // The journal gets the boxes' own clock, so tests can recompute ids and quarantine keys from the
  // same time source.
  journal = new ImportJournal(boxes, boxes.clock);
});

afterEach(async () => {
  await boxes.close();
});

/**
 * Copies the entries of the six boxes in a fixed order, with settings at index 2. As the journal
 * and its marker live in the settings box, comparing whole results also detects a leftover journal
 * key.
 */
const recordBoxes = () =>
  [
    boxes.holdings,
    boxes.ledgers,
    boxes.settings,
    boxes.cashLedgers,
    boxes.cashCategories,
    boxes.cashTransactions,
  ].map((box) => [...box.toMap()]);

/**
 * Leaves the cash categories empty, so a category found later can only come from an after
 * generation.
 */
async function seedBefore(): Promise<void> {
  await boxes.holdings.put("h1", "holding one");
  await boxes.ledgers.put("default", "ledger");
  await boxes.settings.put("app_settings", "settings before");
  await boxes.settings.put("holdings_seed_sample_ids", '["h1"]');
  await boxes.cashLedgers.put("cash-default", "cash ledger");
  await boxes.cashTransactions.put("t1", "entry one");
}

/** An import that wrote part of its "after" generation and then stopped. */
async function interruptedImport(): Promise<{ before: unknown; after: ImportStorageSnapshot }> {
  await seedBefore();
  // Must be taken before the boxes are touched, because this is the state a rollback writes back.
  const before = journal.takeSnapshot();
  const after = new ImportStorageSnapshot(
    new Map([["h2", "holding two"]]),
    new Map([["default", "ledger"]]),
    new Map([["app_settings", "settings after"]]),
    {
      cashLedgers: new Map([["cash-default", "cash ledger"]]),
      cashCategories: new Map([["c1", "category"]]),
      cashTransactions: new Map(),
    },
  );
  const transaction = journal.newTransactionId();
  await journal.prepare(after, before, transaction);
  // Stops halfway on purpose: holdings and cash transactions are already changed, while the
  // settings still hold the old text and category "c1" has not been written.
  await boxes.holdings.clear();
  await boxes.holdings.put("h2", "holding two");
  await boxes.cashTransactions.clear();
  return { before: recordBoxes(), after };
}

describe("recoverImportJournal", () => {
  it("finds nothing without a journal, and drops a marker left without one", async () => {
    expect(await journal.recover()).toBe(ImportJournalRecovery.none);
    await boxes.settings.put("backup_import_commit_v1", "1-0");
    expect(await journal.recover()).toBe(ImportJournalRecovery.none);
    expect(boxes.settings.containsKey("backup_import_commit_v1")).toBe(false);
  });

  it("writes the before generation back when no commit marker names the journal", async () => {
    await seedBefore();
    // Taken before the journal exists. The helper seeds the same values again, so this still
    // describes the state before the import.
    const expected = recordBoxes();
    await interruptedImport();
    await boxes.settings.put("backup_import_commit_v1", "another transaction");

    expect(await journal.recover()).toBe(ImportJournalRecovery.rolledBack);
    expect(recordBoxes()).toEqual(expected);
  });

  it("writes the after generation when the marker names the journal's transaction", async () => {
    const { after } = await interruptedImport();
    // The helper does not return the transaction id, so it is read from the stored journal. A
    // missing journal becomes an empty text, which makes the parse throw and the test fail.
    const stored = JSON.parse(boxes.settings.get("backup_import_journal_v1") ?? "");
    await boxes.settings.put("backup_import_commit_v1", stored.transaction_id);

    expect(await journal.recover()).toBe(ImportJournalRecovery.committed);
    expect(journal.takeSnapshot().coreEquals(after)).toBe(true);
    // The interrupted import never wrote this category, so recovery must have taken it from the
    // journal.
    expect(boxes.cashCategories.get("c1")).toBe("category");
    expect(boxes.settings.containsKey("backup_import_journal_v1")).toBe(false);
    expect(boxes.settings.containsKey("backup_import_commit_v1")).toBe(false);
  });

  it("leaves the cash boxes alone for a journal of version 1", async () => {
    await seedBefore();
    const v1 = {
      version: 1,
      transaction_id: "1-0",
      before: { holdings: { h9: "nine" }, ledgers: {}, settings: { app_settings: "v1" } },
      after: { holdings: {}, ledgers: {}, settings: {} },
    };
    await boxes.settings.put("backup_import_journal_v1", JSON.stringify(v1));
    expect(await journal.recover()).toBe(ImportJournalRecovery.rolledBack);
    expect([...boxes.holdings.toMap()]).toEqual([["h9", "nine"]]);
    // The rollback replaces the whole box: the seeded sample ids are gone along with the journal,
    // since the before generation names only the app settings.
    expect([...boxes.settings.toMap()]).toEqual([["app_settings", "v1"]]);
    expect(boxes.cashTransactions.get("t1")).toBe("entry one");
  });

  // The merge is shallow: a given "before" replaces the default one entirely, including its cash
  // maps.
  const journalWith = (changes: Record<string, unknown>) =>
    JSON.stringify({
      version: 2,
      transaction_id: "1-0",
      before: {
        holdings: {},
        ledgers: {},
        settings: {},
        cash_ledgers: {},
        cash_categories: {},
        cash_transactions: {},
      },
      after: {},
      ...changes,
    });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["of version 3", journalWith({ version: 3 })],
    ["without a transaction", journalWith({ transaction_id: "" })],
    [
      "without cash maps in version 2",
      journalWith({ before: { holdings: {}, ledgers: {}, settings: {} } }),
    ],
    [
      "with some cash maps only",
      journalWith({ before: { holdings: {}, ledgers: {}, settings: {}, cash_ledgers: {} } }),
    ],
    [
      "with a map that is not an object",
      journalWith({ before: { holdings: [], ledgers: {}, settings: {} } }),
    ],
    [
      "with a value that is not text",
      journalWith({ before: { holdings: { h: 1 }, ledgers: {}, settings: {} }, version: 1 }),
    ],
  ])("moves a journal %s aside, counts it and changes no record", async (_name, text) => {
    await seedBefore();
    await boxes.settings.put("backup_import_journal_v1", text);
    await boxes.settings.put("backup_import_commit_v1", "1-0");
    const expected = recordBoxes();

    expect(await journal.recover()).toBe(ImportJournalRecovery.none);

    // The expected key is rebuilt from the clock, which must give recovery and this line the same
    // reading. No "-1" suffix follows, because the plain key is still free.
    const micros = boxes.clock.now().toUtc().microsecondsSinceEpoch;
    expect(boxes.settings.get(`backup_import_journal_quarantine_v1:${micros}`)).toBe(text);
    expect(boxes.settings.containsKey("backup_import_journal_v1")).toBe(false);
    expect(boxes.settings.containsKey("backup_import_commit_v1")).toBe(false);
    const summary = readIntegritySummary(boxes.settings);
    // An unreadable journal counts as one settings record and one quarantined record.
    expect([summary?.settings, summary?.quarantined]).toEqual([1, 1]);
    // Only the settings box changed, by the quarantine entry and the summary.
    const [holdings, ledgers, , ...cash] = recordBoxes();
    const [eHoldings, eLedgers, , ...eCash] = expected;
    expect([holdings, ledgers, cash]).toEqual([eHoldings, eLedgers, eCash]);
    expect(await journal.recover()).toBe(ImportJournalRecovery.none);
  });

  it("has the start-up migration undo an interrupted import first", async () => {
    await interruptedImport();
    expect(boxes.cashTransactions.get("t1")).toBeNull();
    await new HoldingsMigrations(boxes, boxes.clock, () => {}).migrateToV2();
    // The migration's own steps rewrite holdings, ledgers and settings but no cash box, so this
    // entry can only have returned through the journal's rollback.
    expect(boxes.cashTransactions.get("t1")).toBe("entry one");
    expect(boxes.settings.containsKey("backup_import_journal_v1")).toBe(false);
  });

  it("lets the start-up migration go on past a journal that does not read", async () => {
    await boxes.settings.put("backup_import_journal_v1", "{");
    await boxes.holdings.put("bad", "x");
    const migrations = new HoldingsMigrations(boxes, boxes.clock, () => {});
    await migrations.migrateToV2();
    expect(boxes.settings.get("local_schema_version")).toBe("2");
    const summary = readIntegritySummary(boxes.settings);
    // The counts add up across two recordings: the journal gives settings 1 and quarantined 1,
    // then the holding "x" gives holdings 1 and quarantined 1, hence 1, 1 and 2.
    expect([summary?.holdings, summary?.settings, summary?.quarantined]).toEqual([1, 1, 2]);
  });
});

describe("the journal of an import", () => {
  it("refreshes its after generation and keeps the before one", async () => {
    const { after } = await interruptedImport();
    const actual = journal.takeSnapshot();
    await journal.refresh(actual);
    const stored = JSON.parse(boxes.settings.get("backup_import_journal_v1") ?? "");
    expect(stored.version).toBe(2);
    expect(ImportStorageSnapshot.fromJson(stored.after).coreEquals(actual)).toBe(true);
    // The half-done state still has "settings before" where the planned generation has "settings
    // after", so the two must differ.
    expect(ImportStorageSnapshot.fromJson(stored.after).coreEquals(after)).toBe(false);
    expect(stored.before.settings.app_settings).toBe("settings before");
  });

  it("refuses a refresh without a prepared journal and snapshots without cash maps", async () => {
    const plain = new ImportStorageSnapshot(new Map(), new Map(), new Map(), null);
    await expect(journal.refresh(journal.takeSnapshot())).rejects.toThrow(
      "Cannot refresh import journal without a prepared journal.",
    );
    // Only the after generation lacks cash maps here, which shows that one incomplete side is
    // enough for a refusal.
    await expect(journal.prepare(plain, journal.takeSnapshot(), "1-0")).rejects.toThrow(
      "Cash-aware import journal requires cash maps in both generations.",
    );
  });

  it("commits with the marker and clears both keys", async () => {
    await interruptedImport();
    const id = JSON.parse(boxes.settings.get("backup_import_journal_v1") ?? "").transaction_id;
    await journal.commit(id);
    // Committing leaves the marker in place until the separate clear, so a stop between the two
    // calls is still recognised as a finished import.
    expect(boxes.settings.get("backup_import_commit_v1")).toBe(id);
    await journal.clear();
    expect(settingsJournalKeys()).toEqual([]);
  });

  it("numbers transactions from the clock's microseconds", () => {
    const micros = boxes.clock.now().toUtc().microsecondsSinceEpoch;
    const [a, b] = [journal.newTransactionId(), journal.newTransactionId()];
    expect(a).toMatch(new RegExp(`^${micros}-\\d+$`));
    // The number after the dash keeps ids apart even when both are made in the same microsecond.
    expect(b).not.toBe(a);
  });
});

function settingsJournalKeys(): string[] {
  // Keys are turned into text first because a box key need not be a string. The prefix also
  // matches quarantined journals, so an empty result rules those out too.
  return [...boxes.settings.keys].map(String).filter((key) => key.startsWith("backup_import_"));
}
