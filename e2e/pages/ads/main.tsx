// The ads over the web platform with the app's storage open and the fake backend routed: a
// stand-in of the quotes tab holding the banner, and the start-up splash step over it.
// e2e/ads.e2e.ts drives it through `window.adsPage`.
import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { BoxNames } from "../../../src/core/constants/box_names.ts";
import { SettingsKeys } from "../../../src/core/constants/settings_keys.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { routerProvider } from "../../../src/core/router/router_provider.ts";
import { RouterView } from "../../../src/core/router/router_view.tsx";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { ProviderScope } from "../../../src/core/state/react.tsx";
import { StovaBoxes } from "../../../src/core/storage/stova_boxes.ts";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope, useAppTheme } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { HomeAdBanner } from "../../../src/features/ads/home_ad_banner.tsx";
import {
  showStartupSplashIfNeeded,
  splashAssetStore,
  startupAdServiceProvider,
} from "../../../src/features/ads/startup_ad_providers.ts";
import type { AppLanguage } from "../../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";

declare global {
  interface Window {
    adsPage: {
      /** The quotes tab's start-up step; resolves once the splash is over and re-cached. */
      startup(): Promise<void>;
      /** The settings box's text under `key`. */
      setting(key: string): string | null;
      /** Whether a file exists. */
      fileExists(path: string): Promise<boolean>;
      /** Deletes the cached splash and its media, as a disabled splash reply does. */
      clearSplash(): Promise<void>;
    };
  }
}

// Query: theme=dark, lang=zh|ja (en by default).
const query = new URLSearchParams(location.search);
/**
 * Any value but "dark", or none, gives the light theme.
 */
const brightness = query.get("theme") === "dark" ? "dark" : "light";
/**
 * The query's text is cast and not checked, so callers must pass one of the languages that
 * `titles` has.
 */
const language = (query.get("lang") ?? "en") as AppLanguage;

installAppFonts();
// The palette is chosen before it is mirrored, so the CSS variables start out with the colours of
// the requested theme.
AppColor.apply(brightness);
mirrorPaletteToCss(document.documentElement.style);

/**
 * One platform serves both the overridden provider and `fileExists`, so the tests look into the
 * same file store that the app code writes to.
 */
const platform = createWebPlatform();
/**
 * The React tree and the methods of `window.adsPage` share this container, and with it one set of
 * provider state.
 */
const container = new ProviderContainer({
  overrides: [platformProvider.overrideWithValue(platform)],
});
/**
 * Opening starts at load and is not awaited by the rendering below. The privacy consent is stored
 * as soon as the boxes are open, so whoever awaits `opened` finds it in place.
 */
const opened = createStovaBoxes(container)
  .open()
  .then(() => StovaBoxes.store.box<string>(BoxNames.settings).put(SettingsKeys.privacyAgreed, "1"));

const titles: Record<AppLanguage, string> = { zh: "行情", en: "Quotes", ja: "相場" };

/**
 * Fills the screen with a heading, the real banner and a plain block below it, so a banner that
 * takes up room or none moves the block.
 */
function QuotesStandIn() {
  const theme = useAppTheme();
  const mounted = useRef(true);
  void mounted;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: theme.scaffoldBackground.css,
        color: theme.colorScheme.onSurface.css,
        paddingTop: 24,
      }}
    >
      <h1 style={{ margin: "0 18px 16px", fontSize: 22 }}>{titles[language]}</h1>
      <HomeAdBanner />
      <div
        style={{
          margin: "0 18px",
          height: 180,
          borderRadius: 14,
          background: theme.card.color.css,
        }}
      />
    </div>
  );
}

window.adsPage = {
  // Waiting for `opened` first means the splash step runs with open boxes and the consent stored;
  // if opening failed, this promise rejects too. The step is handed a ref-shaped object whose
  // `current` stays true, as no component stands behind this call.
  async startup() {
    await opened;
    await showStartupSplashIfNeeded(container, { current: true });
  },
  // Needs the settings box to be open, which awaiting `startup()` first ensures. The key is looked
  // for before it is read, so an absent one gives null.
  setting: (key) => {
    const box = StovaBoxes.store.box<string>(BoxNames.settings);
    return box.containsKey(key) ? box.get(key) : null;
  },
  fileExists: (path) => platform.files.fileExists(path),
  // The asset store is built from the same container as the service, so the clearing works on what
  // `startup` cached.
  clearSplash: () =>
    container.read(startupAdServiceProvider).clearCachedSplash(splashAssetStore(container)),
};

createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AppThemeScope theme={brightness === "dark" ? AppTheme.dark() : AppTheme.light()}>
      <AppLocalizationsScope language={language}>
        <RouterView
          navigator={container.read(routerProvider)}
          screens={{ MarketScreen: () => <QuotesStandIn /> }}
        />
      </AppLocalizationsScope>
    </AppThemeScope>
  </ProviderScope>,
);
// Set as soon as the module has run to its end, when `window.adsPage` exists. It waits neither for
// the storage to open nor for React's first commit.
document.body.dataset.ready = "1";
