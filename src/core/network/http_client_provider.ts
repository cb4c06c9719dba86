/*
 * Builds the app's shared HTTP client and offers it, with its parts, through kept-alive providers.
 * The factory takes its collaborators as arguments, so a test can build the same client around a
 * fake transport and timers. The last provider fills those arguments from the platform, the
 * session store, the device headers and the inspector. Four interceptors then handle its traffic:
 * context headers, retry, error bodies and traffic recording.
 */
import type { Files } from "../../platform/files/types.ts";
import type { HttpTransport } from "../../platform/http_transport/types.ts";
import type { Timers } from "../../platform/timers/types.ts";
import type { AuthSessionStore } from "../auth/auth_session_store.ts";
import { authSessionStoreProvider } from "../auth/auth_session_store_provider.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { deviceHeaderServiceProvider } from "./device_header_providers.ts";
import { apiBaseUrl } from "./endpoints.ts";
import { HttpClient } from "./http_client.ts";
import {
  ClientContextInterceptor,
  type DeviceHeaderSource,
} from "./interceptors/client_context_interceptor.ts";
import { clientRefKey, RetryInterceptor } from "./interceptors/retry_interceptor.ts";
import { ZorpaApiErrorInterceptor } from "./interceptors/zorpa_api_error_interceptor.ts";
import { NetworkInspector } from "./network_inspector.ts";
import { protobufMediaType } from "./protobuf_options.ts";

/**
 * Milliseconds, counted for each attempt and not for the whole call. A GET that never connects
 * fails after 15 + 0.4 + 15 + 0.9 + 15 = 46.3 seconds, since the retry interceptor adds two
 * attempts and two pauses.
 */
export const sharedTimeouts = {
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
} as const;

export interface SharedHttpClientServices {
  /**
   * Serves as the client's base address and as the origin that decides which requests get the
   * token and device headers. If it does not parse as a URL, no request gets them.
   */
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly timers: Timers;
  readonly sessionStore: AuthSessionStore;
  readonly deviceHeaders: DeviceHeaderSource;
  readonly inspector: NetworkInspector;
  readonly files?: Files;
}

/** The shared client: base options, its own reference, and the four interceptors in order. */
export function createSharedHttpClient(services: SharedHttpClientServices): HttpClient {
  const client = new HttpClient(
    {
      baseUrl: services.baseUrl,
      ...sharedTimeouts,
      headers: { Accept: protobufMediaType },
      responseType: "json",
      followRedirects: true,
      maxRedirects: 5,
    },
    { transport: services.transport, timers: services.timers, files: services.files },
  );
  // The client's extra entries are copied into every request, so the retry interceptor finds this
  // client there and sends the request through it again. Without the entry it would fall back to a
  // plain sibling.
  client.options.extra.set(clientRefKey, client);
  client.interceptors.push(
    new ClientContextInterceptor(services.sessionStore, services.deviceHeaders, services.baseUrl),
    new RetryInterceptor(services.timers, (baseUrl) => client.plainSibling({ baseUrl })),
    new ZorpaApiErrorInterceptor(),
    services.inspector.interceptor,
  );
  return client;
}

export const httpTransportProvider = provider<HttpTransport>(
  (ref) => ref.watch(platformProvider).httpTransport,
  { name: "httpTransportProvider", keepAlive: true },
);

export const networkTimersProvider = provider<Timers>((ref) => ref.watch(platformProvider).timers, {
  name: "networkTimersProvider",
  keepAlive: true,
});

/** Where the shared client writes downloads: the platform's files. */
export const httpDownloadFilesProvider = provider<Files | undefined>(
  (ref) => ref.watch(platformProvider).files,
  { name: "httpDownloadFilesProvider", keepAlive: true },
);

/** The shared client's traffic record, for the debug pages. */
export const networkInspectorProvider = provider(() => new NetworkInspector(), {
  name: "networkInspectorProvider",
  keepAlive: true,
});

export const httpClientProvider = provider<HttpClient>(
  (ref) => {
    // Only the session store is watched; the other parts are just read when a client is built.
    const client = createSharedHttpClient({
      baseUrl: apiBaseUrl,
      transport: ref.read(httpTransportProvider),
      timers: ref.read(networkTimersProvider),
      sessionStore: ref.watch(authSessionStoreProvider),
      deviceHeaders: ref.read(deviceHeaderServiceProvider),
      inspector: ref.read(networkInspectorProvider),
      files: ref.read(httpDownloadFilesProvider),
    });
    ref.onDispose(() => client.close(true));
    return client;
  },
  { name: "httpClientProvider", keepAlive: true },
);
