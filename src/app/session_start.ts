import type { PrivacyStartupMode } from "../core/compliance/privacy_consent.ts";
import type { ProviderContainer } from "../core/state/index.ts";
import { debugLine } from "../core/util/log.ts";
import { idle } from "../core/util/when_idle.ts";

/** What the session start runs, read when it runs. */
export interface SessionStartSteps {
  /** The start-up init call, held once per controller. */
  initialize(): Promise<unknown>;
  /** Restores a stored session into the account state. */
  restoreSession(): Promise<unknown>;
  debugLog(line: string): void;
}

/** Start-up may reach the network: no gate, the notice seen, or the consent given. */
export function startupAllowed(
  mode: PrivacyStartupMode,
  consent: boolean,
  noticeSeen: boolean,
): boolean {
  return (
    mode === "none" || (mode === "iosStartup" && noticeSeen) || (mode === "consent" && consent)
  );
}

/**
 * The session start of the application view: the first `start` schedules a microtask that
 * starts the init call and then the session restore, side by side and neither awaited. It runs
 * only while a view holds it; a view gone before the microtask cancels it for good. Once started,
 * it never runs again, so a later loss of consent does not undo it.
 */
export class SessionStart {
  private started = false;
  private holders = 0;

  constructor(
    private readonly steps: SessionStartSteps,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** A view shows the start; returns its release. */
  hold(): () => void {
    this.holders++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
    };
  }

  /** Start-up is allowed; only the first call counts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.schedule(() => {
      if (this.holders === 0) return;
      this.run("sys init", () => this.steps.initialize());
      this.run("restoreSession", () => this.steps.restoreSession());
    });
  }

  private run(name: string, step: () => Promise<unknown>): void {
    // A step that throws before it returns a promise is logged the same way.
    new Promise((resolve) => resolve(step())).catch((error: unknown) =>
      this.steps.debugLog(`[zorpa] ${name} failed: ${String(error)}`),
    );
  }
}

/** The steps over the app's container. */
export function sessionStartSteps(container: Pick<ProviderContainer, "read">): SessionStartSteps {
  return {
    // The init call's reply carries nothing the app needs, so the call waits until the start-up
    // has drawn the app: the network code and the wire descriptors it loads then never delay the
    // first frame.
    initialize: async () => {
      await idle();
      const { sysInitControllerProvider } = await import("../data/api/sys_init_controller.ts");
      return container.read(sysInitControllerProvider).ensureInitialized();
    },
    // The account code and the wire format it speaks load with the restore, not with the app.
    restoreSession: async () => {
      const { profileNotifierProvider } = await import(
        "../features/auth/application/profile_notifier.ts"
      );
      return container.read(profileNotifierProvider.notifier).restoreSession();
    },
    debugLog: debugLine,
  };
}
