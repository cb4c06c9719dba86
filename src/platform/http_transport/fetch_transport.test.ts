import { describe, expect, it } from "vitest";
import { NodeFetchTransport } from "./node.ts";
import type { TransportRequest } from "./types.ts";
import { FetchTransport, transportResponse } from "./web.ts";

const request = (changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: "https://api.zorpa.test/api/v1/market/spot",
  headers: [["X-Device-Id", "device-1"]],
  body: undefined,
  followRedirects: true,
  maxRedirects: 5,
  signal: new AbortController().signal,
  ...changes,
});

describe("fetch transports and redirects", () => {
  // The last value of a row is the `redirect` mode that must reach `fetch`. A browser's manual
  // mode hides the target, so bound headers cannot be kept to their origin hop by hop and the mode
  // must be "error".
  it.each<[string, Partial<TransportRequest>, RequestRedirect]>([
    ["an API request refuses every redirect", { originBoundHeaders: ["x-device-id"] }, "error"],
    ["another request follows the platform's rule", {}, "follow"],
    ["a request that follows none sees the redirect", { followRedirects: false }, "manual"],
  ])("in the browser %s", async (_what, changes, mode) => {
    const seen: RequestInit[] = [];
    const transport = new FetchTransport(async (_url, init) => {
      seen.push(init!);
      return new Response("ok");
    });
    await transport.send(request(changes));
    // Comparing the whole list also proves that `fetch` was called exactly once.
    expect(seen.map((init) => init.redirect)).toEqual([mode]);
  });

  it("in the browser a refused redirect fails as a connection error", async () => {
    const transport = new FetchTransport(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(
      transport.send(request({ originBoundHeaders: ["x-device-id"] })),
    ).rejects.toMatchObject({ kind: "connectionError" });
  });

  it("in Node an API request's redirect to a scheme other than http(s) fails without a hop", async () => {
    const urls: string[] = [];
    const transport = new NodeFetchTransport(async (url) => {
      urls.push(String(url));
      return new Response(null, { status: 302, headers: { location: "file:///etc/passwd" } });
    });
    await expect(
      transport.send(request({ originBoundHeaders: ["x-device-id"] })),
    ).rejects.toMatchObject({ kind: "connectionError" });
    expect(urls).toHaveLength(1);
  });
});

describe("a fetch reply's body", () => {
  /** A body whose chunks the test pushes, with what the reader did to it. */
  function pushedBody() {
    // The stream constructor runs `start` synchronously, so `control` is set before it is
    // returned.
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const seen = { cancelled: false };
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        control = c;
      },
      // Runs when the reader cancels, not when the stream closes or errors.
      cancel: () => {
        seen.cancelled = true;
      },
    });
    return { stream, control, seen };
  }

  const replyOf = (stream: ReadableStream<Uint8Array>, signal: AbortSignal) =>
    transportResponse(new Response(stream), "https://api.zorpa.test/x", false, signal);

  it("gives the chunks as they come and lets the stream go at its end", async () => {
    const { stream, control } = pushedBody();
    const chunks = replyOf(stream, new AbortController().signal).body[Symbol.asyncIterator]();
    // Asked for before anything is queued, so this read really waits.
    const first = chunks.next();
    control.enqueue(Uint8Array.of(1, 2));
    expect(await first).toEqual({ done: false, value: Uint8Array.of(1, 2) });
    control.enqueue(Uint8Array.of(3));
    // Closing keeps what is already queued: the 3 is still read before `done`.
    control.close();
    expect((await chunks.next()).value).toEqual(Uint8Array.of(3));
    expect((await chunks.next()).done).toBe(true);
    expect(stream.locked).toBe(false);
    expect((await chunks.next()).done).toBe(true);
  });

  it("ends a read waiting for a chunk when the request is aborted, and cancels the stream", async () => {
    const { stream, seen } = pushedBody();
    const abort = new AbortController();
    const chunks = replyOf(stream, abort.signal).body[Symbol.asyncIterator]();
    const waiting = chunks.next();
    abort.abort();
    // An abort ends the iteration normally instead of rejecting, so a reader must look at the
    // signal to tell a cut body from a whole one.
    expect((await waiting).done).toBe(true);
    expect(seen.cancelled).toBe(true);
    expect(stream.locked).toBe(false);
  });

  it("fails as a transport error when the stream breaks, and lets it go", async () => {
    const { stream, control } = pushedBody();
    const chunks = replyOf(stream, new AbortController().signal).body[Symbol.asyncIterator]();
    const waiting = chunks.next();
    control.error(new TypeError("network error"));
    await expect(waiting).rejects.toMatchObject({
      name: "TransportError",
      kind: "connectionError",
    });
    expect(stream.locked).toBe(false);
  });

  it("has no chunks without a body", async () => {
    // A 204 `Response` may only be built with a null body, which gives the case of no stream at
    // all.
    const reply = transportResponse(
      new Response(null, { status: 204 }),
      "https://api.zorpa.test/x",
      false,
      new AbortController().signal,
    );
    expect((await reply.body[Symbol.asyncIterator]().next()).done).toBe(true);
  });
});
