// Parts of the quotes tab that the production build cannot show yet: the price card's mall
// actions (the build shows none until a mall campaign asks for them) over the real entry
// controller with a campaign load the test lets through, and an empty retail board.
// e2e/market_tab_parts.e2e.ts drives it through `window.quotesPage`.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { NoticeHost } from "../../../src/core/notice/notice_host.tsx";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { ProviderScope, useWatch } from "../../../src/core/state/react.tsx";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { MarketQuoteBoard } from "../../../src/data/models/market/market_records.ts";
import { adsApiClientProvider } from "../../../src/features/ads/ads_api_client.ts";
import {
  MallEntryGuideStore,
  mallEntryGuideStoreProvider,
} from "../../../src/features/mall/mall_entry.ts";
import {
  MallQuoteCtaGroup,
  mallOpenHandler,
} from "../../../src/features/mall/mall_quote_actions.tsx";
import {
  MallTabConfig,
  mallQuoteCtaVisibleProvider,
  mallTabConfigLoaderProvider,
} from "../../../src/features/mall/mall_tab_config.ts";
import { MarketBoardsPanel } from "../../../src/features/quotes/presentation/market_boards_panel.tsx";
import type { AppLanguage } from "../../../src/l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";
import { mallCreative, recordingAdsClient } from "../../../test/support/mall_ads.ts";

/**
 * Shows the mall actions in a box of adjustable width above an empty store board, and lets a test
 * steer both from outside React. Width and metal go through a function that the mounted component
 * hands out, while the flag for the actions lives in the provider container, which the component
 * watches. An opening that asks for the campaign starts a load, which is counted and then held
 * until the test releases it. The two counters are plain variables, read through getters.
 */
declare global {
  interface Window {
    quotesPage: {
      /** The width the mall actions have, in px (the box's content). */
      setWidth(width: number): void;
      setMetal(metal: string): void;
      /** The campaign's quote-action flag. */
      setActionsShown(shown: boolean): void;
      /** Lets the campaign load that an opening waits for finish; its mall has no page. */
      releaseCampaign(): void;
      /** Campaign loads started so far. */
      readonly campaignLoads: number;
      /** Taps on the empty board's retry. */
      readonly boardRetries: number;
    };
  }
}

// Query: theme=dark, lang=zh|ja (en by default), metal (pt by default).
const query = new URLSearchParams(location.search);
const brightness = query.get("theme") === "dark" ? "dark" : "light";
const language = (query.get("lang") ?? "en") as AppLanguage;

installAppFonts();
AppColor.apply(brightness);
mirrorPaletteToCss(document.documentElement.style);

/**
 * In memory only, so the guide's state starts empty with each page load.
 */
const settings = new Map<string, string>();
/**
 * The resolve functions of campaign loads that have started and are being held, oldest first.
 */
const waiting: (() => void)[] = [];
let campaignLoads = 0;
let boardRetries = 0;
const container = new ProviderContainer({
  overrides: [
    platformProvider.overrideWithValue(createWebPlatform()),
    mallTabConfigLoaderProvider.overrideWithValue(async () => {
      // Counted before the wait, so a test can see that a load has started while it is still held.
      campaignLoads += 1;
      // Holds this load until releaseCampaign runs, which gives the test time to look at the page
      // in its waiting state. Without a release the load never finishes.
      await new Promise<void>((resolve) => waiting.push(resolve));
      return new MallTabConfig(
        mallCreative({ trackingId: "trk-1", h5Url: "", quoteCtaEnabled: true }),
      );
    }),
    mallEntryGuideStoreProvider.overrideWithValue(
      new MallEntryGuideStore({
        read: (key) => settings.get(key) ?? null,
        write: async (key, value) => void settings.set(key, value),
      }),
    ),
    adsApiClientProvider.overrideWithValue(recordingAdsClient(() => {})),
  ],
});
// Nothing here waits for the boxes; the parts render while they are still opening.
void createStovaBoxes(container).open();
// Switched on by hand, so the actions show from the first render without any campaign having been
// loaded.
container.read(mallQuoteCtaVisibleProvider.notifier).set(true);

/**
 * Does nothing until Parts has rendered once, so a width or metal set before that is lost.
 */
let update: (change: { width?: number; metal?: string }) => void = () => {};

function Parts() {
  const [shown, setShown] = useState({ width: 300, metal: query.get("metal") ?? "pt" });
  // Points the outer function at this component's state. The change is merged into the latest
  // state: { width: 200 } leaves the metal as it was, and two changes in a row both take effect.
  update = (change) => setShown((s) => ({ ...s, ...change }));
  const actionsShown = useWatch(mallQuoteCtaVisibleProvider);
  // The handler gets a constant mounted flag, so for it the page counts as mounted for as long as
  // it lives.
  const open = mallOpenHandler(container, { mounted: true });
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        padding: 18,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        background: AppColor.app.css,
      }}
    >
      <div
        data-testid="actions-box"
        style={{
          width: shown.width,
          padding: 16,
          borderRadius: 16,
          background: AppColor.surface.css,
        }}
      >
        {actionsShown ? <MallQuoteCtaGroup metal={shown.metal} onOpen={open} /> : null}
      </div>
      <div style={{ margin: "0 -18px" }}>
        <MarketBoardsPanel
          boards={[MarketQuoteBoard.empty("store")]}
          loading={false}
          onRetry={() => {
            // Only counts the tap. No new boards are fetched, so the panel stays empty and can be
            // tapped again.
            boardRetries += 1;
          }}
          currency="CNY"
          unit="g"
          fx={null}
          colors={new UpDownColors("redUpGreenDown")}
        />
      </div>
    </div>
  );
}

window.quotesPage = {
  setWidth: (width) => update({ width }),
  setMetal: (metal) => update({ metal }),
  // Goes through the container, not through the component's state; useWatch renders Parts again
  // with the new value.
  setActionsShown: (shown) => container.read(mallQuoteCtaVisibleProvider.notifier).set(shown),
  releaseCampaign: () => {
    // splice(0) empties the list while handing over its contents, so each load is released once
    // and one that starts later waits for the next call. With nothing waiting this does nothing.
    for (const resolve of waiting.splice(0)) resolve();
  },
  // A getter, since a plain property would keep the 0 it was given when this object was made.
  get campaignLoads() {
    return campaignLoads;
  },
  get boardRetries() {
    return boardRetries;
  },
};

// The scope takes the same container that the window functions use, so a flag set there shows up
// in Parts.
createRoot(document.getElementById("root")!).render(
  <ProviderScope container={container}>
    <AppThemeScope theme={brightness === "dark" ? AppTheme.dark() : AppTheme.light()}>
      <AppLocalizationsScope language={language}>
        <Parts />
        <NoticeHost />
      </AppLocalizationsScope>
    </AppThemeScope>
  </ProviderScope>,
);
// Set once the window functions exist. The first render is only scheduled at this point, so a test
// still has to wait for the elements it needs.
document.body.dataset.ready = "1";
