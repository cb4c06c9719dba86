/*
 * Tests the retry rule first as a pure decision over error kinds, methods and statuses, then as
 * behaviour of a client whose only interceptor is the retry. The second part runs on fake timers:
 * a test lets pending promises settle, advances the clock by an exact amount and counts what
 * reached the fake transport. No real time passes, so pauses can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport } from "../../../platform/http_transport/fake.ts";
import { FakeTimers, settle } from "../../../platform/timers/fake.ts";
import { HttpClient } from "../http_client.ts";
import { HttpClientError, type HttpErrorKind, type RequestOptions } from "../http_types.ts";
import { clientRefKey, isRetryable, RetryInterceptor, retryCountKey } from "./retry_interceptor.ts";

function errorOf(kind: HttpErrorKind, method = "GET", status?: number): HttpClientError {
  // The cast is enough because the rule reads only the method, and building the error accepts a
  // request without headers.
  const requestOptions = { method, extra: new Map() } as unknown as RequestOptions;
  const response =
    status === undefined
      ? undefined
      : {
          requestOptions,
          status,
          statusMessage: "",
          headers: {},
          data: null,
          isRedirect: false,
          realUrl: "",
        };
  return new HttpClientError({ kind, message: kind, requestOptions, response });
}

describe("isRetryable", () => {
  // The lower-case "get" shows that the method's case does not matter. Statuses 500 and 599 are
  // the inclusive ends of the retried range, and a bad response without a reply counts as status
  // 0, so it is not retried.
  it.each<[HttpErrorKind, string, number | undefined, boolean]>([
    ["connectionTimeout", "GET", undefined, true],
    ["sendTimeout", "get", undefined, true],
    ["receiveTimeout", "GET", undefined, true],
    ["connectionError", "GET", undefined, true],
    ["unknown", "GET", undefined, true],
    ["badCertificate", "GET", undefined, false],
    ["cancel", "GET", undefined, false],
    ["badResponse", "GET", 503, true],
    ["badResponse", "GET", 500, true],
    ["badResponse", "GET", 599, true],
    ["badResponse", "GET", 404, false],
    ["badResponse", "GET", 600, false],
    ["badResponse", "GET", undefined, false],
    ["connectionTimeout", "POST", undefined, false],
    ["badResponse", "PATCH", 503, false],
  ])("%s of %s (status %s): %s", (kind, method, status, expected) => {
    expect(isRetryable(errorOf(kind, method, status))).toBe(expected);
  });
});

function setup() {
  const transport = new FakeTransport();
  const timers = new FakeTimers();
  const client = new HttpClient(
    { baseUrl: "https://api.zorpa.test", connectTimeoutMs: 15_000 },
    { transport, timers },
  );
  client.options.extra.set(clientRefKey, client);
  // No plain client is given, so retries here depend on the client reference set just above.
  client.interceptors.push(new RetryInterceptor(timers));
  return { client, transport, timers };
}

describe("RetryInterceptor", () => {
  it("sends a GET that keeps timing out three times, waiting 400 and 900 ms between", async () => {
    const { client, transport, timers } = setup();
    transport.script({ hang: true }, { hang: true }, { hang: true });
    const outcome = client.get("/x").catch((e: unknown) => e);
    const sentAt: number[] = [];
    // Each step settles first, so that a due request is sent before its time is noted. The sends
    // fall at 0, at 15,000 + 400 = 15,400 and at 15,400 + 15,000 + 900 = 31,300; the last wait
    // lets the third attempt time out.
    for (const wait of [15_000, 400, 15_000, 900, 15_000]) {
      await settle();
      if (transport.requests.length > sentAt.length) sentAt.push(timers.now);
      await timers.advance(wait);
    }
    const error = (await outcome) as HttpClientError;
    expect(error.kind).toBe("connectionTimeout");
    expect(sentAt).toEqual([0, 15_400, 31_300]);
    // The error's masked copy of the request shares the extra map with the request that was sent,
    // so the final count can be read here.
    expect(error.requestOptions.extra.get(retryCountKey)).toBe(2);
    expect(timers.pendingDelays).toEqual([]);
  });

  it("gives the caller the reply of a successful retry", async () => {
    const { client, transport, timers } = setup();
    // The third reply is there to stay unused: a needless further attempt would return "later".
    transport.script({ status: 503 }, { status: 200, body: "ok" }, { status: 200, body: "later" });
    const pending = client.get("/x", { options: { responseType: "plain" } });
    // The pause must be scheduled before the clock moves, or the advance would pass without firing
    // it.
    await timers.whenScheduled(400);
    await timers.advance(400);
    expect((await pending).data).toBe("ok");
    expect(transport.requests).toHaveLength(2);
  });

  // The last value is the time until the request fails: the POST has to run into its 15,000 ms
  // time-out, the others fail at once.
  it.each([
    ["a POST time-out", "POST", { hang: true } as const, 15_000],
    ["a 404", "GET", { status: 404 } as const, 0],
    ["a bad certificate", "GET", { fail: "badCertificate" } as const, 0],
  ])("does not send again after %s", async (_, method, exchange, wait) => {
    const { client, transport, timers } = setup();
    transport.script(exchange);
    const outcome = client.request(method, "/x").catch((e: unknown) => e);
    await settle();
    await timers.advance(wait);
    expect(await outcome).toBeInstanceOf(HttpClientError);
    // Longer than both pauses together (1,300 ms), so a retry wrongly scheduled would have been
    // sent by now.
    await timers.advance(2_000);
    expect(transport.requests).toHaveLength(1);
  });

  it("uses a plain client when the request carries no client reference", async () => {
    const transport = new FakeTransport().script({ status: 502 }, { status: 200 });
    const timers = new FakeTimers();
    const bases: string[] = [];
    const client = new HttpClient({ baseUrl: "https://api.zorpa.test" }, { transport, timers });
    client.interceptors.push(
      new RetryInterceptor(timers, (baseUrl) => {
        bases.push(baseUrl);
        return client.plainSibling({ baseUrl });
      }),
    );
    const pending = client.get("/x");
    await timers.whenScheduled(400);
    await timers.advance(400);
    expect((await pending).status).toBe(200);
    // The factory ran once and was given the base address of the failed request.
    expect(bases).toEqual(["https://api.zorpa.test"]);
  });
});
