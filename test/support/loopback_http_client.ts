// An HTTP client for tests against the loopback fake backend: the retry and error-mapping
// interceptors of the shared client, with retry pauses that pass at once.
import { HttpClient } from "../../src/core/network/http_client.ts";
import {
  clientRefKey,
  RetryInterceptor,
} from "../../src/core/network/interceptors/retry_interceptor.ts";
import { ZorpaApiErrorInterceptor } from "../../src/core/network/interceptors/zorpa_api_error_interceptor.ts";
import { FetchTransport } from "../../src/platform/http_transport/web.ts";
import type { Timers } from "../../src/platform/timers/types.ts";

export const instantTimers: Timers = {
  setTimeout: (callback) => {
    queueMicrotask(callback);
    return 0;
  },
  clearTimeout: () => {},
};

export function loopbackHttpClient(baseUrl: string): HttpClient {
  const client = new HttpClient(
    { baseUrl, headers: { Accept: "application/x-protobuf" } },
    { transport: new FetchTransport(), timers: instantTimers },
  );
  client.options.extra.set(clientRefKey, client);
  client.interceptors.push(new RetryInterceptor(instantTimers), new ZorpaApiErrorInterceptor());
  return client;
}
