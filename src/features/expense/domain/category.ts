/*
 * Defines the record of an entry category and how each of its fields is read. The id, the type and
 * both timestamps have no fallback, while an invalid origin, status, icon key or colour key gives
 * way to a default. No check over the whole record is passed, so the timestamps need only be
 * non-blank text here.
 */
import { defineRecord } from "../../../data/models/define_record.ts";
import {
  integer,
  member,
  nonBlank,
  prefixErrors,
  text,
} from "../../../data/models/json_readers.ts";
import { CashTransactionType, CategoryOrigin, CategoryStatus } from "./cash_enums.ts";

/**
 * Not a key of the glyph table, so `categoryIcon` draws it with the apps glyph.
 */
export const defaultIconKey = "category";
/**
 * Neither a fixed colour nor "gold", so `categoryColor` gives it the muted colour.
 */
export const defaultColorKey = "neutral";

/** A category of entries: built in (`system`) or the user's. */
export class Category extends defineRecord(
  "Category",
  {
    id: nonBlank(),
    type: member(CashTransactionType, nonBlank()),
    /** Never set by the app; kept when read. */
    parentId: text().optional().omitNull(),
    origin: member(CategoryOrigin, nonBlank().orIfInvalid(CategoryOrigin.system)),
    labelKey: text().optional().omitNull(),
    customName: text().optional().omitNull(),
    iconKey: nonBlank().orIfInvalid(defaultIconKey),
    colorKey: nonBlank().orIfInvalid(defaultColorKey),
    sortOrder: integer().or(0),
    status: member(CategoryStatus, nonBlank().orIfInvalid(CategoryStatus.active)),
    createdAtUtc: nonBlank(),
    updatedAtUtc: nonBlank(),
  },
  { errors: prefixErrors("Invalid category ") },
) {
  override toString(): string {
    const type = CashTransactionType.text(this.type);
    return `Category(id: ${this.id}, type: ${type}, status: ${CategoryStatus.text(this.status)})`;
  }
}
