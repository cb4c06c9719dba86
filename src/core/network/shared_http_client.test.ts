// The shared client against the loopback fake backend, through a real fetch.

import type { HttpOptions } from "@capacitor/core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackend } from "../../../test/fake_backend/backend.ts";
import { startHttpsLoopbackFakeBackend } from "../../../test/fake_backend/https_loopback.ts";
import {
  type LoopbackFakeBackend,
  startLoopbackFakeBackend,
} from "../../../test/fake_backend/loopback.ts";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { FakeCrypto } from "../../platform/crypto/fake.ts";
import { FakeDeviceInfo } from "../../platform/device_info/fake.ts";
import {
  CapacitorHttpTransport,
  type NativeHttpPlugin,
} from "../../platform/http_transport/android.ts";
import { NodeFetchTransport } from "../../platform/http_transport/node.ts";
import type { HttpTransport } from "../../platform/http_transport/types.ts";
import { FetchTransport } from "../../platform/http_transport/web.ts";
import { FakePackageInfoSource } from "../../platform/package_info/fake.ts";
import { FakePackageMetadata } from "../../platform/package_metadata/fake.ts";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { FakeTimers } from "../../platform/timers/fake.ts";
import { FakeWebUserAgentSource } from "../../platform/web_user_agent/fake.ts";
import {
  accessTokenKey,
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
  sessionMarkerKey,
} from "../auth/auth_session_store.ts";
import { DeviceHeaderService } from "./device_header_service.ts";
import type { HttpClient } from "./http_client.ts";
import { createSharedHttpClient } from "./http_client_provider.ts";
import { HttpClientError } from "./http_types.ts";
import { retryCountKey } from "./interceptors/retry_interceptor.ts";
import { NativeUserAgentService } from "./native_user_agent_service.ts";
import { NetworkInspector } from "./network_inspector.ts";
import { protobufOptions, typedMediaType } from "./protobuf_options.ts";
import { SharedHttpClientAdapter } from "./shared_http_client_adapter.ts";

/**
 * Two backends on separate addresses give two origins. `server` counts as the API because `setup`
 * uses its address as the default base URL; `otherServer` receives requests and redirects that
 * leave the API.
 */
const backend = new FakeBackend();
const elsewhere = new FakeBackend();
let server: LoopbackFakeBackend;
let otherServer: LoopbackFakeBackend;

// The addresses exist only once this hook has run, so `server.url` is read inside `setup` and the
// test bodies; reading it while the module loads would fail on an undefined server.
beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
  otherServer = await startLoopbackFakeBackend(elsewhere);
});
afterAll(async () => {
  await server.close();
  await otherServer.close();
});
// The tests count requests and index them from 0, so both backends must begin each test with
// nothing recorded. The servers themselves stay up for the whole run.
beforeEach(() => {
  backend.reset();
  elsewhere.reset();
});

/**
 * Script keys hold method and path without an origin, so the same key works on either backend.
 */
const SPOT = "GET /api/v1/market/spot";
const BATCH = "POST /api/v1/market/quotes/batch";
/**
 * Evaluates to an accept header of "application/x-protobuf; messageType=zorpa.v1.SpotReply". `as
 * const` keeps `responseType` as the literal "bytes"; a widened string would not fit the option's
 * type.
 */
const spot = {
  headers: { accept: typedMediaType("zorpa.v1.SpotReply") },
  responseType: "bytes",
} as const;

/**
 * Builds a complete client over fakes for storage, device data and time, while the default
 * transport still does real network calls. Retry waits and timeouts therefore pass only when a
 * test advances `timers`, whereas requests arrive in real time.
 */
function setup(
  options: { consent?: boolean; token?: string; baseUrl?: string; transport?: HttpTransport } = {},
) {
  const timers = new FakeTimers();
  // A given token is seeded together with its session marker in the preferences below, which makes
  // the client signed in. Without a token both stores start empty.
  const secure = new FakeSecureStorage(options.token ? { [accessTokenKey]: options.token } : {});
  const preferences = new FakePreferences(options.token ? { [sessionMarkerKey]: true } : {});
  const settingsReads: string[] = [];
  // An object rather than a plain boolean, so that a test can change consent after the client is
  // built: `readConsent` reads the current value through this shared reference.
  const state = { consent: options.consent ?? false };
  const devices = new DeviceHeaderService({
    packageInfo: new FakePackageInfoSource(),
    packageMetadata: new FakePackageMetadata({ UMENG_CHANNEL: "huawei" }),
    deviceInfo: new FakeDeviceInfo(),
    secureStorage: secure,
    settings: {
      // Notes each key before answering, which lets a test prove that nothing was read. One key
      // has a value; the others give null, as for a setting that was not stored.
      read: (key) => {
        settingsReads.push(key);
        return key === "umeng_device_token" ? "umeng-token-7788" : null;
      },
      write: async () => {},
    },
    readConsent: () => state.consent,
    userAgent: new NativeUserAgentService(new FakeWebUserAgentSource("ZorpaWebView/1"), timers),
    crypto: new FakeCrypto(3),
  });
  const inspector = new NetworkInspector();
  const client = createSharedHttpClient({
    baseUrl: options.baseUrl ?? server.url,
    transport: options.transport ?? new FetchTransport(),
    timers,
    sessionStore: new SecureAuthSessionStore(
      secure,
      new SharedPreferencesAuthSessionMarkerStore(preferences),
    ),
    deviceHeaders: devices,
    inspector,
  });
  return { client, timers, secure, settingsReads, state, inspector };
}

// What Node's fetch adds on its own.
const transportHeaders = new Set([
  "host",
  "connection",
  "accept-encoding",
  "accept-language",
  "sec-fetch-mode",
]);
/**
 * Drops a user agent only when it is exactly "node". One set by the client, such as
 * "ZorpaWebView/1", stays in the result and so makes an exact comparison fail where it is not
 * expected.
 */
function ours(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (transportHeaders.has(name) || (name === "user-agent" && value === "node")) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined and ends in the
 * throw below, so it cannot pass unnoticed. The handlers are attached at once, so a test may hold
 * the result while it moves the timers without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (outcome instanceof HttpClientError) return outcome;
  throw new Error(`expected a client error, got ${String(outcome)}`);
}

/**
 * Polls in real time, because moving the fake timers does nothing for bytes still on their way
 * through the loopback socket.
 */
const waitForRequests = (target: FakeBackend, count: number) =>
  vi.waitFor(() => expect(target.requests).toHaveLength(count));

describe("headers", () => {
  it("before consent carries exactly the basic headers and reads no identifier store", async () => {
    const { client, secure, settingsReads } = setup();
    expect((await client.get("/api/v1/market/spot", { options: spot })).status).toBe(200);
    expect(ours(backend.requests[0]!.headers)).toEqual({
      accept: "application/x-protobuf; messageType=zorpa.v1.SpotReply",
      pkg: "com.zorpa.app",
      "user-version": "2.4.0",
      "user-buildid": "240",
      "user-platform": "Android",
      "user-channel": "huawei",
    });
    // The same fake backs the session store and the device headers, so an empty call list covers
    // both: looking for a session without a marker must not touch secure storage either.
    expect(secure.calls).toEqual([]);
    expect(settingsReads).toEqual([]);
  });

  it("after consent adds the identity headers", async () => {
    const { client, state, secure } = setup();
    await client.get("/api/v1/market/spot", { options: spot });
    // Consent changes between two requests of one client, so the second passes only if consent is
    // read per request instead of being fixed when the client is built.
    state.consent = true;
    await client.get("/api/v1/market/spot", { options: spot });
    const headers = backend.requests[1]!.headers;
    // The device id is compared with what secure storage holds after the call, so the header and
    // the persisted id have to agree.
    expect(headers).toMatchObject({
      "x-device-id": secure.entries.get("zorpa_device_id_v1"),
      "user-devicetype": "Pixel 8",
      "user-devicetoken": "umeng-token-7788",
      "user-agent": "ZorpaWebView/1",
      "user-android-id": "a1b2c3d4e5f60708",
      "user-android-oaid": "oaid-0001-0002",
    });
    // Consent alone must not bring an Authorization header: this client was set up without a
    // token.
    expect(headers).not.toHaveProperty("authorization");
  });

  it("adds the bearer token unless the request brings its own Authorization", async () => {
    const { client, inspector } = setup({ token: "session-token-4321" });
    await client.get("/api/v1/market/spot", { options: spot });
    // Spreading `spot` does not merge nested objects, so its headers are spread again; otherwise
    // the new `headers` object would lose the accept type.
    await client.get("/api/v1/market/spot", {
      options: { ...spot, headers: { ...spot.headers, authorization: "Bearer own-token" } },
    });
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer session-token-4321",
      "Bearer own-token",
    ]);
    expect(JSON.stringify(inspector.requests)).not.toContain("session-token");
    // The first request carried the token ending in 4321 and yet appears at index 1, so the
    // inspector lists the newest request first. Only the last four characters may remain readable.
    expect(inspector.requests[1]!.headers.Authorization).toBe("<redacted>…4321");
  });

  it("sends nothing of the token or the identity to another origin", async () => {
    const { client, state } = setup({ token: "session-token-4321" });
    state.consent = true;
    await client.get("/api/v1/market/spot", { options: spot });
    // An absolute address bypasses the base URL. The exact comparison below also rules out basic
    // headers such as `pkg`, not just the token and the identity.
    await client.get(`${otherServer.url}/api/v1/market/spot`, { options: spot });
    expect(backend.requests[0]!.headers.authorization).toBe("Bearer session-token-4321");
    expect(ours(elsewhere.requests[0]!.headers)).toEqual({ accept: spot.headers.accept });
  });
});

describe("redirects from the API", () => {
  // The names that must stay on the API origin. The IMEI and MAC entries are in no expected list,
  // so a request that carried either would fail the comparisons.
  const identity = [
    "authorization",
    "x-device-id",
    "user-devicetoken",
    "user-android-id",
    "user-android-oaid",
    "user-android-imei",
    "user-android-mac",
  ];
  // Filters the fixed list instead of the headers, so the result keeps the order of `identity` and
  // can be compared as an array whatever order the headers came in.
  const carried = (headers: Readonly<Record<string, string>>) =>
    identity.filter((name) => name in headers);
  const redirect = (status: number, to: string) => ({ status, headers: { location: to } });
  const spotAt = (base: string) => `${base}/api/v1/market/spot`;
  function signedIn() {
    // Token and consent are both set so that the first hop carries everything a later hop has to
    // drop; without them the empty lists expected elsewhere would prove nothing.
    const ready = setup({ token: "session-token-4321", transport: new NodeFetchTransport() });
    ready.state.consent = true;
    return ready;
  }

  it.each([301, 302, 303, 307, 308])(
    "a %i to another origin reaches it without the token or the identity",
    async (status) => {
      const { client } = signedIn();
      // Only the first reply is scripted. The other backend has no script and answers with its
      // normal 200, which is the status the caller sees.
      backend.script(SPOT, redirect(status, spotAt(otherServer.url)));
      const response = await client.get("/api/v1/market/spot", { options: spot });
      expect(response.status).toBe(200);
      expect(response.isRedirect).toBe(true);
      expect(response.realUrl).toBe(spotAt(otherServer.url));
      expect(carried(backend.requests[0]!.headers)).toEqual([
        "authorization",
        "x-device-id",
        "user-devicetoken",
        "user-android-id",
        "user-android-oaid",
      ]);
      expect(elsewhere.requests).toHaveLength(1);
      // Nothing of the identity may arrive, but accept must, so the redirect has to drop selected
      // headers and not the whole set.
      expect(carried(elsewhere.requests[0]!.headers)).toEqual([]);
      expect(elsewhere.requests[0]!.headers.accept).toBe(spot.headers.accept);
    },
  );

  it("a chain sends them on every hop to the API origin and on no other", async () => {
    const { client } = signedIn();
    // The route is API, API, other origin, API: the 302 stays at home, the 307 leaves and the 301
    // comes back. That makes three API requests with five headers each and one foreign request
    // with none, so headers dropped for the foreign hop must return afterwards.
    backend.script(SPOT, redirect(302, spotAt(server.url)), redirect(307, spotAt(otherServer.url)));
    elsewhere.script(SPOT, redirect(301, spotAt(server.url)));
    expect((await client.get("/api/v1/market/spot", { options: spot })).status).toBe(200);
    expect(backend.requests.map((r) => carried(r.headers).length)).toEqual([5, 5, 5]);
    expect(elsewhere.requests.map((r) => carried(r.headers))).toEqual([[]]);
  });

  it("keeps the alert device token that the caller set on the API origin", async () => {
    const { client } = signedIn();
    const alerts = "/api/v1/alerts";
    backend.script(`GET ${alerts}`, redirect(302, `${otherServer.url}${alerts}`));
    // This header is set by the caller and is not in `identity`, hence its own check. The adapter
    // turns an error status into a response, so the outcome of the last hop cannot make this call
    // reject.
    await new SharedHttpClientAdapter(client).send({
      method: "GET",
      url: `${server.url}${alerts}`,
      headers: { "X-Zorpa-Device-Token": "alert-device-1" },
    });
    expect(backend.requests[0]!.headers["x-zorpa-device-token"]).toBe("alert-device-1");
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0]!.headers).not.toHaveProperty("x-zorpa-device-token");
    expect(carried(elsewhere.requests[0]!.headers)).toEqual([]);
  });

  it("follows at most 5 hops, then fails as a connection error", async () => {
    const { client } = signedIn();
    // Six redirects for a limit of five: the first request and five hops make six requests, and
    // the sixth reply asks for one hop too many. With fewer scripted, the loop would end in a
    // normal reply.
    const loop = Array.from({ length: 6 }, () => redirect(302, spotAt(server.url)));
    backend.script(SPOT, ...loop);
    // Not retried, so the hops are all there is.
    const once = { ...spot, extra: { [retryCountKey]: 2 } };
    const error = await failure(client.get("/api/v1/market/spot", { options: once }));
    expect(error.kind).toBe("connectionError");
    expect(error.message).toContain("More than 5 redirects");
    expect(backend.requests).toHaveLength(6);
  });

  // The outcome of each POST is swallowed, since only what reaches the other origin matters. The
  // 303 must arrive as a GET with 0 bytes and no content type; the 307 as a POST with its 4 bytes
  // and its type.
  it("turns a POST into a GET without its body on a 303, and keeps both on a 307", async () => {
    const { client } = signedIn();
    const post = () =>
      client
        .post("/api/v1/market/quotes/batch", {
          body: new Uint8Array([10, 2, 65, 85]),
          options: {
            responseType: "bytes",
            headers: {
              accept: typedMediaType("zorpa.v1.BatchQuotesReply"),
              "content-type": typedMediaType("zorpa.v1.BatchQuotesRequest"),
            },
          },
        })
        .catch(() => undefined);
    // Each redirect is scripted and awaited in turn, which fixes the order of the recorded
    // requests: the 303 result first, then the 307 one.
    backend.script(BATCH, redirect(303, spotAt(otherServer.url)));
    await post();
    backend.script(BATCH, redirect(307, `${otherServer.url}/api/v1/market/quotes/batch`));
    await post();
    expect(
      elsewhere.requests.map((r) => [r.method, r.body.length, "content-type" in r.headers]),
    ).toEqual([
      ["GET", 0, false],
      ["POST", 4, true],
    ]);
    expect(elsewhere.requests.flatMap((r) => carried(r.headers))).toEqual([]);
  });
});

describe("retries", () => {
  it("ends a GET that meets 503, 503, 200 with the 200 after 400 and 900 ms", async () => {
    const { client, timers } = setup();
    backend.script(
      SPOT,
      { status: 503, body: { kind: "empty" } },
      { status: 503, body: { kind: "empty" } },
    );
    // Not awaited here, because the call cannot settle until the test has advanced the timers
    // through both waits.
    const pending = client.get("/api/v1/market/spot", { options: spot });
    // The wait must be registered before time moves. Advancing earlier would use up the 399 ms
    // before the wait began, and the next millisecond would not end it.
    await timers.whenScheduled(400);
    await timers.advance(399);
    expect(backend.requests).toHaveLength(1);
    await timers.advance(1);
    // The second wait starts only after the second 503 has come back over the real socket. Again
    // 899 ms must send nothing and one more must send the third request, which is unscripted and
    // gets 200.
    await timers.whenScheduled(900);
    await waitForRequests(backend, 2);
    await timers.advance(899);
    expect(backend.requests).toHaveLength(2);
    await timers.advance(1);
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(backend.requests.map((r) => r.status)).toEqual([503, 503, 200]);
  });

  it("sends a POST that times out once", async () => {
    const { client, timers } = setup();
    backend.script(BATCH, { hang: true });
    const pending = failure(
      client.post("/api/v1/market/quotes/batch", {
        body: Uint8Array.of(0x0a, 0x07, ...new TextEncoder().encode("EUR/USD")),
        options: {
          headers: {
            accept: typedMediaType("zorpa.v1.BatchQuotesReply"),
            "content-type": typedMediaType("zorpa.v1.BatchQuotesRequest"),
          },
          responseType: "bytes",
        },
      }),
    );
    // The request has to reach the backend before time moves, so that the timeout hits a call
    // already in flight and the later count of one is meaningful.
    await waitForRequests(backend, 1);
    await timers.advance(15_000);
    expect((await pending).kind).toBe("connectionTimeout");
    // Goes well past the 400 and 900 ms that a GET would wait, so a wrongly scheduled retry would
    // have been sent by now. The empty list of delays then shows that no timer was left behind.
    await timers.advance(5_000);
    expect(backend.requestsTo(BATCH)).toHaveLength(1);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("does not retry a 404", async () => {
    const { client, timers } = setup();
    // Passing false leaves out the content type, which fits a GET without a body.
    const error = await failure(
      client.get("/api/v1/market/nothing-here", { options: protobufOptions(false) }),
    );
    expect(error.kind).toBe("badResponse");
    expect(error.response!.status).toBe(404);
    // The request asked for bytes, yet the error data is an object: an error body that can be
    // decoded is handed over decoded.
    expect(error.response!.data).toMatchObject({ code: 404, reason: "NOT_FOUND" });
    expect(timers.pendingDelays).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it("does not retry a cancelled GET", async () => {
    const { client, timers } = setup();
    backend.script(SPOT, { hang: true });
    const cancel = new AbortController();
    const pending = failure(
      client.get("/api/v1/market/spot", { options: { ...spot, signal: cancel.signal } }),
    );
    // Aborting only after arrival tests the cancellation of a running request; an earlier abort
    // could end the call before anything was sent.
    await waitForRequests(backend, 1);
    cancel.abort();
    expect((await pending).kind).toBe("cancel");
    expect(timers.pendingDelays).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it("does not retry a bad certificate", async () => {
    const secureBackend = new FakeBackend();
    const https = await startHttpsLoopbackFakeBackend(secureBackend);
    // This server belongs to the one test and `afterAll` does not know it, so it is closed in
    // `finally`, even when an expectation throws.
    try {
      const { client, timers } = setup({ baseUrl: https.url });
      const error = await failure(client.get("/api/v1/market/spot", { options: spot }));
      expect(error.kind).toBe("badCertificate");
      expect(timers.pendingDelays).toEqual([]);
      // The certificate is refused during the TLS handshake, before any HTTP request is written,
      // so the backend records nothing.
      expect(secureBackend.requests).toHaveLength(0);
    } finally {
      await https.close();
    }
  });
});

describe("error bodies", () => {
  const post = (client: HttpClient) =>
    failure(
      client.post("/api/v1/market/quotes/batch", {
        body: new Uint8Array(0),
        options: {
          headers: {
            accept: typedMediaType("zorpa.v1.BatchQuotesReply"),
            "content-type": typedMediaType("zorpa.v1.BatchQuotesRequest"),
          },
          responseType: "bytes",
        },
      }),
    );

  // Each row holds a title, the scripted reply and the data expected on the error. Bodies that
  // decode become objects with the reason trimmed; those that do not, or are empty, must come back
  // with the same bytes.
  it.each([
    [
      "a JSON body, with its reason trimmed",
      {
        status: 401,
        body: { kind: "json", value: { reason: "  INVALID_CODE  ", message: "wrong" } },
      },
      { reason: "INVALID_CODE", message: "wrong" },
    ],
    [
      "a Status body",
      {
        status: 429,
        body: { kind: "status", code: 429, reason: " RATE_LIMITED ", message: "slow" },
      },
      { code: 429, reason: "RATE_LIMITED", message: "slow", metadata: {} },
    ],
    [
      "a malformed JSON body, as received",
      {
        status: 400,
        body: {
          kind: "raw",
          bytes: new TextEncoder().encode('{"reason": '),
          contentType: "application/json",
        },
      },
      new TextEncoder().encode('{"reason": '),
    ],
    ["an empty reply, as received", { status: 400, body: { kind: "empty" } }, new Uint8Array(0)],
    [
      "a reply that is no protobuf, as received",
      { status: 400, body: { kind: "raw", bytes: Uint8Array.of(0xff, 0xff, 0x01) } },
      Uint8Array.of(0xff, 0xff, 0x01),
    ],
  ] as const)("reach the caller: %s", async (_, reply, expected) => {
    const { client, inspector } = setup();
    backend.script(BATCH, reply);
    // Nothing advances the fake timers here, so a status that led to a retry wait would leave this
    // call pending instead of failing.
    const error = await post(client);
    expect(error.kind).toBe("badResponse");
    expect(error.response!.status).toBe(reply.status);
    expect(error.response!.data).toEqual(expected);
    expect(inspector.errors).toHaveLength(1);
  });
});

describe("over the native transport of the Android build", () => {
  it("sends the token and the identity to the API base only, never to another host", async () => {
    // Stands in for the native plugin and keeps the options of each call, so the headers can be
    // checked as they are handed to the platform without any network.
    const bridge = new PluginBridge<NativeHttpPlugin>({
      request: async (options: HttpOptions) => ({
        status: 200,
        headers: { "Content-Type": "application/octet-stream" },
        data: "",
        url: options.url,
      }),
    });
    const { client, state } = setup({
      token: "session-token-4321",
      baseUrl: "https://api.zorpa.test",
      transport: new CapacitorHttpTransport(bridge.plugin),
    });
    state.consent = true;
    await client.get("/api/v1/market/spot", { options: spot });
    await client.get("https://cdn.zorpa.test/ads/splash.webp", { options: spot });
    // Calls are taken in the order they were made, the API first. Names are lower-cased because
    // the plugin is given them as the client spelled them.
    const [toApi, toCdn] = (bridge.callsOf("request") as HttpOptions[]).map((o) => ({
      url: o.url,
      headers: Object.fromEntries(
        Object.entries(o.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    }));
    expect(toApi!.url).toBe("https://api.zorpa.test/api/v1/market/spot");
    expect(toApi!.headers).toMatchObject({
      authorization: "Bearer session-token-4321",
      "x-device-id": expect.any(String),
      "user-android-id": "a1b2c3d4e5f60708",
      "user-agent": "ZorpaWebView/1",
    });
    expect(toCdn!.url).toBe("https://cdn.zorpa.test/ads/splash.webp");
    // Exact, unlike the partial match for the API, so any additional header sent to the other host
    // fails the test.
    expect(toCdn!.headers).toEqual({ accept: spot.headers.accept });
  });
});
