// One contract for every transport: each is driven by a scripted stand-in for what lies below it
// (fetch for the web form, the native plugin for the Android form).
import { CapacitorException, type HttpOptions } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { bytesToBase64 } from "../native/base64.ts";
import { CapacitorHttpTransport, type NativeHttpPlugin } from "./android.ts";
import type { HttpTransport, TransportRequest, TransportResponse } from "./types.ts";
import { FetchTransport } from "./web.ts";

/** What happens below the transport. */
type Scenario =
  | {
      readonly kind: "reply";
      readonly status: number;
      readonly headers: Record<string, string>;
      /**
       * Plain bytes; each world puts them into the form its platform would deliver.
       */
      readonly body: Uint8Array;
      /** Where the platform's own redirects ended. */
      readonly finalUrl?: string;
    }
  | { readonly kind: "dropped" }
  | { readonly kind: "badCertificate" }
  | { readonly kind: "slow" };

interface World {
  readonly transport: HttpTransport;
  script(scenario: Scenario): void;
}

function fetchWorld(): World {
  // Until a test scripts something, a send fails as a dropped connection.
  let scenario: Scenario = { kind: "dropped" };
  const fetchImpl = (async (_url: string, init: RequestInit) => {
    switch (scenario.kind) {
      case "reply": {
        const response = new Response(scenario.body as Uint8Array<ArrayBuffer>, {
          status: scenario.status,
          headers: scenario.headers,
        });
        // A constructed `Response` has an empty `url` and `redirected` false, both read-only
        // getters on the prototype; own properties shadow them.
        if (scenario.finalUrl) {
          Object.defineProperty(response, "url", { value: scenario.finalUrl });
          Object.defineProperty(response, "redirected", { value: true });
        }
        return response;
      }
      case "dropped":
        throw new TypeError("fetch failed", {
          cause: Object.assign(new Error("other side closed"), { code: "UND_ERR_SOCKET" }),
        });
      case "badCertificate":
        // The outer error is the same as for a dropped connection, so only the code on `cause` can
        // tell the two kinds apart.
        throw new TypeError("fetch failed", {
          cause: Object.assign(new Error("certificate has expired"), { code: "CERT_HAS_EXPIRED" }),
        });
      case "slow":
        // Settles through the abort alone, as a real `fetch` does while the server stays silent.
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("This operation was aborted", "AbortError")),
          );
        });
    }
  }) as typeof fetch;
  return {
    transport: new FetchTransport(fetchImpl),
    script: (next) => {
      scenario = next;
    },
  };
}

function nativeWorld(): World {
  const bridge = new PluginBridge<NativeHttpPlugin>();
  return {
    transport: new CapacitorHttpTransport(bridge.plugin),
    script: (scenario) => {
      switch (scenario.kind) {
        case "reply": {
          // Error replies come as text from the native side, other bodies as the base64 asked for.
          const data =
            scenario.status >= 400
              ? new TextDecoder().decode(scenario.body)
              : bytesToBase64(scenario.body);
          // Echoing `options.url` keeps `redirected` false, since the transport compares the two
          // addresses. The `error` flag makes it take the data as text; otherwise a text/plain
          // body would be decoded as base64.
          bridge.handle("request", async (options: HttpOptions) => ({
            status: scenario.status,
            headers: scenario.headers,
            data,
            url: scenario.finalUrl ?? options.url,
            ...(scenario.status >= 400 ? { error: true } : {}),
          }));
          break;
        }
        case "dropped":
          bridge.handle("request", async () => {
            // The exception class name travels as the code, which the transport matches against
            // its lists; the cast gets it past the declared code type.
            throw new CapacitorException("Connection reset", "SocketException" as never);
          });
          break;
        case "badCertificate":
          bridge.handle("request", async () => {
            throw new CapacitorException(
              "Trust anchor for certification path not found.",
              "SSLHandshakeException" as never,
            );
          });
          break;
        case "slow":
          bridge.hang("request");
          break;
      }
    },
  };
}

/**
 * Without `originBoundHeaders` the request is sent once and redirects are left to the platform,
 * which is what `finalUrl` imitates.
 */
const request = (changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: "https://cdn.zorpa.test/splash/1.webp",
  headers: [["accept", "*/*"]],
  body: undefined,
  followRedirects: true,
  maxRedirects: 5,
  signal: new AbortController().signal,
  ...changes,
});

async function bodyOf(response: TransportResponse): Promise<number[]> {
  const bytes: number[] = [];
  // Flattening the chunks lets a transport that delivers one piece be compared with one that
  // delivers several.
  for await (const chunk of response.body) bytes.push(...chunk);
  return bytes;
}

describe.each<[string, () => World]>([
  ["FetchTransport", fetchWorld],
  ["CapacitorHttpTransport", nativeWorld],
])("%s keeps the transport contract", (_name, makeWorld) => {
  it("gives the status, the headers in lower case and the body's bytes unchanged", async () => {
    const world = makeWorld();
    // Holds a zero, a line break and bytes that are invalid as UTF-8 (255, 128, a lone 0xc3 at the
    // end), so any detour through text would change the result.
    const bytes = new Uint8Array([0, 255, 128, 10, 13, 0x7f, 0xc3]);
    world.script({
      kind: "reply",
      status: 201,
      headers: { "Content-Type": "application/x-protobuf", "X-Request-Id": "r-1" },
      body: bytes,
    });
    const response = await world.transport.send(request());
    expect(response.status).toBe(201);
    // Other headers and any order are allowed here; the check below still holds every name to
    // lower case.
    expect(response.headers).toEqual(
      expect.arrayContaining([
        ["content-type", "application/x-protobuf"],
        ["x-request-id", "r-1"],
      ]),
    );
    expect(response.headers.every(([name]) => name === name.toLowerCase())).toBe(true);
    expect(await bodyOf(response)).toEqual([...bytes]);
    expect(response.redirected).toBe(false);
  });

  it("gives an error status with its text body as a reply, not a failure", async () => {
    const world = makeWorld();
    world.script({
      kind: "reply",
      status: 404,
      headers: { "content-type": "text/plain" },
      body: new TextEncoder().encode("no such splash"),
    });
    const response = await world.transport.send(request());
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(new Uint8Array(await bodyOf(response)))).toBe("no such splash");
  });

  it("reports where the platform's own redirects ended", async () => {
    const world = makeWorld();
    world.script({
      kind: "reply",
      status: 200,
      headers: {},
      body: new Uint8Array([1]),
      finalUrl: "https://cdn2.zorpa.test/splash/1.webp",
    });
    const response = await world.transport.send(request());
    // The fetch world reports this through the reply's flag, the native one only through an
    // address that differs from the requested one.
    expect(response).toMatchObject({
      url: "https://cdn2.zorpa.test/splash/1.webp",
      redirected: true,
    });
  });

  it.each([
    ["a dropped connection", "dropped", "connectionError"],
    ["a certificate failure", "badCertificate", "badCertificate"],
  ] as const)("fails %s with its kind", async (_what, kind, errorKind) => {
    const world = makeWorld();
    world.script({ kind });
    await expect(world.transport.send(request())).rejects.toMatchObject({
      name: "TransportError",
      kind: errorKind,
    });
  });

  it.each([
    ["the client's time-out", "connectionTimeout"],
    ["a cancel", "cancel"],
  ])("rejects at once when %s aborts a slow reply", async (_what, reason) => {
    const world = makeWorld();
    world.script({ kind: "slow" });
    const controller = new AbortController();
    const sending = world.transport.send(request({ signal: controller.signal }));
    // Handlers are attached before the abort, so the rejection becomes a value to inspect and is
    // never unhandled. An unexpected reply gives "answered", which fails the match below.
    const outcome = sending.then(
      () => "answered",
      (error: unknown) => error,
    );
    // Gives the send time to get under way; the Android form also checks the signal before calling
    // the plugin, and an earlier abort would test only that.
    await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort(new Error(reason));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A transport that ignores the abort yields "still waiting" after 50 ms and fails the match,
    // instead of hanging until the runner's own limit.
    const error = await Promise.race([
      outcome,
      new Promise((resolve) => {
        timer = setTimeout(() => resolve("still waiting"), 50);
      }),
    ]);
    clearTimeout(timer);
    // The kind is left open: what the abort means is for the client to decide, not the transport.
    expect(error).toMatchObject({ name: "TransportError" });
  });
});
