/*
 * Checks the shared HTTP client as the provider container builds it, with the platform services
 * replaced by fakes. One test follows the client's whole life: it is read, its configuration
 * compared, a request left hanging, and the container disposed, which must cancel that request and
 * close the client.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { FakeTimers, settle } from "../../platform/timers/fake.ts";
import { preferencesProvider, secureStorageProvider } from "../auth/auth_session_store_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import { deviceHeaderServiceProvider } from "./device_header_providers.ts";
import type { DeviceHeaderService } from "./device_header_service.ts";
import {
  httpClientProvider,
  httpDownloadFilesProvider,
  httpTransportProvider,
  networkTimersProvider,
} from "./http_client_provider.ts";
import { HttpClientError } from "./http_types.ts";
import { clientRefKey } from "./interceptors/retry_interceptor.ts";

const devices = {
  ensureLoaded: async () => {},
  requestHeaders: { "User-Platform": "Android" },
  identifierHeaders: {},
} as unknown as DeviceHeaderService;

describe("httpClientProvider", () => {
  it("builds the shared client with its options, its own reference and the four interceptors", async () => {
    // The hanging exchange keeps the request in flight until the container is disposed.
    const transport = new FakeTransport().script({ hang: true });
    const container = new ProviderContainer({
      overrides: [
        httpTransportProvider.overrideWithValue(transport),
        networkTimersProvider.overrideWithValue(new FakeTimers()),
        deviceHeaderServiceProvider.overrideWithValue(devices),
        secureStorageProvider.overrideWithValue(new FakeSecureStorage()),
        preferencesProvider.overrideWithValue(new FakePreferences()),
        httpDownloadFilesProvider.overrideWithValue(undefined),
      ],
    });
    const client = container.read(httpClientProvider);
    // Repeated reads must give the same instance, since callers share its interceptors and its
    // closed state.
    expect(container.read(httpClientProvider)).toBe(client);
    expect(client.configuration).toEqual({
      baseUrl: "https://api.zorpa.test",
      headers: { Accept: "application/x-protobuf" },
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 15_000,
      receiveTimeoutMs: 30_000,
      responseType: "json",
      interceptors: [
        "ClientContextInterceptor",
        "RetryInterceptor",
        "ZorpaApiErrorInterceptor",
        "NetworkInspectorInterceptor",
      ],
    });
    // The client carries itself among its extra entries, and requests copy these, so an
    // interceptor can find the client from a request.
    expect(client.options.extra.get(clientRefKey)).toBe(client);
    expect(client.options.maxRedirects).toBe(5);

    // The catch turns the rejection into a value and is attached at once, so the rejection is
    // already handled when disposal causes it.
    const inFlight = client.get("/api/v1/market/spot").catch((e: unknown) => e);
    // Gives the asynchronous request steps time to run before the container goes away.
    await settle();
    container.dispose();
    const error = await inFlight;
    expect(error).toBeInstanceOf(HttpClientError);
    // A plain close would leave the request hanging; "cancel" shows that disposal forces it.
    expect((error as HttpClientError).kind).toBe("cancel");
    expect(client.isClosed).toBe(true);
  });
});
