/*
 * Checks the fake backend by passing request objects straight to `handle` and decoding the bytes
 * it returns, with no network in between. The first groups cover the built-in sample replies and
 * the refusal of malformed requests; the later ones cover scripted replies, which take precedence
 * over the samples, and the request log. One backend with a fixed clock serves the whole run and
 * is reset before each test, so scripts and logged requests do not carry over.
 */
import { create, type DescMessage, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { WireType } from "@bufbuild/protobuf/wire";
import { beforeEach, describe, expect, it } from "vitest";
import { StatusSchema } from "../../src/models/pb/errors/errors_pb.ts";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  CryptoGoldReplySchema,
  FxReplySchema,
  HistoryReplySchema,
  MetalQuoteSchema,
  QuotesReplySchema,
  RangeHistoryReplySchema,
  SpotReplySchema,
  SpreadHistoryReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend, wireRecord } from "./backend.ts";
import { sampleHistory } from "./sample_market.ts";
import type { FakeRequest } from "./types.ts";

/**
 * A fixed time keeps replies repeatable, which the comparison of reply lengths in the byte-bending
 * test relies on.
 */
const NOW = new Date("2026-03-02T04:00:00Z");
const typed = (schema: DescMessage) => `application/x-protobuf; messageType=${schema.typeName}`;
const PLAIN = "application/x-protobuf";

const backend = new FakeBackend({ now: () => NOW });
beforeEach(() => backend.reset());

/**
 * Passing undefined as `accept` leaves the header out entirely, which is different from sending it
 * empty.
 */
const get = (path: string, query: string, accept: string | undefined, extra = {}): FakeRequest => ({
  method: "GET",
  host: "api.zorpa.test",
  path,
  query,
  headers: accept === undefined ? extra : { accept, ...extra },
  body: new Uint8Array(),
});
const spot = () => get("/api/v1/market/spot", "", typed(SpotReplySchema));
/**
 * ZZZ/QQQ is there to be unknown: the reply must skip it without failing the whole batch.
 */
const batchBody = toBinary(
  BatchQuotesRequestSchema,
  create(BatchQuotesRequestSchema, { instruments: ["USD/JPY", "USD/CNY", "XAU", "ZZZ/QQQ"] }),
);
/**
 * An undefined content type omits the header. The body defaults to the valid batch, so a test can
 * spoil one aspect at a time.
 */
const batch = (contentType: string | undefined, body = batchBody): FakeRequest => ({
  method: "POST",
  host: "api.zorpa.test",
  path: "/api/v1/market/quotes/batch",
  query: "",
  headers: {
    accept: typed(BatchQuotesReplySchema),
    ...(contentType === undefined ? {} : { "content-type": contentType }),
  },
  body,
});

describe("sample replies", () => {
  it.each([
    ["spot", spot(), SpotReplySchema],
    [
      "history",
      get("/api/v1/market/history", "metal=au&period=1m", typed(HistoryReplySchema)),
      HistoryReplySchema,
    ],
    [
      "range history",
      get(
        "/api/v1/market/history/range",
        "instrument=USD%2FJPY&granularity=daily&from=2026-01-01&to=2026-01-30",
        typed(RangeHistoryReplySchema),
      ),
      RangeHistoryReplySchema,
    ],
    [
      "quotes",
      get("/api/v1/market/quotes", "metal=au&grams=10.0", typed(QuotesReplySchema)),
      QuotesReplySchema,
    ],
    ["batch quotes", batch(typed(BatchQuotesRequestSchema)), BatchQuotesReplySchema],
    ["fx", get("/api/v1/market/fx", "", PLAIN), FxReplySchema],
    [
      "spread history",
      get("/api/v1/market/spread-history", "metal=au&days=30", PLAIN),
      SpreadHistoryReplySchema,
    ],
    ["crypto gold", get("/api/v1/market/crypto-gold", "", PLAIN), CryptoGoldReplySchema],
  ])("%s answers 200 with its reply message", (_, request, schema) => {
    const response = backend.handle(request);
    expect(response.status).toBe(200);
    // The reply's content type is the plain one even where the request had to name a message type
    // in its accept header.
    expect(response.headers["content-type"]).toBe(PLAIN);
    expect(fromBinary(schema, response.body).$typeName).toBe(schema.typeName);
  });

  it("spot carries the four sample metals, palladium converted to yuan per gram", () => {
    const reply = fromBinary(SpotReplySchema, backend.handle(spot()).body);
    expect(Object.keys(reply.metals).sort()).toEqual(["ag", "au", "pd", "pt"]);
    expect(reply.metals.au!.price).toBe(884);
    const pt = reply.metals.pt!;
    expect([pt.price, pt.quoteBasis, pt.converted]).toEqual([359.87, "international_spot", false]);
    // An unconverted quote must leave the original price unset, not send it as 0, so the check is
    // on presence and not on value.
    expect(isFieldSet(pt, MetalQuoteSchema.field.originalPrice)).toBe(false);
    const pd = reply.metals.pd!;
    // 1294.156 dollars × 6.7482 is about 8733.22 yuan per troy ounce; divided by 31.1035 grams
    // that gives 280.78.
    expect(pd.price).toBeCloseTo(280.78, 2);
    expect([pd.originalPrice, pd.originalCurrency, pd.fxRate, pd.converted]).toEqual([
      1294.156,
      "USD",
      6.7482,
      true,
    ]);
  });

  it("batch quotes answers the instruments it knows, in the order asked", () => {
    const reply = fromBinary(
      BatchQuotesReplySchema,
      backend.handle(batch(typed(BatchQuotesRequestSchema))).body,
    );
    // Three of the four requested instruments come back, in request order and not sorted.
    expect(reply.quotes.map((q) => q.instrument)).toEqual(["USD/JPY", "USD/CNY", "XAU"]);
    expect(reply.quotes[1]!.price).toBe("6.748200");
  });

  it("the sample history has its gap and its known newest point", () => {
    // The counts show the gap: 7 days give 7 points, 10 and 11 days both give 9, and 30 days give
    // 28, two short.
    expect([0, 7, 10, 11, 30].map((d) => sampleHistory("XAU", d).length)).toEqual([0, 7, 9, 9, 28]);
    expect(sampleHistory("XAU", 7).at(-1)!.price).toBeCloseTo(922.33, 2);
    // An instrument without a known price still gets a history, so the test accepts a range here
    // instead of one exact figure.
    const other = sampleHistory("nope", 3).at(-1)!.price;
    expect(other).toBeGreaterThan(1043);
    expect(other).toBeLessThan(1044);
  });
});

describe("client mistakes are refused", () => {
  // Each row spoils one thing in a request and names the expected status. In the undecodable
  // batch, 0x0a opens field 1 as length-delimited and 9 announces nine bytes that never follow.
  it.each([
    ["no accept", get("/api/v1/market/spot", "", undefined), 415],
    ["accept without messageType on a typed endpoint", get("/api/v1/market/spot", "", PLAIN), 415],
    [
      "accept naming another message",
      get("/api/v1/market/spot", "", typed(HistoryReplySchema)),
      415,
    ],
    ["accept of another media type", get("/api/v1/market/fx", "", "application/json"), 415],
    ["messageType on an untyped endpoint", get("/api/v1/market/fx", "", typed(FxReplySchema)), 415],
    [
      "a content type on a GET",
      get("/api/v1/market/fx", "", PLAIN, { "content-type": PLAIN }),
      415,
    ],
    ["a batch without content type", batch(undefined), 415],
    ["a batch whose content type names the reply", batch(typed(BatchQuotesReplySchema)), 415],
    [
      "a batch body that does not decode",
      batch(typed(BatchQuotesRequestSchema), new Uint8Array([0x0a, 9])),
      400,
    ],
    [
      "a missing query parameter",
      get("/api/v1/market/history", "metal=au", typed(HistoryReplySchema)),
      400,
    ],
    [
      "an unknown metal",
      get("/api/v1/market/quotes", "metal=gold&grams=1.0", typed(QuotesReplySchema)),
      400,
    ],
    [
      "another granularity",
      get(
        "/api/v1/market/history/range",
        "instrument=X&granularity=weekly&from=2026-01-01&to=2026-01-02",
        typed(RangeHistoryReplySchema),
      ),
      400,
    ],
    ["an unknown path", get("/api/v1/market/nope", "", PLAIN), 404],
    ["another host", { ...spot(), host: "h5.zorpa.test" }, 404],
    ["another method", { ...spot(), method: "DELETE" }, 405],
  ])("%s: %i", (_, request, status) => {
    const response = backend.handle(request);
    expect(response.status).toBe(status);
    const body = fromBinary(StatusSchema, response.body);
    // The status is carried twice, in the response and in the decoded body, and the two must
    // agree.
    expect(body.code).toBe(status);
    // The log keeps the refusal text the client was sent, so a failing test can show why a request
    // was turned down.
    expect(backend.requests.at(-1)!.refusal).toBe(body.message);
  });

  it("header names match whatever their case", () => {
    // The undefined argument keeps the helper from adding its own lower-case header, so the
    // capitalised one is all the backend gets.
    const request = get("/api/v1/market/spot", "", undefined, { Accept: typed(SpotReplySchema) });
    expect(backend.handle(request).status).toBe(200);
  });

  it("a refused request leaves the scripted replies in place", () => {
    backend.script("GET /api/v1/market/spot", { status: 503, body: { kind: "empty" } });
    // This request lacks the message type and is refused before a script is taken. The count
    // therefore stays at 1, and the next correct request receives the 503.
    backend.handle(get("/api/v1/market/spot", "", PLAIN));
    expect(backend.pendingScripts()).toEqual({ "GET /api/v1/market/spot": 1 });
    expect(backend.handle(spot()).status).toBe(503);
  });
});

describe("scripted replies", () => {
  const key = "GET /api/v1/market/spot";

  it("are taken in order, then the sample reply comes back", () => {
    const message = create(SpotReplySchema, { source: "scripted" });
    backend.script(
      key,
      { body: { kind: "message", message } },
      {
        status: 502,
        body: { kind: "status", code: 14, reason: "UNAVAILABLE", metadata: { a: "b" } },
      },
      { status: 429, body: { kind: "json", value: { reason: "TOO_MANY", message: "slow" } } },
      { body: { kind: "empty" } },
    );
    // Four replies are scripted and five requests sent, so the fifth shows the return to the
    // sample.
    const [a, b, c, d, e] = [1, 2, 3, 4, 5].map(() => backend.handle(spot()));
    expect(fromBinary(SpotReplySchema, a!.body).source).toBe("scripted");
    // The response status comes from the script's `status`; the 14 in the body is a separate code
    // and does not affect it.
    expect([b!.status, fromBinary(StatusSchema, b!.body).reason]).toEqual([502, "UNAVAILABLE"]);
    expect(c!.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(new TextDecoder().decode(c!.body))).toEqual({
      reason: "TOO_MANY",
      message: "slow",
    });
    // Without a status the script answers 200, and an empty body goes out with no content type.
    expect([d!.status, d!.body.length, d!.headers["content-type"]]).toEqual([200, 0, undefined]);
    expect(fromBinary(SpotReplySchema, e!.body).metals.au!.price).toBe(884);
  });

  it("bend the bytes: truncated, with unknown and with mismatched records", () => {
    // Fetched before anything is scripted, so it is the untouched sample; its length tells where
    // to cut and where appended bytes begin.
    const whole = backend.handle(spot()).body;
    backend.script(
      key,
      { truncateTo: whole.length - 5 },
      { append: wireRecord(99, WireType.Varint) },
      { append: wireRecord(2, WireType.Varint) },
    );
    // Losing the last five bytes leaves a record incomplete, so decoding must throw instead of
    // returning a partial message.
    expect(() => fromBinary(SpotReplySchema, backend.handle(spot()).body)).toThrow();
    const unknown = fromBinary(SpotReplySchema, backend.handle(spot()).body);
    // A field number the schema does not have is no error: the decoder keeps the record under
    // `$unknown`.
    expect(unknown.$unknown?.map((u) => u.no)).toEqual([99]);
    const mismatched = backend.handle(spot()).body;
    // Compared as raw bytes, not decoded: 0x10 is field 2 with wire type 0, since 2 × 8 + 0 = 16,
    // and 0x01 is its value.
    expect(mismatched.subarray(whole.length)).toEqual(new Uint8Array([0x10, 0x01]));
  });

  it("pass delay, hang and drop on to the adapter", () => {
    // `handle` only reports these settings in its result. It does not wait or hang itself, so the
    // test finishes at once.
    backend.script(key, { delayMs: 50 }, { hang: true }, { drop: true });
    expect(backend.handle(spot()).delayMs).toBe(50);
    expect(backend.handle(spot()).hang).toBe(true);
    expect(backend.handle(spot()).drop).toBe(true);
  });

  it("refuse a route the backend does not serve", () => {
    // Scripting an unserved route throws immediately, so a mistyped key cannot sit unused while
    // the test gets sample replies.
    expect(() => backend.script("GET /api/v1/nope", {})).toThrow(/no route/);
  });
});

describe("request log", () => {
  it("keeps each request with its raw query, route and answer, until reset", () => {
    const query = "instrument=USD%2FJPY&granularity=daily&from=2026-01-01&to=2026-01-30";
    backend.handle(get("/api/v1/market/history/range", query, typed(RangeHistoryReplySchema)));
    // This request is refused for its accept header, yet it must be logged with its route and
    // status like an accepted one.
    backend.handle(get("/api/v1/market/fx", "", "text/html"));
    const [range, fx] = backend.requests;
    expect(range).toMatchObject({ route: "GET /api/v1/market/history/range", status: 200, query });
    // The log holds the query twice: raw, with %2F as sent, and parsed, where the same value reads
    // USD/JPY. The parsed keys keep the order of the query.
    expect(range!.params.get("instrument")).toBe("USD/JPY");
    expect([...range!.params.keys()]).toEqual(["instrument", "granularity", "from", "to"]);
    expect(fx).toMatchObject({ route: "GET /api/v1/market/fx", status: 415 });
    expect(backend.requestsTo("GET /api/v1/market/fx")).toHaveLength(1);
    backend.reset();
    expect(backend.requests).toEqual([]);
  });
});
