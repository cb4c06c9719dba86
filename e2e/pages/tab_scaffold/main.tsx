// The tab scaffold over placeholder screens, driven by e2e/tab_scaffold.e2e.ts through
// `window.tabScaffoldPage`. Query: theme=dark, mall=1 (a test mall campaign), guide=1, lang=zh.
import { createRoot } from "react-dom/client";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { AppNavigator } from "../../../src/core/router/app_navigator.ts";
import {
  bindHistory,
  browserHistoryPort,
  hashUrlCodec,
  startRouteFromUrl,
} from "../../../src/core/router/history_binding.ts";
import { RouterView } from "../../../src/core/router/router_view.tsx";
import { ProviderScope } from "../../../src/core/state/react.tsx";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { adsApiClientProvider } from "../../../src/features/ads/ads_api_client.ts";
import { MallBridgeController } from "../../../src/features/mall/mall_bridge_controller.ts";
import {
  MallEntryGuideStore,
  mallEntryGuideStoreProvider,
} from "../../../src/features/mall/mall_entry.ts";
import {
  MallTabConfig,
  mallTabConfigLoaderProvider,
} from "../../../src/features/mall/mall_tab_config.ts";
import { MallWebHostController } from "../../../src/features/mall/mall_web_host_controller.ts";
import { ScaffoldWithNavBar } from "../../../src/features/shell/scaffold_with_nav_bar.tsx";
import type { AppLanguage } from "../../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";
import {
  mallCreative,
  type RecordedAdEvent,
  recordingAdsClient,
} from "../../../test/support/mall_ads.ts";

declare global {
  interface Window {
    tabScaffoldPage: {
      navigator: AppNavigator;
      /** React commits of the scaffold so far. */
      commits: number;
      impressions: RecordedAdEvent[];
      /** Loads of the mall tab configuration so far. */
      mallLoads: number;
      /** Changes the test campaign's tracking id, for the next load. */
      setTrackingId(trackingId: string): void;
      settings: Map<string, string>;
      host: MallWebHostController;
      bridge: MallBridgeController;
    };
  }
}

const query = new URLSearchParams(location.search);
const brightness = query.get("theme") === "dark" ? "dark" : "light";
/**
 * The value is cast, not checked, so the query has to name a supported language; without one it is
 * en.
 */
const language = (query.get("lang") ?? "en") as AppLanguage;

installAppFonts();
AppColor.apply(brightness);
mirrorPaletteToCss(document.documentElement.style);
const theme = brightness === "dark" ? AppTheme.dark() : AppTheme.light();

/**
 * The entry promotion is switched on by guide=1; other values, or none, leave it off.
 */
const campaign = (trackingId: string) =>
  new MallTabConfig(
    mallCreative({
      trackingId,
      h5Url: "https://mall.zorpa.test/mall/index.html?from=app",
      entryPromoEnabled: query.get("guide") === "1",
      entryTipTitle: "新人礼 : 首单立减",
      entryTipBody: "  开通商城即可领取  ",
      quoteCtaEnabled: true,
    }),
  );
/**
 * The loader reads this variable at each load, so a new tracking id shows up at the next load and
 * not before.
 */
let testMall = campaign("trk-1");

const port = browserHistoryPort();
const codec = hashUrlCodec(location.pathname + location.search);
/**
 * The start route is taken from the URL before the history is bound, with one port and codec for
 * both, so that a hash in the opening address decides the first screen.
 */
const navigator = new AppNavigator({ initialLocation: startRouteFromUrl(port, codec) });
bindHistory(navigator, port, codec);

/**
 * Takes the place of stored settings behind the guide store: a test can fill or read it through
 * the page object, and a reload empties it.
 */
const settings = new Map<string, string>();
/**
 * The overrides and the scaffold's callback write to this same object, so a test reading
 * `window.tabScaffoldPage` sees the current counts.
 */
const state: Window["tabScaffoldPage"] = {
  navigator,
  commits: 0,
  impressions: [],
  mallLoads: 0,
  setTrackingId: (trackingId) => {
    testMall = campaign(trackingId);
  },
  settings,
  host: MallWebHostController.instance,
  bridge: MallBridgeController.instance,
};
window.tabScaffoldPage = state;

const overrides = [
  platformProvider.overrideWithValue(createWebPlatform()),
  mallTabConfigLoaderProvider.overrideWithValue(async () => {
    // Counted ahead of the mall check, so a load that yields no campaign counts as well.
    state.mallLoads++;
    return query.get("mall") === "1" ? testMall : MallTabConfig.none;
  }),
  mallEntryGuideStoreProvider.overrideWithValue(
    new MallEntryGuideStore({
      // A Map gives undefined for an absent key; the store is handed null instead.
      read: (key) => settings.get(key) ?? null,
      write: async (key, value) => {
        settings.set(key, value);
      },
    }),
  ),
  adsApiClientProvider.overrideWithValue(
    recordingAdsClient((event) => {
      state.impressions.push(event);
    }),
  ),
];

/**
 * The prefix goes into the key, so lists placed side by side do not clash. Numbering on screen
 * starts at 1: the row with key "nested0" reads "nested 1".
 */
const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler rows
    <div key={`${prefix}${i}`} style={{ padding: "12px 18px" }}>
      {prefix} {i + 1}
    </div>
  ));

/** A list with a horizontal strip and a nested list inside it, which must not move the bar. */
function ProfileScreen() {
  // Three scrollers: the outer list, marked as primary, the sideways strip, and a nested list 300
  // pixels high. The contain setting stops an inner scroll that reaches its end from carrying on
  // into the outer list, which would move it and mix up the two cases.
  return (
    <div
      data-testid="profile-screen"
      data-scroller="primary"
      style={{ position: "absolute", inset: 0, overflowY: "auto" }}
    >
      <div
        data-testid="profile-strip"
        style={{ overflowX: "auto", whiteSpace: "nowrap", overscrollBehavior: "contain" }}
      >
        {Array.from({ length: 30 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler chips
          <span key={`chip${i}`} style={{ display: "inline-block", padding: "16px 24px" }}>
            chip {i + 1}
          </span>
        ))}
      </div>
      <div
        data-testid="profile-nested"
        style={{ height: 300, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        {rows("nested", 80)}
      </div>
      {rows("row", 40)}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ProviderScope options={{ overrides }}>
    <AppThemeScope theme={theme}>
      <AppLocalizationsScope language={language}>
        <RouterView
          navigator={navigator}
          screens={{ ProfileScreen: () => <ProfileScreen /> }}
          shell={(shell) => (
            <ScaffoldWithNavBar
              shell={shell}
              bottomInset={Number(query.get("inset") ?? "0")}
              onCommit={() => {
                // A plain field and not React state, since a state update here would cause another
                // commit and count itself on and on.
                state.commits++;
              }}
            />
          )}
        />
      </AppLocalizationsScope>
    </AppThemeScope>
  </ProviderScope>,
);
// Set after the render call, with the page object already in place; it does not wait for the first
// commit.
document.body.dataset.ready = "1";
