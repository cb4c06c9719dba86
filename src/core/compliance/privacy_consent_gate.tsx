// Nothing beyond local storage starts before consent: the gate shows the consent screen in place
// of every page until the user agrees.
import type { ReactNode } from "react";
import { useContainer, useWatch } from "../state/react.tsx";
import { lazyView } from "../widgets/lazy_view.tsx";
import {
  iosStartupSeenProvider,
  privacyConsentProvider,
  privacyStartupModeProvider,
} from "./privacy_consent.ts";

// Only a start without consent shows these pages, so their code is not in the first chunk.
const consentScreen = lazyView(
  async () => (await import("./privacy_consent_screens.tsx")).ConsentScreen,
);
const iosStartupScreen = lazyView(
  async () => (await import("./privacy_consent_screens.tsx")).IosStartupScreen,
);

/** Loads the consent pages' code, for a gate that should show them without a wait. */
export async function preloadConsentScreens(): Promise<void> {
  await Promise.all([consentScreen.preload(), iosStartupScreen.preload()]);
}

export function PrivacyConsentGate(props: {
  consentCallback: () => Promise<void>;
  children: ReactNode;
}) {
  const mode = useWatch(privacyStartupModeProvider);
  switch (mode) {
    case "none":
      return <>{props.children}</>;
    case "iosStartup":
      return <IosStartupGate {...props} />;
    case "consent":
      return <ConsentGate {...props} />;
    default: {
      const unreachable: never = mode;
      throw new Error(`unknown start-up mode ${String(unreachable)}`);
    }
  }
}

function ConsentGate(props: { consentCallback: () => Promise<void>; children: ReactNode }) {
  const agreed = useWatch(privacyConsentProvider);
  const container = useContainer();
  if (agreed) return <>{props.children}</>;
  return (
    <consentScreen.View
      onAgree={() => container.read(privacyConsentProvider.notifier).agree(props.consentCallback)}
    />
  );
}

function IosStartupGate(props: { consentCallback: () => Promise<void>; children: ReactNode }) {
  const seen = useWatch(iosStartupSeenProvider);
  const container = useContainer();
  if (seen) return <>{props.children}</>;
  return (
    <iosStartupScreen.View
      onContinue={async () => {
        await props.consentCallback();
        await container.read(iosStartupSeenProvider.notifier).markSeen();
      }}
    />
  );
}
