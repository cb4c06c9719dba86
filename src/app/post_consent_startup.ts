import { localeForLanguageTag } from "../core/l10n/app_locale.ts";
import type { DeviceLocale } from "../core/l10n/device_locale.ts";
import { SingleFlight } from "../core/util/single_flight.ts";

/** What the start-up asks of the holdings repository over the open boxes. */
export interface StartupHoldings {
  migrateToV2(): Promise<void>;
  migrateMultiRegionPricing(): Promise<void>;
  /** May fail synchronously (a closed box), before any write. */
  seedIfNeeded(options: { languageCode: string }): void;
  purgeExpired(): Promise<unknown>;
}

/** What the start-up asks of the settings repository over the settings box. */
export interface StartupSettings {
  ensureFirstLaunchSettings(languageCode: string, regionCode: string): Promise<unknown>;
  applyRegionDefaults(regionCode: string | null): Promise<unknown>;
  migrateOnboardingFlag(): Promise<void>;
  load(): { readonly languageCode: string };
}

export type { DeviceLocale };

export interface PostConsentServices {
  /** The device headers; with consent stored this also loads the device identity. Never fails. */
  ensureDeviceHeaders(): Promise<void>;
  holdings(): StartupHoldings;
  settings(): StartupSettings;
  deviceLocale(): DeviceLocale;
  ensureCashExpenseBootstrap(): Promise<void>;
  debugLog(line: string): void;
}

/** The ordered steps that prepare local data once consent exists. */
export async function runPostConsentSteps(services: PostConsentServices): Promise<void> {
  const holdings = services.holdings();
  const guarded = async (prefix: string, step: () => Promise<void> | void) => {
    try {
      await step();
    } catch (error) {
      services.debugLog(`${prefix}${String(error)}`);
    }
  };

  await guarded("[zorpa] migrateToV2 failed, app continues: ", async () => {
    await holdings.migrateToV2();
    await holdings.migrateMultiRegionPricing();
  });

  const device = services.deviceLocale();
  const language = localeForLanguageTag(device.languageCode);
  const settings = services.settings();
  await guarded("[zorpa] first-launch settings init failed: ", async () => {
    // The repository takes the region as text; an absent one falls to its default row.
    await settings.ensureFirstLaunchSettings(language, device.countryCode ?? "");
    await settings.applyRegionDefaults(device.countryCode);
    await settings.migrateOnboardingFlag();
  });

  await guarded("[zorpa] seedIfNeeded failed, app continues: ", () => {
    holdings.seedIfNeeded({ languageCode: settings.load().languageCode });
  });

  await guarded(
    "[zorpa] ensureCashExpenseBootstrap failed, app continues: ",
    services.ensureCashExpenseBootstrap,
  );

  // Not guarded: a purge that cannot run means the holdings box is not usable.
  await holdings.purgeExpired();
}

/**
 * One shared run of the post-consent steps. Every call first loads the device headers; callers
 * that arrive while a run is in flight, or after it succeeded, share it. A failed run is dropped
 * before its failure reaches the callers, so the next call starts afresh.
 */
export class PostConsentStartup {
  private readonly held = new SingleFlight<void>({ keepSuccess: true });

  constructor(
    private readonly services: PostConsentServices,
    private readonly run: (services: PostConsentServices) => Promise<void> = runPostConsentSteps,
  ) {}

  async bootstrap(): Promise<void> {
    await this.services.ensureDeviceHeaders();
    await this.held.run(() => this.run(this.services));
  }

  /** Forgets the held run (the root's restart). */
  forget(): void {
    this.held.forget();
  }
}
