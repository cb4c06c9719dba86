/*
 * Connects ledger storage to the app's state. One provider builds the repo from the ledgers box
 * and the clock, and a notifier publishes the list it reads. Writes go through the repo first,
 * then the state is replaced by a fresh read, so listeners get the repo's order. The selected
 * ledger id is separate state, held in memory only.
 */
import { BoxNames } from "../../core/constants/box_names.ts";
import { Notifier, notifierProvider, provider } from "../../core/state/index.ts";
import { clockProvider, stovaProvider } from "../../core/storage/storage_providers.ts";
import type { Ledger } from "../models/ledger.ts";
import { LedgersRepo } from "./ledgers_repo.ts";

export const ledgersRepoProvider = provider(
  (ref) =>
    new LedgersRepo(ref.watch(stovaProvider).box(BoxNames.ledgers), ref.watch(clockProvider)),
  { name: "ledgersRepoProvider" },
);

/** The ledgers in display order. */
export class Ledgers extends Notifier<Ledger[]> {
  /**
   * A given list takes the place of the repo read in build, which copies it so that the state does
   * not share the caller's array.
   */
  constructor(private readonly initial?: readonly Ledger[]) {
    super();
  }

  build(): Ledger[] {
    return this.initial ? [...this.initial] : this.ref.watch(ledgersRepoProvider).list();
  }

  /**
   * Needed after writes that reach the box without going through this notifier, since those leave
   * the published list as it was.
   */
  reload(): void {
    this.state = this.ref.read(ledgersRepoProvider).list();
  }

  async add(name: string): Promise<Ledger> {
    const repo = this.ref.read(ledgersRepoProvider);
    const ledger = await repo.add(name);
    // Reached only once the write has succeeded; a rejected write leaves the former list
    // published.
    this.state = repo.list();
    return ledger;
  }

  async rename(id: string, name: string): Promise<void> {
    const repo = this.ref.read(ledgersRepoProvider);
    await repo.rename(id, name);
    this.state = repo.list();
  }
}

export const ledgersProvider = notifierProvider(() => new Ledgers(), { name: "ledgersProvider" });

/** The ledger the vault shows; null for all ledgers. Not stored: every launch starts with all. */
export class SelectedLedgerId extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  select(id: string | null): void {
    this.state = id;
  }
}

export const selectedLedgerIdProvider = notifierProvider(() => new SelectedLedgerId(), {
  name: "selectedLedgerIdProvider",
  keepAlive: true,
});
