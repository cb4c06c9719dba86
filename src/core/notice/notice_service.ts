// The one way to show a short message: one notice at a time, the newest taking the place of the
// one shown. Screens reach it through `useNotices`, application code through the provider; the
// app root renders the current one (notice_host.tsx).
import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";

/**
 * A toast is the platform's short message at the bottom of the screen; a snack bar is a message
 * tied to a page, floating above its bottom edge.
 */
export type NoticeKind = "toast" | "snackBar";

/** How long notices stay, in milliseconds. */
export const NoticeDurations = {
  /** The platform's short toast, and the snack bars of two seconds. */
  short: 2000,
  /** A snack bar that names no time of its own. */
  snackBar: 4000,
  /** The quotes chart's "not enough data". */
  notEnoughData: 1600,
  /** A holding saved or moved. */
  holdingSaved: 1900,
  /** A message naming an address the user may want to note. */
  withAddress: 3000,
} as const;

const kindDurations: Record<NoticeKind, number> = {
  toast: NoticeDurations.short,
  snackBar: NoticeDurations.snackBar,
};

export interface NoticeOptions {
  /** How long it stays, in milliseconds; the kind's own time when absent. */
  readonly duration?: number;
  /** A toast when absent. */
  readonly kind?: NoticeKind;
  /** A class of the caller's own stylesheet that decorates the notice, such as a leading glyph. */
  readonly className?: string;
}

export interface Notice {
  /** Tells a notice from an earlier one of the same text. */
  readonly id: number;
  readonly text: string;
  readonly kind: NoticeKind;
  readonly duration: number;
  readonly className?: string;
}

export interface NoticeHandle {
  readonly notice: Notice;
  /** Whether it is still the notice shown: its time has not run out and none replaced it. */
  readonly shown: boolean;
  /** Takes it down if it is still shown; a later notice stays. */
  dismiss(): void;
}

/** What callers use to show a notice. */
export interface Notices {
  /** Shows `text` in place of the notice shown, if any. Empty text or a bad duration throws. */
  show(text: string, options?: NoticeOptions): NoticeHandle;
}

export class NoticeService implements Notices {
  private shownNotice: Notice | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;
  private disposed = false;
  private reservations: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  /** The notice shown now. */
  get current(): Notice | null {
    return this.shownNotice;
  }

  /** The height at the bottom of the screen that snack bars float above. */
  get bottomClearance(): number {
    return Math.max(0, ...this.reservations);
  }

  /**
   * Keeps `height` px at the bottom of the screen free of snack bars (a bar that the app's chrome
   * draws there) until the returned release; the tallest reservation counts.
   */
  reserveBottom(height: number): () => void {
    if (!Number.isFinite(height) || height < 0) {
      throw new RangeError(`a reserved height is a non-negative number of pixels, not ${height}`);
    }
    this.reservations = [...this.reservations, height];
    let released = false;
    this.publish();
    return () => {
      if (released) return;
      released = true;
      const at = this.reservations.indexOf(height);
      this.reservations = this.reservations.filter((_, i) => i !== at);
      this.publish();
    };
  }

  /** Calls `listener` whenever the notice shown or the bottom clearance changes; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(text: string, options: NoticeOptions = {}): NoticeHandle {
    const kind = options.kind ?? "toast";
    const duration = options.duration ?? kindDurations[kind];
    if (text.trim() === "") throw new Error("a notice needs a text");
    if (!Number.isFinite(duration) || duration <= 0) {
      throw new RangeError(`a notice stays a positive number of milliseconds, not ${duration}`);
    }
    const notice: Notice = {
      id: this.nextId++,
      text,
      kind,
      duration,
      className: options.className,
    };
    if (!this.disposed) this.put(notice);
    const isShown = () => this.shownNotice === notice;
    return {
      notice,
      get shown() {
        return isShown();
      },
      dismiss: () => {
        if (isShown()) this.put(null);
      },
    };
  }

  /** Takes down the notice and forgets the listeners; a later `show` shows nothing. */
  dispose(): void {
    this.disposed = true;
    this.put(null);
    this.listeners.clear();
  }

  private put(notice: Notice | null): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (notice === null && this.shownNotice === null) return;
    this.shownNotice = notice;
    if (notice !== null) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.put(null);
      }, notice.duration);
    }
    this.publish();
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one notice service. */
export const noticeServiceProvider = provider<NoticeService>(
  (ref) => {
    const service = new NoticeService(ref.watch(platformProvider).timers);
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "noticeServiceProvider", keepAlive: true },
);
