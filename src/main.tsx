import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./app/app.css";
import { RootBootstrap } from "./app/root_bootstrap.ts";
import { preloadStartPage } from "./app/screen_registry.ts";
import {
  createRootStartupServices,
  deviceLocale,
  refreshAfterFirstLaunch,
} from "./app/startup_platform.ts";
import { VarnelNoteBootstrap } from "./app/varnel_note_bootstrap.tsx";
import { createWebPlatform } from "./app/web_platform.ts";
import { precacheBrandMark } from "./core/compliance/zorpa_brand_mark.tsx";
import { zorpaApiBase, zorpaH5BaseUrl } from "./core/config/app_config.ts";
import { loadEnvironment } from "./core/config/environment.ts";
import { validateReleaseEndpoints } from "./core/config/release_endpoints.ts";
import { platformProvider } from "./core/platform_provider.ts";
import {
  browserHistoryPort,
  pathUrlCodec,
  startRouteFromUrl,
} from "./core/router/history_binding.ts";
import { platformStartRouteProvider } from "./core/router/router_provider.ts";
import { ProviderContainer } from "./core/state/index.ts";
import { ProviderScope } from "./core/state/react.tsx";
import { installAppFonts } from "./core/theme/app_fonts.ts";
import { mirrorPaletteToCss } from "./core/theme/palette_css.ts";
import { codePushServiceProvider } from "./core/util/code_push_service.ts";
import { debugLine, describeError, log } from "./core/util/log.ts";
import { setStovaDebugLog } from "./stova/index.ts";

async function main(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("missing #root");
  setStovaDebugLog(debugLine);
  installAppFonts();
  mirrorPaletteToCss(document.documentElement.style);

  // A bad compiled-in address stops here: nothing is shown.
  validateReleaseEndpoints(zorpaApiBase, zorpaH5BaseUrl);
  // The one platform of the page: every service below comes from it. The native bridge puts
  // `Capacitor` on the page before any script runs; asking it directly keeps the Capacitor runtime
  // out of the web build's first chunk.
  const native = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const web =
    native?.getPlatform?.() === "android"
      ? (await import("./app/android_platform.ts")).createAndroidPlatform()
      : createWebPlatform();
  // Test builds only: the one-tap SDK double behind its switch and the push fakes a browser test
  // drives. A release build holds none of their code.
  const platform =
    import.meta.env.VITE_ZORPA_TEST_FAULTS === "1"
      ? (await import("./app/test_push.ts")).withFakePush(
          (await import("./app/test_one_tap.ts")).withTestSdks(web),
        )
      : web;
  await loadEnvironment(platform.envFiles);

  const start = startRouteFromUrl(browserHistoryPort(), pathUrlCodec);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      platformStartRouteProvider.overrideWithValue(start === "/" ? null : start),
    ],
    onError: (error) => log.debug(`[zorpa] provider failure: ${String(error)}`),
  });
  preloadStartPage().catch((error: unknown) =>
    log.debug(`[zorpa] start page load failed: ${describeError(error)}`),
  );
  void precacheBrandMark();
  void container.read(codePushServiceProvider).refreshCurrentPatch();

  // Test builds only: the storage fault switch. A release build holds none of its code.
  const faults =
    import.meta.env.VITE_ZORPA_TEST_FAULTS === "1"
      ? (await import("./app/test_faults.ts")).startupFaults(container)
      : undefined;
  // Storage starts opening now; React's first render runs while the files are read.
  const root = new RootBootstrap(createRootStartupServices(container, faults));
  root.start();

  createRoot(element).render(
    <StrictMode>
      <ProviderScope container={container}>
        <VarnelNoteBootstrap
          root={root}
          deviceLanguageCode={deviceLocale().languageCode}
          afterConsentStartup={() => refreshAfterFirstLaunch(container)}
        />
      </ProviderScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  log.error(describeError(error));
  throw error;
});
