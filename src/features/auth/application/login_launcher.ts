// The one "sign in" entry of the app. One-tap sign-in is never offered yet, so every sign-in opens
// the SMS page; the one-tap attempt goes in front of it once its check can say yes.
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { Notifier, notifierProvider, type ProviderContainer } from "../../../core/state/index.ts";

/** What a sign-in is started from: the caller's navigator and whether the caller is still shown. */
export interface LaunchContext {
  readonly navigator: AppNavigator;
  readonly mounted: () => boolean;
}

export const loginLocation = "/login";

/** Whether one-tap sign-in may be tried on this device. */
export class OneKeyLoginEnable extends Notifier<boolean> {
  /** No until a check has said yes, so the SMS page is offered until then. */
  build(): boolean {
    return false;
  }

  /** Checks again; without a one-tap service on this device the answer stays no. */
  async refresh(): Promise<void> {
    this.state = false;
  }
}

export const oneKeyLoginEnableProvider = notifierProvider(() => new OneKeyLoginEnable(), {
  name: "oneKeyLoginEnableProvider",
  keepAlive: true,
});

type Reader = Pick<ProviderContainer, "read">;

/**
 * Pushes the SMS page unless it is shown already, waits for it to close, then checks one-tap
 * availability again.
 */
export async function openLoginPage(context: LaunchContext, container: Reader): Promise<void> {
  if (!context.mounted() || context.navigator.location === loginLocation) return;
  await context.navigator.push(loginLocation);
  if (context.mounted()) await container.read(oneKeyLoginEnableProvider.notifier).refresh();
}

export const LoginLauncher = {
  /** Returns when the attempt is over: the SMS page closed, or nothing was opened. */
  async launch(context: LaunchContext, container: Reader): Promise<void> {
    if (!container.read(oneKeyLoginEnableProvider)) {
      await openLoginPage(context, container);
      return;
    }
    // The one-tap attempt goes here; until it exists, its fallback is the way in.
    await openLoginPage(context, container);
  },
};
