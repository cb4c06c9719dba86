/*
 * Builds the root of the React tree: it turns watched settings into a theme, language and formats,
 * and puts the routed pages inside a chain of gates. Provider values and the platform's brightness
 * go through useAppliedAppSettings, and nothing is rendered until that gives a result. Below it,
 * AuthSessionBootstrap starts the session once consent state allows, and BrowserHistoryRouter ties
 * the navigator to browser history. Side effects on the document, system bars, session and history
 * run in React effects, after the render they belong to has been committed.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { MotionDurations } from "../core/animation/motion_durations.ts";
import {
  iosStartupSeenProvider,
  privacyConsentProvider,
  privacyStartupModeProvider,
} from "../core/compliance/privacy_consent.ts";
import { PrivacyConsentGate } from "../core/compliance/privacy_consent_gate.tsx";
import { NoticeHost } from "../core/notice/notice_host.tsx";
import type { AppNavigator } from "../core/router/app_navigator.ts";
import { bindHistory, browserHistoryPort } from "../core/router/history_binding.ts";
import { routerProvider } from "../core/router/router_provider.ts";
import { RouterView } from "../core/router/router_view.tsx";
import { useContainer, useWatch } from "../core/state/react.tsx";
import { AppColor, type Brightness } from "../core/theme/app_color.ts";
import { brightnessForThemeMode } from "../core/theme/app_theme.ts";
import { AppThemeScope } from "../core/theme/app_theme_scope.tsx";
import { paletteCssVar } from "../core/theme/palette_css.ts";
import { log } from "../core/util/log.ts";
import { whenIdle } from "../core/util/when_idle.ts";
import { appLocaleProvider } from "../data/repo/app_locale_provider.ts";
import {
  appThemeModeProvider,
  settingsControllerProvider,
} from "../data/repo/settings_providers.ts";
import { OnboardingGate } from "../features/onboarding/onboarding_gate.tsx";
import { PushLifecycleBootstrap } from "../features/push/presentation/push_lifecycle_bootstrap.tsx";
import { ScaffoldWithNavBar } from "../features/shell/scaffold_with_nav_bar.tsx";
import { AppLocalizationsScope } from "../l10n/app_localizations_scope.tsx";
import { useAppliedAppSettings } from "./applied_app_settings.ts";
import { KeyboardDismissScope } from "./keyboard_dismiss_scope.tsx";
import { appScreens, preloadScreens } from "./screen_registry.ts";
import { SessionStart, sessionStartSteps, startupAllowed } from "./session_start.ts";
import { deviceLocale } from "./startup_platform.ts";
import { StartupTransitionGate } from "./startup_transition_gate.tsx";
import { applySystemBarStyle, appSystemBarStyle } from "./system_bar_style.ts";

export const appTitle = "佐帕";

const darkQuery = "(prefers-color-scheme: dark)";

const deviceLanguage = () => deviceLocale().languageCode;

/**
 * Kept at module level so its identity is stable; a function made during render would make React
 * unsubscribe and subscribe again each time. Without matchMedia it still returns a function, which
 * React calls as the unsubscriber.
 */
function subscribeBrightness(onChange: () => void): () => void {
  if (typeof matchMedia !== "function") return () => {};
  const list = matchMedia(darkQuery);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** The platform's brightness; light when it reports none. */
function usePlatformBrightness(): Brightness {
  // The snapshot is a plain string, so React renders again only when it flips between "dark" and
  // "light". The last function answers where there is no browser, as in server rendering.
  return useSyncExternalStore(
    subscribeBrightness,
    () => (typeof matchMedia === "function" && matchMedia(darkQuery).matches ? "dark" : "light"),
    () => "light",
  );
}

/**
 * The application: themes, locale and formats from the settings, the router inside the wrappers,
 * and the notices over all of it.
 */
export function VarnelNoteApp({ consentCallback }: { consentCallback: () => Promise<void> }) {
  const navigator = useWatch(routerProvider);
  const language = useWatch(appLocaleProvider);
  const settings = useWatch(settingsControllerProvider);
  const themeMode = useWatch(appThemeModeProvider);
  // The platform hook is called as an argument whatever the theme mode is, which keeps the order
  // of hooks the same on every render.
  const brightness = brightnessForThemeMode(themeMode, usePlatformBrightness());

  // The palette, the themes and the format statics follow the settings before any page renders.
  const applied = useAppliedAppSettings({
    brightness,
    language,
    displayCurrency: settings.displayCurrency,
    regionCode: settings.regionCode,
  });

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = language;
  }, [language]);

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on each render.
  if (applied === null) return null;
  // The inner parts take theme, language and brightness from applied rather than from the values
  // just watched, so they agree with the palette and formats actually in force.
  return (
    <AppThemeScope theme={applied.theme}>
      <AppLocalizationsScope language={applied.language}>
        <KeyboardDismissScope>
          <PrivacyConsentGate consentCallback={consentCallback}>
            <PushLifecycleBootstrap deviceLanguage={deviceLanguage}>
              <AuthSessionBootstrap>
                <OnboardingGate>
                  <StartupTransitionGate durationMs={MotionDurations.startupTransition}>
                    <SystemBarStyleRegion brightness={applied.brightness}>
                      <BrowserHistoryRouter navigator={navigator} />
                    </SystemBarStyleRegion>
                  </StartupTransitionGate>
                </OnboardingGate>
              </AuthSessionBootstrap>
            </PushLifecycleBootstrap>
          </PrivacyConsentGate>
        </KeyboardDismissScope>
        {/* Above every page, sheet and dialog, whichever gate shows. */}
        <NoticeHost />
      </AppLocalizationsScope>
    </AppThemeScope>
  );
}

/** Starts the init call and the session restore once, when start-up is allowed. */
export function AuthSessionBootstrap({ children }: { children: ReactNode }) {
  const container = useContainer();
  const allowed = startupAllowed(
    useWatch(privacyStartupModeProvider),
    useWatch(privacyConsentProvider),
    useWatch(iosStartupSeenProvider),
  );
  // The initialiser runs on the first render only, so later renders keep the same SessionStart,
  // built from the container of that moment.
  const [session] = useState(() => new SessionStart(sessionStartSteps(container)));
  // Effects run in the order they are declared, so hold comes before start on mounting. What hold
  // returns becomes the cleanup that React runs on unmounting.
  useEffect(() => session.hold(), [session]);
  // Runs on mounting and again whenever allowed changes: consent given later starts the session
  // then, while a change back to false calls nothing here.
  useEffect(() => {
    if (allowed) session.start();
  }, [allowed, session]);
  return <>{children}</>;
}

function SystemBarStyleRegion(props: { brightness: Brightness; children: ReactNode }) {
  const { brightness } = props;
  // The bars are styled through a call, so they need this effect on each brightness change; the
  // region's background is a CSS variable and follows the palette by itself.
  useEffect(() => {
    applySystemBarStyle(appSystemBarStyle(brightness, AppColor.app.css));
  }, [brightness]);
  return (
    <div
      data-testid="app-page-region"
      style={{ position: "absolute", inset: 0, background: `var(${paletteCssVar("app")})` }}
    >
      {props.children}
    </div>
  );
}

/** The router's stack, kept in step with the browser's session history while it is shown. */
function BrowserHistoryRouter({ navigator }: { navigator: AppNavigator }) {
  // React disposes the old binding before it makes one for a new navigator, so this component
  // never holds two bindings at once.
  useEffect(() => {
    const binding = bindHistory(navigator, browserHistoryPort());
    return () => binding.dispose();
  }, [navigator]);
  // The screens that load on first use load once the shown tab leaves the page idle.
  useEffect(
    () =>
      whenIdle(() => {
        // A failed preload is only logged, at debug level; without the catch it would surface as
        // an unhandled promise rejection.
        preloadScreens().catch((error: unknown) =>
          log.debug(`[zorpa] preloading screens failed: ${String(error)}`),
        );
      }),
    [],
  );
  return (
    <RouterView
      navigator={navigator}
      screens={appScreens}
      shell={(shell) => <ScaffoldWithNavBar shell={shell} />}
    />
  );
}
