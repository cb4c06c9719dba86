// The cash book's browser tests: a fresh profile seeded with records, the fake backend routed in,
// the device's clock, zone, language and theme as asked, and the haptics recorded.
import type { Page } from "playwright-core";
import type {} from "../../src/app/test_faults.ts";
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { cashEntryJson } from "../../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";
import type { CheckedApp } from "./app_session.ts";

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
export type ExpenseAppHost = CheckedApp;

/** A fresh profile whose storage holds `records`, with the app loaded at `path`. */
export async function openExpenseApp(
  host: ExpenseAppHost,
  records: SeedRecords,
  path: string,
  options: ExpenseAppOptions = {},
): Promise<Page> {
  // The backend's clock runs with the device's, so that quotes and rates are as fresh as it thinks.
  const started = Date.now();
  const shifted = options.now
    ? () => new Date(Date.parse(options.now!) + (Date.now() - started))
    : undefined;
  const { page, errors } = await host.app.openApp({
    records,
    path,
    backend: options.backend ?? new FakeBackend({ now: shifted }),
    viewport: options.viewport,
    context: {
      locale: options.locale ?? "zh-CN",
      timezoneId: options.timezoneId ?? "Asia/Shanghai",
      reducedMotion: options.reducedMotion ?? "no-preference",
      colorScheme: options.colorScheme ?? "light",
    },
    prepareContext: async (context) => {
      if (options.now) await context.clock.install({ time: new Date(options.now) });
    },
    initScripts: [...(options.initScripts ?? []), recordVibrations],
  });
  host.pageErrors.push(errors);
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
