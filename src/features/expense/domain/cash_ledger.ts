/*
 * Defines the cash ledger as a stored record whose field table says how a key is read and what
 * replaces a missing or unreadable value. A static factory builds the built-in ledger with the
 * same currency that serves as the fallback.
 */
import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import { type DateTime, systemClock } from "../../../core/util/date_time.ts";
import { defineRecord } from "../../../data/models/define_record.ts";
import {
  boolean,
  integer,
  member,
  nonBlank,
  prefixErrors,
} from "../../../data/models/json_readers.ts";
import { CashLedgerStatus } from "./cash_enums.ts";

export const defaultCashLedgerId = "cash-default";
export const defaultCashLedgerName = "默认账本";

const yuan = asCurrencyCode("CNY");

/** A cash book. */
export class CashLedger extends defineRecord(
  "CashLedger",
  {
    id: nonBlank(),
    name: nonBlank(),
    currency: nonBlank<CurrencyCode>().orIfInvalid(yuan),
    status: member(CashLedgerStatus, nonBlank().orIfInvalid(CashLedgerStatus.active)),
    isDefault: boolean().or(false),
    sortOrder: integer().or(0),
    createdAtUtc: nonBlank(),
    updatedAtUtc: nonBlank(),
  },
  { errors: prefixErrors("Invalid cash ledger ") },
) {
  /** The ledger "cash-default" for `time` (now when not given), both times in UTC. */
  static defaultLedger(time: DateTime = systemClock.now()): CashLedger {
    // Converted to UTC before formatting, so one instant gives one text in whatever zone the
    // device is. Both times share it.
    const stamp = time.toUtc().toIso8601String();
    return new CashLedger({
      id: defaultCashLedgerId,
      name: defaultCashLedgerName,
      currency: yuan,
      status: CashLedgerStatus.active,
      isDefault: true,
      sortOrder: 0,
      createdAtUtc: stamp,
      updatedAtUtc: stamp,
    });
  }

  /**
   * Without a status the ledger keeps its own, so moving the default mark does not revive an
   * archived ledger.
   */
  copyWithDefault(isDefault: boolean, status: CashLedgerStatus = this.status): CashLedger {
    return this.copyWith({ isDefault, status });
  }

  /**
   * The status is written with its enumeration's name, as in "CashLedgerStatus.active".
   */
  override toString(): string {
    const status = CashLedgerStatus.text(this.status);
    return `CashLedger(id: ${this.id}, name: ${this.name}, status: ${status})`;
  }
}
