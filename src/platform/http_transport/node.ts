/*
 * Plugs Node's `fetch` into the shared redirect loop, which decides for each request whether
 * `fetch` follows redirects itself or hands every one back.
 */
import { sendFollowingRedirects } from "./redirects.ts";
import type { HttpTransport, TransportRequest, TransportResponse } from "./types.ts";
import { fetchFailure, transportResponse } from "./web.ts";

/**
 * `fetch` in Node, where a manual redirect shows its target, so that origin-bound headers can
 * be kept to their own origin.
 */
export class NodeFetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return sendFollowingRedirects<Response>(request, {
      send: async ({ url, method, headers, body }, manual) => {
        try {
          // The `await` matters: without it a rejection would bypass this `catch`.
          return await this.fetchImpl(url, {
            method,
            headers: headers.map(([n, v]): [string, string] => [n, v]),
            body: body as BodyInit | undefined,
            redirect: manual ? "manual" : "follow",
            signal: request.signal,
          });
        } catch (error) {
          throw fetchFailure(error);
        }
      },
      status: (response) => response.status,
      // The loop tests for `undefined`; a `null` would be resolved as the relative address "null".
      location: (response) => response.headers.get("location") ?? undefined,
      discard: async (response) => {
        await response.body?.cancel().catch(() => {});
      },
      // In a followed chain each manual `Response` reports `redirected` as false, so the loop's
      // own value comes first.
      respond: (response, url, redirected) =>
        transportResponse(response, url, redirected ?? response.redirected, request.signal),
    });
  }
}
