/*
 * Publishes the app's settings and theme mode to watchers and stores their changes through one
 * repo. The settings setters turn their argument into a set of changed fields, which is queued,
 * applied to the state of that moment, saved and only then published. The theme mode takes the
 * opposite order: it is published first and the save follows. In both cases the returned promise
 * rejects when the save fails, so a caller has to handle that.
 */
import { BoxNames } from "../../core/constants/box_names.ts";
import { StateError } from "../../core/errors.ts";
import { normalizeLanguageTag } from "../../core/l10n/app_locale.ts";
import { Notifier, notifierProvider, provider } from "../../core/state/index.ts";
import { stovaProvider } from "../../core/storage/storage_providers.ts";
import { RegionPricingDefaults } from "../models/region_pricing_defaults.ts";
import type { Settings, SettingsFields, ThemeMode } from "../models/settings.ts";
import {
  DisplayCurrency,
  PreferenceMode,
  QuoteUnit,
  ValuationBasisPolicy,
} from "../models/settings_enums.ts";
import { SettingsRepo } from "./settings_repo.ts";

/**
 * Both controllers take their repo from here; the settings record and the theme mode lie in the
 * same box under separate keys.
 */
export const settingsRepoProvider = provider(
  (ref) => new SettingsRepo(ref.watch(stovaProvider).box(BoxNames.settings)),
  { name: "settingsRepoProvider" },
);

const auto = PreferenceMode.auto;
const manual = PreferenceMode.manual;
const regionRecommended = ValuationBasisPolicy.regionRecommended;

/**
 * The settings hold modes as plain strings, so they are parsed before the comparison.
 */
function isAuto(mode: string): boolean {
  return PreferenceMode.fromWire(mode) === PreferenceMode.auto;
}

/** The settings the screens show; every change is saved before it is published. */
export class SettingsController extends Notifier<Settings> {
  // Saves run one after another, each copy made from the state the previous one left: a copy
  // made while an earlier save runs would drop that save's change.
  private queue: Promise<void> = Promise.resolve();

  /**
   * Given settings replace only the loading; later changes are still saved through the repo.
   */
  constructor(private readonly initial?: Settings) {
    super();
  }

  build(): Settings {
    return this.initial ?? this.ref.watch(settingsRepoProvider).load();
  }

  /**
   * Takes a finished record, not a change, so it replaces whatever the saves queued before it have
   * left.
   */
  update(settings: Settings): Promise<void> {
    return this.enqueue(() => settings);
  }

  setRecoveryFactor(factor: number): Promise<void> {
    return this.change({ recoveryFactor: factor });
  }

  /**
   * Passed as a function so that the negation happens when its turn comes. Two quick calls from
   * false give true and then false; a value worked out at call time would give true twice.
   */
  toggleAmountHidden(): Promise<void> {
    return this.change(() => ({ amountHidden: !this.state.amountHidden }));
  }

  toggleBreakevenDistance(): Promise<void> {
    return this.change(() => ({ showBreakevenDistance: !this.state.showBreakevenDistance }));
  }

  /**
   * A value other than "rg", an unknown one such as "xx" included, becomes "rg".
   */
  toggleColorMode(): Promise<void> {
    return this.change(() => ({ colorMode: this.state.colorMode === "rg" ? "gr" : "rg" }));
  }

  /**
   * Goes to enqueue directly because change has no way to say that nothing is to be saved. The
   * flag is checked inside the step, so a second call made while the first still saves also finds
   * it set.
   */
  completeOnboarding(): Promise<void> {
    return this.enqueue(() =>
      this.state.onboardingCompleted ? null : this.state.copyWith({ onboardingCompleted: true }),
    );
  }

  /**
   * Choosing by hand sets the mode to manual as well, which keeps a later setRegion from replacing
   * the unit.
   */
  setQuoteUnit(unit: string): Promise<void> {
    return this.change({ quoteUnit: QuoteUnit.fromWire(unit), unitMode: manual });
  }

  setDisplayCurrency(currency: string): Promise<void> {
    // Both currency fields get the same parsed code and have to stay equal. A code that is not
    // supported does not fail: "EUR" gives CNY.
    const wire = DisplayCurrency.fromWire(currency);
    return this.change({ currency: wire, displayCurrency: wire, currencyMode: manual });
  }

  /**
   * Being async turns the throw into a rejected promise, as with the other setters. It happens
   * before anything is queued, so state and box stay as they were.
   */
  async setValuationBasisPolicy(policy: string): Promise<void> {
    const parsed = ValuationBasisPolicy.fromWire(policy);
    if (parsed === ValuationBasisPolicy.shanghaiReference) {
      throw new StateError("Shanghai reference is not available.");
    }
    await this.change({ valuationBasisPolicy: parsed, basisMode: manual });
  }

  /** A region chosen by hand; the fields whose mode is auto follow it. */
  setRegion(regionCode: string): Promise<void> {
    // Depends on the argument alone, so it can be looked up before the queue. The code saved is
    // the row's, so " jp" is stored as JP.
    const row = RegionPricingDefaults.forRegion(regionCode);
    // The modes are read when the step runs: a setDisplayCurrency queued just before has made the
    // currency manual by then, and its choice is kept.
    return this.change(() => {
      const current = this.state;
      return {
        regionCode: row.regionCode,
        regionMode: manual,
        ...(isAuto(current.currencyMode)
          ? { currency: row.displayCurrency, displayCurrency: row.displayCurrency }
          : {}),
        ...(isAuto(current.unitMode) ? { quoteUnit: row.quoteUnit } : {}),
        ...(isAuto(current.basisMode)
          ? { marketProfile: row.marketProfile, valuationBasisPolicy: regionRecommended }
          : {}),
      };
    });
  }

  /** Everything back to the region's recommendations, every mode auto again. */
  restoreRegionalRecommendations(regionCode: string): Promise<void> {
    const row = RegionPricingDefaults.forRegion(regionCode);
    // Unlike setRegion this ignores the current modes and overwrites choices made by hand. Fields
    // not named here, such as the language, keep their values.
    return this.change({
      regionCode: row.regionCode,
      currency: row.displayCurrency,
      displayCurrency: row.displayCurrency,
      quoteUnit: row.quoteUnit,
      marketProfile: row.marketProfile,
      valuationBasisPolicy: regionRecommended,
      regionMode: auto,
      currencyMode: auto,
      unitMode: auto,
      basisMode: auto,
    });
  }

  setLanguage(tag: string): Promise<void> {
    // Stores a supported language, not the tag itself: "ja-JP" gives ja, and "fr" gives en.
    return this.change({ languageCode: normalizeLanguageTag(tag) });
  }

  private change(
    changes: Partial<SettingsFields> | (() => Partial<SettingsFields>),
  ): Promise<void> {
    // Even a plain object is merged only when its turn comes, so it lands on top of the changes
    // queued before it.
    return this.enqueue(() =>
      this.state.copyWith(typeof changes === "function" ? changes() : changes),
    );
  }

  /** Saves what `next` makes of the state once the saves before it are done; null saves nothing. */
  private enqueue(next: () => Settings | null): Promise<void> {
    // The state is read and copied inside this callback, after the earlier saves have settled. It
    // is assigned only once the save has resolved, so a failed save leaves watchers with what is
    // stored.
    const run = this.queue.then(async () => {
      const settings = next();
      if (settings === null) return;
      await this.ref.read(settingsRepoProvider).save(settings);
      this.state = settings;
    });
    // The queue goes on from a version that cannot reject, while the caller gets the real outcome.
    // Without the catch, one failed save would make the calls after it reject without running.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export const settingsControllerProvider = notifierProvider(() => new SettingsController(), {
  name: "settingsControllerProvider",
});

/** The theme mode; published at once and rolled back when the save fails. */
export class AppThemeModeController extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return this.ref.read(settingsRepoProvider).loadThemeMode();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Kept for the way back, and compared first so that choosing the current mode causes no write.
    const previous = this.state;
    if (mode === previous) return;
    // Comes before the first await, so the new mode is visible as soon as the call returns its
    // promise.
    this.state = mode;
    try {
      await this.ref.read(settingsRepoProvider).saveThemeMode(mode);
    } catch (error) {
      // A mode chosen meanwhile has its own save; going back would hide what it stored.
      if (this.state === mode) this.state = previous;
      // Passed on after the rollback so that the caller learns the mode was not stored.
      throw error;
    }
  }
}

export const appThemeModeProvider = notifierProvider(() => new AppThemeModeController(), {
  name: "appThemeModeProvider",
  keepAlive: true,
});
