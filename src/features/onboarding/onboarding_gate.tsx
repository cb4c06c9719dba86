import { type ReactNode, useRef, useState } from "react";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useContainer, useWatch } from "../../core/state/react.tsx";
import { log } from "../../core/util/log.ts";
import { CrossFade } from "../../core/widgets/cross_fade.tsx";
import { lazyView } from "../../core/widgets/lazy_view.tsx";
import { settingsControllerProvider } from "../../data/repo/settings_providers.ts";

// Only a first start shows the onboarding, so its code is not in the first chunk.
const onboardingScreen = lazyView(
  async () => (await import("./onboarding_screen.tsx")).OnboardingScreen,
);

/** Loads the onboarding screen's code, for a gate that should show it without a wait. */
export const preloadOnboardingScreen = onboardingScreen.preload;

/** Shows the onboarding until it is completed, here or in an earlier start. */
export function OnboardingGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const settings = useWatch(settingsControllerProvider);
  const [completedHere, setCompletedHere] = useState(false);
  // Two taps in one frame see the same render; the ref sees the first.
  const completing = useRef(false);
  const done = settings.onboardingCompleted || completedHere;

  const complete = () => {
    if (completing.current) return;
    completing.current = true;
    setCompletedHere(true);
    // The app is shown at once; the next start reads the stored flag.
    container
      .read(settingsControllerProvider.notifier)
      .completeOnboarding()
      .catch((error: unknown) => log.debug(`[zorpa] completeOnboarding failed: ${String(error)}`));
  };

  return (
    <CrossFade
      durationMs={MotionDurations.onboardingCrossFade}
      viewKey={done ? "onboarding-done" : "onboarding-screen"}
    >
      {done ? children : <onboardingScreen.View onComplete={complete} />}
    </CrossFade>
  );
}
