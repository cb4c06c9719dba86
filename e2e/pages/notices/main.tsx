// The tab scaffold with the app's notice host at its root, over the web platform with the app's
// storage open. e2e/notices.e2e.ts drives it through `window.noticesPage`.
import { createRoot } from "react-dom/client";
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { NoticeHost } from "../../../src/core/notice/notice_host.tsx";
import { noticeServiceProvider } from "../../../src/core/notice/notice_service.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { AppNavigator } from "../../../src/core/router/app_navigator.ts";
import { RouterView } from "../../../src/core/router/router_view.tsx";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { ProviderScope } from "../../../src/core/state/react.tsx";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { showAppBottomSheet } from "../../../src/core/widgets/app_bottom_sheet.tsx";
import { adsApiClientProvider } from "../../../src/features/ads/ads_api_client.ts";
import {
  MallEntryGuideStore,
  mallEntryGuideStoreProvider,
} from "../../../src/features/mall/mall_entry.ts";
import {
  MallTabConfig,
  mallTabConfigLoaderProvider,
} from "../../../src/features/mall/mall_tab_config.ts";
import { runBackupExport } from "../../../src/features/profile/application/backup_export_action.ts";
import { backupExporterProvider } from "../../../src/features/profile/application/backup_providers.ts";
import { ScaffoldWithNavBar } from "../../../src/features/shell/scaffold_with_nav_bar.tsx";
import type { AppLanguage } from "../../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";
import { mallCreative, recordingAdsClient } from "../../../test/support/mall_ads.ts";

/**
 * Mounts the router, the tab shell and the notice host over one provider container, and exposes a
 * few actions that act on that container and its navigator from outside React. Notices shown
 * through the container reach the host because the scope is given the same container, and sheets
 * and pages opened on the navigator appear because RouterView is given the same navigator. Storage
 * opens in the background; only the export waits for it.
 */
declare global {
  interface Window {
    noticesPage: {
      /** A signed-in export whose share sheet fails; resolves with the outcome. */
      exportBackupWithFailingShare(): Promise<string>;
      /** Opens a bottom sheet over the tabs. */
      openSheet(): void;
      /** Pushes a full-screen page over the tabs. */
      pushPage(): void;
      showNotice(text: string): void;
    };
  }
}

// Query: theme=dark, lang=zh|ja (en by default), for the screenshots.
const query = new URLSearchParams(location.search);
/**
 * Anything but exactly "dark", a missing parameter included, means light.
 */
const brightness = query.get("theme") === "dark" ? "dark" : "light";
/**
 * The cast checks nothing at run time: an unknown code goes on to the localization scope as it is.
 */
const language = (query.get("lang") ?? "en") as AppLanguage;

installAppFonts();
// The same brightness also picks the AppTheme further down, so the palette and the theme agree.
AppColor.apply(brightness);
mirrorPaletteToCss(document.documentElement.style);

const platform = createWebPlatform();
/**
 * Stands in for the guide's saved settings. It lives in memory, so each page load starts with none
 * stored and leaves nothing behind.
 */
const settings = new Map<string, string>();
const container = new ProviderContainer({
  overrides: [
    platformProvider.overrideWithValue(platform),
    // A campaign whose mall has no page: a tap on the mall button cannot open it.
    mallTabConfigLoaderProvider.overrideWithValue(
      async () =>
        new MallTabConfig(mallCreative({ trackingId: "trk-1", h5Url: "", quoteCtaEnabled: false })),
    ),
    mallEntryGuideStoreProvider.overrideWithValue(
      new MallEntryGuideStore({
        // Map.get gives undefined for a missing key, which is turned into null here.
        read: (key) => settings.get(key) ?? null,
        write: async (key, value) => void settings.set(key, value),
      }),
    ),
    adsApiClientProvider.overrideWithValue(recordingAdsClient(() => {})),
  ],
});
/**
 * The promise is kept, not awaited, so the tabs render at once while the boxes are still opening.
 */
const opened = createStovaBoxes(container).open();
const navigator = new AppNavigator({ initialLocation: "/profile" });

window.noticesPage = {
  async exportBackupWithFailingShare() {
    // The export reads the app's storage, so it must not start before the boxes are open. Later
    // calls find the promise already settled and go straight on.
    await opened;
    return runBackupExport({
      // Signed in by decree, so the run gets as far as sharing without an account.
      isSignedIn: () => true,
      exporter: container.read(backupExporterProvider),
      language,
      notices: container.read(noticeServiceProvider),
      // Rejects only when the export gets round to sharing. What comes back to the test is the
      // outcome that runBackupExport makes of this rejection.
      share: async () => {
        throw new Error("the share sheet failed");
      },
    });
  },
  openSheet() {
    // The sheet's promise is dropped, so this call returns at once and does not wait for the sheet
    // to close.
    void showAppBottomSheet(navigator, () => (
      <div data-testid="test-sheet" style={{ height: 600 }}>
        sheet
      </div>
    ));
  },
  pushPage() {
    // Not awaited, for the same reason: the pushed page stays up after the call has returned.
    void navigator.push("/settings");
  },
  showNotice(text) {
    container.read(noticeServiceProvider).show(text);
  },
};

// The notice host comes after the router view and outside it, so it stays mounted while pages and
// sheets come and go, yet it still has the theme and the language from the scopes around both.
createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AppThemeScope theme={brightness === "dark" ? AppTheme.dark() : AppTheme.light()}>
      <AppLocalizationsScope language={language}>
        <RouterView navigator={navigator} shell={(shell) => <ScaffoldWithNavBar shell={shell} />} />
        <NoticeHost />
      </AppLocalizationsScope>
    </AppThemeScope>
  </ProviderScope>,
);
// Says that the window functions are in place. render() only schedules the first render, so the
// elements themselves may appear a little later.
document.body.dataset.ready = "1";
