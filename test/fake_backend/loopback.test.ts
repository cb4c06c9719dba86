/*
 * Drives the fake backend through real HTTP with fetch, checking that protobuf replies and bodies
 * survive the trip and that scripted delays, drops and hangs reach the client. One server and one
 * backend serve all tests; the backend is reset before each, so logs and scripts do not leak
 * between them.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  SpotReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend } from "./backend.ts";
import { type LoopbackFakeBackend, startLoopbackFakeBackend } from "./loopback.ts";

const backend = new FakeBackend();
let server: LoopbackFakeBackend;

beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => backend.reset());

const spotHeaders = { accept: "application/x-protobuf; messageType=zorpa.v1.SpotReply" };
const fetchSpot = (init: RequestInit = {}) =>
  fetch(`${server.url}/api/v1/market/spot`, { headers: spotHeaders, ...init });

describe("loopback HTTP", () => {
  it("serves spot, which the generated code decodes", async () => {
    const response = await fetchSpot();
    expect(response.status).toBe(200);
    const reply = fromBinary(SpotReplySchema, new Uint8Array(await response.arrayBuffer()));
    // These values come from the route's sample reply and must change along with it.
    expect(reply.metals.au!.price).toBe(884);
    expect(reply.metals.pd!.converted).toBe(true);
    expect(backend.requests[0]!.headers.accept).toBe(spotHeaders.accept);
  });

  it("takes a protobuf body", async () => {
    const body = toBinary(
      BatchQuotesRequestSchema,
      create(BatchQuotesRequestSchema, { instruments: ["EUR/USD"] }),
    );
    const response = await fetch(`${server.url}/api/v1/market/quotes/batch`, {
      method: "POST",
      headers: {
        accept: "application/x-protobuf; messageType=zorpa.v1.BatchQuotesReply",
        "content-type": "application/x-protobuf; messageType=zorpa.v1.BatchQuotesRequest",
      },
      body,
    });
    const reply = fromBinary(BatchQuotesReplySchema, new Uint8Array(await response.arrayBuffer()));
    expect(reply.quotes.map((q) => q.instrument)).toEqual(["EUR/USD"]);
  });

  it("answers a delayed reply in the end", async () => {
    // The status is given because an empty body alone would default to 200.
    backend.script("GET /api/v1/market/spot", {
      delayMs: 20,
      status: 503,
      body: { kind: "empty" },
    });
    expect((await fetchSpot()).status).toBe(503);
  });

  it("drops the connection", async () => {
    backend.script("GET /api/v1/market/spot", { drop: true });
    // fetch reports a connection lost before any response as a TypeError.
    await expect(fetchSpot()).rejects.toThrow(TypeError);
  });

  it("hangs until the caller gives up", async () => {
    backend.script("GET /api/v1/market/spot", { hang: true });
    const abort = new AbortController();
    const pending = fetchSpot({ signal: abort.signal });
    // Waits until the backend has logged the request. Aborting sooner could end the fetch before
    // the server received it, and the hang would go untested.
    await expect.poll(() => backend.requests.length).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });
});
