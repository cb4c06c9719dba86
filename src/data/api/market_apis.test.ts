/*
 * Checks the typed market clients against a fake backend, looking at the exact queries and headers
 * sent, the number of attempts after a failure and the decoding of odd bodies. Each test builds
 * its client from the harness's HTTP client and decoder, then reads the recorded requests. The
 * last group tests the two text helpers that shape query values, without any backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import { HttpClientError } from "../../core/network/http_types.ts";
import { ProtobufDecodeError } from "../../core/network/protobuf/index.ts";
import { DateTime } from "../../core/util/date_time.ts";
import {
  floatText,
  formatIsoDate,
  HistoryApi,
  HistoryRangeApi,
  QuotesApi,
  SpotApi,
} from "./market_apis.ts";

let h: ApiHarness;
beforeAll(async () => {
  h = await startApiHarness();
});
afterAll(() => h.close());
beforeEach(() => h.backend.reset());

describe("typed market clients", () => {
  it("asks for spot with the typed accept and decodes on the worker", async () => {
    const reply = await new SpotApi(h.client, h.decoder).getSpot();
    expect(reply.metals.au!.price).toBeGreaterThan(0);
    const [request] = h.backend.requestsTo("GET /api/v1/market/spot");
    expect(request!.headers.accept).toBe("application/x-protobuf; messageType=zorpa.v1.SpotReply");
    // The decoder keeps the type names it was given, which proves that the reply went through the
    // worker.
    expect(h.decoder.decoded).toContain("zorpa.v1.SpotReply");
  });

  it.each([
    ["quotes of 10 grams", (q: QuotesApi) => q.getQuotes("au", 10), "metal=au&grams=10.0"],
    ["quotes of 2.5 grams", (q: QuotesApi) => q.getQuotes("ag", 2.5), "metal=ag&grams=2.5"],
  ])("sends the raw query of %s", async (_, call, query) => {
    await call(new QuotesApi(h.client, h.decoder));
    const [request] = h.backend.requestsTo("GET /api/v1/market/quotes");
    // The whole raw string is compared, so both the parameter order and the ".0" of a whole number
    // count.
    expect(request!.query).toBe(query);
    expect(request!.headers.accept).toMatch(/messageType=zorpa\.v1\.QuotesReply$/);
  });

  it("sends history and range queries in order, the slash encoded", async () => {
    await new HistoryApi(h.client, h.decoder).getHistory("pt", "1m");
    const from = formatIsoDate(DateTime.local(2024, 1, 1));
    const to = formatIsoDate(DateTime.local(2024, 1, 30));
    // The instrument is passed with a plain slash; the expected query shows it encoded once, as
    // %2F.
    await new HistoryRangeApi(h.client, h.decoder).getRange("USD/JPY", from, to);
    expect(h.backend.requests.map((r) => r.query)).toEqual([
      "metal=pt&period=1m",
      "instrument=USD%2FJPY&granularity=daily&from=2024-01-01&to=2024-01-30",
    ]);
  });

  it("posts the batch with its typed content type, and never retries it", async () => {
    const api = new QuotesApi(h.client, h.decoder);
    const reply = await api.batchQuotes(QuotesApi.batchRequest(["USD/CNY"]));
    expect(reply.quotes.map((q) => q.instrument)).toEqual(["USD/CNY"]);
    const [sent] = h.backend.requests;
    expect(sent!.headers["content-type"]).toBe(
      "application/x-protobuf; messageType=zorpa.v1.BatchQuotesRequest",
    );
    // Drops the successful request above, so that the count at the end covers the failed call
    // alone. A retry after the 503 would make it 2.
    h.backend.reset();
    h.backend.script("POST /api/v1/market/quotes/batch", { status: 503 });
    await expect(api.batchQuotes(QuotesApi.batchRequest(["USD/CNY"]))).rejects.toBeInstanceOf(
      HttpClientError,
    );
    expect(h.backend.requests).toHaveLength(1);
  });

  it("sends a failing GET three times in all", async () => {
    // One reply for each attempt: the first request and two retries. With fewer, a later attempt
    // would get the backend's normal answer.
    h.backend.script("GET /api/v1/market/spot", { status: 503 }, { status: 503 }, { status: 503 });
    await expect(new SpotApi(h.client, h.decoder).getSpot()).rejects.toMatchObject({
      kind: "badResponse",
    });
    expect(h.backend.requestsTo("GET /api/v1/market/spot")).toHaveLength(3);
  });

  it("decodes zero bytes to defaults and fails on a garbled body", async () => {
    const api = new HistoryApi(h.client, h.decoder);
    // Zero bytes are a valid protobuf message with every field at its default. The second reply is
    // cut off after 7 bytes, which ends it in the middle of a field.
    h.backend.script("GET /api/v1/market/history", { body: { kind: "empty" } }, { truncateTo: 7 });
    const empty = await api.getHistory("au", "1m");
    expect([empty.metal, empty.count, empty.points, empty.stale]).toEqual(["", 0, [], false]);
    await expect(api.getHistory("au", "1m")).rejects.toBeInstanceOf(ProtobufDecodeError);
  });
});

describe("formatIsoDate and floatText", () => {
  // The first row needs padding in all three parts. The second is late on a UTC day and must stay
  // on the 31st, even where local time is already in the next year.
  it.each([
    [DateTime.local(987, 3, 5), "0987-03-05"],
    [DateTime.utc(2024, 12, 31, 23), "2024-12-31"],
  ])("writes %s as %s", (date, text) => {
    expect(formatIsoDate(date)).toBe(text);
  });

  // From 1e21 on the exponent form is expected, without ".0".
  it.each([
    [10, "10.0"],
    [0, "0.0"],
    [2.5, "2.5"],
    [1e21, "1e+21"],
  ])("writes %d as %s", (value, text) => {
    expect(floatText(value)).toBe(text);
  });
});
