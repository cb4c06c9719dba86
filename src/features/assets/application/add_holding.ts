// Writing a new holding from the add form: a fresh id, the store and the reloaded list, and the
// usage event of the first holding.
import { analyticsProvider } from "../../../core/analytics/analytics_providers.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import type { Holding } from "../../../data/models/holding.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";

type Reader = Pick<ProviderContainer, "read">;

/**
 * "h" and the clock's microseconds; a clock set back onto a stored id steps on, so a new holding
 * never replaces one that is stored.
 */
export function newHoldingId(reader: Reader): string {
  const box = reader.read(holdingsRepoProvider).holdingsBox;
  let micros = reader.read(clockProvider).now().microsecondsSinceEpoch;
  while (box.containsKey(`h${micros}`)) micros++;
  return `h${micros}`;
}

/** Stores the holding made for a fresh id and reloads the list; the first one is reported. */
export async function addHolding(reader: Reader, build: (id: string) => Holding): Promise<Holding> {
  const holding = build(newHoldingId(reader));
  const wasEmpty = reader.read(holdingsProvider).length === 0;
  await reader.read(holdingsProvider.notifier).save(holding);
  if (wasEmpty) reader.read(analyticsProvider).firstHoldingSaved(holding.metal);
  return holding;
}
