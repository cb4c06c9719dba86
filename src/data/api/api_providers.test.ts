/*
 * Checks how the API clients are wired up in a ProviderContainer: each is built once, replaced
 * when the shared HttpClient is, and the decode worker lives as long as its container. start
 * builds a container on fakes for the table of clients, while the worker test makes its own so
 * that the real worker provider runs. Both store it in the same variable, which is disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { NoopAuthSessionStore } from "../../core/auth/auth_session_store.ts";
import { authSessionStoreProvider } from "../../core/auth/auth_session_store_provider.ts";
import { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { decodeJob } from "../../core/network/protobuf/decode_job.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { SpotReplySchema } from "../../models/pb/zorpa/v1/market_pb.ts";
import { InlineDecodeWorker } from "../../platform/decode_worker/inline.ts";
import type { DecodeWorker } from "../../platform/decode_worker/types.ts";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { systemTimers } from "../../platform/timers/web.ts";
import { AccountApi, accountApiProvider } from "./account_api.ts";
import { AlertApi, alertApiProvider } from "./alert_api.ts";
import { AuthApi, authApiProvider } from "./auth_api.ts";
import { CryptoGoldApi, cryptoGoldApiProvider } from "./crypto_gold_api.ts";
import { decodeWorkerProvider } from "./decode_worker_provider.ts";
import {
  HistoryApi,
  HistoryRangeApi,
  historyApiProvider,
  historyRangeApiProvider,
  QuotesApi,
  quotesApiProvider,
  SpotApi,
  spotApiProvider,
} from "./market_apis.ts";
import { PushPreferenceApi, pushPreferenceApiProvider } from "./push_preference_api.ts";
import { SpreadHistoryApi, spreadHistoryApiProvider } from "./spread_history_api.ts";

let container: ProviderContainer;
// May hit a container that is already disposed: the worker test disposes its own, and the name
// test creates none. A repeated dispose must therefore do no harm.
afterEach(() => container.dispose());

function start(): ProviderContainer {
  // A factory and not a fixed value, so that invalidating httpClientProvider really produces
  // another HttpClient.
  const client = () =>
    new HttpClient(
      { baseUrl: "https://api.zorpa.test" },
      {
        transport: new FakeTransport(),
        timers: systemTimers,
      },
    );
  container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(fakePlatform()),
      httpClientProvider.overrideWith(client),
      decodeWorkerProvider.overrideWithValue(new InlineDecodeWorker(decodeJob)),
      authSessionStoreProvider.overrideWithValue(new NoopAuthSessionStore()),
    ],
  });
  return container;
}

describe("API client providers", () => {
  // Each row pairs a provider with the class it must build. The title uses the row's index, %#.
  it.each([
    [spotApiProvider, SpotApi],
    [historyApiProvider, HistoryApi],
    [quotesApiProvider, QuotesApi],
    [historyRangeApiProvider, HistoryRangeApi],
    [accountApiProvider, AccountApi],
    [authApiProvider, AuthApi],
    [alertApiProvider, AlertApi],
    [pushPreferenceApiProvider, PushPreferenceApi],
    [cryptoGoldApiProvider, CryptoGoldApi],
    [spreadHistoryApiProvider, SpreadHistoryApi],
  ] as const)("%#: builds its client once, and anew with a new shared client", (p, kind) => {
    const c = start();
    // The cast is needed because p is a union of differently typed providers.
    const first = c.read(p as never);
    expect(first).toBeInstanceOf(kind);
    expect(c.read(p as never)).toBe(first);
    // Only the client is invalidated, so a new instance afterwards shows that the API provider
    // depends on it.
    c.invalidate(httpClientProvider);
    expect(c.read(p as never)).not.toBe(first);
  });

  it("decodes on a worker the platform makes, closed with the container", async () => {
    // Records each worker the platform hands out, to show later that two reads created just one.
    const made: DecodeWorker[] = [];
    const platform = fakePlatform({
      createDecodeWorker: () => {
        const worker = new InlineDecodeWorker(decodeJob);
        made.push(worker);
        return worker;
      },
    });
    // decodeWorkerProvider is not overridden here, so the worker has to come from the platform's
    // createDecodeWorker.
    container = new ProviderContainer({
      overrides: [platformProvider.overrideWithValue(platform)],
    });
    const worker = container.read(decodeWorkerProvider);
    expect(container.read(decodeWorkerProvider)).toBe(worker);
    expect(made).toEqual([worker]);
    container.dispose();
    // The input hardly matters: a closed worker rejects the call, which shows that disposing the
    // container closed it.
    await expect(worker.decode(SpotReplySchema, new Uint8Array())).rejects.toThrow(/closed/);
  });

  // Pins the name strings, which are written by hand and could drift from the constants.
  it("names the market providers", () => {
    expect([spotApiProvider.name, historyApiProvider.name, quotesApiProvider.name]).toEqual([
      "spotApiProvider",
      "historyApiProvider",
      "quotesApiProvider",
    ]);
  });
});
