import { Notifier, notifierProvider, provider } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { holdingsRepoProvider } from "../holdings_providers.ts";
import { HoldingsMigrations } from "./holdings_migrations.ts";
import {
  clearIntegritySignal,
  type IntegrityRecoverySummary,
  readIntegritySummary,
} from "./integrity_recovery.ts";

export const holdingsMigrationsProvider = provider(
  (ref) => HoldingsMigrations.forRepo(ref.watch(holdingsRepoProvider), ref.watch(clockProvider)),
  { name: "holdingsMigrationsProvider" },
);

/** The local-data recovery notice: the stored summary until the user dismisses it. */
export class IntegrityRecovery extends Notifier<IntegrityRecoverySummary | null> {
  build(): IntegrityRecoverySummary | null {
    return readIntegritySummary(this.ref.watch(holdingsRepoProvider).settingsBox);
  }

  /** Hides the notice at once; when clearing the stored summary fails, it shows again. */
  async dismiss(): Promise<void> {
    this.state = null;
    const settings = this.ref.read(holdingsRepoProvider).settingsBox;
    try {
      await clearIntegritySignal(settings);
    } catch (error) {
      this.state = readIntegritySummary(settings);
      throw error;
    }
  }
}

export const integrityRecoveryProvider = notifierProvider(() => new IntegrityRecovery(), {
  name: "integrityRecoveryProvider",
});
