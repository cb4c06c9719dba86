/*
 * Holds the vault's active holdings and its recycle bin as provider state. An operation goes from
 * the notifier to the repository, which writes to the boxes; the list is then read again and set
 * as state, and that makes the bin recompute. A write that bypasses the notifier shows up only
 * after its next operation or a rebuild.
 */
import { BoxNames } from "../../core/constants/box_names.ts";
import { Notifier, notifierProvider, provider } from "../../core/state/index.ts";
import { clockProvider, stovaProvider } from "../../core/storage/storage_providers.ts";
import type { Holding } from "../models/holding.ts";
import { HoldingsRepo } from "./holdings_repo.ts";

export const holdingsRepoProvider = provider(
  (ref) => {
    const store = ref.watch(stovaProvider);
    return new HoldingsRepo(
      {
        holdings: store.box(BoxNames.holdings),
        settings: store.box(BoxNames.settings),
        ledgers: store.box(BoxNames.ledgers),
        cashLedgers: store.box(BoxNames.cashLedgers),
        cashCategories: store.box(BoxNames.cashCategories),
        cashTransactions: store.box(BoxNames.cashTransactions),
      },
      ref.watch(clockProvider),
    );
  },
  { name: "holdingsRepoProvider" },
);

/** The active holdings; every operation ends by reading the list afresh from the box. */
export class Holdings extends Notifier<Holding[]> {
  /**
   * A given `initial` stands in for the first read only; it is copied, and the first operation
   * replaces it with the repository's list.
   */
  constructor(private readonly initial?: readonly Holding[]) {
    super();
  }

  build(): Holding[] {
    return this.initial ? [...this.initial] : this.ref.watch(holdingsRepoProvider).list();
  }

  get repo(): HoldingsRepo {
    return this.ref.read(holdingsRepoProvider);
  }

  save(holding: Holding): Promise<void> {
    return this.run((repo) => repo.save(holding));
  }

  softDelete(id: string): Promise<void> {
    return this.run((repo) => repo.softDelete(id));
  }

  restore(id: string): Promise<void> {
    return this.run((repo) => repo.restore(id));
  }

  deleteLedger(ledgerId: string): Promise<void> {
    return this.run((repo) => repo.deleteLedger(ledgerId));
  }

  purgeExpired(): Promise<number> {
    return this.run((repo) => repo.purgeExpired());
  }

  clearSampleData(): Promise<number> {
    return this.run((repo) => repo.clearSampleData());
  }

  private async run<R>(operation: (repo: HoldingsRepo) => Promise<R>): Promise<R> {
    // Taken once, so the write and the read after it use the same repository. When the operation
    // fails, the state is left as it was and the caller gets the error.
    const repo = this.repo;
    const result = await operation(repo);
    this.state = repo.list();
    return result;
  }
}

export const holdingsProvider = notifierProvider(() => new Holdings(), {
  name: "holdingsProvider",
});

/** The recycle bin; recomputed whenever the active list changes. */
export const deletedHoldingsProvider = provider(
  (ref) => {
    // The value is not used. A soft delete changes the box but not the repository object, so
    // without this dependency the bin would keep its old content.
    ref.watch(holdingsProvider);
    return ref.watch(holdingsRepoProvider).deletedHoldings();
  },
  { name: "deletedHoldingsProvider" },
);
