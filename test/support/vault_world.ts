// Test support: the vault's screens over a memory store — a gold-only board, ledgers and holdings
// seeded into the boxes, and the per-test state each screen test tears down the same way.
import { afterEach, vi } from "vitest";
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { applyFormatLocale } from "../../src/core/format/format_locale.ts";
import type { Override } from "../../src/core/state/index.ts";
import { clockProvider, stovaProvider } from "../../src/core/storage/storage_providers.ts";
import { asCurrencyCode } from "../../src/core/units.ts";
import type { DateTime } from "../../src/core/util/date_time.ts";
import { type LogEntry, setLogSink } from "../../src/core/util/log.ts";
import { Holding } from "../../src/data/models/holding.ts";
import { Ledger } from "../../src/data/models/ledger.ts";
import { SpotQuote, SpotSnapshot } from "../../src/data/models/market/spot_snapshot.ts";
import { holdingsRepoProvider } from "../../src/data/repo/holdings_providers.ts";
import {
  spotQuotesProvider,
  spotSnapshotLiveProvider,
} from "../../src/features/quotes/application/spot_providers.ts";
import { deferred } from "./deferred.ts";
import type { ScreenHarness } from "./screen_harness.tsx";
import { openTestBoxes, type TestBoxes } from "./test_boxes.ts";

/** A board quoting only gold, at 500 CNY a gram. */
export function goldBoard(at: DateTime, extra: { readonly chgPct?: number } = {}): SpotSnapshot {
  const quote = new SpotQuote({
    metal: "au",
    price: 500,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    ...extra,
    ts: at,
  });
  return new SpotSnapshot({ quotes: new Map([["au", quote]]), updatedAt: at });
}

export interface VaultWorld {
  boxes: TestBoxes | null;
  screen: ScreenHarness | null;
  /** The log lines written since `captureLog`, emptied after each test. */
  readonly logged: string[];
  captureLog(line?: (entry: LogEntry) => string): void;
  /** Opens fresh boxes at `at` and keeps them for the teardown. */
  openBoxes(at: DateTime): Promise<TestBoxes>;
}

/** Per-test state, torn down after each test of the calling file. */
export function vaultWorld(): VaultWorld {
  let restoreLog: (() => void) | null = null;
  const world: VaultWorld = {
    boxes: null,
    screen: null,
    logged: [],
    captureLog(line = (entry) => [entry.text, ...entry.details].join(" ")) {
      restoreLog = setLogSink((entry) => world.logged.push(line(entry)));
    },
    async openBoxes(at) {
      const boxes = await openTestBoxes(at);
      world.boxes = boxes;
      return boxes;
    },
  };
  afterEach(async () => {
    await world.screen?.unmount();
    world.screen = null;
    await world.boxes?.close();
    world.boxes = null;
    restoreLog?.();
    restoreLog = null;
    world.logged.length = 0;
    vi.restoreAllMocks();
    applyFormatLocale("CNY", "zh", "CN");
  });
  return world;
}

export async function seedLedgers(
  boxes: TestBoxes,
  at: DateTime,
  ledgers: readonly { readonly id: string; readonly name: string }[],
): Promise<void> {
  const stamp = at.toIso8601String();
  for (const { id, name } of ledgers) {
    await boxes.ledgers.put(
      id,
      JSON.stringify(new Ledger({ id, name, createdAt: stamp, updatedAt: stamp }).toJson()),
    );
  }
}

/** Saves the holdings through the repository and flushes them to the store. */
export async function seedHoldings(
  boxes: TestBoxes,
  holdings: readonly Record<string, unknown>[],
): Promise<void> {
  const repo = boxes.container().read(holdingsRepoProvider);
  for (const json of holdings) await repo.save(Holding.fromJson(json));
  await boxes.store.box(BoxNames.holdings).flush();
}

/** The store, its clock and the board, as overrides for a screen. */
export function storeOverrides(boxes: TestBoxes, board: SpotSnapshot): Override[] {
  return [
    stovaProvider.overrideWithValue(boxes.store),
    clockProvider.overrideWithValue(boxes.clock),
    spotQuotesProvider.overrideWithValue(board),
    spotSnapshotLiveProvider.overrideWithValue(board),
  ];
}

/** Holds every write to the holdings box until `release`, then lets each through. */
export function holdHoldingWrites(boxes: TestBoxes) {
  const box = boxes.store.box(BoxNames.holdings);
  const put = box.put.bind(box);
  const gate = deferred();
  const spy = vi.spyOn(box, "put").mockImplementation(async (key, value) => {
    await gate.promise;
    return put(key, value);
  });
  return { spy, release: () => gate.resolve() };
}
