// Holdings kept in the box store, valued at spot and exchange rates loaded from the loopback
// fake backend; the totals are checked against figures worked out by hand.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackend } from "../../../../test/fake_backend/backend.ts";
import {
  type LoopbackFakeBackend,
  startLoopbackFakeBackend,
} from "../../../../test/fake_backend/loopback.ts";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { loopbackHttpClient } from "../../../../test/support/loopback_http_client.ts";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { type DecodeResponse, decodeJob } from "../../../core/network/protobuf/decode_job.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode, asGrams } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { Holding } from "../../../data/models/holding.ts";
import { Settings } from "../../../data/models/settings.ts";
import { FxLastGoodSlot } from "../../../data/repo/fx_repo.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { SpotSnapshotMemory } from "../../../data/repo/spot_repo.ts";
import { totalGrams } from "../../../data/valuation/valuation.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import {
  fxLastGoodSlotProvider,
  marketApiBaseUrlProvider,
} from "../../quotes/application/fx_providers.ts";
import {
  developerLogProvider,
  marketBoxStoreProvider,
  marketDataClockProvider,
} from "../../quotes/application/market_providers.ts";
import { spotSnapshotMemoryProvider } from "../../quotes/application/spot_providers.ts";
import { valuationProvider } from "./valuation_providers.ts";

/**
 * Each test's clock starts at this fixed time, so the backend's timestamps and the app's own sense
 * of now agree from run to run.
 */
const NOW = DateTime.utc(2024, 5, 8, 2);
let boxes: TestBoxes;
let server: LoopbackFakeBackend;
let client: HttpClient;
let decoder: InlineDecodeWorker<DecodeResponse>;
let container: ProviderContainer;
/**
 * The clock is looked up inside the callback because boxes is still unassigned when this line runs
 * and is replaced before each test. Taking boxes.clock directly here would fail at load.
 */
const backend = new FakeBackend({ now: () => boxes.clock.now().toDate() });

// One server serves the whole file; backend.reset() before each test keeps what one test changed
// out of the next.
beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});
afterAll(async () => {
  await server.close();
});

// The boxes must be open before the container is built, since the overrides take their clock and
// store from them. The last-good rates slot and the spot memory are also new for each test, so
// prices or rates loaded earlier cannot satisfy a later test that should have fetched its own.
beforeEach(async () => {
  backend.reset();
  boxes = await openTestBoxes(NOW);
  client = loopbackHttpClient(server.url);
  decoder = new InlineDecodeWorker(decodeJob);
  container = boxes.container([
    httpClientProvider.overrideWithValue(client),
    decodeWorkerProvider.overrideWithValue(decoder),
    marketApiBaseUrlProvider.overrideWithValue(server.url),
    marketDataClockProvider.overrideWithValue(boxes.clock),
    marketBoxStoreProvider.overrideWithValue(boxes.store),
    fxLastGoodSlotProvider.overrideWithValue(new FxLastGoodSlot()),
    spotSnapshotMemoryProvider.overrideWithValue(new SpotSnapshotMemory()),
    developerLogProvider.overrideWithValue(new CapturingLogger()),
  ]);
});

// The client and decoder belong to a single test and are closed with it, while the server stays up
// until afterAll.
afterEach(async () => {
  await boxes.close();
  client.close(true);
  await decoder.close();
});

// The fake's spot: gold 884 and silver 14.11 yuan per gram on the Shanghai basis, platinum
// 359.87 yuan per gram on the international one; 6.7482 yuan and 156.42 yen per US dollar.
const seeded = [
  new Holding({
    id: "a",
    name: "Bar",
    cat: "bar",
    metal: "au",
    purity: "足金9999",
    g: asGrams(10),
    cost: 8000,
  }),
  new Holding({
    id: "b",
    name: "Coins",
    cat: "coin",
    metal: "ag",
    purity: "999银",
    g: asGrams(100),
    costAmount: 200,
    costCurrency: asCurrencyCode("USD"),
  }),
  new Holding({ id: "c", name: "Ring", cat: "ring", metal: "pt", purity: "PT950", g: asGrams(5) }),
  new Holding({
    id: "d",
    name: "Gone",
    cat: "ring",
    metal: "au",
    purity: "18K",
    g: asGrams(50),
    cost: 1,
  }),
];

/**
 * Stores the four holdings one after another, soft-deletes "d", then waits for prices and rates,
 * so that both the list and the valuation are complete when they are returned.
 */
async function seedAndValue() {
  const holdings = container.read(holdingsProvider.notifier);
  for (const holding of seeded) await holdings.save(holding);
  await holdings.softDelete("d");
  // Subscribing starts the valuation, and with it the loading of quotes and rates, before the
  // polling below begins.
  container.listen(valuationProvider, () => {});
  // Rates and quotes arrive separately, so both are awaited: totals taken with only one of them
  // would be incomplete. The four quotes are the whole snapshot, one more than the three metals
  // held.
  await vi.waitFor(() => {
    const v = container.read(valuationProvider);
    expect(v.fx).not.toBeNull();
    expect(v.quotes.size).toBe(4);
  });
  return { list: container.read(holdingsProvider), valuation: container.read(valuationProvider) };
}

describe("valuing stored holdings at loaded prices", () => {
  it("matches the hand-computed totals in yuan", async () => {
    const { list, valuation } = await seedAndValue();
    // The deleted "d" must be gone from the list; its 50 g would otherwise raise the weight below
    // from 115 to 165.
    expect(list.map((h) => h.id)).toEqual(["a", "b", "c"]);
    // The ring has no cost. It counts towards weight, value and recovery, but the expected profit
    // and break-even figures leave it out, as its whole value would otherwise appear as gain.
    const totals = {
      grams: totalGrams(list),
      value: valuation.totalValue(list),
      recovery: valuation.totalRecoveryValue(list),
      cost: valuation.totalCost(list),
      profitLoss: valuation.totalProfitLoss(list),
      breakEven: valuation.breakEvenGap(list),
    };
    console.log("valuation totals (CNY)", totals);
    // 10 × 0.9999 × 884 = 8839.116; 100 × 0.999 × 14.11 = 1409.589; 5 × 0.95 × 359.87 = 1709.3825
    expect(totals.grams).toBe(115);
    // The three products above add up: 8839.116 + 1409.589 + 1709.3825 = 11958.0875.
    expect(totals.value).toBeCloseTo(11958.0875, 6);
    // The recovery factor in the default settings gives 11958.0875 × 0.92 = 11001.4405, with the
    // ring included.
    expect(totals.recovery).toBeCloseTo(11001.4405, 6);
    // 8000 + 200 × 6.7482
    expect(totals.cost).toBeCloseTo(9349.64, 6);
    // (8839.116 − 8000) + (1409.589 − 1349.64)
    expect(totals.profitLoss).toBeCloseTo(899.065, 6);
    // (8839.116 + 1409.589) × 0.92 − 9349.64
    expect(totals.breakEven).toBeCloseTo(79.1686, 6);
  });

  it("matches them in yen after the display currency changes", async () => {
    await seedAndValue();
    // Only the settings change here. Quotes and rates are already loaded, so the valuation can be
    // read straight after the update, without another wait.
    await container
      .read(settingsControllerProvider.notifier)
      .update(new Settings({ displayCurrency: asCurrencyCode("JPY"), currency: "JPY" }));
    const valuation = container.read(valuationProvider);
    const list = container.read(holdingsProvider);
    // Both rates are per US dollar, so dividing them gives yen per yuan, about 23.18.
    const yenPerYuan = 156.42 / 6.7482;
    const value = valuation.totalValue(list);
    console.log("valuation total (JPY)", value);
    expect(valuation.displayCurrency).toBe("JPY");
    expect(value).toBeCloseTo(11958.0875 * yenPerYuan, 4);
    // The two costs reach yen by different routes: the bar's 8000 yuan through the cross rate, the
    // coins' 200 dollars directly, 200 × 156.42 = 31284 yen.
    expect(valuation.totalCost(list)).toBeCloseTo(8000 * yenPerYuan + 200 * 156.42, 4);
  });
});
