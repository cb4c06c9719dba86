// Histories, channel quotes, spread history, quote details and search over the loopback fake
// backend, with the awkward replies a real backend sends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeBackend } from "../../../../test/fake_backend/backend.ts";
import { startLoopbackFakeBackend } from "../../../../test/fake_backend/loopback.ts";
import {
  accumulatingSpread,
  awkwardGoldQuotes,
  batchQuotesWithPrices,
  HISTORY_ROUTE,
  historyOf,
  historyWithBadTimes,
  QUOTES_ROUTE,
  RANGE_HISTORY_ROUTE,
  rangeHistoryOf,
  SPREAD_HISTORY_ROUTE,
  singlePointHourly,
} from "../../../../test/fake_backend/market_awkward.ts";
import { BATCH_QUOTES_ROUTE } from "../../../../test/fake_backend/market_variants.ts";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { loopbackHttpClient } from "../../../../test/support/loopback_http_client.ts";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { type DecodeResponse, decodeJob } from "../../../core/network/protobuf/decode_job.ts";
import { type FutureProvider, ProviderContainer } from "../../../core/state/index.ts";
import { DateTime, Duration, FakeClock } from "../../../core/util/date_time.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { FX_PAIRS } from "../../../data/models/market/fx_records.ts";
import { hasRetailSeries } from "../../../data/pricing/channel_quotes.ts";
import {
  type HistoryPayloadCodec,
  historyResponseCodec,
  MarketDataMemoryCache,
  MarketDiskCache,
} from "../../../data/repo/market_cache.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { StovaImpl } from "../../../stova/index.ts";
import { channelQuotesProvider, spreadHistoryProvider } from "./channel_quote_providers.ts";
import {
  klineHistoryProvider,
  marketHistoryProvider,
  purchaseSpotAtDateProvider,
} from "./history_providers.ts";
import {
  developerLogProvider,
  marketDataClockProvider,
  marketDataMemoryCacheProvider,
} from "./market_providers.ts";
import {
  quoteDetailHistoryProvider,
  quoteDetailInstrumentProvider,
  quoteDetailPeriodsProvider,
  searchInstrumentsProvider,
} from "./quote_detail_providers.ts";

/**
 * Each test loads market data through a new container whose HTTP client, decode worker, memory
 * cache, clock and log are replaced, while the providers, repos and request code between them stay
 * real. The cache writes through to a store held in memory files, so tests can also look at what
 * reached the disk. Replies are scripted per route before the read that should meet them;
 * unscripted requests get the fake's sample data. Providers are read through a listener that stays
 * until the test ends, and state that changes later is polled for.
 */
const NOW = DateTime.utc(2024, 3, 10, 6);
let clock = new FakeClock(NOW);
/**
 * The function looks up the clock variable on each call, so the backend follows the new clock that
 * every test assigns.
 */
const backend = new FakeBackend({ now: () => clock.now().toDate() });
let server: Awaited<ReturnType<typeof startLoopbackFakeBackend>>;
let store: StovaImpl;
let disk: MarketDiskCache;
let log: CapturingLogger;
let container: ProviderContainer;
let client: HttpClient;
let decoder: InlineDecodeWorker<DecodeResponse>;
/**
 * Unsubscribe functions of the listeners a test has opened, run after the test.
 */
const stops: Array<() => void> = [];

beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  backend.reset();
  clock = new FakeClock(NOW);
  // New files and a new store for each test, so a history cached by one test cannot answer the
  // next one's request. The store has to be initialised and its box opened before anything is
  // cached.
  store = new StovaImpl(new MemoryFiles());
  store.init("/support");
  await store.openBox("market_cache_v1");
  disk = new MarketDiskCache({ store: () => store, clock });
  log = new CapturingLogger();
  client = loopbackClient();
  decoder = new InlineDecodeWorker(decodeJob);
  container = new ProviderContainer({
    overrides: [
      httpClientProvider.overrideWithValue(client),
      decodeWorkerProvider.overrideWithValue(decoder),
      marketDataMemoryCacheProvider.overrideWithValue(
        new MarketDataMemoryCache({
          disk,
          history: historyResponseCodec as HistoryPayloadCodec<unknown>,
        }),
      ),
      marketDataClockProvider.overrideWithValue(clock),
      developerLogProvider.overrideWithValue(log),
    ],
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no listener is stopped a second
  // time after a later test.
  for (const stop of stops.splice(0)) stop();
  container.dispose();
  client.close(true);
  await decoder.close();
  // The store closes last, once the container that reads and writes the cache through it is gone.
  await store.closeAll();
});

/**
 * Reads the server's address when called, so it works only after beforeAll has started the server.
 */
function loopbackClient(): HttpClient {
  return loopbackHttpClient(server.url);
}

/** Watches a provider as a screen would and waits for its build. */
function watched<T>(source: FutureProvider<T>): Promise<T> {
  // The history providers are declared without keepAlive; the listener holds their state, so later
  // reads in the test see the same build.
  stops.push(container.listen(source, () => {}));
  return container.read(source.future);
}

/**
 * One fetch sends a GET up to three times, so all three have to be dropped; with fewer, a retry
 * would get through to the sample reply.
 */
const offline = [{ drop: true }, { drop: true }, { drop: true }];

describe("price history", () => {
  it("drops points whose time does not parse and shares one request per server period", async () => {
    backend.script(HISTORY_ROUTE, historyWithBadTimes("au", "1m", NOW.toDate()));
    const month = await watched(marketHistoryProvider({ metal: "au", period: "1m" }));
    const fiveDays = await watched(marketHistoryProvider({ metal: "au", period: "5d" }));
    // Both display periods are cut from the server period 1m, so the second read is answered from
    // the first one's cached reply.
    expect(backend.requestsTo(HISTORY_ROUTE).map((r) => r.query)).toEqual(["metal=au&period=1m"]);
    // 29 sample points (two days left out on purpose), 6 of them unreadable and the oldest
    // beyond one month, plus one written with a closing remark.
    expect(month.bars).toHaveLength(29 - 6 - 1 + 1);
    expect(month.bars.every((bar) => bar.time !== null)).toBe(true);
    expect(fiveDays.bars).toHaveLength(5);
    expect(month.isEmpty).toBe(false);
  });

  it("shows a one-point hourly history as empty and keeps it off the disk", async () => {
    backend.script(HISTORY_ROUTE, singlePointHourly("au", NOW.toDate()));
    const day = await watched(marketHistoryProvider({ metal: "au", period: "24h" }));
    expect([day.isEmpty, day.bars.length]).toEqual([true, 0]);
    // Gives a disk write started by the load a turn to run, so the null below does not merely mean
    // that it was too early to look.
    await Promise.resolve();
    // The cache key holds the server period: the 24h chart is loaded as 1h.
    expect(disk.read("hist:au:1h")).toBeNull();
  });

  it("serves a k-line series aggregated by week", async () => {
    const weekly = await watched(klineHistoryProvider({ metal: "ag", timeframe: "1w" }));
    // Weekly bars are built from the whole daily history, not requested as weeks.
    expect(weekly.serverPeriod).toBe("all");
    // 730 daily sample points (two of them missing) span 105 weeks or 106.
    expect(weekly.bars.length).toBeGreaterThanOrEqual(105);
    // 730 days are 104 weeks and 2 days; depending on the weekday of the first day, the rest
    // touches one or two more calendar weeks.
    expect(weekly.bars.length).toBeLessThanOrEqual(106);
  });

  it("finds the spot price of a purchase date, and none for a date that does not exist", async () => {
    // Two prices on the same day: the later one, 480 at 15:00, is the one expected as that day's
    // price.
    backend.script(
      HISTORY_ROUTE,
      historyOf("au", "all", [
        ["2024-02-03T09:00:00+08:00", 470],
        ["2024-02-03T15:00:00+08:00", 480],
      ]),
    );
    expect(await watched(purchaseSpotAtDateProvider({ metal: "au", date: "2024-02-03" }))).toBe(
      480,
    );
    // 2024 is a leap year, but February still ends on the 29th. The date must give null and not
    // roll over to 1 March.
    expect(
      await watched(purchaseSpotAtDateProvider({ metal: "au", date: "2024-02-30" })),
    ).toBeNull();
  });
});

describe("channel quotes and boards", () => {
  it("reads boards without ids, metals written XAU and xag, and rows without a price", async () => {
    backend.script(QUOTES_ROUTE, awkwardGoldQuotes(10, NOW.toDate()));
    const snapshot = await watched(channelQuotesProvider({ metal: "au", grams: 10 }));
    // The whole number 10 goes out with a decimal, as 10.0.
    expect(backend.requestsTo(QUOTES_ROUTE)[0]!.query).toBe("metal=au&grams=10.0");
    const boards = snapshot.boards.boards;
    // The map key and the board's own id can differ: the retail board keeps the id shops. Boards
    // without an id show their key instead.
    expect([...boards.keys()]).toEqual(["global", "retail", "silver", "tokens"]);
    expect(
      [...boards.values()].map((b) => [b.id, b.status, b.items.map((item) => item.id)]),
    ).toEqual([
      ["global", "ok", ["g1"]],
      ["shops", "ok", ["r1"]],
      ["silver", "empty", []],
      ["tokens", "delayed", []],
    ]);
    const [bar, rec] = snapshot.channels;
    // The source of this channel falls back to its name.
    expect([bar!.src, bar!.price]).toEqual([bar!.name, 565]);
    // A missing price stays null; a 0 would look like a real quote.
    expect(rec!.price).toBeNull();
    expect([...snapshot.metadata.keys()]).toEqual(["bar", "rec"]);
    expect(snapshot.metadata.get("bar")!.timeGranularity).toBe("hourly");
  });

  // The limit for reusing a snapshot lies between the two rows: ten minutes old is still served,
  // twenty minutes old is not.
  it.each([
    [10, true],
    [20, false],
  ])(
    "after a failed reload %s minutes on, serves the earlier snapshot: %s",
    async (minutes, served) => {
      const key = { metal: "au", grams: 5 };
      const first = await watched(channelQuotesProvider(key));
      clock.advance(Duration.minutes(minutes));
      // Scripted before the invalidate, because the listener from the first load may start the
      // reload at once.
      backend.script(QUOTES_ROUTE, ...offline);
      container.invalidate(channelQuotesProvider(key));
      const again = container.read(channelQuotesProvider(key).future);
      // toBe checks for the very same object, so the earlier snapshot is handed back and not
      // rebuilt.
      if (served) expect(await again).toBe(first);
      else await expect(again).rejects.toThrow();
      // The failure is logged once in both rows, whether or not a snapshot could stand in, and not
      // once per dropped request.
      expect(log.lines.map((l) => l.message)).toEqual(["Channel quotes unavailable."]);
    },
  );

  it("takes the accumulation's day counts of a spread history", async () => {
    backend.script(SPREAD_HISTORY_ROUTE, accumulatingSpread("au", 30, 12, NOW.toDate()));
    const spread = await watched(spreadHistoryProvider({ days: 30, metal: "au" }));
    expect(backend.requestsTo(SPREAD_HISTORY_ROUTE)[0]!.query).toBe("metal=au&days=30");
    // The 30 days asked for and the 12 days collected so far are kept apart.
    expect([spread.days, spread.collectedDays, hasRetailSeries(spread)]).toEqual([30, 12, true]);
  });
});

describe("quote detail and search", () => {
  it("lists the detail periods", () => {
    expect(container.read(quoteDetailPeriodsProvider)).toEqual([
      { days: 7, key: "7d" },
      { days: 30, key: "30d" },
      { days: 90, key: "90d" },
      { days: 365, key: "1y" },
    ]);
  });

  // The range includes today: seven days up to 10 March start on the 4th, and for one day the
  // start and the end are the same date.
  it.each([
    [7, "2024-03-04", 7 - 2],
    [1, "2024-03-10", 1],
  ])("asks for %s days of a pair up to today in UTC", async (days, from, count) => {
    const points = await watched(quoteDetailHistoryProvider({ id: "USD/JPY", days }));
    // Parsing the query keeps the check free of parameter order and of how the slash in the pair's
    // id is encoded.
    const query = new URLSearchParams(backend.requestsTo(RANGE_HISTORY_ROUTE)[0]!.query);
    expect([query.get("from"), query.get("to"), query.get("granularity")]).toEqual([
      from,
      "2024-03-10",
      "daily",
    ]);
    // The sample series leaves out 9 and 10 days ago; within a week nothing is missing.
    expect(points.length).toBe(days === 7 ? 7 : count);
    expect(points.every((p) => p.price > 0)).toBe(true);
  });

  it("keeps the readable days of a pair, oldest first, when price texts are no numbers", async () => {
    backend.script(
      RANGE_HISTORY_ROUTE,
      rangeHistoryOf("USD/JPY", [
        ["2024-03-09T00:00:00Z", "150.5"],
        ["not a day", "151"],
        ["2024-03-07T00:00:00Z", "n/a"],
        ["2024-03-08T00:00:00Z", " 149.9 "],
        ["2024-03-06T00:00:00Z", "0"],
        ["2024-03-05T00:00:00Z", ""],
      ]),
    );
    const points = await watched(quoteDetailHistoryProvider({ id: "USD/JPY", days: 7 }));
    // Four of the six rows drop out: the unreadable day, and the prices n/a, 0 and empty. The text
    // " 149.9 " is read despite its spaces, and 8 March is put before 9 March although it came
    // later in the reply.
    expect(points.map((p) => p.price)).toEqual([149.9, 150.5]);
  });

  it("finds a pair whose price text is no number, without a price", async () => {
    backend.script(
      BATCH_QUOTES_ROUTE,
      batchQuotesWithPrices({ "USD/JPY": "n/a" }, NOW.toDate(), FX_PAIRS),
    );
    // This provider gives its value at once, null until the pairs have loaded, so the test listens
    // to start the load and then polls.
    const usdJpy = quoteDetailInstrumentProvider("USD/JPY");
    stops.push(container.listen(usdJpy, () => {}));
    await expectEventually(() => container.read(usdJpy) !== null);
    // Unlike a day in a history, an instrument with an unreadable price is kept, with null as its
    // price.
    expect(container.read(usdJpy)!.price).toBeNull();
  });

  it("gives a sample instrument no history and makes no request", async () => {
    expect(await watched(quoteDetailHistoryProvider({ id: "XAG", days: 30 }))).toEqual([]);
    expect(backend.requestsTo(RANGE_HISTORY_ROUTE)).toEqual([]);
  });

  it("finds a pair once the pairs load, and never a sample instrument", async () => {
    const usdJpy = quoteDetailInstrumentProvider("USD/JPY");
    stops.push(container.listen(usdJpy, () => {}));
    // Nothing has loaded yet, so the pair is not found on the first read.
    expect(container.read(usdJpy)).toBeNull();
    expect(container.read(quoteDetailInstrumentProvider("XAU"))).toBeNull();
    await waitForRequests(BATCH_QUOTES_ROUTE);
    await expectEventually(() => container.read(usdJpy)?.instrument === "USD/JPY");
    // Read once the pairs are there, so null means that EUR/GBP is not one of them.
    expect(container.read(quoteDetailInstrumentProvider("EUR/GBP"))).toBeNull();
  });

  it("matches the query in lower case against name and id run together", async () => {
    // The spaces are trimmed and the case is ignored, so this searches for jpy. The hits keep the
    // order of the pairs.
    const jpy = searchInstrumentsProvider("  JPY ");
    stops.push(container.listen(jpy, () => {}));
    await expectEventually(() => container.read(jpy).length > 0);
    expect(container.read(jpy).map((e) => e.id)).toEqual([
      "USD/JPY",
      "CNY/JPY",
      "EUR/JPY",
      "GBP/JPY",
    ]);
    // A blank query is trimmed to an empty one, which matches all the pairs. They are already
    // loaded, so this read needs no waiting.
    expect(container.read(searchInstrumentsProvider(" "))).toHaveLength(12);
    // The fake names each pair by its id: "USD/JPYUSD/JPY" holds "jpyusd".
    expect(container.read(searchInstrumentsProvider("jpyusd")).map((e) => e.id)).toEqual([
      "USD/JPY",
    ]);
    expect(container.read(searchInstrumentsProvider("usd")).every((e) => e.kind === "fx")).toBe(
      true,
    );
  });

  it("fails the search while the pairs fail to load", async () => {
    backend.script(BATCH_QUOTES_ROUTE, { status: 503, body: { kind: "status", code: 503 } });
    const all = searchInstrumentsProvider("");
    // The provider is expected to fail while it is being listened to, so the listener brings an
    // error handler that ignores the failure.
    stops.push(container.listen(all, () => {}, { onError: () => {} }));
    await waitForRequests(BATCH_QUOTES_ROUTE);
    // A failed load shows as an exception from the read itself. Until the failure arrives the read
    // returns normally, so the check turns the throw into true and keeps polling otherwise.
    await expectEventually(() => {
      try {
        container.read(all);
        return false;
      } catch {
        return true;
      }
    });
  });
});

/**
 * Waits until the request has reached the server, not until its reply is processed; tests still
 * poll for the state that follows.
 */
async function waitForRequests(route: string): Promise<void> {
  await expectEventually(() => backend.requestsTo(route).length > 0);
}

/**
 * Polls with real timers, because the HTTP traffic is real and the fake clock does not move it.
 * 200 tries 5 ms apart give it about a second. A check that throws ends the wait at once, so
 * checks on failing providers have to catch.
 */
async function expectEventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // One last check after the final pause; it makes a timeout fail the test instead of returning
  // silently.
  expect(check()).toBe(true);
}
