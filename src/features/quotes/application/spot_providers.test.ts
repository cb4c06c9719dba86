// The live spot snapshot over the loopback fake backend, with a fake clock and an in-memory box.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackend } from "../../../../test/fake_backend/backend.ts";
import {
  type LoopbackFakeBackend,
  startLoopbackFakeBackend,
} from "../../../../test/fake_backend/loopback.ts";
import {
  SPOT_ROUTE,
  spotWithout,
  staleSpot,
  unavailable,
  zeroBytes,
} from "../../../../test/fake_backend/market_variants.ts";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { loopbackHttpClient } from "../../../../test/support/loopback_http_client.ts";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { type DecodeResponse, decodeJob } from "../../../core/network/protobuf/decode_job.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../../core/util/date_time.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { SpotQuote, SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { MarketDiskCache } from "../../../data/repo/market_cache.ts";
import { SpotSnapshotMemory } from "../../../data/repo/spot_repo.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { StovaImpl } from "../../../stova/index.ts";
import {
  developerLogProvider,
  marketBoxStoreProvider,
  marketDataClockProvider,
} from "./market_providers.ts";
import {
  spotQuotesProvider,
  spotSnapshotLiveProvider,
  spotSnapshotMemoryProvider,
} from "./spot_providers.ts";

const NOW = DateTime.utc(2024, 5, 2, 8);
let clock = new FakeClock(NOW);
/**
 * The closure looks up `clock` at each call, so the backend follows the new clock that beforeEach
 * assigns. Passing the first clock's time directly would tie it to that one.
 */
const backend = new FakeBackend({ now: () => clock.now().toDate() });
let server: LoopbackFakeBackend;
let store: StovaImpl;
let log: CapturingLogger;
let container: ProviderContainer;
let client: HttpClient;
let decoder: InlineDecodeWorker<DecodeResponse>;
let stopListening: () => void;

// One server serves all tests of the file; what a test scripts is cleared by the reset in
// beforeEach.
beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  backend.reset();
  clock = new FakeClock(NOW);
  // New in-memory files for each test, so no persisted snapshot carries over. The store is
  // initialised before its box is opened, and the box is open before a test writes to it or calls
  // start().
  store = new StovaImpl(new MemoryFiles());
  store.init("/support");
  await store.openBox("market_cache_v1");
  log = new CapturingLogger();
});

// Taken down from the user to the used: first the listener and the container, then the client and
// decoder the providers work with, and the store last. The optional calls cover a test that fails
// before start() has assigned anything.
afterEach(async () => {
  stopListening?.();
  container?.dispose();
  client?.close(true);
  await decoder?.close();
  await store.closeAll();
});

// A failing GET goes out three times in all.
const thrice = <T>(reply: T) => [reply, reply, reply];
/**
 * Three drops use up all tries of one fetch, so that fetch fails and the next one meets the
 * backend's normal reply again.
 */
const offline = thrice({ drop: true });

/** A new process: fresh process-wide slots, the providers watched as a screen would. */
function start(): void {
  // Scripts and persisted data must be in place before this is called, since the listen at its end
  // starts the first fetch. The new SpotSnapshotMemory replaces the module-wide one, which would
  // carry the last good snapshot and the finished disk look-up into the next test.
  client = loopbackHttpClient(server.url);
  decoder = new InlineDecodeWorker(decodeJob);
  container = new ProviderContainer({
    overrides: [
      httpClientProvider.overrideWithValue(client),
      decodeWorkerProvider.overrideWithValue(decoder),
      spotSnapshotMemoryProvider.overrideWithValue(new SpotSnapshotMemory()),
      marketBoxStoreProvider.overrideWithValue(store),
      marketDataClockProvider.overrideWithValue(clock),
      developerLogProvider.overrideWithValue(log),
    ],
  });
  // The listener does nothing but hold the auto-disposed provider, and through it the fetch, alive
  // between reads.
  stopListening = container.listen(spotSnapshotLiveProvider, () => {});
}

const live = () => container.read(spotSnapshotLiveProvider);

/**
 * Waits for the fetch to end in either way; a failure counts as settled, so tests check hasError
 * themselves.
 */
async function settled() {
  await vi.waitFor(() => expect(container.read(spotQuotesProvider).isLoading).toBe(false));
}

/**
 * Writes a gold-only snapshot through a second MarketDiskCache over the same store, stamped two
 * hours before NOW. Call it before start(), because the disk is looked up once.
 */
async function persistTwoHoursAgo(price: number) {
  const quote = new SpotQuote({
    metal: "au",
    price,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
  });
  const snapshot = new SpotSnapshot({ quotes: new Map([["au", quote]]) });
  const disk = new MarketDiskCache({ store: () => store, clock });
  await disk.write("spot", snapshot.toJson(), NOW.subtract(Duration.hours(2)));
}

describe("the live spot snapshot", () => {
  it("goes persisted-stale offline, fresh after a fetch, previous-stale on a failed refresh", async () => {
    await persistTwoHoursAgo(870);
    backend.script(SPOT_ROUTE, ...offline);
    start();

    // Read straight after start(), with the fetch still under way, so the price can come from the
    // disk alone.
    expect(live().stale).toBe(true);
    expect(live().quotes.get("au")!.price).toBe(870);
    await settled();
    expect(container.read(spotQuotesProvider).hasError).toBe(true);
    expect([live().stale, live().quotes.get("au")!.price]).toEqual([true, 870]);

    // The scripted drops are used up, so this fetch succeeds with the backend's own prices: 884
    // takes the place of the persisted 870.
    container.invalidate(spotQuotesProvider);
    await settled();
    const fresh = live();
    expect(fresh.stale).toBe(false);
    expect([...fresh.quotes.keys()]).toEqual(["au", "pt", "ag", "pd"]);
    expect(fresh.quotes.get("au")!.price).toBe(884);
    expect(fresh.updatedAt!.isAtSameMomentAs(NOW)).toBe(true);
    // Polled, because the disk write may end after the fetch has settled.
    await vi.waitFor(() =>
      expect(new MarketDiskCache({ store: () => store, clock }).read("spot")!.storedAt).toEqual(
        NOW,
      ),
    );

    backend.script(SPOT_ROUTE, ...thrice(unavailable));
    container.invalidate(spotQuotesProvider);
    // Read before the new fetch ends: the reload alone already marks the snapshot stale.
    const refreshing = live();
    expect(refreshing.stale).toBe(true);
    // `toBe` compares identity: the stale snapshot carries the very same quotes map, not a rebuilt
    // one.
    expect(refreshing.quotes).toBe(fresh.quotes);
    await settled();
    expect(container.read(spotQuotesProvider).hasError).toBe(true);
    expect(live().stale).toBe(true);
    expect(live().quotes).toBe(fresh.quotes);
    // Two failed fetches of three tries each leave two lines, so logging is per fetch and not per
    // try.
    expect(log.lines.map((line) => [line.message, line.name])).toEqual([
      ["Proxy unavailable.", "spot_repo"],
      ["Proxy unavailable.", "spot_repo"],
    ]);
  });

  it("is the empty snapshot offline with nothing persisted, and never an error", async () => {
    backend.script(SPOT_ROUTE, ...offline);
    start();
    // Compared by identity: the shared empty snapshot itself is served, both while loading and
    // after the failure.
    expect(live()).toBe(SpotSnapshot.empty);
    await settled();
    expect(live()).toBe(SpotSnapshot.empty);
  });

  it("starts from a fresh fetch when the persisted snapshot is a day old", async () => {
    const disk = new MarketDiskCache({ store: () => store, clock });
    await persistTwoHoursAgo(870);
    const record = disk.read("spot")!;
    // Stores the same payload again with a time exactly 24 hours back (86,400 seconds). At that
    // age it is no longer served, and with the network down nothing else can fill the snapshot.
    await disk.write("spot", record.payload, NOW.subtract(Duration.seconds(86_400)));
    backend.script(SPOT_ROUTE, ...offline);
    start();
    await settled();
    expect(live()).toBe(SpotSnapshot.empty);
  });

  // Palladium may be missing without failing the fetch, and a stale mark set by the server passes
  // through although the fetch itself succeeded.
  it.each([
    ["a reply without pd", () => spotWithout("pd", NOW.toDate()), ["au", "pt", "ag"], false],
    [
      "a reply the server marked stale",
      () => staleSpot(NOW.toDate()),
      ["au", "pt", "ag", "pd"],
      true,
    ],
  ])("serves %s as it came", async (_, reply, metals, stale) => {
    backend.script(SPOT_ROUTE, reply());
    start();
    await settled();
    expect([...live().quotes.keys()]).toEqual(metals);
    expect(live().stale).toBe(stale);
  });

  it.each([
    ["a reply without ag", () => spotWithout("ag", NOW.toDate())],
    ["a reply of zero bytes", () => zeroBytes],
  ])("falls back on %s, which fails the fetch", async (_, reply) => {
    await persistTwoHoursAgo(870);
    // Scripted once, not three times: a reply that arrives but cannot be used is not fetched
    // again. A second try would get the backend's normal reply, and the error expected below would
    // be gone.
    backend.script(SPOT_ROUTE, reply());
    start();
    await settled();
    // The error stays visible on spotQuotesProvider, while the live provider answers with the
    // persisted snapshot.
    const error = container.read(spotQuotesProvider).error as Error;
    expect(error.message).toBe("spot protobuf misses required metals");
    expect([live().stale, live().quotes.get("au")!.price]).toEqual([true, 870]);
  });
});
