import {
  type CashTransactionType,
  CategoryOrigin,
  CategoryStatus,
  parseCashTransactionType,
  parseCategoryOrigin,
  parseCategoryStatus,
} from "./cash_enums.ts";
import { CashFieldReader, type JsonMap } from "./cash_json.ts";

export interface CategoryFields {
  readonly id: string;
  readonly type: CashTransactionType;
  readonly parentId: string | null;
  readonly origin: CategoryOrigin;
  readonly labelKey: string | null;
  readonly customName: string | null;
  readonly iconKey: string;
  readonly colorKey: string;
  readonly sortOrder: number;
  readonly status: CategoryStatus;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;
}

export interface CategoryJson {
  id: string;
  type: string;
  parentId?: string;
  origin: string;
  labelKey?: string;
  customName?: string;
  iconKey: string;
  colorKey: string;
  sortOrder: number;
  status: string;
  createdAtUtc: string;
  updatedAtUtc: string;
}

export const defaultIconKey = "category";
export const defaultColorKey = "neutral";

/** A category of entries: built in (`system`) or the user's. */
export class Category implements CategoryFields {
  readonly id: string;
  readonly type: CashTransactionType;
  readonly parentId: string | null;
  readonly origin: CategoryOrigin;
  readonly labelKey: string | null;
  readonly customName: string | null;
  readonly iconKey: string;
  readonly colorKey: string;
  readonly sortOrder: number;
  readonly status: CategoryStatus;
  readonly createdAtUtc: string;
  readonly updatedAtUtc: string;

  constructor(
    fields: Pick<CategoryFields, "id" | "type" | "createdAtUtc" | "updatedAtUtc"> &
      Partial<CategoryFields>,
  ) {
    this.id = fields.id;
    this.type = fields.type;
    this.parentId = fields.parentId ?? null;
    this.origin = fields.origin ?? CategoryOrigin.system;
    this.labelKey = fields.labelKey ?? null;
    this.customName = fields.customName ?? null;
    this.iconKey = fields.iconKey ?? defaultIconKey;
    this.colorKey = fields.colorKey ?? defaultColorKey;
    this.sortOrder = fields.sortOrder ?? 0;
    this.status = fields.status ?? CategoryStatus.active;
    this.createdAtUtc = fields.createdAtUtc;
    this.updatedAtUtc = fields.updatedAtUtc;
  }

  static fromJson(json: JsonMap): Category {
    const read = new CashFieldReader(json, "Invalid category ");
    const id = read.required("id");
    const type = parseCashTransactionType(read.required("type"));
    const parentId = read.optional("parentId");
    const origin = parseCategoryOrigin(read.textOr("origin", CategoryOrigin.system.name));
    const labelKey = read.optional("labelKey");
    const customName = read.optional("customName");
    const iconKey = read.textOr("iconKey", defaultIconKey);
    const colorKey = read.textOr("colorKey", defaultColorKey);
    const sortOrder = read.integerOrZero("sortOrder");
    const status = parseCategoryStatus(read.textOr("status", CategoryStatus.active.name));
    const createdAtUtc = read.required("createdAtUtc");
    const updatedAtUtc = read.required("updatedAtUtc");
    return new Category({
      id,
      type,
      parentId,
      origin,
      labelKey,
      customName,
      iconKey,
      colorKey,
      sortOrder,
      status,
      createdAtUtc,
      updatedAtUtc,
    });
  }

  /** "parentId", "labelKey" and "customName" only when present. */
  toJson(): CategoryJson {
    const json: CategoryJson = { id: this.id, type: this.type.name } as CategoryJson;
    if (this.parentId !== null) json.parentId = this.parentId;
    json.origin = this.origin.name;
    if (this.labelKey !== null) json.labelKey = this.labelKey;
    if (this.customName !== null) json.customName = this.customName;
    json.iconKey = this.iconKey;
    json.colorKey = this.colorKey;
    json.sortOrder = this.sortOrder;
    json.status = this.status.name;
    json.createdAtUtc = this.createdAtUtc;
    json.updatedAtUtc = this.updatedAtUtc;
    return json;
  }

  toString(): string {
    return `Category(id: ${this.id}, type: ${this.type}, status: ${this.status})`;
  }
}
