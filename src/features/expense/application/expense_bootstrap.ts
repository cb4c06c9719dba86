/*
 * Prepares one store for cash entries: both repositories are built over its boxes with the same
 * clock, then the ledger step is awaited before the category step, so a rejection from the first
 * leaves the second unrun.
 */
import { BoxNames } from "../../../core/constants/box_names.ts";
import { StovaBoxes } from "../../../core/storage/stova_boxes.ts";
import { type Clock, systemClock } from "../../../core/util/date_time.ts";
import type { StovaImpl } from "../../../stova/index.ts";
import { CashCategoriesRepo } from "../data/cash_categories_repo.ts";
import { CashLedgersRepo } from "../data/cash_ledgers_repo.ts";

/** Makes sure the default cash ledger and the built-in categories exist. */
export async function ensureCashExpenseBootstrap(
  store: StovaImpl = StovaBoxes.store,
  clock: Clock = systemClock,
): Promise<void> {
  const ledgers = new CashLedgersRepo(store.box(BoxNames.cashLedgers), clock);
  const categories = new CashCategoriesRepo(store.box(BoxNames.cashCategories), clock);
  await ledgers.ensureDefault();
  await categories.seedMissing();
}
