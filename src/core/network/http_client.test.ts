/*
 * Runs the HTTP client against in-memory doubles: a scripted transport, a clock that moves only
 * when told to, and a file store. Each test builds its own set through setup, so no state passes
 * from one test to the next. Replies are scripted before the request starts; afterwards the test
 * looks at the reply, the rejected error or the requests the transport recorded. Time-out tests
 * need a fixed order: start the request without awaiting it, let it settle into its wait, advance
 * the clock, then await the outcome.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { FakeTimers, settle } from "../../platform/timers/fake.ts";
import { HttpClient, resolveUrl } from "./http_client.ts";
import { HttpClientError, type Interceptor, type RequestOptions } from "./http_types.ts";

const base = "https://api.zorpa.test";

/**
 * The given options are spread last and replace whole entries: passing headers would drop the
 * Accept default instead of merging with it.
 */
function setup(options: ConstructorParameters<typeof HttpClient>[0] = {}) {
  const transport = new FakeTransport();
  const timers = new FakeTimers();
  const files = new MemoryFiles();
  const client = new HttpClient(
    {
      baseUrl: base,
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      headers: { Accept: "application/x-protobuf" },
      ...options,
    },
    { transport, timers, files },
  );
  return { client, transport, timers, files };
}

/**
 * Turns an expected rejection into a value. An error of another class is rethrown, so the test
 * shows the real cause, and a promise that resolves ends in the last throw. Called before the
 * clock moves, it also has a handler in place when the rejection comes.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientError) return error;
    throw error;
  }
  throw new Error("expected the request to fail");
}

describe("requests", () => {
  it("lays request headers over the base headers without regard to case", async () => {
    const { client, transport } = setup();
    // The base has "Accept" and the request "accept": one entry may remain, in the request's
    // spelling. The null entry must not be sent.
    await client.get("/x", {
      options: { headers: { accept: "text/plain", "X-A": "1", "X-B": null } },
    });
    expect(Object.fromEntries(transport.requests[0]!.headers)).toEqual({
      accept: "text/plain",
      "X-A": "1",
    });
  });

  // The base here ends in "/", so the first row joins as "//api" and must shrink to one slash. The
  // third row keeps the double slashes of its query. The last has a scheme of its own, so the base
  // is not used, and its list value becomes one y entry per item.
  it.each([
    ["/api/v1/market/spot", {}, `${base}/api/v1/market/spot`],
    ["api/v1//x", { a: "1" }, `${base}/api/v1/x?a=1`],
    ["/go?next=//h5.zorpa.test//a", {}, `${base}/go?next=//h5.zorpa.test//a`],
    [
      "https://cdn.example.org/ad.png?x=1",
      { y: [1, 2] },
      "https://cdn.example.org/ad.png?x=1&y=1&y=2",
    ],
  ])("resolves %s", (path, query, expected) => {
    const { client } = setup({ baseUrl: `${base}/` });
    expect(resolveUrl(client.requestOptions("GET", path, { query }))).toBe(expected);
  });

  // The body is "{}" in all four rows, and 123, 125 are its bytes. It is parsed only when the
  // caller wants json and the content type mentions json; the last row fails the second condition
  // and stays text.
  it.each([
    ["bytes", "application/json", Uint8Array.of(123, 125)],
    ["plain", "application/json", "{}"],
    ["json", "application/json; charset=utf-8", {}],
    ["json", "application/x-protobuf", "{}"],
  ] as const)("reads a %s reply of %s", async (responseType, contentType, expected) => {
    const { client, transport } = setup();
    transport.script({ status: 200, headers: { "Content-Type": contentType }, body: "{}" });
    const reply = await client.get("/x", { options: { responseType } });
    expect(reply.data).toEqual(expected);
    expect(reply.headers["content-type"]).toEqual([contentType]);
  });

  // Both names exist on every plain object's prototype, so a careless lookup would find an
  // inherited value instead of a missing entry.
  it.each(["constructor", "__proto__"])(
    "reads a reply with a header named %s like any other",
    async (name) => {
      const { client, transport } = setup();
      // A computed key makes even "__proto__" an own property. The two spellings are separate
      // entries here and must end up in one list, in order.
      transport.script({
        status: 200,
        headers: { "Content-Type": "text/plain", [name]: "a", [name.toUpperCase()]: "b" },
        body: "ok",
      });
      const reply = await client.get("/x", { options: { responseType: "plain" } });
      expect(reply.data).toBe("ok");
      // An index read alone could be satisfied by the prototype, so ownership is checked first.
      expect(Object.hasOwn(reply.headers, name.toLowerCase())).toBe(true);
      expect(reply.headers[name.toLowerCase()]).toEqual(["a", "b"]);
      expect(reply.headers["content-type"]).toEqual(["text/plain"]);
    },
  );

  it("fails a status outside 200 to 299 with the reply kept", async () => {
    const { client, transport } = setup();
    transport.script({ status: 404, statusText: "Not Found", body: "gone" });
    // The body of a failed status is converted by the same response type as a good one, hence
    // bytes to decode below.
    const error = await failure(client.get("/x", { options: { responseType: "bytes" } }));
    expect(error.kind).toBe("badResponse");
    expect(error.response!.status).toBe(404);
    expect(new TextDecoder().decode(error.response!.data as Uint8Array)).toBe("gone");
  });

  it("fails an address that does not parse as a client error, before any send", async () => {
    // Base and path join to "no base/x", which has no scheme and cannot be parsed as a URL.
    const { client, transport } = setup({ baseUrl: "no base" });
    const error = await failure(client.get("/x"));
    expect(error.kind).toBe("unknown");
    expect(transport.requests).toHaveLength(0);
  });

  it.each(["connectionError", "badCertificate", "unknown"] as const)(
    "keeps the transport's kind %s",
    async (kind) => {
      const { client, transport } = setup();
      transport.script({ fail: kind });
      expect((await failure(client.get("/x"))).kind).toBe(kind);
    },
  );
});

describe("time-outs and cancelling", () => {
  it("tells the transport its connect and read time-outs, for a native side that times out itself", async () => {
    const { client, transport } = setup();
    await client.get("/x");
    // The 0 switches the base's 30,000 ms off, so the transport is given no read time-out at all,
    // not a zero.
    await client.get("/y", { options: { connectTimeoutMs: 5_000, receiveTimeoutMs: 0 } });
    expect(transport.requests.map((r) => [r.connectTimeoutMs, r.readTimeoutMs])).toEqual([
      [15_000, 30_000],
      [5_000, undefined],
    ]);
  });

  // Each row lets the exchange hang one stage later. The stage reached decides which limit is
  // running, and so the kind of the error.
  it.each([
    ["connecting", { hang: true } as const, "connectionTimeout", 15_000],
    ["sending a body", { hang: true, connected: true } as const, "sendTimeout", 15_000],
    [
      "waiting for the head",
      { hang: true, connected: true, sent: true } as const,
      "receiveTimeout",
      30_000,
    ],
  ])("times out while %s", async (_, exchange, kind, ms) => {
    const { client, transport, timers } = setup();
    transport.script(exchange);
    // The byte matters: without a body the client goes from connected straight to receiving, and
    // the send limit would not run.
    const pending = failure(client.post("/x", { body: Uint8Array.of(1) }));
    await settle();
    await timers.advance(ms - 1);
    await timers.advance(1);
    const error = await pending;
    expect(error.kind).toBe(kind);
    // The transport must be told to stop as well, and no timer may outlive the request.
    expect(transport.requests[0]!.signal.aborted).toBe(true);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("times out between body chunks, not over the whole body", async () => {
    const { client, transport, timers } = setup();
    // One chunk arrives and the body then stalls. The limit starts again at that chunk, so a full
    // 30,000 ms of silence is needed.
    transport.script({ status: 200, chunks: [Uint8Array.of(1)], stallBody: true });
    const pending = failure(client.get("/x"));
    await settle();
    await timers.advance(30_000);
    expect((await pending).kind).toBe("receiveTimeout");
  });

  it("counts the wait for the head as connecting when the transport cannot tell", async () => {
    const { client, transport, timers } = setup();
    // Neither connected nor sent is reported, so the connect limit of 15,000 ms stays in force and
    // the 30,000 ms one never starts.
    transport.script({ hang: true });
    const pending = failure(client.get("/x"));
    await settle();
    await timers.advance(15_000);
    expect((await pending).kind).toBe("connectionTimeout");
  });

  it("cancels on the caller's signal, before or during the request", async () => {
    const { client, transport } = setup();
    // A signal aborted beforehand fires no further event, so this half covers the check of its
    // state and the next half the listener.
    const early = new AbortController();
    early.abort();
    expect((await failure(client.get("/x", { options: { signal: early.signal } }))).kind).toBe(
      "cancel",
    );

    transport.script({ hang: true, connected: true, sent: true });
    const late = new AbortController();
    const pending = failure(client.get("/x", { options: { signal: late.signal } }));
    await settle();
    late.abort();
    expect((await pending).kind).toBe("cancel");
  });

  it("aborts requests in flight on a forced close and refuses new ones", async () => {
    const { client, transport } = setup();
    transport.script({ hang: true });
    const pending = failure(client.get("/x"));
    await settle();
    client.close(true);
    expect((await pending).kind).toBe("cancel");
    expect((await failure(client.get("/y"))).kind).toBe("cancel");
    // The request made after closing is refused before it gets to the transport.
    expect(transport.requests).toHaveLength(1);
  });
});

describe("interceptor chain", () => {
  // Logs each stage and passes its value on unchanged. An override replaces the whole stage,
  // logging included, so it has to write its own log line.
  function recorder(
    name: string,
    log: string[],
    overrides: Partial<Interceptor> = {},
  ): Interceptor {
    return {
      name,
      onRequest: (r: RequestOptions) => {
        log.push(`${name}:request`);
        return r;
      },
      onResponse: (r) => {
        log.push(`${name}:response`);
        return r;
      },
      onError: async (e) => {
        log.push(`${name}:error`);
        return e;
      },
      ...overrides,
    };
  }

  it("runs the stages in order, and an error step may resolve with a reply", async () => {
    const { client, transport } = setup();
    const log: string[] = [];
    client.interceptors.push(
      recorder("a", log),
      recorder("b", log, {
        // Returning a reply instead of an error ends the error stage. The status 299 marks the
        // reply as the one made here.
        onError: async (e) => {
          log.push("b:error");
          return { ...e.response!, status: 299 };
        },
      }),
      recorder("c", log),
    );
    transport.script({ status: 200 }, { status: 500 });
    await client.get("/ok");
    expect(log).toEqual([
      "a:request",
      "b:request",
      "c:request",
      "a:response",
      "b:response",
      "c:response",
    ]);
    // Emptied in place, because the recorders hold this same array.
    log.length = 0;
    expect((await client.get("/fails")).status).toBe(299);
    // "c:error" is absent since b already resolved the failure, and no response step runs on the
    // reply b supplied.
    expect(log).toEqual(["a:request", "b:request", "c:request", "a:error", "b:error"]);
  });

  it("lets a non-client failure of an interceptor reach the caller as it is", async () => {
    const { client, transport } = setup();
    const boom = new Error("store unreadable");
    // The error is not an HttpClientError, so it skips the error steps; toBe demands the same
    // object, not a wrapped one.
    client.interceptors.push({
      name: "x",
      onRequest: () => {
        throw boom;
      },
    });
    await expect(client.get("/x")).rejects.toBe(boom);
    expect(transport.requests).toHaveLength(0);
  });

  it("tells its configuration", () => {
    const { client } = setup();
    client.interceptors.push({ name: "First" }, { name: "Second" });
    expect(client.configuration).toEqual({
      baseUrl: base,
      headers: { Accept: "application/x-protobuf" },
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      responseType: "json",
      interceptors: ["First", "Second"],
    });
  });
});

describe("download", () => {
  // Five old bytes against three new ones: writing over them without emptying the file would leave
  // two nines at the end.
  it("writes the body to the file, replacing what was there", async () => {
    const { client, transport, files } = setup();
    await files.createFile("/media.bin");
    const old = await files.open("/media.bin", "write");
    await old.write(Uint8Array.of(9, 9, 9, 9, 9), 0);
    await old.close();
    transport.script({ status: 200, chunks: [Uint8Array.of(1, 2), Uint8Array.of(3)] });
    await client.download("https://cdn.example.org/a.bin", "/media.bin");
    expect(await files.readFile("/media.bin")).toEqual(Uint8Array.of(1, 2, 3));
  });

  // The first chunk has already opened the file when the receive limit runs out, so there is
  // something to delete.
  it("deletes the partly written file when the body stops", async () => {
    const { client, transport, timers, files } = setup();
    transport.script({ status: 200, chunks: [Uint8Array.of(1, 2)], stallBody: true });
    const pending = failure(client.download("/a.bin", "/part.bin"));
    await settle();
    await timers.advance(30_000);
    expect((await pending).kind).toBe("receiveTimeout");
    expect(await files.fileExists("/part.bin")).toBe(false);
  });

  // The file is opened only once a successful head has arrived.
  it("fails on an error status without creating the file", async () => {
    const { client, transport, files } = setup();
    transport.script({ status: 404, body: "missing" });
    expect((await failure(client.download("/a.bin", "/none.bin"))).kind).toBe("badResponse");
    expect(await files.fileExists("/none.bin")).toBe(false);
  });

  // The missing directory makes the opening fail; the caller gets the file system's own error with
  // its code, not a client error.
  it("passes a file failure on as it is", async () => {
    const { client, transport } = setup();
    transport.script({ status: 200, body: "x" });
    await expect(client.download("/a.bin", "/no/such/dir/file.bin")).rejects.toMatchObject({
      code: "ENOENT",
    });
  });
});
