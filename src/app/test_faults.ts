// Faults that browser tests switch on: start-up faults through localStorage, box faults from the
// page while the app runs. Only builds made with VITE_ZORPA_TEST_FAULTS=1 call this module; the
// production bundle leaves it out.
import { BoxNames } from "../core/constants/box_names.ts";
import { httpClientProvider } from "../core/network/http_client_provider.ts";
import { platformProvider } from "../core/platform_provider.ts";
import { routerProvider } from "../core/router/router_provider.ts";
import type { ProviderContainer } from "../core/state/index.ts";
import { StovaBoxes } from "../core/storage/stova_boxes.ts";
import { alertPreferencesRepoProvider } from "../data/repo/alert_providers.ts";
import { holdingsRepoProvider } from "../data/repo/holdings_providers.ts";
import { ledgersRepoProvider } from "../data/repo/ledgers_providers.ts";
import { settingsRepoProvider } from "../data/repo/settings_providers.ts";
import { profileNotifierProvider } from "../features/auth/application/profile_notifier.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "../features/expense/application/cash_repo_providers.ts";
import { FakeAppUpdater } from "../platform/app_updater/fake.ts";
import { FilesError, normalizePath, splitPath } from "../platform/files/types.ts";
import type { StovaFileHandle, StovaFileSystem, StovaImpl } from "../stova/index.ts";
import type { PostConsentServices } from "./post_consent_startup.ts";

export const testFaultsStorageKey = "zorpa_test_faults";

/** storage: the box store does not open; the others fail the start-up step they name. */
export type StartupFault = "storage" | "migrateToV2" | "seedIfNeeded" | "cashBootstrap" | "purge";

function active(fault: StartupFault): boolean {
  const listed = globalThis.localStorage?.getItem(testFaultsStorageKey) ?? "";
  return listed.split(",").includes(fault);
}

function failIf(fault: StartupFault): void {
  if (active(fault)) throw new Error(`test fault: ${fault}`);
}

export function faultyOpenStorage(open: () => Promise<void>): () => Promise<void> {
  return async () => {
    failIf("storage");
    await open();
  };
}

export function faultyPostConsent(services: PostConsentServices): PostConsentServices {
  return {
    ...services,
    holdings: () => {
      const holdings = services.holdings();
      return {
        migrateToV2: async () => {
          failIf("migrateToV2");
          await holdings.migrateToV2();
        },
        migrateMultiRegionPricing: () => holdings.migrateMultiRegionPricing(),
        seedIfNeeded: (options) => {
          failIf("seedIfNeeded");
          holdings.seedIfNeeded(options);
        },
        purgeExpired: async () => {
          failIf("purge");
          return holdings.purgeExpired();
        },
      };
    },
    ensureCashExpenseBootstrap: async () => {
      failIf("cashBootstrap");
      await services.ensureCashExpenseBootstrap();
    },
  };
}

// -- box faults while the app runs ---------------------------------------------------------------

/**
 * A box's file reads (opening it, compacting it), its writes (every change of its files), or its
 * lookups: the reads of its records from memory (keys, values, one entry) that every repository
 * listing makes while the app runs.
 */
export type BoxFaultOp = "read" | "write" | "lookup";

const boxFaultOps: readonly BoxFaultOp[] = ["read", "write", "lookup"];

/**
 * Makes `op` of `box` fail: every time while the rule stands, the next `count` times, or only the
 * `nth` time from now (1 is the next). Reads and writes count file calls: a put is one write
 * call, or two after a failed one (the failed write's tail is cut first). Lookups count the
 * box's reading members used: a listing is its `keys`, then `containsKey` and `get` per row.
 */
export interface BoxFaultRule {
  readonly box: string;
  readonly op: BoxFaultOp;
  readonly count?: number;
  readonly nth?: number;
}

/** One failure the switch caused, for a test to see that its rule took effect. */
export interface FiredBoxFault {
  readonly box: string;
  readonly op: BoxFaultOp;
  /** The file call that failed ("write", "readFile", "open:append", ...). */
  readonly call: string;
  readonly path: string;
}

/** The rules a test sets while the app runs; the page reaches it as `window.__zorpaFaults`. */
export class BoxFaults {
  private rules: { rule: BoxFaultRule; seen: number }[] = [];
  readonly fired: FiredBoxFault[] = [];

  /** Adds the rule, in place of an earlier one for the same box and operation. */
  set(rule: BoxFaultRule): void {
    const { box, op, count, nth } = rule;
    const boxNames: readonly string[] = Object.values(BoxNames);
    if (!boxNames.includes(box)) {
      throw new Error(`no box "${box}"; the boxes are ${boxNames.join(", ")}`);
    }
    if (!boxFaultOps.includes(op))
      throw new Error(`op must be ${boxFaultOps.join(", ")}, not ${op}`);
    for (const [name, value] of [
      ["count", count],
      ["nth", nth],
    ] as const) {
      if (value !== undefined && !(Number.isSafeInteger(value) && value > 0)) {
        throw new Error(`${name} must be a whole number above 0, not ${value}`);
      }
    }
    if (count !== undefined && nth !== undefined) throw new Error("give count or nth, not both");
    this.rules = this.rules.filter((r) => r.rule.box !== box || r.rule.op !== op);
    this.rules.push({ rule: { box, op, count, nth }, seen: 0 });
  }

  clear(): void {
    this.rules = [];
  }

  /** Throws the fault of the file call when a rule says this one fails. */
  check(box: string, op: BoxFaultOp, call: string, path: string): void {
    const entry = this.rules.find((r) => r.rule.box === box && r.rule.op === op);
    if (!entry) return;
    entry.seen++;
    const { count, nth } = entry.rule;
    const fails =
      nth !== undefined ? entry.seen === nth : count === undefined || entry.seen <= count;
    if (!fails) return;
    this.fired.push({ box, op, call, path });
    throw new FilesError("EIO", `test fault: ${op} of box ${box} (${call})`, path);
  }
}

/** The box a file belongs to: its box file and its compaction file; lock files belong to none. */
function boxOf(path: string): string | null {
  const match = /^(.+)\.stovac?$/.exec(splitPath(normalizePath(path)).name);
  return match ? match[1]! : null;
}

/** The files the box store works on, each box's reads and writes passing the switch first. */
export function faultyBoxFiles(files: StovaFileSystem, faults: BoxFaults): StovaFileSystem {
  const check = (path: string, op: BoxFaultOp, call: string) => {
    const box = boxOf(path);
    if (box !== null) faults.check(box, op, call, path);
  };
  const wrap = (handle: StovaFileHandle, path: string): StovaFileHandle => ({
    length: () => handle.length(),
    read: async (target, targetOffset, length, position) => {
      check(path, "read", "read");
      return handle.read(target, targetOffset, length, position);
    },
    write: async (bytes, position) => {
      check(path, "write", "write");
      await handle.write(bytes, position);
    },
    truncate: async (length) => {
      check(path, "write", "truncate");
      await handle.truncate(length);
    },
    flush: async () => {
      check(path, "write", "flush");
      await handle.flush();
    },
    close: () => handle.close(),
    lock: () => handle.lock(),
  });
  return {
    dirExists: (path) => files.dirExists(path),
    createDir: (path) => files.createDir(path),
    fileExists: (path) => files.fileExists(path),
    createFile: async (path) => {
      check(path, "write", "createFile");
      await files.createFile(path);
    },
    deleteFile: async (path) => {
      check(path, "write", "deleteFile");
      await files.deleteFile(path);
    },
    rename: async (from, to) => {
      check(from, "write", "rename");
      check(to, "write", "rename");
      await files.rename(from, to);
    },
    readFile: async (path) => {
      check(path, "read", "readFile");
      return files.readFile(path);
    },
    open: async (path, mode) => {
      check(path, mode === "read" ? "read" : "write", `open:${mode}`);
      return wrap(await files.open(path, mode), path);
    },
  };
}

// What a repository reads of a box from memory.
const lookups: ReadonlySet<PropertyKey> = new Set([
  "keystore",
  "get",
  "containsKey",
  "keys",
  "values",
  "toMap",
  "length",
  "isEmpty",
]);

/** Every box the store hands out passes its lookups through the switch first. */
export function faultyBoxLookups(store: StovaImpl, faults: BoxFaults): void {
  const plain = store.box.bind(store);
  const wrapped = new WeakMap<object, object>();
  store.box = ((name: string, type?: unknown) => {
    const box = plain(name, type as never);
    let proxy = wrapped.get(box);
    if (!proxy) {
      proxy = new Proxy(box, {
        get(target, property) {
          if (lookups.has(property)) {
            faults.check(target.name, "lookup", String(property), target.path);
          }
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
      wrapped.set(box, proxy);
    }
    return proxy;
  }) as StovaImpl["box"];
}

/**
 * The app's repositories and its shared HTTP client as the running app holds them, for a test to
 * call from the page.
 */
export function testRecords(container: ProviderContainer) {
  return {
    get settings() {
      return container.read(settingsRepoProvider);
    },
    get holdings() {
      return container.read(holdingsRepoProvider);
    },
    get ledgers() {
      return container.read(ledgersRepoProvider);
    },
    get cashLedgers() {
      return container.read(cashLedgersRepoProvider);
    },
    get cashCategories() {
      return container.read(cashCategoriesRepoProvider);
    },
    get cashTransactions() {
      return container.read(cashTransactionsRepoProvider);
    },
    get alertPreferences() {
      return container.read(alertPreferencesRepoProvider);
    },
    get httpClient() {
      return container.read(httpClientProvider);
    },
    /** The app's navigator, for the pages no built screen leads to yet. */
    get navigator() {
      return container.read(routerProvider);
    },
    /** Signs the account out, as the settings page does. */
    signOut(): Promise<void> {
      return container.read(profileNotifierProvider.notifier).signOut();
    },
    /** The keys a box holds, rows that do not read among them. */
    storedKeys(box: string): string[] {
      return [...StovaBoxes.store.box(box).keys].map(String);
    },
  };
}

export type TestRecords = ReturnType<typeof testRecords>;

declare global {
  interface Window {
    /** Test builds only: box faults while the app runs. */
    __zorpaFaults?: BoxFaults;
    /** Test builds only: the running app's repositories and shared HTTP client. */
    __zorpaRecords?: TestRecords;
    /** Test builds only: the app updater, whose download events the test sends one by one. */
    __zorpaAppUpdater?: FakeAppUpdater;
  }
}

/**
 * Puts the switch and the repositories on the page, puts the store's boxes behind it, and gives
 * the platform's files behind it, for the box store to open its boxes in.
 */
export function installRuntimeFaults(container: ProviderContainer): StovaFileSystem {
  const faults = new BoxFaults();
  window.__zorpaFaults = faults;
  window.__zorpaRecords = testRecords(container);
  faultyBoxLookups(StovaBoxes.store, faults);
  return faultyBoxFiles(container.read(platformProvider).files, faults);
}

/** What a test build's start-up runs behind the switches. */
export interface StartupFaults {
  /** The files the box store opens its boxes in. */
  readonly files: StovaFileSystem;
  openStorage(open: () => Promise<void>): () => Promise<void>;
  postConsent(services: PostConsentServices): PostConsentServices;
}

export function startupFaults(container: ProviderContainer): StartupFaults {
  return {
    files: installRuntimeFaults(container),
    openStorage: faultyOpenStorage,
    postConsent: faultyPostConsent,
  };
}

/** Test builds only: an app updater that replays its script as the page steps it. */
export function scriptedAppUpdater(): FakeAppUpdater {
  const updater = new FakeAppUpdater();
  window.__zorpaAppUpdater = updater;
  return updater;
}
