import type { PostConsentStartup } from "./post_consent_startup.ts";

/** What one start-up attempt needs. */
export interface RootStartupServices {
  /** Opens the box store, the local key and every box; closes them all again on failure. */
  openStorage(): Promise<void>;
  /** Closes every open box. */
  closeAll(): Promise<void>;
  /** "privacy_agreed" or "ios_startup_seen" holds "1" in the settings box. */
  hasStartupConsent(): boolean;
  readonly postConsent: PostConsentStartup;
  /** After a restart: repositories made over the boxes of an earlier attempt are dropped. */
  forgetOpenBoxes?(): void;
}

export type RootView = "launch" | "error" | "app";

export interface RootState {
  /** The newest attempt, from 1. */
  readonly attempt: number;
  readonly running: boolean;
  readonly view: RootView;
  /** The view's key: its prefix and the attempt number. */
  readonly key: string;
  readonly error: unknown;
}

const keyPrefix: Record<RootView, string> = {
  launch: "bootstrap-launch-",
  error: "bootstrap-error-",
  app: "bootstrap-app-",
};

/**
 * The start-up attempts of the root view. Only the newest attempt decides the view; the error of
 * a failed attempt stays attached while a retry runs, so the failure page stays on screen.
 */
export class RootBootstrap {
  private attempt = 0;
  private running = false;
  private succeeded = false;
  private failure: { error: unknown } | null = null;
  private snapshot: RootState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: RootStartupServices) {
    this.snapshot = this.compute();
  }

  get state(): RootState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first attempt; later calls do nothing. */
  start(): void {
    if (this.attempt === 0) this.begin(() => this.prepareStartup());
  }

  /**
   * A new attempt after a failure: every box closed, the post-consent run forgotten. Ignored
   * while an attempt runs, so two attempts never close and open the same boxes at once.
   */
  retry(): void {
    if (this.running) return;
    this.begin(() => this.restart());
  }

  /** The post-consent start-up; safe to call any number of times, from several callers at once. */
  bootstrapAfterPrivacyConsent(): Promise<void> {
    return this.services.postConsent.bootstrap();
  }

  private begin(run: () => Promise<void>): void {
    const attempt = ++this.attempt;
    this.running = true;
    this.succeeded = false;
    this.publish();
    run().then(
      () => this.settle(attempt, null),
      (error: unknown) => this.settle(attempt, { error }),
    );
  }

  private settle(attempt: number, failure: { error: unknown } | null): void {
    if (attempt !== this.attempt) return;
    this.running = false;
    this.succeeded = failure === null;
    if (failure) this.failure = failure;
    this.publish();
  }

  private async prepareStartup(): Promise<void> {
    await this.services.openStorage();
    if (this.services.hasStartupConsent()) await this.bootstrapAfterPrivacyConsent();
  }

  private async restart(): Promise<void> {
    await this.services.closeAll();
    this.services.postConsent.forget();
    this.services.forgetOpenBoxes?.();
    await this.prepareStartup();
  }

  private compute(): RootState {
    const view: RootView = this.succeeded ? "app" : this.failure ? "error" : "launch";
    return {
      attempt: this.attempt,
      running: this.running,
      view,
      key: `${keyPrefix[view]}${this.attempt}`,
      error: this.failure?.error,
    };
  }

  private publish(): void {
    this.snapshot = this.compute();
    for (const listener of this.listeners) listener();
  }
}
