/*
 * Checks the migrations that bring the holdings, ledgers and settings boxes up to date: the schema
 * step quarantines unreadable records and moves holdings of missing ledgers, the pricing step
 * fills in currency fields, and a runner calls both in turn. Each test seeds raw text into freshly
 * opened boxes, runs a migration and reads the boxes back, with write faults or a crash injected
 * through the in-memory files where needed. The settings box carries the versions, backups,
 * quarantined texts and recovery counts, so many checks look there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropCrashedStore } from "../../../../test/support/crashed_store.ts";
import { openTestBoxes, putForeign, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { asGrams } from "../../../core/units.ts";
import { Duration } from "../../../core/util/date_time.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { Holding } from "../../models/holding.ts";
import { HoldingsMigrations, runHoldingsMigrations } from "./holdings_migrations.ts";
import { readIntegritySummary } from "./integrity_recovery.ts";

// A holding as the first version stored it: no ledger, no deletion, no currencies.
const oldHolding = JSON.stringify({
  id: "h1",
  name: "Bar",
  cat: "bar",
  metal: "au",
  purity: "999",
  g: 10,
  cost: 1200,
});
const ledgerJson = (id: string) =>
  JSON.stringify({ id, name: id, createdAt: "2024-01-01T00:00:00.000Z", updatedAt: null });
/**
 * The given fields come last and override the defaults. Going through Holding gives the text a
 * rewrite would produce, so tests can tell an untouched or already complete record by comparing
 * texts.
 */
const holdingText = (id: string, fields: Partial<ConstructorParameters<typeof Holding>[0]> = {}) =>
  JSON.stringify(
    new Holding({
      id,
      name: id,
      cat: "bar",
      metal: "au",
      purity: "999",
      g: asGrams(1),
      ...fields,
    }).toJson(),
  );

/**
 * The power-loss tests replace this with boxes over other files, so afterEach closes whichever set
 * is current.
 */
let boxes: TestBoxes;
let migrations: HoldingsMigrations;
let log: string[];

beforeEach(async () => {
  boxes = await openTestBoxes();
  log = [];
  migrations = new HoldingsMigrations(boxes, boxes.clock, (line) => log.push(line));
});

afterEach(async () => {
  await boxes.close();
});

function settingsKeys(prefix: string): string[] {
  return [...boxes.settings.keys].map(String).filter((key) => key.startsWith(prefix));
}

/**
 * Leaves recoveredAt out so that the counts can be compared as a whole; without a stored summary
 * the result is null.
 */
function summaryCounts() {
  const summary = readIntegritySummary(boxes.settings);
  return (
    summary && {
      holdings: summary.holdings,
      ledgers: summary.ledgers,
      settings: summary.settings,
      quarantined: summary.quarantined,
    }
  );
}

describe("migrateToV2, the first time", () => {
  it("quarantines an unreadable holding and rewrites the readable one with all its keys", async () => {
    await boxes.holdings.put("bad", "{not json");
    await boxes.holdings.put("h1", oldHolding);

    await migrations.migrateToV2();

    expect(boxes.settings.get("holdings_quarantine_v2:bad")).toBe("{not json");
    expect([...boxes.holdings.keys]).toEqual(["h1"]);
    const rewritten = JSON.parse(boxes.holdings.get("h1") ?? "");
    // The old record has seven keys; the other ten come from writing it out again through the
    // model.
    expect(Object.keys(rewritten)).toHaveLength(17);
    expect(rewritten).toMatchObject({ ledgerId: "default", deletedAt: null, cost: 1200 });
    expect(boxes.settings.get("local_schema_version")).toBe("2");
    expect(boxes.settings.containsKey("holdings_migration_backup_v2")).toBe(false);
    expect(boxes.ledgers.containsKey("default")).toBe(true);
    // Only the quarantined record counts. Rewriting h1 in the newer form and creating the default
    // ledger are not recoveries.
    expect(summaryCounts()).toEqual({ holdings: 1, ledgers: 0, settings: 0, quarantined: 1 });
    expect(readIntegritySummary(boxes.settings)?.recoveredAt?.toIso8601String()).toBe(
      boxes.clock.now().toUtc().toIso8601String(),
    );
  });

  it("moves holdings of missing ledgers into the default ledger, deleted ones too", async () => {
    await boxes.ledgers.put("trip", ledgerJson("trip"));
    await boxes.holdings.put("a", holdingText("a", { ledgerId: "gone" }));
    await boxes.holdings.put("b", holdingText("b", { ledgerId: "gone", deletedAt: "2024-01-01" }));
    await boxes.holdings.put("c", holdingText("c", { ledgerId: "trip" }));

    await migrations.migrateToV2();

    const ledgerOf = (id: string) => Holding.tryDecode(boxes.holdings.get(id) ?? "")?.ledgerId;
    expect(["a", "b", "c"].map(ledgerOf)).toEqual(["default", "default", "trip"]);
    expect(Holding.tryDecode(boxes.holdings.get("b") ?? "")?.deletedAt).toBe("2024-01-01");
    // A moved holding counts under holdings but not under quarantined, since its record stays
    // readable and in its box.
    expect(summaryCounts()).toEqual({ holdings: 2, ledgers: 0, settings: 0, quarantined: 0 });
  });

  it("quarantines unreadable ledgers, settings and values that are not text", async () => {
    // This text and the "[]" below are valid JSON, yet neither reads as the record it should be:
    // parsing alone does not make a record readable.
    await boxes.ledgers.put("broken", '{"id":"broken"}');
    await boxes.settings.put("app_settings", "[]");
    await putForeign(boxes.holdings, "num", 42);

    await migrations.migrateToV2();

    expect(boxes.settings.get("ledgers_quarantine_v2:broken")).toBe('{"id":"broken"}');
    expect(boxes.ledgers.containsKey("broken")).toBe(false);
    // There is just one app_settings key, so the quarantine key takes the time in microseconds to
    // tell one lost settings record from the next.
    const micros = boxes.clock.now().toUtc().microsecondsSinceEpoch;
    expect(boxes.settings.get(`settings_quarantine_v2:${micros}`)).toBe("[]");
    expect(boxes.settings.containsKey("app_settings")).toBe(false);
    // The number 42 is kept as the text "42", so quarantine holds values that never were strings
    // as well.
    expect(boxes.settings.get("holdings_quarantine_v2:num")).toBe("42");
    // One record from each box was moved aside, and quarantined is their sum.
    expect(summaryCounts()).toEqual({ holdings: 1, ledgers: 1, settings: 1, quarantined: 3 });
  });

  it("puts both boxes back and passes the error on when a step fails", async () => {
    await boxes.ledgers.put("trip", ledgerJson("trip"));
    await boxes.holdings.put("bad", "nope");
    await boxes.holdings.put("h1", oldHolding);
    await putForeign(boxes.holdings, "num", 7);
    const holdingsBefore = boxes.holdings.keystore.frames;
    // Copied out as key and value pairs before the migration runs, so its changes cannot reach the
    // reference. The foreign number 7 is among them, so the restore has to bring back more than
    // text.
    const before = [...holdingsBefore].map((f) => [f.key, f.value]);
    // There is no default ledger yet, so the migration has to write this box. That write fails
    // after the backup was stored, which is the case the restore exists for.
    boxes.files.failNext("write", { path: "/boxes/ledgers_secure_v1.stova" });

    await expect(migrations.migrateToV2()).rejects.toThrow("injected write fault");

    expect([...boxes.holdings.keystore.frames].map((f) => [f.key, f.value])).toEqual(before);
    expect([...boxes.ledgers.keys]).toEqual(["trip"]);
    // With no version stored, the boxes still count as not migrated.
    expect(boxes.settings.containsKey("local_schema_version")).toBe(false);
    // The settings box is not restored: the backup stays behind.
    expect(JSON.parse(boxes.settings.get("holdings_migration_backup_v2") ?? "")).toEqual({
      bad: "nope",
      h1: oldHolding,
      num: 7,
    });
  });
});

describe("migrateToV2 with the schema current", () => {
  // With the version stored and a default ledger present, the migration has nothing to write
  // unless a test seeds something to recover.
  beforeEach(async () => {
    await boxes.settings.put("local_schema_version", "2");
    await boxes.ledgers.put("default", ledgerJson("default"));
  });

  it("writes no summary when nothing needed recovery, and keeps an existing one", async () => {
    await boxes.holdings.put("a", holdingText("a"));
    await migrations.migrateToV2();
    expect(boxes.settings.containsKey("local_integrity_recovery_signal_v1")).toBe(false);

    // This text is no valid summary, so reading it and writing it back would change it. It
    // survives only if the summary is left alone when nothing was recovered.
    await boxes.settings.put("local_integrity_recovery_signal_v1", "kept as it is");
    await migrations.migrateToV2();
    expect(boxes.settings.get("local_integrity_recovery_signal_v1")).toBe("kept as it is");
    expect(boxes.holdings.get("a")).toBe(holdingText("a"));
  });

  it("adds a second recovery to the stored counts and replaces the time", async () => {
    await boxes.holdings.put("x", "garbage");
    await migrations.migrateToV2();
    const first = readIntegritySummary(boxes.settings)?.recoveredAt;

    boxes.clock.advance(Duration.minutes(5));
    await boxes.holdings.put("y", holdingText("y", { ledgerId: "missing" }));
    await boxes.settings.put("app_settings", "{");
    await migrations.migrateToV2();

    // The first run gives holdings 1 and quarantined 1 for x. The second adds a holding for the
    // moved y, and one settings record that also counts as quarantined: 2, 0, 1 and 2.
    expect(summaryCounts()).toEqual({ holdings: 2, ledgers: 0, settings: 1, quarantined: 2 });
    const second = readIntegritySummary(boxes.settings)?.recoveredAt;
    expect(second?.difference(first!).inMinutes).toBe(5);
    // y was readable and only changed its ledger, so x remains the one quarantined holding.
    expect(settingsKeys("holdings_quarantine_v2:")).toEqual(["holdings_quarantine_v2:x"]);
  });

  it("gives a second unreadable settings record in the same microsecond the suffix -1", async () => {
    await boxes.settings.put("app_settings", "first");
    await migrations.quarantineUnreadableSettings();
    // The clock has not moved, so the plain key is already taken; without a suffix the second text
    // would overwrite the first.
    await boxes.settings.put("app_settings", "second");
    await migrations.quarantineUnreadableSettings();
    const micros = boxes.clock.now().toUtc().microsecondsSinceEpoch;
    expect(boxes.settings.get(`settings_quarantine_v2:${micros}`)).toBe("first");
    expect(boxes.settings.get(`settings_quarantine_v2:${micros}-1`)).toBe("second");
    // The unreadable record was removed from app_settings when it was moved, so another call finds
    // nothing to do.
    expect(await migrations.quarantineUnreadableSettings()).toBe(0);
  });

  it("moves a record with a key too long for its quarantine key under a shortened one", async () => {
    // The quarantine prefix is 23 bytes long, so 250 more would make a key of 273, above the limit
    // of 255 checked below.
    const key = "k".repeat(250);
    await boxes.holdings.put(key, "unreadable");
    expect(await migrations.quarantineHoldings()).toBe(1);
    const [moved] = settingsKeys("holdings_quarantine_v2:");
    // The limit is counted in UTF-8 bytes, not in characters.
    expect(new TextEncoder().encode(moved).length).toBeLessThanOrEqual(255);
    expect(moved).toMatch(/^holdings_quarantine_v2:k+~[0-9a-f]{8}$/);
    expect(boxes.settings.get(moved!)).toBe("unreadable");
  });
});

describe("a power loss right after the quarantine", () => {
  // The text moved aside and its removal from the record box are written to two files.
  it.each([
    ["the first migration", false],
    ["a later start", true],
  ])("keeps every unreadable text somewhere: %s", async (_when, current) => {
    // The boxes from beforeEach are closed and replaced by ones over files that track flushes,
    // which is what lets crash drop unflushed writes.
    await boxes.close();
    const files = new MemoryFiles({ trackFlushes: true });
    boxes = await openTestBoxes(undefined, files);
    if (current) await boxes.settings.put("local_schema_version", "2");
    await boxes.ledgers.putAll([
      ["default", ledgerJson("default")],
      ["broken", "{ledger"],
    ]);
    await boxes.holdings.put("bad", "{holding");
    // Makes the seeded records durable, so whatever the crash loses was written by the migration.
    for (const box of [boxes.holdings, boxes.ledgers, boxes.settings]) await box.flush();

    // The shared migrations object still holds the closed boxes, so a new one is made over the
    // current set.
    await new HoldingsMigrations(boxes, boxes.clock, () => {}).migrateToV2();
    // The settings box loses what no flush covered; the record boxes keep it all.
    const settingsPath = boxes.settings.path;
    // This is the harshest mix: the removal from a record box survives while an unflushed copy in
    // settings is lost. A removed text is then still there only if its copy was flushed first.
    files.crash({ keepUnflushed: (op) => op.path !== settingsPath });
    await dropCrashedStore(boxes.store, files);
    boxes = await openTestBoxes(undefined, files);

    // Either place will do: the record may still be in its box, or its text in quarantine, but it
    // may not be gone from both.
    expect(boxes.holdings.get("bad") ?? boxes.settings.get("holdings_quarantine_v2:bad")).toBe(
      "{holding",
    );
    expect(boxes.ledgers.get("broken") ?? boxes.settings.get("ledgers_quarantine_v2:broken")).toBe(
      "{ledger",
    );
  });
});

describe("a holding with a number beyond the double range", () => {
  // JSON.parse reads 1e400 as Infinity; a later save would have written it as null.
  it.each([
    ["the first migration", "g", false],
    ["the first migration", "purchaseSpotPrice", false],
    ["a later start", "cost", true],
    ["a later start", "costAmount", true],
  ])("is quarantined by %s (%s)", async (_when, key, current) => {
    if (current) {
      await boxes.settings.put("local_schema_version", "2");
      await boxes.ledgers.put("default", ledgerJson("default"));
    }
    // JSON.stringify writes Infinity as null, so the huge number has to be put into the finished
    // text: "g":1 becomes "g":1e400.
    const text = holdingText("big", { [key]: 1 }).replace(`"${key}":1`, `"${key}":1e400`);
    await boxes.holdings.put("big", text);
    await boxes.holdings.put("ok", holdingText("ok"));

    await runHoldingsMigrations(migrations, (line) => log.push(line));

    expect([...boxes.holdings.keys]).toEqual(["ok"]);
    // The text is kept character for character, so the number the holding was stored with is not
    // lost.
    expect(boxes.settings.get("holdings_quarantine_v2:big")).toBe(text);
    expect(summaryCounts()).toMatchObject({ holdings: 1, quarantined: 1 });
    // The runner logs a failure instead of throwing it, so an empty log is what shows that both
    // migrations went through.
    expect(log).toEqual([]);
  });
});

describe("migrateMultiRegionPricing", () => {
  it("fills the currency fields once and leaves later records alone", async () => {
    await boxes.holdings.put("a", oldHolding);
    // This record has the key costAmount, though its value is null. The key's presence decides,
    // not its value, so the cost of 5 must not be copied into it.
    await boxes.holdings.put(
      "b",
      JSON.stringify({ ...JSON.parse(holdingText("b")), costAmount: null, cost: 5 }),
    );
    await boxes.settings.put("app_settings", JSON.stringify({ colorMode: "gr" }));

    await migrations.migrateMultiRegionPricing();

    const a = JSON.parse(boxes.holdings.get("a") ?? "");
    expect(a).toMatchObject({
      costAmount: 1200,
      costCurrency: "CNY",
      purchaseSpotCurrency: "CNY",
      purchaseSpotUnit: "g",
    });
    expect(JSON.parse(boxes.holdings.get("b") ?? "").costAmount).toBeNull();
    // The settings started with colorMode alone, so more than one key means that the record was
    // written out again with further fields.
    expect(
      Object.keys(JSON.parse(boxes.settings.get("app_settings") ?? "")).length,
    ).toBeGreaterThan(1);
    expect(boxes.settings.get("multi_region_pricing_migration_version")).toBe("1");
    expect(boxes.settings.containsKey("multi_region_pricing_migration_backup_v1")).toBe(false);

    const later = JSON.stringify({
      id: "c",
      name: "c",
      cat: "bar",
      metal: "au",
      purity: "999",
      g: 1,
    });
    // This holding lacks the currency fields just as "a" did, but version 1 is stored by now, so
    // the second run must leave its text unchanged.
    await boxes.holdings.put("c", later);
    await migrations.migrateMultiRegionPricing();
    expect(boxes.holdings.get("c")).toBe(later);
  });

  it("restores both boxes exactly when a record does not read", async () => {
    await boxes.holdings.put("a", oldHolding);
    // Valid JSON that does not read as a holding. This migration does not quarantine such a
    // record; it fails and undoes its work.
    await boxes.holdings.put("z", '{"id": 5}');
    await boxes.settings.put("app_settings", "{}");
    await boxes.settings.put("other", "x");
    const holdings = boxes.holdings.toMap();
    const settings = boxes.settings.toMap();

    await expect(migrations.migrateMultiRegionPricing()).rejects.toThrow();

    // Comparing whole maps also covers keys the migration adds: neither its backup nor its version
    // may remain. The schema migration differs here, as it leaves its backup in settings.
    expect(boxes.holdings.toMap()).toEqual(holdings);
    expect(boxes.settings.toMap()).toEqual(settings);
  });
});

describe("a migration whose restore cannot write either", () => {
  // The migrations are wrapped in functions because this table is built before beforeEach has
  // assigned the variable.
  it.each([
    ["the schema migration", () => migrations.migrateToV2()],
    ["the pricing migration", () => migrations.migrateMultiRegionPricing()],
  ])("%s leaves the holdings in place, in the index and on disk", async (_name, migrate) => {
    // h1 is in the old form, so both migrations have to rewrite it and are sure to run into the
    // write fault.
    await boxes.holdings.putAll([
      ["h1", oldHolding],
      ["h2", holdingText("h2")],
    ]);
    const before = boxes.holdings.toMap();
    // Each write to this file fails until the faults are cleared, so putting the old records back
    // cannot succeed by writing them again.
    boxes.files.failAlways("write", { path: "/boxes/holdings_secure_v1.stova" });

    await expect(migrate()).rejects.toThrow("injected write fault");

    boxes.files.clearFaults();
    expect(boxes.holdings.toMap()).toEqual(before);
    // Reopening reads the records from the file again, which shows that the disk agrees with the
    // index compared above.
    await boxes.holdings.close();
    expect((await boxes.store.openBox(boxes.holdings.name)).toMap()).toEqual(before);
  });
});

describe("the migrations' writes", () => {
  // The writes each migration makes to the two boxes, by kind, in order.
  function recordWrites() {
    const writes: string[] = [];
    let inner = false;
    for (const [name, box] of [
      ["holdings", boxes.holdings],
      ["settings", boxes.settings],
    ] as const) {
      for (const kind of ["put", "putAll", "delete", "deleteAll"] as const) {
        // Bound before the spy goes in, so that calling it runs the real method and not the spy
        // again.
        const original = box[kind].bind(box) as (...args: unknown[]) => Promise<void>;
        vi.spyOn(box, kind).mockImplementation((...args: unknown[]) => {
          // A delete is a deleteAll of one key; the call made is the one recorded.
          if (inner) return original(...args);
          const count = kind === "putAll" || kind === "deleteAll" ? [...(args[0] as [])].length : 1;
          writes.push(`${name}.${kind}(${count})`);
          inner = true;
          // The flag covers just the synchronous part of the call, as the promise is returned
          // without being awaited. Nested calls made in that part go unrecorded, while the
          // migration's next write is recorded again.
          try {
            return original(...args);
          } finally {
            inner = false;
          }
        });
      }
    }
    return writes;
  }
  afterEach(() => vi.restoreAllMocks());

  // The order matters as much as the batching: a quarantined text reaches settings before its
  // record is deleted, and the backup is removed only once the schema version is stored.
  it.each([
    [
      "the first schema migration",
      false,
      [
        "settings.put(1)", // the backup
        "settings.putAll(1)", // the quarantined record
        "holdings.putAll(1)", // the orphan moved; "a" is stored as the rewrite would write it
        "holdings.deleteAll(1)",
        "settings.put(1)", // the schema version
        "settings.delete(1)", // the backup gone
        "settings.put(1)", // the summary
      ],
    ],
    [
      "the schema migration of a later start",
      true,
      [
        "settings.putAll(1)",
        "holdings.deleteAll(1)",
        "holdings.putAll(1)", // the orphan moved
        "settings.put(1)",
      ],
    ],
  ])("write each box in one batch: %s", async (_name, current, expected) => {
    if (current) await boxes.settings.put("local_schema_version", "2");
    await boxes.ledgers.put("default", ledgerJson("default"));
    await boxes.holdings.putAll([
      ["a", holdingText("a")],
      ["b", holdingText("b", { ledgerId: "gone" })],
      ["x", "{broken"],
    ]);
    // The spies go in after the seeding, so the writes above are not in the list.
    const writes = recordWrites();
    await migrations.migrateToV2();
    expect(writes).toEqual(expected);
    expect([...boxes.holdings.keys]).toEqual(["a", "b"]);
    expect(Holding.tryDecode(boxes.holdings.get("b") ?? "")?.ledgerId).toBe("default");
  });

  it("rewrite every holding that changes in one batch in the pricing migration", async () => {
    await boxes.holdings.putAll([
      ["a", oldHolding],
      ["b", holdingText("b")],
    ]);
    const writes = recordWrites();
    await migrations.migrateMultiRegionPricing();
    // No app_settings record is stored here, so the settings box sees nothing but the backup and
    // the version.
    expect(writes).toEqual([
      "settings.put(1)", // the backup
      "holdings.putAll(1)", // "a" filled in; "b" has every field already
      "settings.put(1)", // the version
      "settings.delete(1)", // the backup gone
    ]);
  });
});

describe("runHoldingsMigrations", () => {
  it("logs a failure with the guard line and skips the pricing migration", async () => {
    // The version is current but the default ledger is missing, so migrateToV2 has to write the
    // ledgers box and meets the fault below.
    await boxes.settings.put("local_schema_version", "2");
    boxes.files.failNext("write", { path: "/boxes/ledgers_secure_v1.stova" });
    await runHoldingsMigrations(migrations, (line) => log.push(line));
    expect(log).toEqual([
      expect.stringMatching(/^\[zorpa\] migrateToV2 failed, app continues: .*injected write fault/),
    ]);
    // The missing version shows that the pricing migration did not run after the failure.
    expect(boxes.settings.containsKey("multi_region_pricing_migration_version")).toBe(false);

    // The fault was good for one write, so this run gets through both migrations and adds no line
    // to the log. A failed start is made up for by the next one.
    await runHoldingsMigrations(migrations, (line) => log.push(line));
    expect(log).toHaveLength(1);
    expect(boxes.settings.get("multi_region_pricing_migration_version")).toBe("1");
  });
});
