// The start-up ad of the quotes tab's first frame. Ads are not built yet: the service shows
// nothing and completes at once, so the steps after it run as they will with ads.
import type { AppNavigator } from "../../core/router/app_navigator.ts";
import { type ProviderContainer, provider } from "../../core/state/index.ts";

export class StartupAdService {
  /** Shows the cached start-up ad when its rules allow; none yet, so it only completes. */
  async showIfNeeded(_navigator: AppNavigator, _container: ProviderContainer): Promise<void> {}
}

export const startupAdServiceProvider = provider(() => new StartupAdService(), {
  name: "startupAdServiceProvider",
  keepAlive: true,
});
