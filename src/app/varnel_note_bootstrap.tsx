import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { MotionDurations } from "../core/animation/motion_durations.ts";
import { ZorpaBrandMark } from "../core/compliance/zorpa_brand_mark.tsx";

import { AppTheme } from "../core/theme/app_theme.ts";
import { AppThemeScope } from "../core/theme/app_theme_scope.tsx";
import { CrossFade } from "../core/widgets/cross_fade.tsx";
import { lazyView } from "../core/widgets/lazy_view.tsx";
import { AppLocalizationsScope } from "../l10n/app_localizations_scope.tsx";
import type { RootBootstrap } from "./root_bootstrap.ts";
import { VarnelNoteApp } from "./varnel_note_app.tsx";
import { ZorpaLaunchSurface } from "./zorpa_launch_surface.tsx";

// Only a failed start shows it, so its code loads when that happens.
const FailurePage = lazyView(
  async () => (await import("./storage_startup_failure_page.tsx")).StorageStartupFailurePage,
);

export interface VarnelNoteBootstrapProps {
  /** The start-up attempts; the entry point starts the first before the first render. */
  root: RootBootstrap;
  /** The device's language code, for the failure page. */
  deviceLanguageCode: string;
  /** Runs after each successful post-consent start-up that the consent screen asked for. */
  afterConsentStartup?: () => void;
}

/** The root view: opens storage, then shows the app; the failure page with a retry if it fails. */
export function VarnelNoteBootstrap(props: VarnelNoteBootstrapProps) {
  const { root } = props;
  const state = useSyncExternalStore(
    (listener) => root.subscribe(listener),
    () => root.state,
  );
  useEffect(() => root.start(), [root]);

  const afterConsent = props.afterConsentStartup;
  const [consentCallback] = useState(() => async () => {
    await root.bootstrapAfterPrivacyConsent();
    afterConsent?.();
  });

  return (
    <CrossFade durationMs={MotionDurations.rootViewFade} viewKey={state.key}>
      {state.view === "app" ? (
        <VarnelNoteApp consentCallback={consentCallback} />
      ) : (
        <LaunchShell>
          {state.view === "launch" ? (
            <ZorpaLaunchSurface>
              <ZorpaBrandMark size={150} />
            </ZorpaLaunchSurface>
          ) : (
            <FailurePage.View
              deviceLanguageCode={props.deviceLanguageCode}
              retrying={state.running}
              onRetry={() => root.retry()}
            />
          )}
        </LaunchShell>
      )}
    </CrossFade>
  );
}

/** A minimal application of its own: the light theme and English, never the stored settings. */
function LaunchShell({ children }: { children: ReactNode }) {
  const [theme] = useState(() => AppTheme.light());
  return (
    <AppThemeScope theme={theme}>
      <AppLocalizationsScope language="en">
        <div data-testid="launch-shell" lang="en-US" style={{ position: "absolute", inset: 0 }}>
          {children}
        </div>
      </AppLocalizationsScope>
    </AppThemeScope>
  );
}
