import type { BrowserContext, Page, Route } from "playwright-core";
import type { FakeBackend } from "./backend.ts";
import { corsHeaders, preflightHeaders } from "./cors.ts";

/** The development hosts that browser tests route to the fake backend. */
export const FAKE_HOSTS = [
  "https://api.zorpa.test",
  "https://h5.zorpa.test",
  "https://cdn.zorpa.test",
] as const;

/**
 * Answers every request of the page or context to the fake hosts from the fake backend,
 * preflights included. Gives the function that removes the routing.
 */
export async function routeFakeBackend(
  target: BrowserContext | Page,
  backend: FakeBackend,
  hosts: readonly string[] = FAKE_HOSTS,
): Promise<() => Promise<void>> {
  const matches = (url: URL) => hosts.includes(url.origin);
  const handler = async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const headers = await request.allHeaders();
    // Chromium's preflights for routed requests are answered by Playwright itself; this
    // covers any that reach the route anyway.
    if (request.method() === "OPTIONS") {
      await route.fulfill({ status: 204, headers: preflightHeaders(headers) });
      return;
    }
    const response = backend.handle({
      method: request.method(),
      host: url.host,
      path: url.pathname,
      query: url.search.slice(1),
      headers,
      body: new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)),
    });
    if (response.drop) {
      await route.abort("connectionreset");
      return;
    }
    // A hanging request is left unanswered until the page goes away.
    if (response.hang) return;
    if (response.delayMs) await new Promise((r) => setTimeout(r, response.delayMs));
    await route.fulfill({
      status: response.status,
      headers: { ...corsHeaders(headers.origin), ...response.headers },
      body: Buffer.from(response.body),
    });
  };
  await target.route(matches, handler);
  return () => target.unroute(matches, handler);
}
