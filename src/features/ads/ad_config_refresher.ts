// Back in the foreground, the ad configuration is fetched again: the banners, the splash cache
// and, unless the mall page is open, the mall tab's creative. One run at a time. The shell holds
// this from the first frame, so the ads client loads only when a refresh runs.
import { provider, type Ref } from "../../core/state/index.ts";
import { log } from "../../core/util/log.ts";
import { SingleFlight } from "../../core/util/single_flight.ts";
import { mallTabConfigProvider } from "../mall/mall_tab_config.ts";
import { homeBannerPlacement } from "./home_ad_banner_placement.ts";

export interface AdRefreshActions {
  refreshBanners(): Promise<void> | void;
  refreshSplash(): Promise<unknown>;
  refreshMallTab(): void;
}

export class AdConfigForegroundRefresher {
  private readonly running = new SingleFlight<void>();

  constructor(private readonly actions: AdRefreshActions) {}

  /** Each step fails on its own; none reaches the caller. */
  refresh(includeMallTab: boolean): Promise<void> {
    return this.running.run(async () => {
      try {
        await this.actions.refreshBanners();
      } catch (error) {
        log.debug("[ads] banner refresh failed", error);
      }
      try {
        await this.actions.refreshSplash();
      } catch (error) {
        log.debug("[ads] splash refresh failed", error);
      }
      if (!includeMallTab) return;
      try {
        this.actions.refreshMallTab();
      } catch (error) {
        log.debug("[ads] mall config refresh failed", error);
      }
    });
  }
}

export function adRefreshActions(ref: Ref): AdRefreshActions {
  return {
    refreshBanners: async () => {
      const { featuredAdsProvider } = await import("./ads_api_client.ts");
      ref.invalidate(featuredAdsProvider(homeBannerPlacement));
    },
    refreshSplash: async () => {
      const { adsApiClientProvider } = await import("./ads_api_client.ts");
      const { splashAssetStore, startupAdServiceProvider } = await import(
        "./startup_ad_providers.ts"
      );
      return ref
        .read(startupAdServiceProvider)
        .refreshSplashCache(ref.read(adsApiClientProvider), splashAssetStore(ref));
    },
    refreshMallTab: () => ref.invalidate(mallTabConfigProvider),
  };
}

export const adConfigForegroundRefresherProvider = provider(
  (ref) => new AdConfigForegroundRefresher(adRefreshActions(ref)),
  { name: "adConfigForegroundRefresherProvider", keepAlive: true },
);
