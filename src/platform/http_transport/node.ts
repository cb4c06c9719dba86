import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from "./types.ts";
import { fetchFailure, transportResponse } from "./web.ts";

/** The most hops a request with origin-bound headers follows. */
export const maxBoundRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Dropped with the body when a redirect turns the request into a GET, as fetch does.
const bodyHeaders = new Set([
  "content-type",
  "content-encoding",
  "content-language",
  "content-location",
]);

/**
 * `fetch` in Node, where a manual redirect shows its target: a request with origin-bound
 * headers follows its redirects by hand, at most 5 hops, and sends those headers only on hops
 * to its own origin. Other requests follow the platform's own rule.
 */
export class NodeFetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const bound = new Set(request.originBoundHeaders?.map((name) => name.toLowerCase()));
    if (!request.followRedirects || bound.size === 0) {
      const response = await this.fetchOnce(
        request,
        request.url,
        request.method,
        request.headers,
        request.body,
        request.followRedirects ? "follow" : "manual",
      );
      return transportResponse(response, request.url, response.redirected, request.signal);
    }
    const origin = new URL(request.url).origin;
    const limit = Math.min(request.maxRedirects, maxBoundRedirects);
    let { url, method, headers, body } = request;
    for (let hop = 0; ; hop++) {
      const sent =
        new URL(url).origin === origin
          ? headers
          : headers.filter(([name]) => !bound.has(name.toLowerCase()));
      const response = await this.fetchOnce(request, url, method, sent, body, "manual");
      const location = response.headers.get("location");
      if (!redirectStatuses.has(response.status) || location === null) {
        return transportResponse(response, url, hop > 0, request.signal);
      }
      await response.body?.cancel().catch(() => {});
      if (hop >= limit) {
        throw new TransportError(
          "connectionError",
          `More than ${limit} redirects from ${request.url}`,
        );
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch (error) {
        throw new TransportError(
          "connectionError",
          `A redirect to an invalid address: ${location}`,
          { cause: error },
        );
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new TransportError(
          "connectionError",
          `A redirect to an unsupported address: ${location}`,
        );
      }
      const toGet =
        (response.status === 303 && method !== "GET" && method !== "HEAD") ||
        ((response.status === 301 || response.status === 302) && method === "POST");
      if (toGet) {
        method = "GET";
        body = undefined;
        headers = headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase()));
      }
      url = next.toString();
    }
  }

  private async fetchOnce(
    request: TransportRequest,
    url: string,
    method: string,
    headers: TransportRequest["headers"],
    body: Uint8Array | undefined,
    redirect: RequestRedirect,
  ): Promise<Response> {
    try {
      return await this.fetchImpl(url, {
        method,
        headers: headers.map(([n, v]): [string, string] => [n, v]),
        body: body as BodyInit | undefined,
        redirect,
        signal: request.signal,
      });
    } catch (error) {
      throw fetchFailure(error);
    }
  }
}
