import { FormatError } from "../../../core/errors.ts";

/** A member of one of the cash book's enumerations, written by its name. */
abstract class CashEnumMember {
  protected constructor(
    readonly enumName: string,
    readonly name: string,
  ) {}

  toJSON(): string {
    return this.name;
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function parseMember<T extends CashEnumMember>(
  members: readonly T[],
  enumName: string,
  value: string,
): T {
  const member = members.find((candidate) => candidate.name === value);
  if (!member) throw new FormatError(`Invalid ${enumName}: ${value}`);
  return member;
}

export class CashTransactionType extends CashEnumMember {
  static readonly expense = new CashTransactionType("expense");
  static readonly income = new CashTransactionType("income");
  static readonly values: readonly CashTransactionType[] = [
    CashTransactionType.expense,
    CashTransactionType.income,
  ];

  private constructor(name: string) {
    super("CashTransactionType", name);
  }
}

export class CategoryStatus extends CashEnumMember {
  static readonly active = new CategoryStatus("active");
  static readonly archived = new CategoryStatus("archived");
  static readonly values: readonly CategoryStatus[] = [
    CategoryStatus.active,
    CategoryStatus.archived,
  ];

  private constructor(name: string) {
    super("CategoryStatus", name);
  }
}

export class CategoryOrigin extends CashEnumMember {
  static readonly system = new CategoryOrigin("system");
  static readonly user = new CategoryOrigin("user");
  static readonly values: readonly CategoryOrigin[] = [CategoryOrigin.system, CategoryOrigin.user];

  private constructor(name: string) {
    super("CategoryOrigin", name);
  }
}

export class CashLedgerStatus extends CashEnumMember {
  static readonly active = new CashLedgerStatus("active");
  static readonly archived = new CashLedgerStatus("archived");
  static readonly values: readonly CashLedgerStatus[] = [
    CashLedgerStatus.active,
    CashLedgerStatus.archived,
  ];

  private constructor(name: string) {
    super("CashLedgerStatus", name);
  }
}

/** The member whose name is exactly `value` (case matters). */
export function parseCashTransactionType(value: string): CashTransactionType {
  return parseMember(CashTransactionType.values, "CashTransactionType", value);
}

export function parseCategoryStatus(value: string): CategoryStatus {
  return parseMember(CategoryStatus.values, "CategoryStatus", value);
}

export function parseCategoryOrigin(value: string): CategoryOrigin {
  return parseMember(CategoryOrigin.values, "CategoryOrigin", value);
}

export function parseCashLedgerStatus(value: string): CashLedgerStatus {
  return parseMember(CashLedgerStatus.values, "CashLedgerStatus", value);
}
