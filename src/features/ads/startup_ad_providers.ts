// The splash ad's wiring: the settings box, the media store on the shared client, and the
// quotes tab's call after its first frame. The dialog itself loads only when there is one to show.
import { privacyConsentProvider } from "../../core/compliance/privacy_consent.ts";
import { BoxNames } from "../../core/constants/box_names.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import { routerProvider } from "../../core/router/router_provider.ts";
import { type ProviderContainer, provider, type Ref } from "../../core/state/index.ts";
import { stovaProvider } from "../../core/storage/storage_providers.ts";
import { debugLine } from "../../core/util/log.ts";
import {
  adLandingServicesProvider,
  openAdCreative,
  reportAdImpression,
  reportAdSkip,
} from "./ad_events.ts";
import { adsApiClientProvider } from "./ads_api_client.ts";
import { SplashAssetStore } from "./splash_asset_store.ts";
import {
  type SplashSettings,
  StartupAdService,
  splashCacheKey,
  splashDailyKey,
} from "./startup_ad_service.ts";

export const splashSettingsProvider = provider<SplashSettings>(
  (ref) => {
    // The box is taken at each use: a retried start-up opens the settings box again.
    const store = ref.read(stovaProvider);
    const settingsBox = () => store.box<string>(BoxNames.settings);
    return {
      read: (key) => {
        const box = settingsBox();
        return box.containsKey(key) ? box.get(key) : null;
      },
      write: (key, value) => settingsBox().put(key, value),
      delete: (key) => settingsBox().delete(key),
    };
  },
  { name: "splashSettingsProvider", keepAlive: true },
);

/** A new media store on the shared client. */
export function splashAssetStore(ref: Pick<Ref, "read">): SplashAssetStore {
  const platform = ref.read(platformProvider);
  return new SplashAssetStore(
    ref.read(httpClientProvider),
    platform.files,
    platform.storageDirectories,
  );
}

export const startupAdServiceProvider = provider(
  (ref) => {
    const clock = ref.read(platformProvider).clock;
    return new StartupAdService({
      settings: ref.read(splashSettingsProvider),
      client: () => ref.read(adsApiClientProvider),
      store: () => splashAssetStore(ref),
      nowMs: () => clock.nowMillis(),
      consent: () => ref.read(privacyConsentProvider),
      reportImpression: (client, creative) => reportAdImpression(client, creative),
      reportSkip: (client, creative) => reportAdSkip(client, creative),
      open: (context, client, creative) =>
        openAdCreative(context, ref.read(adLandingServicesProvider), client, creative),
    });
  },
  { name: "startupAdServiceProvider", keepAlive: true },
);

/**
 * The cache clearing's splash step: the cached creative with its media, then the daily count, so
 * the cap starts again from zero.
 */
export async function clearSplashCache(ref: Pick<Ref, "read">): Promise<void> {
  await ref.read(startupAdServiceProvider).clearCachedSplash(splashAssetStore(ref));
  await ref.read(splashSettingsProvider).delete(splashDailyKey);
}

const loadDialog = () => import("./splash_ad_dialog.tsx");

/** The quotes tab's start-up step: resolves once the splash (if any) is over and re-cached. */
export function showStartupSplashIfNeeded(
  container: ProviderContainer,
  mounted: { readonly current: boolean },
): Promise<void> {
  // With a splash cached, its view loads while the cache is checked, not after.
  let dialog: ReturnType<typeof loadDialog> | null = null;
  try {
    if (container.read(splashSettingsProvider).read(splashCacheKey) !== null) {
      dialog = loadDialog();
      dialog.catch((error: unknown) => debugLine(`[ads] splash view failed to load: ${error}`));
    }
  } catch {
    // A box that cannot be read holds no splash for the step either.
  }
  return container.read(startupAdServiceProvider).showIfNeeded({
    get mounted() {
      return mounted.current;
    },
    present: async (splash, callbacks) => {
      // The media is read while the view mounts, not after.
      const bytes = container.read(platformProvider).files.readFile(splash.assetPath);
      bytes.catch((error: unknown) => debugLine(`[ads] splash media unreadable: ${error}`));
      const { presentSplash } = await (dialog ?? loadDialog());
      return presentSplash(container.read(routerProvider), splash, callbacks, bytes);
    },
  });
}
