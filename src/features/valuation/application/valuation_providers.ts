/*
 * Gathers the live spot snapshot, the settings and the exchange rates into one Valuation, which is
 * rebuilt when a watched source changes. It works without rates too: fx is then null, and previous
 * rates are not considered until the current ones arrive.
 */
import { provider } from "../../../core/state/index.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { MarketProfile, ValuationBasisPolicy } from "../../../data/models/settings_enums.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import {
  dateKey,
  needsPreviousFx,
  previousWeekday,
  valuationBasisByMetal,
} from "../../../data/valuation/valuation_basis.ts";
import { currentFxProvider, historicalFxProvider } from "../../quotes/application/fx_providers.ts";
import { spotSnapshotLiveProvider } from "../../quotes/application/spot_providers.ts";

/**
 * The current valuation of the app. The previous working day's rates are watched only when a
 * shown change percentage is in a currency other than the display currency.
 */
export const valuationProvider = provider<Valuation>(
  (ref) => {
    const snapshot = ref.watch(spotSnapshotLiveProvider);
    const settings = ref.watch(settingsControllerProvider);
    const fx: FxSnapshot | null = ref.watch(currentFxProvider).value ?? null;
    const profile = MarketProfile.fromWire(settings.marketProfile);
    const policy = ValuationBasisPolicy.fromWire(settings.valuationBasisPolicy);
    const basisByMetal = valuationBasisByMetal(profile, policy);

    let previousFx: FxSnapshot | null = null;
    if (fx !== null) {
      // Palladium is not checked, so a dollar quote for it never causes historical rates to be
      // loaded.
      const needed = ["au", "ag", "pt"].some((metal) => {
        const basis = basisByMetal.get(metal);
        return (
          basis !== undefined && needsPreviousFx(metal, basis, snapshot, settings.displayCurrency)
        );
      });
      if (needed) {
        // The quotes' own time decides the day, with the rates' time as fallback. A Monday
        // snapshot gives Friday's key.
        const time = snapshot.effectiveUpdatedAt ?? fx.asOf;
        const key = dateKey(previousWeekday(time));
        // Null while these rates load, so a valuation without them comes first; watching brings a
        // second one once they arrive.
        previousFx = ref.watch(historicalFxProvider(key)).value ?? null;
      }
    }

    return new Valuation({
      quotes: snapshot.quotes,
      basisQuotes: snapshot.basisQuotes,
      displayCurrency: settings.displayCurrency,
      quoteUnit: settings.quoteUnit,
      marketProfile: settings.marketProfile,
      basisByMetal,
      fx,
      previousFx,
      recoveryFactor: settings.recoveryFactor,
      purityOverrides: settings.purityOverrides,
    });
  },
  { name: "valuationProvider" },
);
