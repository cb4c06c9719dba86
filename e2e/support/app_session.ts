// The production test build for one browser-test file: built, served and driven by Chromium for
// the file's tests, each test's profiles closed after it, and a fresh profile opened on the app
// with its records seeded and the fake backend routed in.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type {} from "../../src/app/test_faults.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";
import type {} from "../pages/seed/main.ts";
import { launchBrowser } from "./browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "./production_build.ts";

export type Language = "zh" | "en" | "ja";
export type Theme = "light" | "dark";
export const locales: Record<Language, string> = { zh: "zh-CN", en: "en-US", ja: "ja-JP" };
export const regions: Record<Language, string> = { zh: "CN", en: "US", ja: "JP" };

/** The stored language, region and theme of a profile past consent and onboarding. */
export function appearance(language: Language, theme: Theme = "light"): SeedRecords {
  return { languageCode: language, regionCode: regions[language], themeMode: theme };
}

export interface OpenAppOptions {
  /** The browser's language; the stored one too, with `theme`, unless `records` alone is to be stored. */
  readonly language?: Language;
  readonly theme?: Theme;
  /** Stored after the language and theme. */
  readonly records?: SeedRecords;
  /** Where the app is loaded. */
  readonly path: string;
  /** A fresh one unless given. */
  readonly backend?: FakeBackend;
  /** 390 by 844 unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Further options of the browser context (colour scheme, clock zone, ...). */
  readonly context?: BrowserContextOptions;
  /** Runs on the fresh context before the backend is routed (permissions and the like). */
  readonly prepareContext?: (context: BrowserContext) => Promise<void>;
  /** Scripts run in the page before the app. */
  readonly initScripts?: readonly (() => void)[];
  /** Runs on the seed page after the records are stored, before the app loads. */
  readonly afterSeed?: (page: Page) => Promise<void>;
}

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly backend: FakeBackend;
  /** What the page printed and threw, for the checks that nothing leaks and nothing is uncaught. */
  readonly console: string[];
  readonly errors: string[];
}

export interface ProductionApp {
  readonly url: string;
  readonly built: ProductionBuild;
  readonly browser: Browser;
  /** A browser context closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh profile whose storage holds the records asked for, with the app loaded at `path`. */
  openApp(options: OpenAppOptions): Promise<OpenedApp>;
}

export interface SharedAppOptions {
  /** Builds with the test build's fault switches and record access; true unless given. */
  readonly testFaults?: boolean;
  /** Puts the seeding page into the build; true unless given. */
  readonly seedPage?: boolean;
  /** Runs once the browser is up. */
  readonly setUp?: () => Promise<void>;
  /** Runs after each test, once its contexts are closed. */
  readonly afterEachTest?: () => void | Promise<void>;
}

/** Registers the build, server and browser of the file's tests, and returns what reaches them. */
export function sharedProductionApp(options: SharedAppOptions = {}): ProductionApp {
  let browser: Browser | undefined;
  let built: ProductionBuild | undefined;
  let server: PreviewServer | undefined;
  let url = "";
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    built = await productionBuild({ testFaults: options.testFaults ?? true });
    if (options.seedPage ?? true) await addSeedPage(built);
    ({ server, url } = await servePreview(built));
    browser = await launchBrowser();
    await options.setUp?.();
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    await options.afterEachTest?.();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await built?.dispose();
  });

  const app: ProductionApp = {
    get url() {
      return url;
    },
    get built() {
      if (!built) throw new Error("the app is built in beforeAll");
      return built;
    },
    get browser() {
      if (!browser) throw new Error("the browser starts in beforeAll");
      return browser;
    },
    async newContext(options = {}) {
      const context = await app.browser.newContext(options);
      contexts.push(context);
      return context;
    },
    async openApp(options) {
      const backend = options.backend ?? new FakeBackend();
      const context = await app.newContext({
        viewport: options.viewport ?? { width: 390, height: 844 },
        ...(options.language ? { locale: locales[options.language] } : {}),
        ...options.context,
      });
      await options.prepareContext?.(context);
      await routeFakeBackend(context, backend);
      for (const script of options.initScripts ?? []) await context.addInitScript(script);
      const page = await context.newPage();
      const console: string[] = [];
      const errors: string[] = [];
      page.on("console", (message) => console.push(message.text()));
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${url}${seedPagePath}`);
      await page.waitForFunction(() => window.seedPage !== undefined);
      const records: SeedRecords = {
        ...(options.language ? appearance(options.language, options.theme) : {}),
        ...options.records,
      };
      await page.evaluate((r) => window.seedPage!.seed(r), records);
      await options.afterSeed?.(page);
      await page.goto(`${url}${options.path}`);
      return { page, context, backend, console, errors };
    },
  };
  return app;
}

/** The shared app of a file, and the errors its pages threw, one list a page. */
export interface CheckedApp {
  readonly app: ProductionApp;
  readonly pageErrors: string[][];
}

/**
 * The file's app for tests whose pages must throw nothing: each test pushes the `errors` of the
 * pages it opens into `pageErrors`, and ends by checking that none came.
 */
export function sharedAppWithoutPageErrors(
  options: Omit<SharedAppOptions, "afterEachTest"> = {},
): CheckedApp {
  const pageErrors: string[][] = [];
  const app = sharedProductionApp({
    ...options,
    afterEachTest: () => {
      expect(pageErrors.splice(0).flat()).toEqual([]);
    },
  });
  return { app, pageErrors };
}

declare global {
  interface Window {
    __encodeRelease?: () => void;
  }
}

/**
 * Holds the page's next canvas encoding until `release`, for a test that leaves while an image
 * is still being made.
 */
export async function holdCanvasEncoding(page: Page) {
  await page.evaluate(() => {
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
      window.__encodeRelease = () => toBlob.apply(this, args);
    };
  });
  return {
    started: () => page.waitForFunction(() => window.__encodeRelease !== undefined),
    release: () => page.evaluate(() => window.__encodeRelease!()),
  };
}
