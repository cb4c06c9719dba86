// The share card sheet with scripted loaders and callers, driven by e2e/share_sheet_scripted.e2e.ts
// through `window.sheetPage`: a price card whose loader answers as the test says, one without a
// loader, and a valuation caller that can leave while the histories it asked for are held back.
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { AppNavigator } from "../../../src/core/router/app_navigator.ts";
import { useAppNavigator } from "../../../src/core/router/router_scope.tsx";
import { RouterView } from "../../../src/core/router/router_view.tsx";
import { ProviderScope, useContainer } from "../../../src/core/state/react.tsx";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { asCurrencyCode, asGrams } from "../../../src/core/units.ts";
import { DateTime } from "../../../src/core/util/date_time.ts";
import { useMounted } from "../../../src/core/widgets/use_mounted.ts";
import { Holding } from "../../../src/data/models/holding.ts";
import { HistorySeriesSnapshot, KBar } from "../../../src/data/models/market/market_records.ts";
import { SpotQuote, SpotSnapshot } from "../../../src/data/models/market/spot_snapshot.ts";
import { Settings } from "../../../src/data/models/settings.ts";
import { Holdings, holdingsProvider } from "../../../src/data/repo/holdings_providers.ts";
import {
  SettingsController,
  settingsControllerProvider,
} from "../../../src/data/repo/settings_providers.ts";
import { upDownColorsProvider } from "../../../src/data/repo/up_down_providers.ts";
import { Valuation } from "../../../src/data/valuation/valuation.ts";
import { marketHistoryProvider } from "../../../src/features/quotes/application/history_providers.ts";
import { spotSnapshotLiveProvider } from "../../../src/features/quotes/application/spot_providers.ts";
import { shareValuationCard } from "../../../src/features/share/application/valuation_share_flow.tsx";
import {
  MarketShareCardData,
  ShareCardPayload,
} from "../../../src/features/share/domain/share_card_records.ts";
import { showShareCardSheet } from "../../../src/features/share/presentation/share_card_sheet.tsx";
import { valuationProvider } from "../../../src/features/valuation/application/valuation_providers.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";

declare global {
  interface Window {
    sheetPage: {
      /** What the price card's loader should answer for a metal: another metal's card. */
      answers: Record<string, string>;
      /** The metals the loader was asked for, in order. */
      loaderAsked: string[];
      /** The histories the valuation flow asked for, as "metal:period". */
      historiesAsked: string[];
      /** Lets the held-back histories answer. */
      releaseHistories(): void;
      /** Takes the valuation caller off the page. */
      removeCaller(): void;
    };
  }
}

installAppFonts();
const theme = AppTheme.light();
AppColor.apply("light");
mirrorPaletteToCss(document.documentElement.style);

const cny = asCurrencyCode("CNY");
/**
 * Twenty bars that rise by 1 a day with a swing of up to 6 around that line. The first closes at
 * 770, with open 768, high 773 and low 766, and the last closes near 789.3; high and low enclose
 * open and close by construction.
 */
const bars = Array.from({ length: 20 }, (_, i) => {
  const close = 770 + 6 * Math.sin(i / 3) + i;
  return new KBar({
    open: close - 2,
    high: close + 3,
    low: close - 4,
    close,
    time: DateTime.utc(2026, 4, 1 + i),
  });
});
const names: Record<string, string> = { au: "Gold", pt: "Platinum", ag: "Silver", pd: "Palladium" };

/**
 * The figures are the same for every metal, so cards differ just in code and name. A code absent
 * from `names` is shown as it is.
 */
const card = (metal: string) =>
  new MarketShareCardData({
    metal,
    metalName: names[metal] ?? metal,
    price: bars.at(-1)!.close,
    changeAmount: 3.2,
    changePercent: 0.41,
    quoteTimeText: "14:05",
    basisLabel: "Shanghai gold spot",
    timeframeLabel: "1M",
    bars,
    intraday: false,
    currency: cny,
    unit: "g",
  });

let releaseHistories = () => {};
/**
 * The promise runs its callback at once, so `releaseHistories` is the real resolver before
 * anything can call it. The one promise holds back all histories together, and once resolved it
 * lets later requests through without a wait.
 */
const historiesHeld = new Promise<void>((resolve) => {
  releaseHistories = resolve;
});
/**
 * Kept outside React so that the test can change it through `window.sheetPage`; `CallerScreen`
 * subscribes to it with the listeners below.
 */
let callerShown = true;
const callerListeners = new Set<() => void>();

window.sheetPage = {
  answers: {},
  loaderAsked: [],
  historiesAsked: [],
  releaseHistories: () => releaseHistories(),
  removeCaller: () => {
    // The flag changes before the listeners run, since they make React read it again; the other
    // way round, the caller would stay on the page.
    callerShown = false;
    for (const listener of callerListeners) listener();
  },
};

const scriptedLoader = async (metal: string) => {
  // The request is recorded before the answer is looked up. With `answers` set to { pt: "ag" },
  // asking for pt logs "pt" and returns the Silver card; a metal without an entry gets its own.
  window.sheetPage.loaderAsked.push(metal);
  return card(window.sheetPage.answers[metal] ?? metal);
};

/**
 * A component of its own, so that removing it ends its mounted state while `CallerScreen` and the
 * navigator live on.
 */
function ValuationCaller() {
  const navigator = useAppNavigator();
  const container = useContainer();
  const mounted = useMounted();
  const share = () => {
    // The handler does not wait for the flow, so a failure is logged here instead of ending as an
    // unhandled rejection.
    shareValuationCard({
      navigator,
      container,
      language: "en",
      // Passed as a function because the flow outlasts the click: it reads the ref when asked,
      // whereas a boolean taken now would still say mounted after the caller had gone.
      isMounted: () => mounted.current,
    }).catch((error: unknown) => console.error("valuation share", error));
  };
  return (
    <button type="button" data-testid="share-valuation" onClick={share}>
      Share valuation
    </button>
  );
}

function CallerScreen() {
  const navigator = useAppNavigator();
  // React calls the returned function on unmount, which takes the listener out of the set; the
  // snapshot is a plain boolean, so a notification without a change causes no render.
  const shown = useSyncExternalStore(
    (listener) => {
      callerListeners.add(listener);
      return () => callerListeners.delete(listener);
    },
    () => callerShown,
  );
  const market = ShareCardPayload.market(card("au"));
  return (
    <div data-testid="caller-screen" style={{ padding: 24, display: "flex", gap: 12 }}>
      <button
        type="button"
        data-testid="share-market"
        onClick={() => showShareCardSheet(navigator, market, { marketLoader: scriptedLoader })}
      >
        Price card
      </button>
      <button
        type="button"
        data-testid="share-market-alone"
        onClick={() => showShareCardSheet(navigator, market)}
      >
        Price card without a loader
      </button>
      {shown ? <ValuationCaller /> : null}
    </div>
  );
}

/**
 * The same quote goes into the valuation and the live spot snapshot, so both give 780 CNY per gram
 * for au.
 */
const quote = new SpotQuote({
  metal: "au",
  price: 780,
  currency: cny,
  weightUnit: "g",
  chgPct: 0.4,
});
const valuation = new Valuation({
  quotes: new Map([["au", quote]]),
  basisQuotes: new Map(),
  displayCurrency: cny,
  quoteUnit: "g",
  marketProfile: "china",
  basisByMetal: new Map(),
  fx: null,
  previousFx: null,
  recoveryFactor: 0.9,
  purityOverrides: new Map(),
});
const holding = new Holding({
  id: "h1",
  name: "Bar",
  cat: "bar",
  metal: "au",
  purity: "足金9999",
  g: asGrams(10),
  ledgerId: "default",
});

// Held in memory: the page opens no record boxes.
const overrides = [
  platformProvider.overrideWithValue(createWebPlatform()),
  settingsControllerProvider.overrideWith(() => new SettingsController(Settings.defaults)),
  upDownColorsProvider.overrideWithValue(new UpDownColors("redUpGreenDown")),
  holdingsProvider.overrideWith(() => new Holdings([holding])),
  valuationProvider.overrideWithValue(valuation),
  spotSnapshotLiveProvider.overrideWithValue(
    new SpotSnapshot({
      quotes: new Map([["au", quote]]),
      updatedAt: DateTime.local(2026, 4, 20, 14, 5),
    }),
  ),
  marketHistoryProvider.overrideWith(async (_, { metal, period }) => {
    // Recorded before the wait, so a test can see that a history was asked for while its answer is
    // still held back, and take the caller away in between.
    window.sheetPage.historiesAsked.push(`${metal}:${period}`);
    await historiesHeld;
    // Whatever the metal, the answer carries the same bars; the period asked for is echoed as the
    // server's.
    return new HistorySeriesSnapshot({
      bars,
      serverPeriod: period,
      currency: cny,
      weightUnit: "g",
      isEmpty: false,
    });
  }),
];

/**
 * No start location and no history binding here: the page opens at the navigator's default, and
 * `CallerScreen`, registered as `MarketScreen`, is the one screen it has.
 */
const navigator = new AppNavigator();
createRoot(document.getElementById("root")!).render(
  <ProviderScope options={{ overrides }}>
    <AppLocalizationsScope language="en">
      <AppThemeScope theme={theme}>
        <RouterView navigator={navigator} screens={{ MarketScreen: CallerScreen }} />
      </AppThemeScope>
    </AppLocalizationsScope>
  </ProviderScope>,
);
document.body.dataset.ready = "1";
