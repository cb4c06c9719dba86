import { TransportError, type TransportRequest, type TransportResponse } from "./types.ts";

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

/** One request on the way: the first, or one hop of a redirect chain. */
export interface Hop {
  readonly url: string;
  readonly method: string;
  readonly headers: TransportRequest["headers"];
  readonly body: Uint8Array | undefined;
}

/** What a transport supplies so that redirects are followed the same way everywhere. */
export interface RedirectHooks<R> {
  /** Sends one request; `manual` when a redirect must come back rather than be followed. */
  send(hop: Hop, manual: boolean): Promise<R>;
  status(reply: R): number;
  location(reply: R): string | undefined;
  /** Lets go of a redirect reply's body before the next hop. */
  discard?(reply: R): Promise<void>;
  /** `redirected` is undefined when the platform followed (or not) on its own. */
  respond(reply: R, url: string, redirected: boolean | undefined): TransportResponse;
}

/**
 * Sends `request`. One with origin-bound headers follows its redirects by hand, at most
 * `maxBoundRedirects` hops, and sends those headers only on hops to its own origin; any other
 * request follows the platform's own rule.
 */
export async function sendFollowingRedirects<R>(
  request: TransportRequest,
  hooks: RedirectHooks<R>,
): Promise<TransportResponse> {
  const bound = new Set(request.originBoundHeaders?.map((name) => name.toLowerCase()));
  if (!request.followRedirects || bound.size === 0) {
    const reply = await hooks.send(request, !request.followRedirects);
    return hooks.respond(reply, request.url, undefined);
  }
  const origin = new URL(request.url).origin;
  const limit = Math.min(request.maxRedirects, maxBoundRedirects);
  let { url, method, headers, body } = request;
  for (let hop = 0; ; hop++) {
    const sent =
      new URL(url).origin === origin
        ? headers
        : headers.filter(([name]) => !bound.has(name.toLowerCase()));
    const reply = await hooks.send({ url, method, headers: sent, body }, true);
    const status = hooks.status(reply);
    const location = hooks.location(reply);
    if (!redirectStatuses.has(status) || location === undefined) {
      return hooks.respond(reply, url, hop > 0);
    }
    await hooks.discard?.(reply);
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
      throw new TransportError("connectionError", `A redirect to an invalid address: ${location}`, {
        cause: error,
      });
    }
    if (next.protocol !== "http:" && next.protocol !== "https:") {
      throw new TransportError(
        "connectionError",
        `A redirect to an unsupported address: ${location}`,
      );
    }
    const toGet =
      (status === 303 && method !== "GET" && method !== "HEAD") ||
      ((status === 301 || status === 302) && method === "POST");
    if (toGet) {
      method = "GET";
      body = undefined;
      headers = headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase()));
    }
    url = next.toString();
  }
}
