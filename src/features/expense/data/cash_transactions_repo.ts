import { ArgumentError } from "../../../core/errors.ts";
import type { MinorUnits } from "../../../core/units.ts";
import { type Clock, type DateTime, systemClock } from "../../../core/util/date_time.ts";
import { DecodedRecords } from "../../../data/repo/decoded_records.ts";
import type { Box } from "../../../stova/index.ts";
import { type CashTransactionType, CategoryStatus } from "../domain/cash_enums.ts";
import { CashTransaction, cashCurrency } from "../domain/cash_transaction.ts";
import { ExpenseOccurrenceFields } from "../domain/expense_occurrence.ts";
import { readMonthKey } from "../domain/month_key.ts";
import type { CashCategoriesRepo } from "./cash_categories_repo.ts";
import { compareText, decodeRow, tryDecodeRow } from "./stored_rows.ts";

export interface NewCashTransaction {
  readonly amountMinor: MinorUnits;
  readonly categoryId: string;
  readonly ledgerId: string;
  readonly note?: string | null;
  /** When it happened, as a local date-time of the device's zone. */
  readonly occurredAt: DateTime;
  readonly type: CashTransactionType;
}

// Ids of entries made in this process: "cash_tx_", microseconds, "_", this number.
let nextSequence = 0;

/** The entries in "cash_transactions_secure_v1", each under its id. */
export class CashTransactionsRepo {
  // A month switch decodes only the rows written since the last listing.
  private readonly rows: DecodedRecords<CashTransaction>;

  /** `categories` checks every written entry's category; without it no check is made. */
  constructor(
    private readonly box: Box<string>,
    private readonly categories: CashCategoriesRepo | null = null,
    private readonly clock: Clock = systemClock,
  ) {
    this.rows = new DecodedRecords(box, (text) =>
      tryDecodeRow(text, (json) => CashTransaction.fromJson(json)),
    );
  }

  /** The ledger's entries of a month ("YYYY-MM"), newest local date and instant first. */
  listMonth(ledgerId: string, monthKey: string): CashTransaction[] {
    readMonthKey(monthKey);
    const prefix = `${monthKey}-`;
    return this.listAll()
      .filter((entry) => entry.ledgerId === ledgerId && entry.occurredLocalDate.startsWith(prefix))
      .sort(
        (a, b) =>
          compareText(b.occurredLocalDate, a.occurredLocalDate) ||
          compareText(b.occurredAtUtc, a.occurredAtUtc) ||
          compareText(b.id, a.id),
      );
  }

  /** Every entry that reads, in the box's key order. */
  listAll(): CashTransaction[] {
    return this.rows.records();
  }

  getById(id: string): CashTransaction | null {
    return decodeRow(this.box, id, (json) => CashTransaction.fromJson(json));
  }

  async create(input: NewCashTransaction): Promise<CashTransaction> {
    if (!Number.isSafeInteger(input.amountMinor) || input.amountMinor < 1) {
      throw new ArgumentError("amountMinor", "must be > 0", input.amountMinor);
    }
    this.checkCategory(input.categoryId, input.type, true);
    const now = this.clock.now().toUtc();
    const stamp = now.toIso8601String();
    const occurred = ExpenseOccurrenceFields.fromLocal(input.occurredAt);
    const note = input.note?.trim();
    const entry = new CashTransaction({
      id: `cash_tx_${now.microsecondsSinceEpoch}_${nextSequence++}`,
      ledgerId: input.ledgerId,
      type: input.type,
      categoryId: input.categoryId,
      amountMinor: input.amountMinor,
      currency: cashCurrency,
      occurredAtUtc: occurred.occurredAtUtc,
      occurredLocalDate: occurred.occurredLocalDate,
      timezoneOffsetMinutes: occurred.timezoneOffsetMinutes,
      note: note ? note : null,
      attachmentIds: [],
      createdAtUtc: stamp,
      updatedAtUtc: stamp,
    });
    entry.validate();
    await this.box.put(entry.id, encode(entry));
    return entry;
  }

  /** Saves an entry again under its id; an archived category may stay, a missing one not. */
  async update(entry: CashTransaction): Promise<CashTransaction> {
    entry.validate();
    this.checkCategory(entry.categoryId, entry.type, false);
    const saved = entry.withUpdatedAt(this.clock.now().toUtc().toIso8601String());
    await this.box.put(saved.id, encode(saved));
    return saved;
  }

  async delete(id: string): Promise<void> {
    await this.box.delete(id);
  }

  /** Checks every entry before the first write, then writes them one by one. */
  async upsertAll(entries: readonly CashTransaction[]): Promise<void> {
    this.checkAll(entries);
    for (const entry of entries) await this.box.put(entry.id, encode(entry));
  }

  /** Checks every entry, then makes the box hold exactly these (a later duplicate id wins). */
  async replaceAll(entries: readonly CashTransaction[]): Promise<void> {
    this.checkAll(entries);
    const rows = new Map(entries.map((entry) => [entry.id, encode(entry)]));
    await this.box.clear();
    await this.box.putAll(rows);
  }

  private checkAll(entries: readonly CashTransaction[]): void {
    for (const entry of entries) {
      entry.validate();
      this.checkCategory(entry.categoryId, entry.type, false);
    }
  }

  private checkCategory(
    categoryId: string,
    type: CashTransactionType,
    mustBeActive: boolean,
  ): void {
    if (!this.categories) return;
    const category = this.categories.getById(categoryId);
    if (!category || (mustBeActive && category.status !== CategoryStatus.active)) {
      throw new ArgumentError("categoryId", "not active", categoryId);
    }
    if (category.type !== type) throw new ArgumentError("categoryId", "type mismatch", categoryId);
  }
}

function encode(entry: CashTransaction): string {
  return JSON.stringify(entry.toJson());
}
