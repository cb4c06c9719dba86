/*
 * Drives a real browser page against an in-memory fake backend, to show that the page's own
 * fetches, preflights and failures behave as they would over a network. One dev server, browser,
 * context and page serve the whole run, and page.evaluate calls the helpers on window.wire. The
 * routed backend is shared too and is reset before each test, while the redirect cases start their
 * own backends on loopback servers.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { startLoopbackFakeBackend } from "../test/fake_backend/loopback.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { launchBrowser, startDevServer } from "./support/browser.ts";

let browser: Browser;
let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
const backend = new FakeBackend();

beforeAll(async () => {
  let url: string;
  ({ server, url } = await startDevServer());
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Routing is set on the context before the page opens, so the page's first load already goes
  // through it.
  await routeFakeBackend(context, backend);
  page = await context.newPage();
  // The first load may make the dev server bundle new dependencies and reload the page.
  await page.goto(`${url}/e2e/pages/wire/index.html`);
  await page.waitForLoadState("networkidle");
  await page.goto(`${url}/e2e/pages/wire/index.html`);
  // Later calls use window.wire!, which would throw inside the page if its script had not yet set
  // the object.
  await page.waitForFunction(() => window.wire !== undefined);
});

afterAll(async () => {
  // Closes in reverse order of creation; the optional calls matter when setup threw part way and
  // left later variables undefined.
  await context?.close();
  await browser?.close();
  await server?.close();
});

beforeEach(() => backend.reset());

describe("the fake backend through browser routing", () => {
  test("spot is fetched across origins and decodes inline and on the Web Worker alike", async () => {
    const summary = await page.evaluate(() => window.wire!.fetchSpot());
    expect(summary).toEqual({
      status: 200,
      auPrice: 884,
      pdConverted: true,
      ptOriginalPriceSet: false,
      ptOriginalCurrency: "",
      sameOnWorker: true,
      workerPtNotice: "",
    });
    const [request] = backend.requestsTo("GET /api/v1/market/spot");
    expect(request!.headers["user-platform"]).toBe("Android");
  });

  test("a protobuf POST passes its preflight and its body checks", async () => {
    const instruments = await page.evaluate(() => window.wire!.batchQuotes(["USD/JPY", "EUR/USD"]));
    expect(instruments).toEqual(["USD/JPY", "EUR/USD"]);
    expect(backend.requestsTo("POST /api/v1/market/quotes/batch")[0]!.status).toBe(200);
  });

  test.each([302, 307])(
    "a %i from the API to another origin is refused, and nothing reaches that origin",
    async (status) => {
      // Real loopback servers: the browser itself decides whether to follow.
      const api = new FakeBackend();
      const other = new FakeBackend();
      const [apiServer, otherServer] = await Promise.all([
        startLoopbackFakeBackend(api),
        startLoopbackFakeBackend(other),
      ]);
      try {
        api.script("GET /api/v1/market/spot", {
          status,
          headers: { location: `${otherServer.url}/api/v1/market/spot` },
        });
        const outcome = await page.evaluate(
          (base) => window.wire!.spotThroughTransport(base),
          apiServer.url,
        );
        // The transport reports the refused redirect as a connection error, not as a 302 or 307
        // response.
        expect(outcome).toEqual({ kind: "connectionError" });
        // Exactly one request proves that the API was reached and the call not repeated, so the
        // empty list below cannot come from a request that was never sent.
        expect(api.requestsTo("GET /api/v1/market/spot")).toHaveLength(1);
        expect(other.requests).toEqual([]);
      } finally {
        await apiServer.close();
        await otherServer.close();
      }
    },
  );

  test("scripted failures reach the page", async () => {
    backend.script(
      "GET /api/v1/market/spot",
      { status: 503, body: { kind: "status", code: 14, reason: "UNAVAILABLE" } },
      { drop: true },
    );
    // Scripted replies are used up in order: the first call gets the 503, the second the dropped
    // connection, where fetch rejects with a TypeError and has no status to give.
    expect(await page.evaluate(() => window.wire!.spotStatus())).toBe(503);
    expect(await page.evaluate(() => window.wire!.spotStatus())).toBe("TypeError");
  });
});
