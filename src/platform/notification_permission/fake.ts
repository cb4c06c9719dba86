import type { NotificationPermission, NotificationPermissionStatus } from "./types.ts";

/**
 * A notification permission with a status and an SDK level to set. A request answers `answer`
 * (and takes it as the status), fails with `requestFailure`, or, while held, waits for `release`.
 */
export class FakeNotificationPermission implements NotificationPermission {
  current: NotificationPermissionStatus;
  sdkLevel: number | null;
  answer: NotificationPermissionStatus | null = "granted";
  requestFailure: Error | null = null;
  statusFailure: Error | null = null;
  requests = 0;
  private held: (() => void)[] | null = null;

  constructor(options: { status?: NotificationPermissionStatus; sdkLevel?: number | null } = {}) {
    this.current = options.status ?? "denied";
    this.sdkLevel = options.sdkLevel === undefined ? null : options.sdkLevel;
  }

  async status(): Promise<NotificationPermissionStatus> {
    if (this.statusFailure) throw this.statusFailure;
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    this.requests += 1;
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    if (this.requestFailure) throw this.requestFailure;
    if (this.answer !== null) this.current = this.answer;
    return this.answer;
  }

  async androidSdkLevel(): Promise<number | null> {
    return this.sdkLevel;
  }

  /** Requests wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the held requests answer and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resolve of held) resolve();
  }
}
