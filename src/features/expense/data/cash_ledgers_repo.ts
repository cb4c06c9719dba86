import { type Clock, systemClock } from "../../../core/util/date_time.ts";
import type { Box } from "../../../stova/index.ts";
import { CashLedgerStatus } from "../domain/cash_enums.ts";
import { CashLedger, defaultCashLedgerId } from "../domain/cash_ledger.ts";
import { compareText, decodeRows } from "./stored_rows.ts";

/** The cash ledgers in "cash_ledgers_secure_v1", each under its id. */
export class CashLedgersRepo {
  constructor(
    private readonly box: Box<string>,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Every ledger that reads: "cash-default" first, then by sort order and id. */
  listAll(): CashLedger[] {
    const rank = (ledger: CashLedger) => (ledger.id === defaultCashLedgerId ? 0 : 1);
    return decodeRows(this.box, (json) => CashLedger.fromJson(json)).sort(
      (a, b) => rank(a) - rank(b) || a.sortOrder - b.sortOrder || compareText(a.id, b.id),
    );
  }

  async ensureDefault(): Promise<void> {
    if (this.box.containsKey(defaultCashLedgerId)) return;
    const ledger = CashLedger.defaultLedger(this.clock.now());
    await this.box.put(ledger.id, encode(ledger));
  }

  /**
   * "cash-default" is the one default ledger and active; a later duplicate id replaces the
   * earlier value in the earlier place; the default ledger is added when missing.
   */
  normalize(ledgers: readonly CashLedger[]): CashLedger[] {
    const byId = new Map<string, CashLedger>();
    for (const ledger of ledgers) byId.set(ledger.id, normalizeOne(ledger));
    if (!byId.has(defaultCashLedgerId)) {
      byId.set(defaultCashLedgerId, CashLedger.defaultLedger(this.clock.now()));
    }
    return [...byId.values()];
  }

  async upsertAll(ledgers: readonly CashLedger[]): Promise<void> {
    await this.ensureDefault();
    for (const ledger of ledgers) {
      const normalized = normalizeOne(ledger);
      await this.box.put(normalized.id, encode(normalized));
    }
  }

  async replaceAll(ledgers: readonly CashLedger[]): Promise<void> {
    const rows = new Map(this.normalize(ledgers).map((ledger) => [ledger.id, encode(ledger)]));
    await this.box.clear();
    await this.box.putAll(rows);
  }
}

function normalizeOne(ledger: CashLedger): CashLedger {
  if (ledger.id === defaultCashLedgerId) {
    return ledger.copyWithDefault(true, CashLedgerStatus.active);
  }
  return ledger.isDefault ? ledger.copyWithDefault(false) : ledger;
}

function encode(ledger: CashLedger): string {
  return JSON.stringify(ledger.toJson());
}
