import { type ReactNode, useRef, useState } from "react";
import { useContainer, useWatch } from "../../core/state/react.tsx";
import { log } from "../../core/util/log.ts";
import { CrossFade } from "../../core/widgets/cross_fade.tsx";
import { settingsControllerProvider } from "../../data/repo/settings_providers.ts";
import { OnboardingScreen } from "./onboarding_screen.tsx";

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
    <CrossFade durationMs={260} viewKey={done ? "onboarding-done" : "onboarding-screen"}>
      {done ? children : <OnboardingScreen onComplete={complete} />}
    </CrossFade>
  );
}
