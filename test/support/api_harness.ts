// A shared client against the loopback fake backend, for the clients' tests.

import {
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
} from "../../src/core/auth/auth_session_store.ts";
import type { HttpClient } from "../../src/core/network/http_client.ts";
import { createSharedHttpClient } from "../../src/core/network/http_client_provider.ts";
import type { DeviceHeaderSource } from "../../src/core/network/interceptors/client_context_interceptor.ts";
import { NetworkInspector } from "../../src/core/network/network_inspector.ts";
import { type DecodeResponse, decodeJob } from "../../src/core/network/protobuf/decode_job.ts";
import { InlineDecodeWorker } from "../../src/platform/decode_worker/inline.ts";
import type { Files } from "../../src/platform/files/types.ts";
import { FetchTransport } from "../../src/platform/http_transport/web.ts";
import { FakePreferences } from "../../src/platform/preferences/fake.ts";
import { FakeSecureStorage } from "../../src/platform/secure_storage/fake.ts";
import type { Timers } from "../../src/platform/timers/types.ts";
import { FakeBackend, type FakeBackendOptions } from "../fake_backend/backend.ts";
import { type LoopbackFakeBackend, startLoopbackFakeBackend } from "../fake_backend/loopback.ts";

/** Retry pauses pass at once; time-outs are cut to a second so a hung reply ends soon. */
export const quickTimers: Timers = {
  // A delay of 1000 ms or more becomes 1000 and a shorter one becomes 0: 15000 waits a second, 300
  // fires on the next turn. A test that needs a shorter time-out to stay pending cannot use these
  // timers.
  setTimeout: (callback, ms) => setTimeout(callback, ms >= 1000 ? 1000 : 0),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Fixed values keep the request headers the same in every run, and `ensureLoaded` has nothing to
 * wait for.
 */
const deviceHeaders: DeviceHeaderSource = {
  ensureLoaded: async () => {},
  requestHeaders: { "X-Device-Id": "device-test", "User-Platform": "Android" },
  identifierHeaders: {},
};

/**
 * Whoever starts a harness owns it and must call `close`, since it holds a listening server. The
 * stores are the very objects the client uses, so a test can seed or inspect a session through
 * them.
 */
export interface ApiHarness {
  readonly backend: FakeBackend;
  readonly server: LoopbackFakeBackend;
  readonly client: HttpClient;
  readonly secureStorage: FakeSecureStorage;
  readonly sessionStore: SecureAuthSessionStore;
  readonly decoder: InlineDecodeWorker<DecodeResponse>;
  close(): Promise<void>;
}

export interface ApiHarnessExtras {
  /** Where the client writes downloads. */
  readonly files?: Files;
  /** Origins (such as the ad media host) whose requests the same fake backend answers. */
  readonly alsoServes?: readonly string[];
}

/**
 * Swaps only the origin and keeps path and query: "/a.png?v=2" on a listed origin is fetched as
 * `base` plus "/a.png?v=2". The path brings its own slash, so `base` must not end in one.
 */
function routedFetch(origins: readonly string[], base: string): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // The comparison is with `URL.origin`, which is scheme, host and port without a trailing
    // slash, so the listed origins must be written that way. Other addresses go out unchanged.
    const target = origins.includes(url.origin) ? `${base}${url.pathname}${url.search}` : url;
    return fetch(target, init);
  };
}

export async function startApiHarness(
  options: FakeBackendOptions = {},
  extras: ApiHarnessExtras = {},
): Promise<ApiHarness> {
  const backend = new FakeBackend(options);
  // The server has to be up before the client is built, because its address becomes the base URL
  // and the target of rerouted requests.
  const server = await startLoopbackFakeBackend(backend);
  const secureStorage = new FakeSecureStorage();
  // The storage fakes are new for each harness, so a session left by one test cannot show up in
  // another.
  const sessionStore = new SecureAuthSessionStore(
    secureStorage,
    new SharedPreferencesAuthSessionMarkerStore(new FakePreferences()),
  );
  const client = createSharedHttpClient({
    baseUrl: server.url,
    transport: new FetchTransport(
      extras.alsoServes ? routedFetch(extras.alsoServes, server.url) : undefined,
    ),
    timers: quickTimers,
    sessionStore,
    deviceHeaders,
    inspector: new NetworkInspector(),
    files: extras.files,
  });
  const decoder = new InlineDecodeWorker(decodeJob);
  return {
    backend,
    server,
    client,
    secureStorage,
    sessionStore,
    decoder,
    async close() {
      // The client goes first, so it is closed before the server that answers it stops.
      client.close(true);
      await decoder.close();
      await server.close();
    },
  };
}
