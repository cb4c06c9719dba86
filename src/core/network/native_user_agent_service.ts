import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import type { WebUserAgentSource } from "../../platform/web_user_agent/types.ts";
import { SingleFlight } from "../util/single_flight.ts";

/** The web view's user agent, asked once at a time and kept once a non-empty one came. */
export class NativeUserAgentService {
  private static current: NativeUserAgentService | undefined;
  private cached: string | undefined;
  private readonly inFlight = new SingleFlight<string>();

  constructor(
    private readonly source: WebUserAgentSource,
    private readonly timers: Timers,
    readonly timeoutMs = 2000,
  ) {}

  /** The process-wide service; `install` must have given it. */
  static get instance(): NativeUserAgentService {
    if (!NativeUserAgentService.current) {
      throw new Error("NativeUserAgentService.instance read before it was installed");
    }
    return NativeUserAgentService.current;
  }

  static install(service: NativeUserAgentService): void {
    NativeUserAgentService.current = service;
  }

  /** The user agent, or "" when none came within the time-out (the next call asks again). */
  userAgent(): Promise<string> {
    if (this.cached !== undefined) return Promise.resolve(this.cached);
    return this.inFlight.run(() => this.ask());
  }

  private async ask(): Promise<string> {
    let timer: TimerHandle | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = this.timers.setTimeout(() => resolve(null), this.timeoutMs);
    });
    try {
      const answer = await Promise.race([this.source.userAgent(), timeout]);
      const text = (answer ?? "").trim();
      if (text !== "") this.cached = text;
      return text;
    } catch {
      return "";
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}
