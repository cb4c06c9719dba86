// Exchange rates and the instrument board over the loopback fake backend, through an HTTP
// client with the shared client's retry and error mapping, on a fake clock.
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeBackend } from "../../../../test/fake_backend/backend.ts";
import {
  type LoopbackFakeBackend,
  startLoopbackFakeBackend,
} from "../../../../test/fake_backend/loopback.ts";
import {
  BATCH_QUOTES_ROUTE,
  FX_ROUTE,
  fxAsOf,
  fxDateOnly,
  fxJpyZero,
  fxWithoutJpy,
  unavailableThenOk,
} from "../../../../test/fake_backend/market_variants.ts";
import { loopbackHttpClient } from "../../../../test/support/loopback_http_client.ts";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { type DecodeResponse, decodeJob } from "../../../core/network/protobuf/decode_job.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { DateTime, Duration, FakeClock } from "../../../core/util/date_time.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { FX_PAIRS } from "../../../data/models/market/fx_records.ts";
import { FxLastGoodSlot } from "../../../data/repo/fx_repo.ts";
import {
  BatchQuotesReplySchema,
  QuoteInstrumentSchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import {
  currentFxProvider,
  fxLastGoodSlotProvider,
  fxQuoteInstrumentsProvider,
  fxQuotesBoardProvider,
  historicalFxProvider,
  marketApiBaseUrlProvider,
} from "./fx_providers.ts";
import { marketDataClockProvider } from "./market_providers.ts";

/**
 * Each test reads the exchange-rate providers through a new container, so a read runs from
 * provider to repo to a real HTTP request against one loopback server. The server, the fake
 * backend and the clock are shared by the whole file; the hook before each test resets the backend
 * and the clock. Scripted replies are used up in order per route, and a request beyond the script
 * gets the fake's good sample reply. The providers keep their result, so a second fetch in a test
 * needs an invalidate first.
 */
const NOW = DateTime.utc(2024, 5, 6, 8);
const clock = new FakeClock(NOW);
const backend = new FakeBackend({ now: () => clock.now().toDate() });
let server: LoopbackFakeBackend;
let client: HttpClient;
let decoder: InlineDecodeWorker<DecodeResponse>;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  backend.reset();
  // Tests advance this same clock object, and both staleness and the sample times are measured
  // from it.
  clock.set(NOW);
  client = loopbackHttpClient(server.url);
  decoder = new InlineDecodeWorker(decodeJob);
  // The new last good slot matters: the provider's default is one slot for the whole process, so a
  // good copy from an earlier test would turn an expected null into a stale fallback.
  container = new ProviderContainer({
    overrides: [
      httpClientProvider.overrideWithValue(client),
      marketApiBaseUrlProvider.overrideWithValue(server.url),
      marketDataClockProvider.overrideWithValue(clock),
      fxLastGoodSlotProvider.overrideWithValue(new FxLastGoodSlot()),
      decodeWorkerProvider.overrideWithValue(decoder),
    ],
  });
});

afterEach(async () => {
  // The container goes first, so the providers are gone before the client and decoder they use are
  // closed.
  container.dispose();
  client.close(true);
  await decoder.close();
});

const current = () => container.read(currentFxProvider.future);
/**
 * currentFxProvider is kept alive with its result, so reading it again would send nothing.
 * Invalidating it makes the next read build anew and take the next scripted reply.
 */
const refetch = () => {
  container.invalidate(currentFxProvider);
  return current();
};
const iso = (time: DateTime) => time.toUtc().toIso8601String();

describe("current exchange rates", () => {
  it("are yuan and yen per dollar, fresh, stamped with the clock's time", async () => {
    const fx = (await current())!;
    // Spreading the map into an array checks the order of the currencies too, not just their
    // values.
    expect([...fx.rates]).toEqual([
      ["CNY", 6.7482],
      ["JPY", 156.42],
    ]);
    expect([fx.stale, fx.asOf.isUtc]).toEqual([false, true]);
    expect(fx.asOf.equals(NOW)).toBe(true);
    // Exact equality works because the fake clock stands still while the request is under way.
    expect(fx.fetchedAt.equals(NOW)).toBe(true);
    // An empty query is what asks for current rates; a past day would add a date parameter.
    const [request] = backend.requestsTo(FX_ROUTE);
    expect([request!.query, request!.headers.accept]).toEqual(["", "application/x-protobuf"]);
  });

  it("take a date-only time as local midnight, and asOf before the date", async () => {
    // The two replies serve the two fetches below in this order. A bare date depends on the
    // machine's zone: at UTC+8, 2024-05-02 means 2024-05-01T16:00Z. The expected value is
    // therefore built with DateTime.local, while the asOf with a Z is the same instant everywhere.
    backend.script(FX_ROUTE, fxDateOnly("2024-05-02"), fxAsOf("2024-05-03T00:00:00Z"));
    expect((await current())!.asOf.equals(DateTime.local(2024, 5, 2).toUtc())).toBe(true);
    expect((await refetch())!.asOf.equals(DateTime.utc(2024, 5, 3))).toBe(true);
  });

  // The second column is the age in seconds. Four days are 4 * 86,400 = 345,600 seconds, and that
  // exact age is still fresh; one second more is stale. The server's mark counts only in lower
  // case.
  it.each([
    ["marked stale by the server", 0, "stale", true],
    ["marked STALE in capitals", 0, "STALE", false],
    ["exactly four days old", 345_600, "ok", false],
    ["four days and a second old", 345_601, "ok", true],
    ["dated an hour ahead", -3600, "ok", false],
  ])("are %s: stale %s", async (_, age, status, stale) => {
    // A negative age lands in the future: subtracting -3600 seconds from 08:00 gives 09:00.
    backend.script(FX_ROUTE, fxAsOf(iso(NOW.subtract(Duration.seconds(age))), undefined, status));
    expect((await current())!.stale).toBe(stale);
  });

  // The last column is how many requests one fetch sends. An unusable 200 reply is not retried, a
  // 503 is.
  it.each([
    ["without JPY", () => fxWithoutJpy(), 1],
    ["with JPY 0", () => fxJpyZero(), 1],
    ["with an asOf that is no time", () => fxAsOf("recently"), 1],
    // A failing GET goes out three times in all.
    ["as a 503 error", () => ({ status: 503, body: { kind: "empty" as const } }), 3],
  ])("%s fall back to the last good copy marked stale, or none", async (_, reply, sends) => {
    // One script entry per send. With a single 503 the retry would get the sample reply and
    // succeed, and the fallback would never be reached.
    const failing = () => Array.from({ length: sends }, reply);
    backend.script(FX_ROUTE, ...failing());
    // The slot is still empty, so there is nothing to fall back to; the result is a null value and
    // not an error.
    expect(await current()).toBeNull();
    expect(container.read(currentFxProvider).hasError).toBe(false);

    // The script is used up by now, so this fetch gets the sample reply and fills the last good
    // slot.
    const good = (await refetch())!;
    // Moves the clock so that a fallback stamped anew, at 08:10, would differ from the good copy's
    // 08:00.
    clock.advance(Duration.minutes(10));
    backend.script(FX_ROUTE, ...failing());
    const fallback = (await refetch())!;
    // Shows that the failing replies were really consumed, so the fallback came from a failed
    // fetch.
    expect(backend.pendingScripts()).toEqual({});
    // Marking the copy stale makes a new snapshot, so the one already handed out stays unchanged.
    expect(fallback).not.toBe(good);
    expect(fallback.stale).toBe(true);
    expect([fallback.rates, fallback.asOf, fallback.fetchedAt]).toEqual([
      good.rates,
      good.asOf,
      good.fetchedAt,
    ]);
  });

  it("come through a 503 followed by a 200, the GET sent twice", async () => {
    backend.script(FX_ROUTE, ...unavailableThenOk);
    expect((await current())!.stale).toBe(false);
    expect(backend.requestsTo(FX_ROUTE)).toHaveLength(2);
  });
});

describe("rates of a day", () => {
  it("are asked for with the date, never stand in as the last good copy", async () => {
    const fx = (await container.read(historicalFxProvider("2024-05-02").future))!;
    expect(fx.asOf.equals(DateTime.local(2024, 5, 2).toUtc())).toBe(true);
    expect(backend.requestsTo(FX_ROUTE)[0]!.query).toBe("date=2024-05-02");
    // historicalFxProvider passes false to the repo's fetch. If a past day filled the slot, its
    // rates could later appear as the current ones.
    expect(container.read(fxLastGoodSlotProvider).value).toBeNull();
  });

  it("are none without a request for a key that is no padded date", async () => {
    expect(await container.read(historicalFxProvider("2024-5-2").future)).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it("are none when the reply lacks a rate, even after a good current fetch", async () => {
    // Fills the slot first, so the null below shows that a past day does not read it either. The
    // script comes after, or this fetch would use it up.
    await current();
    backend.script(FX_ROUTE, fxWithoutJpy());
    expect(await container.read(historicalFxProvider("2024-05-01").future)).toBeNull();
  });
});

describe("the exchange-rate instruments and board", () => {
  it("lists the twelve pairs in order and boards them all as ok", async () => {
    const instruments = await container.read(fxQuoteInstrumentsProvider.future);
    expect(instruments.map((i) => i.instrument)).toEqual(FX_PAIRS);
    const board = await container.read(fxQuotesBoardProvider.future);
    expect([board.id, board.status, board.items.length]).toEqual(["fx", "ok", 12]);
    const item = board.items[0]!;
    expect([item.id, item.metal, item.kind, item.unit, item.confidence]).toEqual([
      "USD/JPY",
      "USD/JPY",
      "fx",
      "FX",
      null,
    ]);
    // The sample quotes are stamped a minute before the clock, 07:59, and the board shows their
    // time, not the time of loading.
    expect(board.updatedAt!.equals(NOW.subtract(Duration.seconds(60)))).toBe(true);
    const sent = backend.requestsTo(BATCH_QUOTES_ROUTE)[0]!;
    expect(sent.headers["content-type"]).toContain("zorpa.v1.BatchQuotesRequest");
  });

  it("reloads the board with the instruments, and fails both when the batch fails", async () => {
    await container.read(fxQuotesBoardProvider.future);
    // One failing entry is enough, so this call is not sent again; a retry would get the sample
    // reply and succeed.
    backend.script(BATCH_QUOTES_ROUTE, { status: 500, body: { kind: "empty" } });
    // Only the instruments are invalidated. The board watches their future, so it rebuilds and
    // fails with them.
    container.invalidate(fxQuoteInstrumentsProvider);
    await expect(container.read(fxQuotesBoardProvider.future)).rejects.toThrow();
    expect(container.read(fxQuoteInstrumentsProvider).hasError).toBe(true);
  });

  it("is unavailable for an empty reply", async () => {
    backend.script(BATCH_QUOTES_ROUTE, {
      body: { kind: "message", message: create(BatchQuotesReplySchema, {}) },
    });
    const board = await container.read(fxQuotesBoardProvider.future);
    // A reply without quotes is a valid answer: the board reports it by its status, and has no
    // quote to take a time from.
    expect([board.status, board.items.length, board.updatedAt]).toEqual(["unavailable", 0, null]);
  });

  it("keeps the later of two entries for a pair and ignores pairs outside the twelve", async () => {
    const quote = (instrument: string, price: string) =>
      create(QuoteInstrumentSchema, { instrument, name: instrument, price });
    backend.script(BATCH_QUOTES_ROUTE, {
      body: {
        kind: "message",
        message: create(BatchQuotesReplySchema, {
          quotes: [
            quote("USD/CNY", "7.1"),
            quote("EUR/GBP", "0.85"),
            quote("USD/JPY", "150"),
            quote("USD/JPY", "151"),
          ],
        }),
      },
    });
    // The result follows the order of the pairs, not of the reply: USD/JPY comes first, with 151
    // in place of 150.
    const instruments = await container.read(fxQuoteInstrumentsProvider.future);
    expect(instruments.map((i) => [i.instrument, i.price])).toEqual([
      ["USD/JPY", 151],
      ["USD/CNY", 7.1],
    ]);
    const board = await container.read(fxQuotesBoardProvider.future);
    // Two of twelve pairs make the board partial. These quotes were built without a time, and both
    // items are marked stale.
    expect([board.status, board.items.map((i) => i.confidence)]).toEqual([
      "partial",
      ["stale", "stale"],
    ]);
  });
});
