/*
 * Checks that records seeded onto a fake platform are there when storage is opened again. The
 * tests write through `seedAppStorage`, which closes its boxes before it returns, and then read
 * the same platform object through a second set of repositories or a session store. `reopen`
 * builds that second set and registers its closing in a list shared by the whole file, which the
 * `afterEach` hook empties. Seeding therefore has to be awaited before the reopening, and both
 * have to get the same platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createStovaBoxes } from "../../src/app/startup_platform.ts";
import {
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
} from "../../src/core/auth/auth_session_store.ts";
import { platformProvider } from "../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../src/core/state/index.ts";
import { alertPreferencesKey } from "../../src/data/repo/alert_repos.ts";
import { holdingsRepoProvider } from "../../src/data/repo/holdings_providers.ts";
import { ledgersRepoProvider } from "../../src/data/repo/ledgers_providers.ts";
import { readIntegritySummary } from "../../src/data/repo/migrations/integrity_recovery.ts";
import { settingsRepoProvider } from "../../src/data/repo/settings_providers.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "../../src/features/expense/application/cash_repo_providers.ts";
import type { Platform } from "../../src/platform/index.ts";
import { fakePlatform } from "./fake_platform.ts";
import { cashEntryJson, holdingJson } from "./seed_fixtures.ts";
import { seedAppStorage } from "./seed_records.ts";

const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list before the first close, so an entry is not closed a second
  // time after a later test, even when a close here throws.
  for (const open of opened.splice(0)) await open.close();
});

/** The app's storage on the platform opened again, as the next start opens it. */
async function reopen(platform: Platform) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform)],
  });
  const boxes = createStovaBoxes(container);
  // The boxes have to be open before the repositories below are read and used.
  await boxes.open();
  opened.push({
    close: async () => {
      // The store closes while its container still exists, the same order `seedAppStorage` uses.
      await boxes.store.closeAll();
      container.dispose();
    },
  });
  return {
    settings: container.read(settingsRepoProvider),
    holdings: container.read(holdingsRepoProvider),
    ledgers: container.read(ledgersRepoProvider),
    cashLedgers: container.read(cashLedgersRepoProvider),
    cashCategories: container.read(cashCategoriesRepoProvider),
    cashTransactions: container.read(cashTransactionsRepoProvider),
    cashTransactionsBox: boxes.cashTransactionsBox,
  };
}

describe("seeding the app's storage", () => {
  it("writes the records through the repositories, with consent given and onboarding done", async () => {
    const platform = fakePlatform();
    // The values differ from the seeding defaults (zh, CN), so a field that was dropped on the way
    // shows up below. The second holding and the second cash entry point at the added ledgers,
    // which proves that references survive too.
    await seedAppStorage(platform, {
      languageCode: "en",
      regionCode: "US",
      settings: { amountHidden: true },
      themeMode: "dark",
      ledgers: [{ id: "ledger_2", name: "Gifts", createdAt: "2026-01-01T00:00:00.000Z" }],
      holdings: [holdingJson("h1"), holdingJson("h2", { ledgerId: "ledger_2", metal: "ag" })],
      cashLedgers: [
        {
          id: "cash-trip",
          name: "Trip",
          currency: "CNY",
          status: "active",
          isDefault: false,
          sortOrder: 1,
          createdAtUtc: "2026-01-01T00:00:00.000Z",
          updatedAtUtc: "2026-01-01T00:00:00.000Z",
        },
      ],
      categories: [
        {
          id: "user.pets",
          type: "expense",
          origin: "user",
          customName: "Pets",
          iconKey: "category",
          colorKey: "neutral",
          sortOrder: 99,
          status: "active",
          createdAtUtc: "2026-01-01T00:00:00.000Z",
          updatedAtUtc: "2026-01-01T00:00:00.000Z",
        },
      ],
      cashEntries: [
        cashEntryJson("c1"),
        cashEntryJson("c2", { ledgerId: "cash-trip", categoryId: "user.pets" }),
      ],
      rawCashEntries: { broken: "{not json" },
      alertPreferences: {
        dailyDigest: true,
        weeklyDigest: false,
        quietStartHour: 23,
        quietEndHour: 6,
      },
    });

    const repos = await reopen(platform);
    const settings = repos.settings.load();
    expect(repos.settings.hasStartupConsent()).toBe(true);
    // `onboardingCompleted` is not among the records passed in: `seedRecords` sets it before
    // laying `settings` over it.
    expect(settings).toMatchObject({
      onboardingCompleted: true,
      amountHidden: true,
      languageCode: "en",
      regionCode: "US",
    });
    expect(repos.settings.loadThemeMode()).toBe("dark");
    // The records name only `ledger_2`, yet the default ledger is expected as well, and first.
    expect(repos.ledgers.list().map((l) => l.id)).toEqual(["default", "ledger_2"]);
    // `h1` keeps the fixture's ledger and metal while `h2` overrides both. The exact list also
    // shows that no samples join a vault that already has holdings.
    expect(repos.holdings.list().map((h) => [h.id, h.ledgerId, h.metal])).toEqual([
      ["h1", "default", "au"],
      ["h2", "ledger_2", "ag"],
    ]);
    expect(repos.cashLedgers.listAll().map((l) => l.id)).toEqual(["cash-default", "cash-trip"]);
    const categories = repos.cashCategories.listAll().map((c) => c.id);
    // The built-in categories are listed too, so this looks for one added and one built-in id
    // instead of fixing the whole list.
    expect(categories).toContain("user.pets");
    expect(categories).toContain("expense.food");
    // Three rows were stored but two are listed: the unreadable one is left out and does not make
    // the listing fail.
    expect(repos.cashTransactions.listAll().map((e) => [e.id, e.ledgerId])).toEqual([
      ["c1", "cash-default"],
      ["c2", "cash-trip"],
    ]);
    // A raw row is stored as given and does not read.
    expect(repos.cashTransactionsBox.get("broken")).toBe("{not json");
    expect(JSON.parse(repos.settings.box.get(alertPreferencesKey)!)).toEqual({
      dailyDigest: true,
      weeklyDigest: false,
      quietStartHour: 23,
      quietEndHour: 6,
    });
  });

  it.each([
    ["an empty vault stays empty", false],
    ["an empty vault may keep the built-in samples", true],
  ])("%s, and the first start's sample seeding counts as done", async (_, samples) => {
    const platform = fakePlatform();
    await seedAppStorage(platform, { samples });
    const repos = await reopen(platform);
    // A function, so that each check lists the holdings afresh, before and after the second
    // seeding.
    const ids = () => repos.holdings.list().map((h) => h.id);
    // No language is seeded here, so `seedRecords` falls back to zh; the expected ids are taken
    // for that same language.
    const sampleIds = repos.holdings.sampleHoldings({ languageCode: "zh" }).map((h) => h.id);
    expect(ids()).toEqual(samples ? sampleIds : []);
    // Stands in for the next start. In the case without samples, a seeding not marked as done
    // would bring the cleared samples back here.
    await repos.holdings.seedIfNeeded({ languageCode: "zh" });
    expect(ids()).toEqual(samples ? sampleIds : []);
  });

  it("stores a recovery summary the next start reads", async () => {
    const platform = fakePlatform();
    // Four different numbers, so that two counts swapped in the positional constructor call would
    // be noticed.
    const counts = { holdings: 2, ledgers: 1, settings: 0, quarantined: 3 };
    await seedAppStorage(platform, { integrityRecovery: counts });
    const repos = await reopen(platform);
    // Spreading a missing summary gives an empty object, which fails the comparison. `recoveredAt`
    // is null because `seedRecords` passes null for it.
    expect({ ...readIntegritySummary(repos.holdings.settingsBox) }).toEqual({
      ...counts,
      recoveredAt: null,
    });
  });

  it.each([
    ["a token", "tok-7", "tok-7"],
    ["no token", undefined, null],
  ])("stores a session the app reads back when given %s", async (_, accessToken, expected) => {
    const platform = fakePlatform();
    await seedAppStorage(platform, accessToken === undefined ? {} : { accessToken });
    // The session lives in secure storage and preferences, not in the boxes, so this test needs
    // neither `reopen` nor a close afterwards.
    const store = new SecureAuthSessionStore(
      platform.secureStorage,
      new SharedPreferencesAuthSessionMarkerStore(platform.preferences),
    );
    // `toBe` is strict: without a token the answer has to be null, not undefined.
    expect(await store.readAccessToken()).toBe(expected);
  });
});
