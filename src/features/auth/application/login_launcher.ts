// The one "sign in" entry of the app: one-tap sign-in where this device's check said it may be
// tried, the SMS page otherwise and whenever one-tap falls back.
import { AuthOperationInProgressException } from "../../../core/auth/auth_exceptions.ts";
import type { Notices } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { umengVerifyServiceProvider } from "../../../core/push/umeng_verify_service.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { Notifier, notifierProvider, type ProviderContainer } from "../../../core/state/index.ts";
import { showLoadingOverlay } from "../presentation/loading_overlay.tsx";
import {
  _OneKeyLoginLifecycleObserver,
  OneKeyLoginOutcome,
  oneKeyLoginServiceProvider,
  sdkReplyMap,
  sdkTimeout,
} from "./one_key_login_service.ts";
import { profileNotifierProvider } from "./profile_notifier.ts";

/**
 * What a sign-in is started from: the caller's navigator, whether it is still shown, its notices
 * and its theme.
 */
export interface LaunchContext {
  readonly navigator: AppNavigator;
  readonly mounted: () => boolean;
  readonly notices: Pick<Notices, "show">;
  readonly isDark: () => boolean;
  /** The screen's width in layout pixels, for the one-tap page. */
  readonly screenWidth: () => number;
}

export const loginLocation = "/login";

/** Whether one-tap sign-in may be tried on this device. */
export class OneKeyLoginEnable extends Notifier<boolean> {
  /** No until a check has said yes, so the SMS page is offered until then. */
  build(): boolean {
    return false;
  }

  /** Raised by each check; a pre-load that a newer check overtook answers nothing. */
  private checks = 0;

  /** Never while signed in; otherwise yes when the SDK pre-loads its page with a map that is no refusal. */
  async refresh(): Promise<void> {
    const check = ++this.checks;
    if (this.ref.read(profileNotifierProvider).isSignedIn) {
      this.state = false;
      return;
    }
    let available: boolean;
    try {
      await this.ref.read(umengVerifyServiceProvider).initIfAllowed();
      const { oneKeyLogin } = await this.ref.read(platformProvider).loadSdks();
      const reply = await oneKeyLogin.accelerateLoginPageWithTimeout(sdkTimeout);
      const map = sdkReplyMap(reply);
      available = map !== null && !Object.hasOwn(map, "ret");
    } catch {
      available = false;
    }
    if (check === this.checks) this.state = available;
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
    const service = container.read(oneKeyLoginServiceProvider);
    const unregister = new _OneKeyLoginLifecycleObserver(service).register(
      container.read(platformProvider).appLifecycle,
    );
    // Closed once, when the SDK page is requested or shown, or when the attempt ends; a loading
    // dialog left behind by a caller that went away would hold the app, so it closes regardless.
    let closeLoading: (() => void) | null = context.mounted()
      ? showLoadingOverlay(context.navigator)
      : null;
    const dismissLoading = () => {
      const close = closeLoading;
      closeLoading = null;
      close?.();
    };
    let outcome: OneKeyLoginOutcome;
    try {
      outcome = await service.start({
        context: { mounted: context.mounted, toast: (text) => context.notices.show(text) },
        isDark: context.isDark(),
        screenWidth: context.screenWidth(),
        onAuthPageVisible: dismissLoading,
        onLaunchRequested: dismissLoading,
        onToken: async (token) => {
          const done = await container
            .read(profileNotifierProvider.notifier)
            .loginWithOneKeyToken(token);
          if (!done) throw new AuthOperationInProgressException();
        },
      });
    } finally {
      dismissLoading();
      unregister();
    }
    if (
      context.mounted() &&
      (outcome === OneKeyLoginOutcome.fallback || outcome === OneKeyLoginOutcome.unsupported)
    ) {
      await openLoginPage(context, container);
    }
  },
};
