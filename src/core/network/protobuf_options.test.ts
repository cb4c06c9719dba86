/*
 * Checks the headers and body that typed protobuf calls put on a request, from the helper
 * functions up to a full send. The send tests go through a real HttpClient over a fake transport
 * that records requests, so they see headers after the client has merged its own.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { BatchQuotesRequestSchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { systemTimers } from "../../platform/timers/web.ts";
import { HttpClient } from "./http_client.ts";
import { protobufOptions, sendTyped, typedMediaType } from "./protobuf_options.ts";

describe("protobufOptions", () => {
  // toEqual ignores keys that hold undefined, so the second row requires that no content type has
  // a value, not that the key is absent.
  it.each([
    [
      true,
      {
        headers: { Accept: "application/x-protobuf" },
        responseType: "bytes",
        contentType: "application/x-protobuf",
      },
    ],
    [false, { headers: { Accept: "application/x-protobuf" }, responseType: "bytes" }],
  ])("with a body: %s", (hasBody, expected) => {
    expect(protobufOptions(hasBody)).toEqual(expected);
  });
});

describe("typed-client headers", () => {
  // An empty name drops the messageType parameter but keeps the separator and its trailing space.
  it.each([
    ["zorpa.v1.AuthSessionReply", "application/x-protobuf; messageType=zorpa.v1.AuthSessionReply"],
    ["", "application/x-protobuf; "],
  ])("%j gives %j", (name, expected) => {
    expect(typedMediaType(name)).toBe(expected);
  });

  // The client's own Accept names no message type, so the tests can show that the typed header
  // replaces it.
  const client = (transport: FakeTransport) =>
    new HttpClient(
      { baseUrl: "https://api.zorpa.test", headers: { Accept: "application/x-protobuf" } },
      { transport, timers: systemTimers },
    );

  it("sends the encoded request with both typed headers, and drops absent entries", async () => {
    const transport = new FakeTransport();
    await sendTyped(client(transport), {
      method: "post",
      path: "/api/v1/market/quotes/batch",
      replyType: "zorpa.v1.BatchQuotesReply",
      request: {
        schema: BatchQuotesRequestSchema,
        message: create(BatchQuotesRequestSchema, { instruments: ["EUR/USD"] }),
      },
      headers: { "X-Trace": "t1", "X-None": undefined, "X-Null": null },
    });
    const sent = transport.requests[0]!;
    expect(sent.method).toBe("POST");
    // Compares the whole header set, so a header sent for the undefined or null entry, or a second
    // Accept, would fail here.
    expect(Object.fromEntries(sent.headers)).toEqual({
      "X-Trace": "t1",
      accept: "application/x-protobuf; messageType=zorpa.v1.BatchQuotesReply",
      "content-type": "application/x-protobuf; messageType=zorpa.v1.BatchQuotesRequest",
    });
    expect(sent.body!.length).toBeGreaterThan(0);
  });

  it("sets no content type without a body, and takes the reply as bytes", async () => {
    // Two arbitrary bytes are enough, because sendTyped hands the reply body back undecoded;
    // replyType only shapes the Accept header here.
    const transport = new FakeTransport().script({ status: 200, body: Uint8Array.of(1, 2) });
    const reply = await sendTyped(client(transport), {
      method: "get",
      path: "/api/v1/market/spot",
      replyType: "zorpa.v1.SpotReply",
    });
    expect(Object.fromEntries(transport.requests[0]!.headers)).toEqual({
      accept: "application/x-protobuf; messageType=zorpa.v1.SpotReply",
    });
    expect(transport.requests[0]!.body).toBeUndefined();
    expect(reply.data).toEqual(Uint8Array.of(1, 2));
  });
});
