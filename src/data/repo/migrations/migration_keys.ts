import type { Clock } from "../../../core/util/date_time.ts";
import type { Box, StovaKey } from "../../../stova/index.ts";
import { Crc32 } from "../../../stova/util/crc32.ts";

/** Keys of the settings box that the migrations and the import journal own. */
export const MigrationKeys = {
  localSchemaVersion: "local_schema_version",
  holdingsMigrationBackup: "holdings_migration_backup_v2",
  holdingsQuarantinePrefix: "holdings_quarantine_v2:",
  ledgersQuarantinePrefix: "ledgers_quarantine_v2:",
  settingsQuarantinePrefix: "settings_quarantine_v2:",
  importJournalQuarantinePrefix: "backup_import_journal_quarantine_v1:",
  integrityRecoverySignal: "local_integrity_recovery_signal_v1",
  pricingMigrationVersion: "multi_region_pricing_migration_version",
  pricingMigrationBackup: "multi_region_pricing_migration_backup_v1",
  importJournal: "backup_import_journal_v1",
  importCommit: "backup_import_commit_v1",
} as const;

const maxKeyBytes = 255;
const encoder = new TextEncoder();

/**
 * The quarantine key of a record: the prefix and the record's key. A record key so long that
 * the two would pass the store's key limit is cut and followed by its checksum, so the record
 * is still moved aside instead of failing every start.
 */
export function quarantineKey(prefix: string, key: StovaKey): string {
  const full = `${prefix}${key}`;
  if (encoder.encode(full).length <= maxKeyBytes) return full;
  const bytes = encoder.encode(String(key));
  const tag = `~${Crc32.compute(bytes).toString(16).padStart(8, "0")}`;
  let kept = String(key);
  while (encoder.encode(`${prefix}${kept}${tag}`).length > maxKeyBytes) {
    kept = Array.from(kept).slice(0, -1).join("");
  }
  return `${prefix}${kept}${tag}`;
}

/** A stored value as the text kept in quarantine: texts unchanged, anything else as JSON. */
export function quarantineText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Every live entry of the box with its value as stored, texts or not, in key order. */
export function rawEntries(box: Box<string>): Map<StovaKey, unknown> {
  box.checkOpen();
  const entries = new Map<StovaKey, unknown>();
  for (const frame of box.keystore.frames) entries.set(frame.key, frame.value);
  return entries;
}

/**
 * Makes the box hold exactly the entries again (values as they were stored). Written back before
 * anything is removed, not after a clear: a restore whose writes fail, or a start that dies
 * halfway, must not leave the box empty.
 */
export async function restoreEntries(
  box: Box<string>,
  entries: ReadonlyMap<StovaKey, unknown>,
): Promise<void> {
  await box.putAll(entries as ReadonlyMap<StovaKey, string>);
  await box.deleteAll([...box.keys].filter((key) => !entries.has(key)));
}

/** The prefix and the current UTC microseconds; when that key is taken, "-1", "-2" and on. */
export function firstFreeKey(settings: Box<string>, prefix: string, clock: Clock): string {
  const base = `${prefix}${clock.now().toUtc().microsecondsSinceEpoch}`;
  if (!settings.containsKey(base)) return base;
  let n = 1;
  while (settings.containsKey(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}
