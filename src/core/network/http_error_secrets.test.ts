/*
 * Checks that a failed request sends its real token and device identity on every attempt while the
 * resulting error shows none of them in full. Each case builds the real shared client over a fake
 * transport, lets the request fail, then looks at both sides: the headers the transport received
 * and the error as a caller or a log would see it. The two checks belong together, because masking
 * the headers in place would satisfy the second and break the retries.
 */
import { inspect } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeExchange, FakeTransport } from "../../platform/http_transport/fake.ts";
import type { Timers } from "../../platform/timers/types.ts";
import type { AuthSessionStore } from "../auth/auth_session_store.ts";
import { type LogEntry, log, setLogSink } from "../util/log.ts";
import { createSharedHttpClient } from "./http_client_provider.ts";
import { getHeader } from "./http_headers.ts";
import { HttpClientError, type HttpErrorKind } from "./http_types.ts";
import { NetworkInspector } from "./network_inspector.ts";

const token = "tok-7f3a9c2e5b1d";
/**
 * Each name here is, in lower case, in the set of masked header names. A header added here but not
 * there would show up as a leak.
 */
const identity = {
  "X-Device-Id": "6f1c0a52-0000-4000-8000-00000000abcd",
  "User-DeviceToken": "push-token-5e6f7a8b",
  "User-Android-ID": "a1b2c3d4e5f60708",
  "User-Android-OAID": "oaid-1234-5678-90ab",
  "User-Android-IMEI": "861234567890123",
  "User-Android-Mac": "02:00:00:aa:bb:cc",
};
const secrets = [token, ...Object.values(identity)];

// Retry pauses pass at once; the time-outs never run out, so each reply reaches the client.
const instantTimers: Timers = {
  setTimeout: (callback, ms) => {
    // The retry pauses of 400 and 900 ms fall under the limit and run as microtasks. The time-outs
    // of 15,000 and 30,000 ms are dropped, so there is nothing to cancel and the handle can be a
    // constant.
    if (ms < 5_000) queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => {},
};

const sessionStore: AuthSessionStore = {
  readAccessToken: async () => token,
  writeAccessToken: async () => {},
  clear: async () => {},
};

async function failedRequest(method: "GET" | "POST", exchange: FakeExchange) {
  const transport = new FakeTransport();
  // The fallback answers every attempt alike, so a retried request fails each time until its
  // retries are used up.
  transport.fallback = exchange;
  const client = createSharedHttpClient({
    baseUrl: "https://api.zorpa.test",
    transport,
    timers: instantTimers,
    sessionStore,
    deviceHeaders: {
      ensureLoaded: async () => {},
      requestHeaders: { "User-Platform": "Android", ...identity },
      identifierHeaders: {},
    },
    inspector: new NetworkInspector(),
  });
  const error = await client.request(method, "/api/v1/market/spot").catch((e: unknown) => e);
  // The catch above turns a rejection into a value, so a request that unexpectedly succeeds also
  // ends up here and fails the test.
  if (!(error instanceof HttpClientError)) throw new Error(`no HttpClientError: ${String(error)}`);
  return { error, transport };
}

/**
 * Finds whole secrets only; the last four characters that masking leaves visible do not count.
 */
const leaked = (text: string) => secrets.filter((secret) => text.includes(secret));

let restoreSink: (() => void) | undefined;
afterEach(() => restoreSink?.());

describe("an HttpClientError of a request with a token and the device identity", () => {
  // The number is the expected count of attempts: a GET is sent once and retried twice, which
  // makes 3, while a POST is never retried.
  it.each<[string, "GET" | "POST", FakeExchange, number, HttpErrorKind]>([
    ["a connection error, retried", "GET", { fail: "connectionError" }, 3, "connectionError"],
    ["a 500 reply, retried", "GET", { status: 500, body: "down" }, 3, "badResponse"],
    ["a 401 reply", "POST", { status: 401, body: "" }, 1, "badResponse"],
  ])(
    "%s: keeps no secret, and every attempt still sent them",
    async (_, method, exchange, attempts, kind) => {
      const { error, transport } = await failedRequest(method, exchange);
      expect(error.kind).toBe(kind);
      expect(error.response?.status).toBe("status" in exchange ? exchange.status : undefined);

      // Every attempt, the retries too, carried the real values.
      expect(transport.requests).toHaveLength(attempts);
      for (const sent of transport.requests) {
        const headers = Object.fromEntries(sent.headers);
        expect(getHeader(headers, "authorization")).toBe(`Bearer ${token}`);
        for (const [name, value] of Object.entries(identity)) {
          expect(getHeader(headers, name)).toBe(value);
        }
      }

      // What the error keeps, however it is looked at.
      expect(getHeader(error.requestOptions.headers, "authorization")).toBe("<redacted>…5b1d");
      expect(getHeader(error.requestOptions.headers, "user-platform")).toBe("Android");
      expect(leaked(JSON.stringify(error))).toEqual([]);
      // JSON.stringify writes a Map as {}, whereas inspect also prints its entries, so this check
      // reaches the extra map too.
      expect(leaked(inspect(error, { depth: 3 }))).toEqual([]);
      if (error.response) {
        // The reply refers to the request as well, and the error masks that copy separately.
        expect(leaked(JSON.stringify(error.response.requestOptions.headers))).toEqual([]);
      }

      // What a log shows of it: a debug line, a developer-log line, the console's own output.
      const entries: LogEntry[] = [];
      restoreSink = setLogSink((entry) => entries.push(entry));
      log.debug("[mall] open failed", error);
      log.log("Proxy unavailable.", "spot_repo", error);
      log.error(`[zorpa] ${String(error)}`, { request: error.requestOptions });
      expect(entries.map((entry) => entry.text)).toEqual([
        "[mall] open failed",
        "[spot_repo] Proxy unavailable.",
        `[zorpa] ${String(error)}`,
      ]);
      // Shows that the error did reach the log entries; without details the leak check below would
      // prove nothing.
      expect(entries.every((entry) => entry.details.length > 0)).toBe(true);
      expect(leaked(JSON.stringify(entries))).toEqual([]);
    },
  );
});
