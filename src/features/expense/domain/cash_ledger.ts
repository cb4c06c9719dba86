import { type DateTime, systemClock } from "../../../core/util/date_time.ts";
import { CashLedgerStatus, parseCashLedgerStatus } from "./cash_enums.ts";
import { CashFieldReader, type JsonMap } from "./cash_json.ts";

export const defaultCashLedgerId = "cash-default";
export const defaultCashLedgerName = "默认账本";

export interface CashLedgerFields {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly status: CashLedgerStatus;
  readonly isDefault: boolean;
  readonly sortOrder: number;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;
}

export interface CashLedgerJson {
  id: string;
  name: string;
  currency: string;
  status: string;
  isDefault: boolean;
  sortOrder: number;
  createdAtUtc: string;
  updatedAtUtc: string;
}

/** A cash book. */
export class CashLedger implements CashLedgerFields {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly status: CashLedgerStatus;
  readonly isDefault: boolean;
  readonly sortOrder: number;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;

  constructor(fields: CashLedgerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.currency = fields.currency;
    this.status = fields.status;
    this.isDefault = fields.isDefault;
    this.sortOrder = fields.sortOrder;
    this.createdAtUtc = fields.createdAtUtc;
    this.updatedAtUtc = fields.updatedAtUtc;
  }

  static fromJson(json: JsonMap): CashLedger {
    const read = new CashFieldReader(json, "Invalid cash ledger ");
    const id = read.required("id");
    const name = read.required("name");
    const currency = read.textOr("currency", "CNY");
    const status = parseCashLedgerStatus(read.textOr("status", CashLedgerStatus.active.name));
    const isDefault = read.boolOrFalse("isDefault");
    const sortOrder = read.integerOrZero("sortOrder");
    const createdAtUtc = read.required("createdAtUtc");
    const updatedAtUtc = read.required("updatedAtUtc");
    return new CashLedger({
      id,
      name,
      currency,
      status,
      isDefault,
      sortOrder,
      createdAtUtc,
      updatedAtUtc,
    });
  }

  /** The ledger "cash-default" for `time` (now when not given), both times in UTC. */
  static defaultLedger(time: DateTime = systemClock.now()): CashLedger {
    const stamp = time.toUtc().toIso8601String();
    return new CashLedger({
      id: defaultCashLedgerId,
      name: defaultCashLedgerName,
      currency: "CNY",
      status: CashLedgerStatus.active,
      isDefault: true,
      sortOrder: 0,
      createdAtUtc: stamp,
      updatedAtUtc: stamp,
    });
  }

  toJson(): CashLedgerJson {
    return {
      id: this.id,
      name: this.name,
      currency: this.currency,
      status: this.status.name,
      isDefault: this.isDefault,
      sortOrder: this.sortOrder,
      createdAtUtc: this.createdAtUtc,
      updatedAtUtc: this.updatedAtUtc,
    };
  }

  copyWithDefault(isDefault: boolean, status: CashLedgerStatus = this.status): CashLedger {
    return new CashLedger({ ...this, isDefault, status });
  }

  toString(): string {
    return `CashLedger(id: ${this.id}, name: ${this.name}, status: ${this.status})`;
  }
}
