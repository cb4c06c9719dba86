import { SettingsKeys } from "../../core/constants/settings_keys.ts";
import { readText } from "../../core/storage/box_text.ts";
import { type Clock, DateTime, Duration } from "../../core/util/date_time.ts";
import { type DebugLog, debugLine } from "../../core/util/log.ts";
import type { Box } from "../../stova/index.ts";
import { clear } from "../models/define_record.ts";
import type { Holding } from "../models/holding.ts";
import { defaultLedgerId } from "../models/ledger.ts";
import { type DecodedRecords, decodedHoldings } from "./decoded_records.ts";
import { sampleHoldings } from "./sample_holdings.ts";

/** How long a deleted holding stays in the recycle bin. */
export const recycleBinRetention = Duration.seconds(2_592_000);

export interface HoldingsRepoBoxes {
  holdings: Box<string>;
  /** Flag keys: the sample bookkeeping, migrations and the import journal. */
  settings: Box<string>;
  /** To tell whether a ledger exists and to delete a ledger record. */
  ledgers: Box<string>;
  /** The three cash boxes are used by the import journal only. */
  cashLedgers: Box<string>;
  cashCategories: Box<string>;
  cashTransactions: Box<string>;
}

function encode(holding: Holding): string {
  return JSON.stringify(holding.toJson());
}

/** A stored sample-id list; empty when the text is not a JSON array. */
export function parseSampleIds(text: string): Set<string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Set();
  }
  return Array.isArray(value) ? new Set(value.map((id) => String(id))) : new Set();
}

/** The holding records, the recycle bin and the sample bookkeeping. */
export class HoldingsRepo {
  readonly holdingsBox: Box<string>;
  readonly settingsBox: Box<string>;
  readonly ledgersBox: Box<string>;
  readonly cashLedgersBox: Box<string>;
  readonly cashCategoriesBox: Box<string>;
  readonly cashTransactionsBox: Box<string>;

  constructor(
    boxes: HoldingsRepoBoxes,
    private readonly clock: Clock,
    private readonly debugLog: DebugLog = debugLine,
  ) {
    this.holdingsBox = boxes.holdings;
    this.settingsBox = boxes.settings;
    this.ledgersBox = boxes.ledgers;
    this.cashLedgersBox = boxes.cashLedgers;
    this.cashCategoriesBox = boxes.cashCategories;
    this.cashTransactionsBox = boxes.cashTransactions;
  }

  /** The box's records as decoded once for every reader of the box. */
  get decoded(): DecodedRecords<Holding> {
    return decodedHoldings(this.holdingsBox);
  }

  /** Every record that reads, in key order; those in the recycle bin only when asked for. */
  list({ includeDeleted = false }: { includeDeleted?: boolean } = {}): Holding[] {
    return includeDeleted
      ? this.decoded.records()
      : this.decoded.records((holding) => holding.deletedAt === null);
  }

  deletedHoldings(): Holding[] {
    return this.decoded.records((holding) => holding.deletedAt !== null);
  }

  byId(id: string): Holding | null {
    return this.decoded.record(id);
  }

  async save(holding: Holding): Promise<void> {
    // A stored list first: a saved record still listed as a sample would go with the samples.
    // A list derived from the records is derived after the write, as the backup import expects.
    const stored = readText(this.settingsBox, SettingsKeys.holdingsSeedSampleIds) !== null;
    if (stored) await this.dropSampleId(holding.id);
    await this.holdingsBox.put(holding.id, encode(holding));
    if (!stored) await this.dropSampleId(holding.id);
  }

  async softDelete(id: string): Promise<void> {
    const holding = this.byId(id);
    if (!holding) return;
    await this.save(holding.copyWith({ deletedAt: this.nowUtcText() }));
  }

  async restore(id: string): Promise<void> {
    const holding = this.byId(id);
    if (!holding) return;
    // A ledger deleted meanwhile would leave the holding in no ledger at all.
    const ledgerId = this.ledgersBox.containsKey(holding.ledgerId)
      ? holding.ledgerId
      : defaultLedgerId;
    await this.save(holding.copyWith({ ledgerId, deletedAt: clear }));
  }

  async hardDelete(id: string): Promise<void> {
    await this.holdingsBox.delete(id);
    await this.dropSampleId(id);
  }

  /** Removes the holdings deleted 30 days ago or earlier; a deletion time that does not parse stays. */
  async purgeExpired(): Promise<number> {
    const cutoff = this.clock.now().toUtc().subtract(recycleBinRetention);
    let removed = 0;
    for (const listed of this.deletedHoldings()) {
      // Read again at its turn: a restore or a new deletion made while the removals before it
      // were written must not lose the holding for good.
      const holding = this.byId(listed.id);
      if (holding === null) continue;
      const deletedAt = DateTime.tryParse(holding.deletedAt);
      if (deletedAt && deletedAt.compareTo(cutoff) <= 0) {
        await this.hardDelete(holding.id);
        removed++;
      }
    }
    return removed;
  }

  /** Moves the ledger's active holdings to the recycle bin and deletes the ledger record. */
  async deleteLedger(ledgerId: string): Promise<void> {
    if (ledgerId === defaultLedgerId) return;
    const deletedAt = this.nowUtcText();
    for (const holding of this.list({ includeDeleted: true })) {
      if (holding.ledgerId === ledgerId && holding.deletedAt === null) {
        await this.save(holding.copyWith({ deletedAt }));
      }
    }
    await this.ledgersBox.delete(ledgerId);
  }

  // -- samples -------------------------------------------------------------------------------

  sampleHoldings({ languageCode = "zh" }: { languageCode?: string } = {}): Holding[] {
    return sampleHoldings(languageCode);
  }

  /**
   * Writes the samples into an empty vault, once per installation. The writes are started, not
   * awaited; a closed box fails here, synchronously, before any write. The flag is written once
   * every sample write has completed: the two boxes are separate files, and a flag that reached
   * its file first would leave the samples missing for good after a reload.
   */
  seedIfNeeded({ languageCode }: { languageCode: string }): void {
    if (readText(this.settingsBox, SettingsKeys.holdingsSeeded) === "true") return;
    const writes: Promise<void>[] = [];
    if (this.holdingsBox.isEmpty) {
      const ids = new Set<string>();
      for (const sample of this.sampleHoldings({ languageCode })) {
        const write = this.holdingsBox.put(sample.id, encode(sample));
        this.started(write, "sample holding");
        writes.push(write);
        ids.add(sample.id);
      }
      this.storeSampleIds(ids);
    }
    const flag = () => this.settingsBox.put(SettingsKeys.holdingsSeeded, "true");
    this.started(writes.length === 0 ? flag() : Promise.all(writes).then(flag), "seeded flag");
  }

  storeSampleIds(ids: Iterable<string>): void {
    this.started(
      this.settingsBox.put(SettingsKeys.holdingsSeedSampleIds, JSON.stringify([...ids])),
      "sample ids",
    );
  }

  /** The samples the user has not touched yet. */
  sampleIds(): Set<string> {
    const text = readText(this.settingsBox, SettingsKeys.holdingsSeedSampleIds);
    return text === null ? this.derivedSampleIds() : parseSampleIds(text);
  }

  /** For installations seeded before the list was stored: active records equal to a sample. */
  derivedSampleIds(): Set<string> {
    if (readText(this.settingsBox, SettingsKeys.holdingsSeeded) !== "true") return new Set();
    const samples = new Map(
      this.sampleHoldings({ languageCode: "zh" }).map((sample) => [sample.id, sample] as const),
    );
    const ids = new Set<string>();
    for (const holding of this.list()) {
      if (samples.get(holding.id)?.equals(holding)) ids.add(holding.id);
    }
    return ids;
  }

  async dropSampleId(id: string): Promise<void> {
    const ids = this.sampleIds();
    if (!ids.delete(id)) return;
    await this.settingsBox.put(SettingsKeys.holdingsSeedSampleIds, JSON.stringify([...ids]));
  }

  /** Removes the untouched samples that are still active; returns how many. */
  async clearSampleData(): Promise<number> {
    const ids = this.sampleIds();
    if (ids.size === 0) return 0;
    const active = new Set(this.list().map((holding) => holding.id));
    let removed = 0;
    for (const id of ids) {
      if (!active.has(id)) continue;
      await this.holdingsBox.delete(id);
      removed++;
    }
    await this.settingsBox.put(SettingsKeys.holdingsSeedSampleIds, "[]");
    return removed;
  }

  private nowUtcText(): string {
    return this.clock.now().toUtc().toIso8601String();
  }

  private started(write: Promise<void>, what: string): void {
    write.catch((error: unknown) => this.debugLog(`[zorpa] seeding ${what} failed: ${error}`));
  }
}
