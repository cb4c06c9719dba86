// What the push lifecycle view does while it is shown: binds the payload handlers, owns the
// device registrar, starts push after the first frame, refreshes the token on return to the
// foreground, registers again after sign-in and shows the notices. Loaded after the view's first
// render, so none of it weighs on the start-up.
import type { FrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { onResumed } from "../../../core/lifecycle/app_lifecycle_provider.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { umengPushServiceProvider } from "../../../core/push/umeng_push_service.ts";
import { routerProvider } from "../../../core/router/router_provider.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { describeError, log } from "../../../core/util/log.ts";
import type { TimerHandle } from "../../../platform/timers/types.ts";
import { oneKeyLoginEnableProvider } from "../../auth/application/login_launcher.ts";
import {
  type ProfileState,
  profileNotifierProvider,
} from "../../auth/application/profile_notifier.ts";
import { DevicePushRegistrar } from "./device_push_registrar.ts";
import { promptNotificationPermissionOnce } from "./notification_permission_prompt.ts";
import type { PushOverlay, PushOverlayEntry } from "./push_overlay.ts";
import { parsePushRoute } from "./push_route.ts";

/** How long a foreground price-alert notice stays. */
export const foregroundNoticeMs = 5000;

export interface PushLifecycleHost {
  readonly container: ProviderContainer;
  readonly frames: FrameScheduler;
  readonly overlay: PushOverlay;
  /** The language code of the device's primary locale. */
  readonly deviceLanguage: () => string;
}

function logFailure(what: string) {
  return (error: unknown) => log.debug(`[zorpa] ${what} failed: ${describeError(error)}`);
}

/** One per view; `attach` at each setup of the view, `detach` at each removal. */
export class PushLifecycle {
  private readonly registrar: DevicePushRegistrar;
  private mounted = false;
  private noticeEntry: PushOverlayEntry | null = null;
  private noticeTimer: TimerHandle | null = null;
  private detachAll: (() => void)[] = [];

  constructor(private readonly host: PushLifecycleHost) {
    this.registrar = new DevicePushRegistrar(host.container, host.deviceLanguage);
  }

  private get container(): ProviderContainer {
    return this.host.container;
  }

  attach(): void {
    const { container, frames } = this.host;
    const platform = container.read(platformProvider);
    const service = container.read(umengPushServiceProvider);
    this.detachAll.push(
      onResumed(platform.appLifecycle, () => {
        service.refreshDeviceToken().catch(logFailure("push token refresh"));
      }),
    );
    // Bound before the view counts as mounted: a message pending from before shows no notice,
    // a pending open still navigates after the frame.
    service.bindHandlers(
      (payload) => this.handleForegroundPushMessage(payload),
      (payload) => this.handlePushOpen(payload),
    );
    this.mounted = true;
    this.registrar.start();
    const frame = frames.request(() => {
      if (!this.mounted) return;
      service.startBestEffort();
      this.refreshOneKeyLogin();
      promptNotificationPermissionOnce(
        { reader: container, mounted: () => this.mounted },
        this.host.overlay,
      ).catch(logFailure("notification permission prompt"));
    });
    this.detachAll.push(() => frames.cancel(frame));
    // The first account state seen is the baseline; only a change from it counts.
    this.detachAll.push(
      container.listen(profileNotifierProvider, (previous, next) =>
        this.onProfileChanged(previous, next),
      ),
    );
  }

  detach(): void {
    this.mounted = false;
    for (const undo of this.detachAll.splice(0)) undo();
    this.removeForegroundPushNotice();
    this.registrar.stop().catch(logFailure("stopping the push registrar"));
  }

  removeForegroundPushNotice(): void {
    if (this.noticeTimer !== null) this.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.noticeEntry?.remove();
    this.noticeEntry = null;
  }

  private get timers() {
    return this.container.read(platformProvider).timers;
  }

  private go(route: string): void {
    this.container.read(routerProvider).go(route);
  }

  private handleForegroundPushMessage(payload: string): void {
    const route = parsePushRoute(payload);
    if (route === null || !this.mounted) return;
    this.removeForegroundPushNotice();
    this.noticeEntry = this.host.overlay.show({
      kind: "foreground",
      onTap: () => {
        this.removeForegroundPushNotice();
        this.go(route);
      },
    });
    this.noticeTimer = this.timers.setTimeout(
      () => this.removeForegroundPushNotice(),
      foregroundNoticeMs,
    );
  }

  private handlePushOpen(payload: string): void {
    const route = parsePushRoute(payload);
    if (route === null) return;
    this.host.frames.request(() => {
      if (this.mounted) this.go(route);
    });
  }

  private onProfileChanged(previous: ProfileState | undefined, next: ProfileState): void {
    const was = previous?.isSignedIn ?? false;
    const is = next.isSignedIn;
    if (!was && is) this.registrar.forgetLastRegistration();
    if (was !== is) this.refreshOneKeyLogin();
  }

  private refreshOneKeyLogin(): void {
    this.container
      .read(oneKeyLoginEnableProvider.notifier)
      .refresh()
      .catch(logFailure("one-tap availability check"));
  }
}
