// Emptying the caches the app fills from the network; no user data is touched.
import { platformProvider } from "../../../core/platform_provider.ts";
import { provider } from "../../../core/state/index.ts";
import { clearSplashCache } from "../../ads/startup_ad_providers.ts";
import { mallWebHostControllerProvider } from "../../mall/mall_web_host_controller.ts";

export type CacheClearStep = () => Promise<void>;

export class CacheClearActions {
  /** `steps` beyond the image cache: the caches of other features (the mall page, the splash ad). */
  constructor(
    private readonly clearImageCache: CacheClearStep,
    private readonly extraSteps: readonly CacheClearStep[] = [],
  ) {}

  /** Runs every step together; fails when one failed, after all have ended, undoing none. */
  async clearAll(): Promise<void> {
    const results = await Promise.allSettled([
      this.clearImageCache(),
      ...this.extraSteps.map((step) => step()),
    ]);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  }
}

export const cacheClearActionsProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new CacheClearActions(async () => {
      const { imageCache } = await platform.maintenance();
      await imageCache.clear();
    }, [() => clearSplashCache(ref), () => ref.read(mallWebHostControllerProvider).clear()]);
  },
  { name: "cacheClearActionsProvider", keepAlive: true },
);
