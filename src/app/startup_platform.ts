// The start-up's services over the container's platform, whichever builder made it: the box
// store's opening, the post-consent steps and what a restart drops.

import { secureStorageProvider } from "../core/auth/auth_session_store_provider.ts";
import {
  iosStartupSeenProvider,
  privacyConsentProvider,
} from "../core/compliance/privacy_consent.ts";
import { BoxNames } from "../core/constants/box_names.ts";
import { deviceLocale } from "../core/l10n/device_locale.ts";
import { deviceHeaderServiceProvider } from "../core/network/device_header_providers.ts";
import { platformProvider } from "../core/platform_provider.ts";
import type { ProviderContainer } from "../core/state/index.ts";
import { clockProvider } from "../core/storage/storage_providers.ts";
import { StovaBoxes } from "../core/storage/stova_boxes.ts";
import type { Clock } from "../core/util/date_time.ts";
import { debugLine } from "../core/util/log.ts";
import { holdingsProvider, holdingsRepoProvider } from "../data/repo/holdings_providers.ts";
import { HoldingsRepo, type HoldingsRepoBoxes } from "../data/repo/holdings_repo.ts";
import {
  appThemeModeProvider,
  settingsControllerProvider,
  settingsRepoProvider,
} from "../data/repo/settings_providers.ts";
import { SettingsRepo } from "../data/repo/settings_repo.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "../features/expense/application/cash_repo_providers.ts";
import { ensureCashExpenseBootstrap } from "../features/expense/application/expense_bootstrap.ts";
import type { StovaFileSystem, StovaImpl } from "../stova/index.ts";
import {
  type PostConsentServices,
  PostConsentStartup,
  type StartupHoldings,
} from "./post_consent_startup.ts";
import type { RootStartupServices } from "./root_bootstrap.ts";
import type { StartupFaults } from "./test_faults.ts";

const debugLog = debugLine;

/** The storage bootstrap over the container's platform (its files, unless others are given). */
export function createStovaBoxes(
  container: ProviderContainer,
  files: StovaFileSystem = container.read(platformProvider).files,
): StovaBoxes {
  const platform = container.read(platformProvider);
  return new StovaBoxes({
    files,
    directories: platform.storageDirectories,
    secureStorage: container.read(secureStorageProvider),
    crypto: platform.crypto,
    locks: platform.locks,
    debugLog,
  });
}

export { deviceLocale };

// The migrations bring only an old schema forward, so they load beside the box store's opening
// rather than with the start's first chunk.
let migrationsModule: Promise<
  typeof import("../data/repo/migrations/holdings_migrations.ts")
> | null = null;
function loadMigrations() {
  // A failed load is dropped, so a retried start asks again.
  migrationsModule ??= import("../data/repo/migrations/holdings_migrations.ts").catch((error) => {
    migrationsModule = null;
    throw error;
  });
  return migrationsModule;
}

function startupHoldings(boxes: HoldingsRepoBoxes, clock: Clock): StartupHoldings {
  const repo = new HoldingsRepo(boxes, clock, debugLog);
  const migrations = loadMigrations().then(
    ({ HoldingsMigrations }) => new HoldingsMigrations(boxes, clock, debugLog),
  );
  return {
    migrateToV2: async () => (await migrations).migrateToV2(),
    migrateMultiRegionPricing: async () => (await migrations).migrateMultiRegionPricing(),
    seedIfNeeded: (options) => repo.seedIfNeeded(options),
    purgeExpired: () => repo.purgeExpired(),
  };
}

/** Providers built over the boxes of one attempt; a restart opens new boxes. */
const boxBoundProviders = [
  settingsRepoProvider,
  settingsControllerProvider,
  appThemeModeProvider,
  privacyConsentProvider,
  iosStartupSeenProvider,
  holdingsRepoProvider,
  holdingsProvider,
  cashLedgersRepoProvider,
  cashCategoriesRepoProvider,
  cashTransactionsRepoProvider,
];

/** What the post-consent steps use, over the boxes open in `store` at the time of each call. */
export function createPostConsentServices(
  container: ProviderContainer,
  store: () => StovaImpl,
): PostConsentServices {
  const clock = () => container.read(clockProvider);
  return {
    ensureDeviceHeaders: () => container.read(deviceHeaderServiceProvider).ensureLoaded(),
    holdings: () =>
      startupHoldings(
        {
          holdings: store().box(BoxNames.holdings),
          settings: store().box(BoxNames.settings),
          ledgers: store().box(BoxNames.ledgers),
          cashLedgers: store().box(BoxNames.cashLedgers),
          cashCategories: store().box(BoxNames.cashCategories),
          cashTransactions: store().box(BoxNames.cashTransactions),
        },
        clock(),
      ),
    settings: () => new SettingsRepo(store().box(BoxNames.settings)),
    deviceLocale: () => deviceLocale(),
    ensureCashExpenseBootstrap: () => ensureCashExpenseBootstrap(store(), clock()),
    debugLog,
  };
}

/** The start-up over the container's platform; a test build gives the faults it runs behind. */
export function createRootStartupServices(
  container: ProviderContainer,
  faults?: StartupFaults,
): RootStartupServices {
  const boxes = createStovaBoxes(container, faults?.files);
  const store = () => boxes.store;
  let postConsentServices = createPostConsentServices(container, store);
  let openStorage = () => {
    void loadMigrations().catch(() => {});
    return boxes.open();
  };
  if (faults) {
    postConsentServices = faults.postConsent(postConsentServices);
    openStorage = faults.openStorage(openStorage);
  }
  return {
    openStorage,
    closeAll: () => store().closeAll(),
    hasStartupConsent: () => new SettingsRepo(store().box(BoxNames.settings)).hasStartupConsent(),
    postConsent: new PostConsentStartup(postConsentServices),
    forgetOpenBoxes: () => {
      for (const provider of boxBoundProviders) container.invalidate(provider);
    },
  };
}

/**
 * After the user agreed: settings and holdings written by the first-launch steps replace what
 * the screens read from the boxes before.
 */
export function refreshAfterFirstLaunch(container: ProviderContainer): void {
  container.invalidate(settingsControllerProvider);
  container.invalidate(holdingsProvider);
}
