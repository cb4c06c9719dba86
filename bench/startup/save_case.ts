// A save in a vault of 10,000 holdings, from the notifier's save to the holdings list published
// to a watcher, in Node over the app's own storage bootstrap (encrypted boxes on disk), its
// repositories and its providers. The recycle bin is watched too, as the bin screen would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { platformProvider } from "../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../src/core/state/index.ts";
import { StovaBoxes } from "../../src/core/storage/stova_boxes.ts";
import { Holding } from "../../src/data/models/holding.ts";
import {
  deletedHoldingsProvider,
  holdingsProvider,
} from "../../src/data/repo/holdings_providers.ts";
import { NodeFiles } from "../../src/platform/files/node.ts";
import { fakeStorageDirectories } from "../../src/platform/storage_directories/fake.ts";
import { fakePlatform } from "../../test/support/fake_platform.ts";
import { holdingJson } from "../../test/support/seed_fixtures.ts";
import { median } from "../support/measure.ts";

export interface SaveCaseResult {
  holdings: number;
  /** Save call to the new list reaching the holdings watcher, in ms, per sample. */
  toList: number[];
  /** Save call to the save's promise settled (the bin watcher served too), in ms, per sample. */
  toSettled: number[];
}

export async function runSaveCase(holdings: number, samples: number): Promise<SaveCaseResult> {
  const dir = await mkdtemp(join(tmpdir(), "zorpa-save-bench-"));
  const platform = fakePlatform({
    files: new NodeFiles(),
    storageDirectories: fakeStorageDirectories({
      applicationSupport: join(dir, "support"),
      documents: join(dir, "documents"),
    }),
  });
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform)],
  });
  // The app's storage bootstrap, as the start-up builds it (src/app cannot load outside Vite).
  const boxes = new StovaBoxes({
    files: platform.files,
    directories: platform.storageDirectories,
    secureStorage: platform.secureStorage,
    crypto: platform.crypto,
    locks: platform.locks,
  });
  const stops: (() => void)[] = [];
  try {
    await boxes.open();
    const records = new Map<string, string>();
    for (let i = 0; i < holdings; i++) {
      const id = `bench-${String(i).padStart(5, "0")}`;
      records.set(
        id,
        JSON.stringify(Holding.fromJson(holdingJson(id, { g: 1 + (i % 50) })).toJson()),
      );
    }
    await boxes.store.box(BoxNames.holdings).putAll(records);

    let listed = 0;
    stops.push(container.listen(holdingsProvider, () => (listed = performance.now())));
    stops.push(container.listen(deletedHoldingsProvider, () => {}));
    if (container.read(holdingsProvider).length !== holdings) throw new Error("seeding failed");
    const notifier = container.read(holdingsProvider.notifier);
    const ids = [...records.keys()];
    const result: SaveCaseResult = { holdings, toList: [], toSettled: [] };
    // Five saves first, not counted: the JIT's first look at the code.
    for (let i = -5; i < samples; i++) {
      const id = ids[(Math.abs(i) * 977) % ids.length]!;
      const edited = notifier.state.find((h) => h.id === id)!.copyWith({ name: `edit ${i}` });
      listed = 0;
      const start = performance.now();
      await notifier.save(edited);
      const settled = performance.now();
      if (listed === 0) throw new Error("the save published no list");
      if (i >= 0) {
        result.toList.push(listed - start);
        result.toSettled.push(settled - start);
      }
    }
    return result;
  } finally {
    for (const stop of stops) stop();
    await boxes.store.closeAll();
    container.dispose();
    await rm(dir, { recursive: true, force: true });
  }
}

export function describeSaveCase(result: SaveCaseResult): string[] {
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  return [
    `save with ${result.holdings} holdings, at 1x in Node (${result.toList.length} samples)`,
    `  to the holdings list published: median ${ms(result.toList)} (target at most 30 ms)`,
    `  to the save settled:            median ${ms(result.toSettled)}`,
    `    samples: ${result.toList.map((t) => t.toFixed(1)).join(", ")}`,
  ];
}
