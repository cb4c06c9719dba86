/*
 * Builds the cash repositories for categories, transactions and ledgers, each over its own box of
 * the store and with the app's clock. The transactions repository also takes the one for
 * categories, so that provider is read while it is being built.
 */
import { BoxNames } from "../../../core/constants/box_names.ts";
import { provider } from "../../../core/state/index.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { CashCategoriesRepo } from "../data/cash_categories_repo.ts";
import { CashLedgersRepo } from "../data/cash_ledgers_repo.ts";
import { CashTransactionsRepo } from "../data/cash_transactions_repo.ts";

// The boxes are opened by the storage bootstrap; a lookup before that fails with the store's error.

export const cashCategoriesRepoProvider = provider(
  (ref) =>
    new CashCategoriesRepo(
      ref.watch(stovaProvider).box(BoxNames.cashCategories),
      ref.watch(clockProvider),
    ),
  { name: "cashCategoriesRepoProvider" },
);

/**
 * The categories let the repository check an entry's type: an income entry under "expense.food" is
 * refused with a type mismatch.
 */
export const cashTransactionsRepoProvider = provider(
  (ref) =>
    new CashTransactionsRepo(
      ref.watch(stovaProvider).box(BoxNames.cashTransactions),
      ref.watch(cashCategoriesRepoProvider),
      ref.watch(clockProvider),
    ),
  { name: "cashTransactionsRepoProvider" },
);

export const cashLedgersRepoProvider = provider(
  (ref) =>
    new CashLedgersRepo(
      ref.watch(stovaProvider).box(BoxNames.cashLedgers),
      ref.watch(clockProvider),
    ),
  { name: "cashLedgersRepoProvider" },
);
