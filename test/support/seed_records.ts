// Known records for browser tests and benchmarks, written through the app's own repositories into
// the app's own storage, with consent given and onboarding done, so that the next start of the app
// goes straight to the tabs with exactly these records.
import { createStovaBoxes } from "../../src/app/startup_platform.ts";
import { authSessionStoreProvider } from "../../src/core/auth/auth_session_store_provider.ts";
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { platformProvider } from "../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../src/core/state/index.ts";
import { stovaProvider } from "../../src/core/storage/storage_providers.ts";
import {
  AlertPreferences,
  type AlertPreferencesJson,
} from "../../src/data/models/alert_records.ts";
import { Holding } from "../../src/data/models/holding.ts";
import type { JsonMap } from "../../src/data/models/json_value.ts";
import { Ledger } from "../../src/data/models/ledger.ts";
import { Settings, type ThemeMode } from "../../src/data/models/settings.ts";
import { alertPreferencesRepoProvider } from "../../src/data/repo/alert_providers.ts";
import { holdingsRepoProvider } from "../../src/data/repo/holdings_providers.ts";
import { ledgersRepoProvider } from "../../src/data/repo/ledgers_providers.ts";
import { IntegrityRecoverySummary } from "../../src/data/repo/migrations/integrity_recovery.ts";
import { MigrationKeys } from "../../src/data/repo/migrations/migration_keys.ts";
import { settingsRepoProvider } from "../../src/data/repo/settings_providers.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "../../src/features/expense/application/cash_repo_providers.ts";
import { CashLedger } from "../../src/features/expense/domain/cash_ledger.ts";
import { CashTransaction } from "../../src/features/expense/domain/cash_transaction.ts";
import { Category } from "../../src/features/expense/domain/category.ts";
import type { Platform } from "../../src/platform/index.ts";

/** The records to write, in their stored JSON forms, so that a browser test can hand them over. */
export interface SeedRecords {
  /** The device locale the first-launch settings are made for; zh and CN when absent. */
  readonly languageCode?: string;
  readonly regionCode?: string;
  /** Fields of the settings record laid over the first-launch settings (onboarding done). */
  readonly settings?: JsonMap;
  readonly themeMode?: ThemeMode;
  readonly ledgers?: readonly JsonMap[];
  readonly holdings?: readonly JsonMap[];
  /** Whether an empty vault keeps the built-in samples the first start gives it; no when absent. */
  readonly samples?: boolean;
  /** A stored local-data recovery summary, as a start-up that set records aside leaves it. */
  readonly integrityRecovery?: {
    readonly holdings: number;
    readonly ledgers: number;
    readonly settings: number;
    readonly quarantined: number;
  };
  readonly cashLedgers?: readonly JsonMap[];
  /** Categories besides the built-ins, which are always there. */
  readonly categories?: readonly JsonMap[];
  readonly cashEntries?: readonly JsonMap[];
  /** Stored texts of the entries box by key, put as they are: rows that may not read. */
  readonly rawCashEntries?: Readonly<Record<string, string>>;
  /** The alert preferences the app keeps; the alert rules live on the backend. */
  readonly alertPreferences?: AlertPreferencesJson;
  /** A stored session: the access token as a sign-in stores it. */
  readonly accessToken?: string;
}

/** Writes the records through the repositories of a container whose boxes are open. */
export async function seedRecords(
  container: ProviderContainer,
  records: SeedRecords,
): Promise<void> {
  const settings = container.read(settingsRepoProvider);
  const first = await settings.ensureFirstLaunchSettings(
    records.languageCode ?? "zh",
    records.regionCode ?? "CN",
  );
  await settings.save(
    Settings.fromJson({ ...first.toJson(), onboardingCompleted: true, ...records.settings }),
  );
  await settings.setPrivacyAgreed();
  if (records.themeMode) await settings.saveThemeMode(records.themeMode);

  await container
    .read(ledgersRepoProvider)
    .upsertAll((records.ledgers ?? []).map((json) => Ledger.fromJson(json)));
  const holdings = container.read(holdingsRepoProvider);
  for (const json of records.holdings ?? []) await holdings.save(Holding.fromJson(json));
  // The first start's sample seeding, done now: the start then finds it done.
  const emptyVault = holdings.list({ includeDeleted: true }).length === 0;
  await holdings.seedIfNeeded({ languageCode: settings.load().languageCode });
  if (emptyVault && !records.samples) await holdings.clearSampleData();
  const recovery = records.integrityRecovery;
  if (recovery) {
    const summary = new IntegrityRecoverySummary(
      recovery.holdings,
      recovery.ledgers,
      recovery.settings,
      recovery.quarantined,
      null,
    );
    await holdings.settingsBox.put(
      MigrationKeys.integrityRecoverySignal,
      JSON.stringify(summary.toJson()),
    );
  }

  const cashLedgers = container.read(cashLedgersRepoProvider);
  await cashLedgers.ensureDefault();
  await cashLedgers.upsertAll((records.cashLedgers ?? []).map((json) => CashLedger.fromJson(json)));
  await container
    .read(cashCategoriesRepoProvider)
    .upsertAll((records.categories ?? []).map((json) => Category.fromJson(json)));
  await container
    .read(cashTransactionsRepoProvider)
    .upsertAll((records.cashEntries ?? []).map((json) => CashTransaction.fromJson(json)));
  const entriesBox = container.read(stovaProvider).box(BoxNames.cashTransactions);
  for (const [key, text] of Object.entries(records.rawCashEntries ?? {})) {
    await entriesBox.put(key, text);
  }

  if (records.accessToken !== undefined) {
    await container.read(authSessionStoreProvider).writeAccessToken(records.accessToken);
  }

  const alerts = records.alertPreferences;
  if (alerts) {
    await container.read(alertPreferencesRepoProvider).save(
      new AlertPreferences({
        dailyDigest: alerts.dailyDigest,
        weeklyDigest: alerts.weeklyDigest,
        quietStartHour: alerts.quietStartHour,
        quietEndHour: alerts.quietEndHour,
      }),
    );
  }
}

/**
 * Opens the app's storage on `platform` as the app's start-up does, writes the records and closes
 * every box again, so that the app can take the files over.
 */
export async function seedAppStorage(platform: Platform, records: SeedRecords): Promise<void> {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform)],
  });
  const boxes = createStovaBoxes(container);
  try {
    await boxes.open();
    await seedRecords(container, records);
  } finally {
    await boxes.store.closeAll();
    container.dispose();
  }
}
