import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll } from "vitest";

/** Debian's Chromium on PATH, or the one named by CHROMIUM_PATH; never a downloaded build. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH; set CHROMIUM_PATH or install Debian's chromium");
}

/** The switches every launch of the tests and benchmarks gives Chromium. */
export const chromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface LaunchOptions {
  /**
   * Keeps pages left by a navigation in the back-forward cache, as browsers do for users; the
   * driver turns the cache off unless told.
   */
  readonly backForwardCache?: boolean;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(options.backForwardCache ? { ignoreDefaultArgs: ["--disable-back-forward-cache"] } : {}),
    args: [...chromiumArgs],
  });
}

/** A Vite dev server for the project on a free loopback port. */
export async function startDevServer(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: join(import.meta.dirname, "..", "..", "vite.config.ts"),
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    logLevel: "error",
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  return { server, url: `http://127.0.0.1:${address.port}` };
}

/** One case's outcome, as the page runner at e2e/pages/conformance.html reports it. */
/**
 * A dev server and Chromium for one test file, started before its tests and stopped after them.
 * `warmUp` is a page loaded once first: the dev server may bundle new dependencies on the first
 * load and reload the page, which a test should not see.
 */
export function sharedDevServerAndBrowser(options: { warmUp?: string } & LaunchOptions = {}): {
  readonly browser: Browser;
  readonly url: string;
  /** A browser context closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
} {
  let browser: Browser | undefined;
  let server: ViteDevServer | undefined;
  let url = "";
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    ({ server, url } = await startDevServer());
    browser = await launchBrowser(options);
    if (options.warmUp) {
      const page = await browser.newPage();
      await page.goto(`${url}${options.warmUp}`);
      await page.waitForLoadState("networkidle");
      await page.close();
    }
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const shared = {
    get browser() {
      if (!browser) throw new Error("the browser starts in beforeAll");
      return browser;
    },
    get url() {
      return url;
    },
    async newContext(contextOptions: BrowserContextOptions = {}) {
      const context = await shared.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
  };
  return shared;
}

export interface PageCaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * Runs a conformance suite in a fresh browser context (so a fresh origin-private file system)
 * and returns each case's outcome; a suite that cannot even start throws.
 */
export async function runConformancePage(
  browser: Browser,
  url: string,
  suite: string,
  timeoutMs = 50_000,
  /** Runs on the fresh page before the suite's page loads. */
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<PageCaseResult[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await beforeLoad?.(page);
    const logs: string[] = [];
    page.on("console", (message) => logs.push(`[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) => logs.push(`[pageerror] ${error.message}`));
    await page.goto(`${url}/e2e/pages/conformance.html?suite=${encodeURIComponent(suite)}`);
    try {
      await page.waitForFunction(() => window.conformance?.done === true, null, {
        timeout: timeoutMs,
      });
    } catch (error) {
      throw new Error(`suite "${suite}" did not finish:\n${logs.join("\n")}`, { cause: error });
    }
    const outcome = await page.evaluate(() => window.conformance!);
    if (outcome.fatal) throw new Error(`suite "${suite}" failed to run: ${outcome.fatal}`);
    return outcome.results;
  } finally {
    await context.close();
  }
}

/** Names and errors of the failed cases, one block each, for the test's output. */
export function describeFailures(results: readonly PageCaseResult[]): string {
  return results
    .filter((result) => !result.ok)
    .map((result) => `✗ ${result.name}\n${result.error ?? ""}`)
    .join("\n\n");
}
