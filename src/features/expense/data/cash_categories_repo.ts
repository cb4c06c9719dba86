import { type Clock, systemClock } from "../../../core/util/date_time.ts";
import type { Box } from "../../../stova/index.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import { Category } from "../domain/category.ts";
import { buildSeedCategories } from "../domain/seed_categories.ts";
import { compareText, decodeRow, decodeRows } from "./stored_rows.ts";

/** The categories in "cash_categories_secure_v1", each under its id. */
export class CashCategoriesRepo {
  constructor(
    private readonly box: Box<string>,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Every category that reads: by type (expense first), sort order, then id. */
  listAll(): Category[] {
    return decodeRows(this.box, (json) => Category.fromJson(json)).sort(
      (a, b) =>
        CashTransactionType.values.indexOf(a.type) - CashTransactionType.values.indexOf(b.type) ||
        a.sortOrder - b.sortOrder ||
        compareText(a.id, b.id),
    );
  }

  getById(id: string): Category | null {
    return decodeRow(this.box, id, (json) => Category.fromJson(json));
  }

  /** Writes each built-in category whose id is not a key yet; existing rows stay as they are. */
  async seedMissing(): Promise<void> {
    const keys = new Set([...this.box.keys]);
    for (const category of buildSeedCategories(this.clock.now())) {
      if (!keys.has(category.id)) await this.box.put(category.id, encode(category));
    }
  }

  async upsertAll(categories: readonly Category[]): Promise<void> {
    for (const category of categories) await this.box.put(category.id, encode(category));
    await this.seedMissing();
  }

  /** The box holds exactly these (a later duplicate id wins), then the missing built-ins. */
  async replaceAll(categories: readonly Category[]): Promise<void> {
    const rows = new Map(categories.map((category) => [category.id, encode(category)]));
    await this.box.clear();
    await this.box.putAll(rows);
    await this.seedMissing();
  }
}

function encode(category: Category): string {
  return JSON.stringify(category.toJson());
}
