import { readText } from "../../../core/storage/box_text.ts";
import { type Clock, DateTime } from "../../../core/util/date_time.ts";
import type { Box } from "../../../stova/index.ts";
import { isJsonMap, type JsonMap } from "../../models/json_value.ts";
import { MigrationKeys } from "./migration_keys.ts";

export interface IntegrityCounts {
  readonly holdings: number;
  readonly ledgers: number;
  readonly settings: number;
  readonly quarantined: number;
}

function countOr(json: JsonMap, key: string, fallback: number): number {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0
    ? value + 0
    : fallback;
}

/** What the migrations moved aside or reassigned since the notice was last dismissed. */
export class IntegrityRecoverySummary implements IntegrityCounts {
  constructor(
    readonly holdings: number,
    readonly ledgers: number,
    readonly settings: number,
    readonly quarantined: number,
    /** UTC, or null. */
    readonly recoveredAt: DateTime | null,
  ) {}

  static fromJson(json: JsonMap): IntegrityRecoverySummary {
    const holdings = countOr(json, "holdings", 0);
    const ledgers = countOr(json, "ledgers", 0);
    const settings = countOr(json, "settings", 0);
    const quarantined = countOr(json, "quarantined", holdings + ledgers + settings);
    // The time is stored under "recovered_at", the key `toJson` writes.
    const raw = Object.hasOwn(json, "recovered_at") ? json.recovered_at : undefined;
    const text = raw === undefined || raw === null ? "" : String(raw);
    const recoveredAt = DateTime.tryParse(text)?.toUtc() ?? null;
    return new IntegrityRecoverySummary(holdings, ledgers, settings, quarantined, recoveredAt);
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: 1,
      recovered_at: this.recoveredAt?.toUtc().toIso8601String() ?? null,
      holdings: this.holdings,
      ledgers: this.ledgers,
      settings: this.settings,
      quarantined: this.quarantined,
    };
  }
}

/** The stored summary; null when there is none or it does not read. Never fails on content. */
export function readIntegritySummary(settings: Box<string>): IntegrityRecoverySummary | null {
  const text = readText(settings, MigrationKeys.integrityRecoverySignal);
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json) || json.schema_version !== 1) return null;
    return IntegrityRecoverySummary.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * Adds the counts to the stored summary and stamps the time; nothing is written when no
 * holding, ledger or settings record was touched.
 */
export async function recordIntegrityRecovery(
  settings: Box<string>,
  clock: Clock,
  counts: IntegrityCounts,
): Promise<void> {
  if (counts.holdings + counts.ledgers + counts.settings === 0) return;
  const stored = readIntegritySummary(settings);
  const summary = new IntegrityRecoverySummary(
    (stored?.holdings ?? 0) + counts.holdings,
    (stored?.ledgers ?? 0) + counts.ledgers,
    (stored?.settings ?? 0) + counts.settings,
    (stored?.quarantined ?? 0) + counts.quarantined,
    clock.now().toUtc(),
  );
  await settings.put(MigrationKeys.integrityRecoverySignal, JSON.stringify(summary.toJson()));
}

export async function clearIntegritySignal(settings: Box<string>): Promise<void> {
  await settings.delete(MigrationKeys.integrityRecoverySignal);
  await settings.flush();
}
