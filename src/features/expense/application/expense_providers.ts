// What the expense tab and the entry editor reach the cash book through: the selected ledger and
// month, the month's entries with their operations, the categories, the views derived from them,
// the gold price and the income and expense colours.
import { Notifier, notifierProvider, provider } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import type { MinorUnits } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import type { CashTransactionType } from "../domain/cash_enums.ts";
import { isActiveCategory } from "../domain/cash_kinds.ts";
import { defaultCashLedgerId } from "../domain/cash_ledger.ts";
import type { CashTransaction } from "../domain/cash_transaction.ts";
import type { Category } from "../domain/category.ts";
import { CashSemanticColors } from "../domain/category_visuals.ts";
import { goldSpotViewOf } from "../domain/gold_equivalent.ts";
import { monthKeyOf } from "../domain/month_key.ts";
import {
  CashMonthSummary,
  expenseCategorySlices,
  groupByLocalDay,
} from "../domain/month_queries.ts";
import { cashCategoriesRepoProvider, cashTransactionsRepoProvider } from "./cash_repo_providers.ts";

/** The shortcuts of the expense tab, in this order. */
export const frequentlyUsedCategoryIds: readonly string[] = [
  "expense.food",
  "expense.groceries",
  "expense.fruit",
  "expense.shopping",
  "expense.transport",
  "expense.daily_supplies",
];

/** The cash ledger shown; always the default one, as nothing offers another. */
export class SelectedCashLedgerId extends Notifier<string> {
  build(): string {
    return defaultCashLedgerId;
  }

  set(id: string): void {
    this.state = id;
  }
}

export const selectedCashLedgerIdProvider = notifierProvider(() => new SelectedCashLedgerId(), {
  name: "selectedCashLedgerIdProvider",
  keepAlive: true,
});

/** The month key the expense tab shows; the current month when the app starts. */
export class ExpenseSelectedMonth extends Notifier<string> {
  build(): string {
    return monthKeyOf(this.ref.read(clockProvider).now().toLocal());
  }

  set(monthKey: string): void {
    this.state = monthKey;
  }
}

export const expenseSelectedMonthProvider = notifierProvider(() => new ExpenseSelectedMonth(), {
  name: "expenseSelectedMonthProvider",
  keepAlive: true,
});

export interface NewCashEntry {
  readonly amountMinor: MinorUnits;
  readonly categoryId: string;
  readonly note?: string | null;
  readonly occurredAt: DateTime;
  readonly type: CashTransactionType;
}

/** The selected month's entries of the selected ledger, newest first. */
export class CashTransactions extends Notifier<readonly CashTransaction[]> {
  build(): readonly CashTransaction[] {
    const ledgerId = this.ref.watch(selectedCashLedgerIdProvider);
    const monthKey = this.ref.watch(expenseSelectedMonthProvider);
    return this.ref.watch(cashTransactionsRepoProvider).listMonth(ledgerId, monthKey);
  }

  /** Reads the month from storage again. */
  reload(): void {
    const repo = this.ref.read(cashTransactionsRepoProvider);
    this.state = repo.listMonth(
      this.ref.read(selectedCashLedgerIdProvider),
      this.ref.read(expenseSelectedMonthProvider),
    );
  }

  async add(entry: NewCashEntry): Promise<CashTransaction> {
    const created = await this.ref.read(cashTransactionsRepoProvider).create({
      ...entry,
      ledgerId: this.ref.read(selectedCashLedgerIdProvider),
    });
    this.reload();
    return created;
  }

  async update(entry: CashTransaction): Promise<CashTransaction> {
    const saved = await this.ref.read(cashTransactionsRepoProvider).update(entry);
    this.reload();
    return saved;
  }

  async delete(id: string): Promise<void> {
    await this.ref.read(cashTransactionsRepoProvider).delete(id);
    this.reload();
  }
}

export const cashTransactionsProvider = notifierProvider(() => new CashTransactions(), {
  name: "cashTransactionsProvider",
});

/** Every category, of every status, in the repository's order. */
export class CashCategories extends Notifier<readonly Category[]> {
  build(): readonly Category[] {
    return this.ref.watch(cashCategoriesRepoProvider).listAll();
  }

  byId(id: string): Category | null {
    return this.state.find((category) => category.id === id) ?? null;
  }

  activeOfType(type: CashTransactionType): Category[] {
    return this.state.filter((category) => category.type === type && isActiveCategory(category));
  }
}

export const cashCategoriesProvider = notifierProvider(() => new CashCategories(), {
  name: "cashCategoriesProvider",
});

/** The month keys with entries in the selected ledger, recomputed after every change of the month's list. */
export const expenseMonthsWithDataProvider = provider(
  (ref) => {
    ref.watch(cashTransactionsProvider);
    const ledgerId = ref.watch(selectedCashLedgerIdProvider);
    const months = new Set<string>();
    for (const entry of ref.watch(cashTransactionsRepoProvider).listAll()) {
      if (entry.ledgerId === ledgerId && entry.occurredLocalDate.length >= 7) {
        months.add(entry.occurredLocalDate.slice(0, 7));
      }
    }
    return months as ReadonlySet<string>;
  },
  { name: "expenseMonthsWithDataProvider" },
);

/** The frequently used categories that exist, whatever their status, in the shortcut order. */
export const expenseShortcutCategoriesProvider = provider(
  (ref) => {
    const byId = new Map(ref.watch(cashCategoriesProvider).map((c) => [c.id, c]));
    return frequentlyUsedCategoryIds.flatMap((id) => byId.get(id) ?? []);
  },
  { name: "expenseShortcutCategoriesProvider" },
);

export const expenseCompositionSlicesProvider = provider(
  (ref) => expenseCategorySlices(ref.watch(cashTransactionsProvider)),
  { name: "expenseCompositionSlicesProvider" },
);

export const expenseDayGroupsProvider = provider(
  (ref) => groupByLocalDay(ref.watch(cashTransactionsProvider)),
  { name: "expenseDayGroupsProvider" },
);

export const expenseMonthSummaryProvider = provider(
  (ref) => CashMonthSummary.fromTransactions(ref.watch(cashTransactionsProvider)),
  { name: "expenseMonthSummaryProvider" },
);

export const expenseGoldSpotProvider = provider(
  (ref) => goldSpotViewOf(ref.watch(spotSnapshotLiveProvider), ref.watch(valuationProvider)),
  { name: "expenseGoldSpotProvider" },
);

export const cashSemanticColorsProvider = provider(
  (ref) => new CashSemanticColors(ref.watch(upDownColorsProvider)),
  { name: "cashSemanticColorsProvider", keepAlive: true },
);

/** Whether the app-wide switch hides amounts; only its changes reach the cash book's views. */
export const expenseAmountHiddenProvider = provider(
  (ref) => ref.watch(settingsControllerProvider).amountHidden,
  { name: "expenseAmountHiddenProvider" },
);

/**
 * Why the month cannot be shown: the failure of reading its entries or the categories, or null.
 * Watching it never throws, so a screen can show the failure in place of the month.
 */
export const expenseMonthFailureProvider = provider(
  (ref): { readonly error: unknown } | null => {
    try {
      ref.watch(cashTransactionsProvider);
      ref.watch(cashCategoriesProvider);
      return null;
    } catch (error) {
      return { error };
    }
  },
  { name: "expenseMonthFailureProvider" },
);
