// Seeded random mutations of a valid backup: each one either imports or fails with one of the
// backup's named exceptions, and a failed one leaves the local boxes as they were.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  alertRule,
  type BackupWorld,
  openBackupWorld,
} from "../../../../test/support/backup_world.ts";
import { mulberry32 } from "../../../../test/support/seeded_random.ts";
import type { MemorySnapshot } from "../../../platform/files/memory.ts";
import {
  BackupMergeStrategy,
  BackupRestoreException,
  BackupRollbackException,
} from "./backup_importer.ts";
import { BackupImportException, type BackupPreview } from "./backup_preview.ts";

const golden = readFileSync(new URL("./fixtures/golden_backup.json", import.meta.url), "utf8");
/**
 * Large enough for rare combinations to turn up, which is why the test sets its own long timeout.
 */
const mutations = 10_000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Values that sit near the edges of what fields accept: wrong types, numbers just out of range, an
 * impossible date such as February 30, overlong strings, a lone surrogate, and ids that already
 * exist in the backup or on the device.
 */
const palette: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  0.05,
  2.5,
  24,
  1441,
  2 ** 53,
  "",
  " ",
  "x",
  "AUTO",
  "pt",
  "sge_spot",
  "2026-1-5",
  "2026-02-30T00:00:00Z",
  "金".repeat(80),
  "h".repeat(129),
  "\uD800",
  "default",
  "cash-default",
  "user.coffee",
  "h1",
  [],
  ["x"],
  {},
  { id: "z" },
];
/**
 * Names for the add case. If the chosen object already has the key, its value is replaced instead.
 */
const keys = [
  "id",
  "g",
  "metal",
  "alerts",
  "settings",
  "ledgerId",
  "amountMinor",
  "__proto__",
  "type",
];

/**
 * The generator's value is below 1, so the index stays below the length. The list must not be
 * empty, or the cast would hide an undefined.
 */
function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)] as T;
}

/** Every container in the tree, with the keys or indexes it holds. */
function containers(root: Json): (Json[] | { [key: string]: Json })[] {
  const found: (Json[] | { [key: string]: Json })[] = [];
  const walk = (value: Json) => {
    // The null check is needed because typeof null is also "object".
    if (value === null || typeof value !== "object") return;
    found.push(value);
    for (const child of Array.isArray(value) ? value : Object.values(value)) walk(child);
  };
  walk(root);
  return found;
}

function mutate(next: () => number): string {
  const roll = next();
  // About a fifth of the mutations damage the raw text; the rest change the parsed tree, so they
  // stay valid JSON and reach the checks behind the parser.
  if (roll < 0.2) {
    // Text damage: a character changed, dropped or added, or the text cut short.
    const at = Math.floor(next() * golden.length);
    const kind = Math.floor(next() * 4);
    if (kind === 0)
      return (
        golden.slice(0, at) +
        pick(next, ["{", "]", '"', "0", ".", "e", "金", ","]) +
        golden.slice(at + 1)
      );
    if (kind === 1) return golden.slice(0, at) + golden.slice(at + 1);
    if (kind === 2)
      return golden.slice(0, at) + pick(next, [" ", "1", "-", "\\"]) + golden.slice(at);
    return golden.slice(0, at);
  }
  // Parsed anew for each mutation, because the changes below edit the tree in place.
  const root = JSON.parse(golden) as Json;
  const changes = 1 + Math.floor(next() * 3);
  for (let i = 0; i < changes; i++) {
    // Collected again for every change, since the previous one may have removed or added
    // containers. The root is in the list too, so top-level keys can be hit.
    const target = pick(next, containers(root));
    if (Array.isArray(target)) {
      const at = Math.floor(next() * (target.length + 1));
      const kind = Math.floor(next() * 3);
      // The position can equal the length, which suits an insertion at the end but not a removal,
      // so it is clamped here. With 3 items, position 3 removes item 2. The next case appends a
      // copy of the first item, which yields duplicate ids.
      if (kind === 0 && target.length > 0) target.splice(Math.min(at, target.length - 1), 1);
      else if (kind === 1 && target.length > 0) target.push(structuredClone(target[0] as Json));
      else target.splice(at, 0, pick(next, palette));
    } else {
      const present = Object.keys(target);
      const kind = Math.floor(next() * 3);
      if (kind === 0 && present.length > 0) delete target[pick(next, present)];
      else if (kind === 1 && present.length > 0)
        target[pick(next, present)] = structuredClone(pick(next, palette));
      else target[pick(next, keys)] = structuredClone(pick(next, palette));
    }
  }
  // Half the texts are indented and half compact, so the reader meets both layouts.
  return JSON.stringify(root, null, next() < 0.5 ? 2 : undefined);
}

function sameFiles(a: MemorySnapshot, b: MemorySnapshot): boolean {
  if (a.files.size !== b.files.size) return false;
  for (const [path, bytes] of a.files) {
    const other = b.files.get(path);
    // The length check must come first: every() walks only the bytes of the second file, so a
    // shorter file that matches the start would otherwise pass.
    if (!other || other.length !== bytes.length || !other.every((byte, i) => byte === bytes[i]))
      return false;
  }
  return true;
}

describe("backup fuzz", () => {
  let world: BackupWorld;
  let baseline: MemorySnapshot;
  let baselineContents: string;
  const localRule = alertRule("local-1", { thresholdValue: 700 });

  // Whatever these calls store must be in the baseline. Otherwise a later import could add it and
  // look like a change to local data.
  beforeAll(async () => {
    world = await openBackupWorld();
    await world.ledgers.ensureDefault();
    await world.settings.save(world.settings.load());
    await world.cashCategories.seedMissing();
    await world.alertRules.deviceToken();
    world.alerts.rules = [localRule];
    // Closed before the snapshot, so that every restore starts from the files of a cleanly closed
    // store; the restart then opens those same files.
    await world.store.closeAll();
    baseline = world.files.snapshot();
    await world.restart();
    baselineContents = JSON.stringify(world.contents());
  });

  afterAll(async () => {
    await world.close();
  });

  async function reset(): Promise<void> {
    // A close that fails is ignored, because the files are replaced right after.
    await world.store.closeAll().catch(() => undefined);
    world.files.restore(baseline);
    world.alerts.rules = [localRule];
    await world.restart();
  }

  it(`keeps local data unless a mutation imports, over ${mutations} mutations`, {
    timeout: 300_000,
  }, async () => {
    // The constant seed makes the mutation number in an error message enough to repeat it. An
    // extra draw anywhere changes every mutation after it.
    const next = mulberry32(20261221);
    const outcomes = new Map<string, number>();
    const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);

    for (let i = 0; i < mutations; i++) {
      const text = mutate(next);
      const strategy = next() < 0.5 ? BackupMergeStrategy.merge : BackupMergeStrategy.replaceAll;
      const files = world.files.snapshot();
      let preview: BackupPreview;
      try {
        preview = world.importer.preview(text);
      } catch (error) {
        if (!(error instanceof BackupImportException))
          throw new Error(`mutation ${i}: ${error}\n${text}`);
        count("refused");
        // Previewing must be read-only, so even the raw file bytes have to match. That is also why
        // this branch can skip the costly reset.
        if (!sameFiles(files, world.files.snapshot())) throw new Error(`mutation ${i} wrote files`);
        continue;
      }
      try {
        await world.importer.importBackup(preview, strategy);
        count("imported");
      } catch (error) {
        const named = [BackupImportException, BackupRestoreException, BackupRollbackException].some(
          (type) => error instanceof type,
        );
        if (!named) throw new Error(`mutation ${i}: ${error}\n${text}`);
        count((error as Error).name);
        // Compares the records, not the file bytes, because an undone import may rewrite files and
        // still end with equal contents.
        if (JSON.stringify(world.contents()) !== baselineContents) {
          throw new Error(`mutation ${i} changed local data: ${error}\n${text}`);
        }
      }
      await reset();
    }

    // Guards the test itself: with 10000 mutations, more than 1000 must be refused and more than
    // 1000 imported, or one of the two paths would hardly be exercised.
    expect(outcomes.get("refused")).toBeGreaterThan(mutations / 10);
    expect(outcomes.get("imported")).toBeGreaterThan(mutations / 10);
    // A rollback error is a named exception and passes the loop, but no fault is injected here, so
    // an undo must never fail.
    expect(outcomes.get("BackupRollbackException")).toBeUndefined();
  });
});
