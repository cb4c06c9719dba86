// The cash book's browser tests: a fresh profile seeded with records, the fake backend routed in,
// the device's clock, zone, language and theme as asked, and the haptics recorded.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type {} from "../../src/app/test_faults.ts";
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { cashEntryJson } from "../../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";
import type {} from "../pages/seed/main.ts";
import { seedPagePath } from "./production_build.ts";

// Runs in the page before the app: the browser's vibrations, which carry the app's haptics
// (10 ms light, 20 ms medium, 5 ms selection), are recorded instead.
function recordVibrations(): void {
  const vibrations: number[] = [];
  (window as { vibrations?: number[] }).vibrations = vibrations;
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    value: (pattern: number) => {
      vibrations.push(pattern);
      return true;
    },
  });
}

/** The haptics since the last call. */
export const haptics = (page: Page) =>
  page.evaluate(() => (window as { vibrations?: number[] }).vibrations!.splice(0));

export interface ExpenseAppOptions {
  readonly locale?: string;
  readonly timezoneId?: string;
  readonly reducedMotion?: "reduce" | "no-preference";
  readonly colorScheme?: "light" | "dark";
  /** 390 by 844 unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The device's time when the app starts; it runs on from there. */
  readonly now?: string;
  readonly backend?: FakeBackend;
  /** Scripts run in the page before the app, besides the haptics recorder. */
  readonly initScripts?: readonly (() => void)[];
}

/** Where the tests run and what they collect. */
export interface ExpenseAppHost {
  readonly browser: Browser;
  readonly url: string;
  readonly contexts: BrowserContext[];
  readonly pageErrors: string[];
}

/** A fresh profile whose storage holds `records`, with the app loaded at `path`. */
export async function openExpenseApp(
  host: ExpenseAppHost,
  records: SeedRecords,
  path: string,
  options: ExpenseAppOptions = {},
): Promise<Page> {
  const context = await host.browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.locale ?? "zh-CN",
    timezoneId: options.timezoneId ?? "Asia/Shanghai",
    reducedMotion: options.reducedMotion ?? "no-preference",
    colorScheme: options.colorScheme ?? "light",
  });
  host.contexts.push(context);
  // The backend's clock runs with the device's, so that quotes and rates are as fresh as it thinks.
  const started = Date.now();
  const shifted = options.now
    ? () => new Date(Date.parse(options.now!) + (Date.now() - started))
    : undefined;
  await routeFakeBackend(context, options.backend ?? new FakeBackend({ now: shifted }));
  if (options.now) await context.clock.install({ time: new Date(options.now) });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await context.addInitScript(recordVibrations);
  const page = await context.newPage();
  page.on("pageerror", (error) => host.pageErrors.push(error.message));
  await page.goto(`${host.url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  await page.goto(`${host.url}${path}`);
  return page;
}

/** An entry of the default cash book at a local time in Shanghai. */
export function cashEntryAt(id: string, local: string, fields: Record<string, unknown> = {}) {
  const instant = new Date(`${local}+08:00`).toISOString();
  return cashEntryJson(id, {
    occurredAtUtc: instant,
    occurredLocalDate: local.slice(0, 10),
    timezoneOffsetMinutes: 480,
    ...fields,
  });
}

/** The ids the entries box holds and the ids that read, as the running app sees them. */
export const storedEntries = (page: Page) =>
  page.evaluate((box) => {
    const records = window.__zorpaRecords!;
    return {
      keys: records.storedKeys(box),
      read: records.cashTransactions.listAll().map((e) => e.id),
    };
  }, BoxNames.cashTransactions);
