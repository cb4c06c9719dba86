import type { BackButton } from "../../platform/back_button/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { AppNavigator } from "./app_navigator.ts";
import { bindBackButton } from "./back_dispatcher.ts";

/** The route the platform started the app at (a deep link), if any; the start-up overrides it. */
export const platformStartRouteProvider = provider<string | null>(() => null, {
  name: "platformStartRouteProvider",
  keepAlive: true,
});

/** The platform's back button; a test may give none. */
export const backButtonProvider = provider<BackButton | null>(
  (ref) => ref.watch(platformProvider).backButton,
  { name: "backButtonProvider", keepAlive: true },
);

/** The one navigator of a container scope, made on first read. */
export const routerProvider = provider(
  (ref) => {
    const button = ref.read(backButtonProvider);
    const navigator = new AppNavigator({
      initialLocation: ref.read(platformStartRouteProvider),
      onExit: () => button?.exitApp(),
    });
    if (button) ref.onDispose(bindBackButton(navigator, button));
    return navigator;
  },
  { name: "routerProvider", keepAlive: true },
);
