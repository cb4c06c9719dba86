// The router over the app's screen registry joined with a test feature's screens module, driven by
// e2e/screen_registry.e2e.ts through the location hash and `window.registryPage`.
import { createRoot } from "react-dom/client";
import { appScreens, joinScreens, lazyScreens } from "../../../src/app/screen_registry.ts";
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
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";

// Registered as the screen issues register theirs: loaded on first use.
const testFeature = lazyScreens(
  ["AssetsScreen", "DetailScreen"],
  () => import("./test_feature/screens.tsx"),
).screens;

AppColor.apply("light");
mirrorPaletteToCss(document.documentElement.style);

const port = browserHistoryPort();
const codec = hashUrlCodec(location.pathname + location.search);
const navigator = new AppNavigator({ initialLocation: startRouteFromUrl(port, codec) });
bindHistory(navigator, port, codec);

declare global {
  interface Window {
    registryPage: { navigator: AppNavigator };
  }
}
window.registryPage = { navigator };

// The app's screens, the test feature's taking the place of any the app has built by now; the
// k-line chart's is left out, so that one route has no screen.
const screens = joinScreens(
  Object.fromEntries(
    Object.entries(appScreens).filter(([name]) => !(name in testFeature) && name !== "KlineScreen"),
  ),
  testFeature,
);

createRoot(document.getElementById("root")!).render(
  <ProviderScope>
    <AppLocalizationsScope language="en">
      <AppThemeScope theme={AppTheme.light()}>
        <RouterView navigator={navigator} screens={screens} />
      </AppThemeScope>
    </AppLocalizationsScope>
  </ProviderScope>,
);
document.body.dataset.ready = "1";
