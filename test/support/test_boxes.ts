// Test support: the six record boxes, plain, in a memory store.
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { type Override, ProviderContainer } from "../../src/core/state/index.ts";
import { clockProvider, stovaProvider } from "../../src/core/storage/storage_providers.ts";
import { DateTime, FakeClock } from "../../src/core/util/date_time.ts";
import type { HoldingsRepoBoxes } from "../../src/data/repo/holdings_repo.ts";
import { MemoryFiles } from "../../src/platform/files/memory.ts";
import { type Box, StovaImpl } from "../../src/stova/index.ts";

export interface TestBoxes extends HoldingsRepoBoxes {
  store: StovaImpl;
  files: MemoryFiles;
  clock: FakeClock;
  /** A container whose providers use this store and clock. */
  container(overrides?: readonly Override[]): ProviderContainer;
  close(): Promise<void>;
}

/** `files` lets a test open the boxes again over the same files, after a crash for one. */
export async function openTestBoxes(
  start: DateTime = DateTime.utc(2026, 6, 1, 12),
  files: MemoryFiles = new MemoryFiles(),
): Promise<TestBoxes> {
  const store = new StovaImpl(files);
  store.init("/boxes");
  const open = (name: string): Promise<Box<string>> => store.openBox(name);
  const [holdings, settings, ledgers, cashLedgers, cashCategories, cashTransactions] =
    await Promise.all([
      open(BoxNames.holdings),
      open(BoxNames.settings),
      open(BoxNames.ledgers),
      open(BoxNames.cashLedgers),
      open(BoxNames.cashCategories),
      open(BoxNames.cashTransactions),
    ]);
  const clock = new FakeClock(start);
  const containers: ProviderContainer[] = [];
  return {
    store,
    files,
    clock,
    holdings: holdings!,
    settings: settings!,
    ledgers: ledgers!,
    cashLedgers: cashLedgers!,
    cashCategories: cashCategories!,
    cashTransactions: cashTransactions!,
    container(overrides = []) {
      const container = new ProviderContainer({
        overrides: [
          stovaProvider.overrideWithValue(store),
          clockProvider.overrideWithValue(clock),
          ...overrides,
        ],
      });
      containers.push(container);
      return container;
    },
    async close() {
      for (const container of containers) container.dispose();
      await store.closeAll();
    },
  };
}

/** Puts a value the box's type would refuse, as an older or damaged file may hold. */
export function putForeign(box: Box<string>, key: string, value: unknown): Promise<void> {
  return box.put(key, value as string);
}
