/*
 * Checks the export side of the backup, from stored records to the bytes of the written file. Each
 * test opens a fresh in-memory world, seeds its boxes, runs the exporter and reads the result back
 * through the same file layer. Later groups call the JSON builder, the encoder and the file writer
 * directly, where a single value is easier to pin than in a whole export. The world is closed
 * after each test, so boxes, clock and injected faults do not carry over.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureCategory, seedFixture } from "../../../../test/support/backup_fixtures.ts";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { asGrams } from "../../../core/units.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { AlertPreferences } from "../../../data/models/alert_records.ts";
import { Holding } from "../../../data/models/holding.ts";
import { Settings } from "../../../data/models/settings.ts";
import { FakeCrypto } from "../../../platform/crypto/fake.ts";
import { FolderTemporaryFiles } from "../../../platform/temporary_files/folder.ts";
import { BackupExporter, IoBackupFileWriter, splitFileName } from "./backup_exporter.ts";
import { buildBackupJson } from "./backup_format.ts";
import { encodeBackupJson, JsonDouble } from "./backup_json.ts";

const golden = readFileSync(new URL("./fixtures/golden_backup.json", import.meta.url), "utf8");

let world: BackupWorld;

beforeEach(async () => {
  world = await openBackupWorld();
});

afterEach(async () => {
  await world.close();
});

const readExport = async (path: string) =>
  new TextDecoder().decode(await world.files.readFile(path));

describe("backup export", () => {
  it("writes the whole fixture exactly as the golden file", async () => {
    await seedFixture(world);
    const path = await world.exporter.export();
    // The trailing 042 lies below a millisecond, so a name built from a millisecond clock would
    // not match. The hexadecimal tail stays open because it comes from the random source.
    expect(path).toMatch(/^\/tmp\/zorpa-backup-1780315200000042-[0-9a-f]+\.json$/);
    expect(await readExport(path)).toBe(golden);
  });

  it("writes schema 3 without cash keys when the cash book is empty", async () => {
    await seedFixture(world, { cash: false });
    const json = JSON.parse(await readExport(await world.exporter.export()));
    expect(json.schema_version).toBe(3);
    // Comparing the key list pins the order too: settings is added last, after the place where the
    // cash arrays would go.
    expect(Object.keys(json)).toEqual([
      "app",
      "schema_version",
      "exported_at",
      "ledgers",
      "holdings",
      "alerts",
      "alert_preferences",
      "settings",
    ]);
  });

  // Any one non-empty cash list raises the schema to 4, and the two empty lists are then still
  // written as [] rather than left out.
  it("writes schema 4 with all three cash arrays for one category alone", async () => {
    await world.boxes[BoxNames.cashCategories].put(
      fixtureCategory.id,
      JSON.stringify(fixtureCategory.toJson()),
    );
    const json = JSON.parse(await readExport(await world.exporter.export()));
    expect(json.schema_version).toBe(4);
    expect([json.cash_ledgers, json.cash_transactions, json.cash_categories.length]).toEqual([
      [],
      [],
      1,
    ]);
  });

  it("shares one run between calls made while it is in progress", async () => {
    await seedFixture(world);
    const first = world.exporter.export();
    const second = world.exporter.export();
    // Identity, not equality: both callers must hold the very same promise, which shows that the
    // second call started no run of its own.
    expect(second).toBe(first);
    const path = await first;
    expect(await second).toBe(path);
    // One file under /tmp for two calls confirms that the shared run wrote once.
    expect([...world.files.snapshot().files.keys()].filter((p) => p.startsWith("/tmp/"))).toEqual([
      path,
    ]);
    // The slot is free again: the next call starts a new export.
    world.clock.advance(Duration.seconds(1));
    // The file name carries the clock's microseconds, so the second added above makes the path
    // differ whatever the random part gives.
    expect(await world.exporter.export()).not.toBe(path);
  });

  // A rejected run must also free the shared slot. If it stayed there, the export after the fault
  // would return the old rejection instead of a path.
  it("fails without leaving a file when the write fails, and runs again afterwards", async () => {
    await seedFixture(world);
    world.files.failNext("flush");
    await expect(world.exporter.export()).rejects.toThrow("injected flush fault");
    expect([...world.files.snapshot().files.keys()].some((p) => p.startsWith("/tmp/"))).toBe(false);
    const path = await world.exporter.export();
    // Deleted twice on purpose: removing a file that is already gone must resolve, not reject.
    await world.exporter.deleteExportFile(path);
    await world.exporter.deleteExportFile(path);
    expect(await world.files.fileExists(path)).toBe(false);
  });

  // The alert snapshot is awaited before any text is built, so a failing service leaves no open
  // call under /tmp.
  it("fails when the alert service does not answer, before writing anything", async () => {
    world.alerts.failOn("getPreferences");
    await expect(world.exporter.export()).rejects.toThrow("getPreferences failed");
    expect(world.files.callCount("open", "/tmp")).toBe(0);
  });

  it("writes no alerts and the default preferences without an alert repository", async () => {
    await seedFixture(world);
    // The seeded world does hold cash records, but null repositories read as empty lists, so the
    // result drops to schema 3.
    const exporter = new BackupExporter(
      {
        holdings: world.holdings,
        ledgers: world.ledgers,
        settings: world.settings,
        cashLedgers: null,
        cashTransactions: null,
        cashCategories: null,
        alertRules: null,
      },
      new IoBackupFileWriter(
        {
          temporaryFiles: new FolderTemporaryFiles(world.files, { temporary: async () => "/tmp" }),
          random: new FakeCrypto(),
        },
        world.clock,
      ),
      world.clock,
    );
    const json = JSON.parse(await readExport(await exporter.export()));
    expect([json.schema_version, json.alerts, json.alert_preferences]).toEqual([
      3,
      [],
      { dailyDigest: false, weeklyDigest: false, quietStartHour: 22, quietEndHour: 7 },
    ]);
  });
});

describe("buildBackupJson", () => {
  // Everything except the holdings, which the test adds. The onboarding flag is set to true so
  // that its absence from the text means something.
  const base = {
    alertPreferences: AlertPreferences.defaults,
    alerts: [],
    cashCategories: [],
    cashLedgers: [],
    cashTransactions: [],
    exportedAt: DateTime.utc(2026, 1, 2, 3, 4, 5),
    ledgers: [],
    settings: new Settings({ onboardingCompleted: true }),
  };

  it("writes the cost as the cost amount when that is absent, and no onboarding flag", () => {
    const holding = new Holding({
      id: "h",
      name: "n",
      cat: "c",
      metal: "au",
      purity: "999",
      g: asGrams(10),
      cost: 1200,
    });
    const text = encodeBackupJson(buildBackupJson({ ...base, holdings: [holding] }));
    expect(text).toContain('"g": 10.0,');
    // The six spaces are three levels of two: root object, holdings array, holding. The holding
    // has no cost amount, so 1200 appears under both keys.
    expect(text).toContain('"cost": 1200.0,\n      "costAmount": 1200.0,');
    expect(text).toContain('"recovery_factor": 0.92,');
    expect(text).not.toContain("onboarding");
    expect(text).toContain('"exported_at": "2026-01-02T03:04:05.000Z"');
  });
});

describe("encodeBackupJson", () => {
  // A JsonDouble keeps a decimal point on whole values, so 10 becomes 10.0 while a plain 10 stays
  // 10. Negative zero loses its sign, and values in exponent form get no added .0.
  it.each([
    [new JsonDouble(10), "10.0"],
    [new JsonDouble(0.1), "0.1"],
    [new JsonDouble(-0), "0.0"],
    [new JsonDouble(1e21), "1e+21"],
    [new JsonDouble(1.5e-7), "1.5e-7"],
    [10, "10"],
    [[], "[]"],
    [{}, "{}"],
    [{ a: [1, { b: null }] }, '{\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ]\n}'],
    ['\u2028"\\', JSON.stringify('\u2028"\\')],
  ])("writes %o as %s", (value, text) => {
    expect(encodeBackupJson(value)).toBe(text);
  });

  // Empty arrays and objects stay on one line at any depth, which a simple indenting writer would
  // easily get wrong.
  it("lays out like JSON.stringify with two spaces", () => {
    const value = { x: [true, "y", { z: [] }], w: {} };
    expect(encodeBackupJson(value)).toBe(JSON.stringify(value, null, 2));
  });

  it("refuses numbers JSON cannot hold", () => {
    // JSON.stringify would silently turn NaN into null; the encoder throws instead, so a bad
    // number cannot become a missing one.
    expect(() => encodeBackupJson(new JsonDouble(Number.NaN))).toThrow(RangeError);
  });
});

describe("export file names", () => {
  // The split is at the last dot, so a.b.c gives a.b and .c. A name whose only dot comes first
  // counts as all base, with an empty extension.
  it.each([
    ["zorpa-backup.json", "zorpa-backup", ".json"],
    ["backup", "backup", ""],
    [".json", ".json", ""],
    ["a.b.c", "a.b", ".c"],
  ])("%s splits into %s and %s", (name, base, extension) => {
    expect(splitFileName(name)).toEqual({ base, extension });
  });

  // The folder is given here with a trailing slash, and the expected paths show that it must not
  // be doubled.
  it("inserts the microseconds and a hexadecimal number before the extension", async () => {
    const writer = new IoBackupFileWriter(
      {
        temporaryFiles: new FolderTemporaryFiles(world.files, { temporary: async () => "/tmp/" }),
        random: new FakeCrypto(9),
      },
      world.clock,
    );
    const micros = world.clock.now().microsecondsSinceEpoch;
    expect(await writer.write("backup", "x")).toMatch(
      new RegExp(`^/tmp/backup-${micros}-[0-9a-f]+$`),
    );
    expect(await writer.write(".json", "x")).toMatch(
      new RegExp(`^/tmp/\\.json-${micros}-[0-9a-f]+$`),
    );
  });
});
