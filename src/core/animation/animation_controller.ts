import { type Curve, Curves } from "./curves.ts";
import { animationFrames, type FrameScheduler } from "./frame_scheduler.ts";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** Something whose value changes over time and that tells listeners each frame. */
export interface Animation<T> {
  readonly value: T;
  readonly status: AnimationStatus;
  addListener(listener: () => void): () => void;
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from 0 to 1. */
  duration: number;
  /** Milliseconds for a full run from 1 to 0; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  scheduler?: FrameScheduler;
  /** When it answers true, every run jumps to its end at once. */
  reducedMotion?: () => boolean;
}

/**
 * A value from 0 to 1 driven by animation frames. Listeners are called once per frame, so a view
 * can write its styles directly instead of rendering again. A new run takes over from the value
 * where the previous one was stopped, for the remaining share of the duration.
 */
export class AnimationController implements Animation<number> {
  duration: number;
  reverseDuration: number | undefined;
  private current: number;
  private state: AnimationStatus;
  private direction: "forward" | "reverse" = "forward";
  private readonly scheduler: FrameScheduler;
  private readonly reducedMotion: () => boolean;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frameId: number | null = null;
  private run: Run | null = null;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.current = clamp01(options.value ?? 0);
    this.state = this.current === 1 ? "completed" : "dismissed";
    this.scheduler = options.scheduler ?? animationFrames;
    this.reducedMotion = options.reducedMotion ?? (() => false);
  }

  get value(): number {
    return this.current;
  }

  /** Stops any run and moves to `value` at once. */
  set value(value: number) {
    this.stop();
    this.setValue(clamp01(value));
    this.settleStatus();
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs to 1; resolves true when it arrives, false when stopped or replaced first. */
  forward(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.value = options.from;
    this.direction = "forward";
    return this.animate(1, undefined, Curves.linear);
  }

  /** Runs to 0; resolves true when it arrives. */
  reverse(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.value = options.from;
    this.direction = "reverse";
    return this.animate(0, undefined, Curves.linear);
  }

  /** Runs to `target` over `duration` (by default the remaining share of the full duration). */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<boolean> {
    this.direction = target >= this.current ? "forward" : "reverse";
    return this.animate(clamp01(target), options.duration, options.curve ?? Curves.linear);
  }

  /** Runs between 0 and 1 without end (back and forth with `reverse`) until stopped. */
  repeat(options: { reverse?: boolean } = {}): void {
    this.assertAlive();
    this.stop();
    if (this.reducedMotion()) return;
    const step = (): void => {
      let target: number;
      if (!options.reverse) {
        if (this.current >= 1) this.setValue(0);
        target = 1;
      } else if (this.current >= 1) target = 0;
      else if (this.current <= 0) target = 1;
      else target = this.direction === "reverse" ? 0 : 1;
      this.direction = target === 1 ? "forward" : "reverse";
      void this.animate(target, undefined, Curves.linear, false, step);
    };
    step();
  }

  /** Ends the current run where it is; its promise resolves false. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    if (this.frameId !== null) this.scheduler.cancel(this.frameId);
    this.frameId = null;
    run.resolve(false);
  }

  /** Stops and moves to 0. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Stops and drops every listener; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
    this.disposed = true;
  }

  private animate(
    target: number,
    duration: number | undefined,
    curve: Curve,
    settle = true,
    onArrival?: () => void,
  ): Promise<boolean> {
    this.assertAlive();
    this.stop();
    const full =
      this.direction === "reverse" ? (this.reverseDuration ?? this.duration) : this.duration;
    const ms = duration ?? full * Math.abs(target - this.current);
    if (this.reducedMotion() || ms <= 0 || target === this.current) {
      this.setValue(target);
      if (settle) this.settleStatus();
      else this.setStatus(this.direction);
      return Promise.resolve(true);
    }
    this.setStatus(this.direction);
    return new Promise<boolean>((resolve) => {
      this.run = {
        from: this.current,
        to: target,
        ms,
        curve,
        startMs: null,
        resolve,
        settle,
        onArrival,
      };
      this.frameId = this.scheduler.request((time) => this.tick(time));
    });
  }

  private tick(timeMs: number): void {
    const run = this.run;
    if (!run) return;
    run.startMs ??= timeMs;
    const t = Math.min(1, (timeMs - run.startMs) / run.ms);
    this.setValue(t >= 1 ? run.to : run.from + (run.to - run.from) * run.curve(t));
    if (t >= 1) {
      this.run = null;
      this.frameId = null;
      if (run.settle) this.settleStatus();
      run.resolve(true);
      // Synchronous, so a repeating run loses no frame between two legs.
      run.onArrival?.();
    } else {
      this.frameId = this.scheduler.request((time) => this.tick(time));
    }
  }

  private setValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  private settleStatus(): void {
    if (this.current >= 1) this.setStatus("completed");
    else if (this.current <= 0) this.setStatus("dismissed");
    else this.setStatus(this.direction);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error("AnimationController used after dispose");
  }
}

interface Run {
  from: number;
  to: number;
  ms: number;
  curve: Curve;
  startMs: number | null;
  resolve: (arrived: boolean) => void;
  settle: boolean;
  onArrival: (() => void) | undefined;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * A controller seen through a curve, and through `reverseCurve` while it runs back. The curve is
 * chosen when a run starts and kept until the run ends, so an interrupted run does not jump.
 */
export class CurvedAnimation implements Animation<number> {
  private runDirection: "forward" | "reverse" | null = null;
  private readonly removeStatus: () => void;

  constructor(
    readonly parent: AnimationController,
    public curve: Curve,
    public reverseCurve?: Curve,
  ) {
    this.updateDirection(parent.status);
    this.removeStatus = parent.addStatusListener((status) => this.updateDirection(status));
  }

  get value(): number {
    const t = this.parent.value;
    if (t <= 0 || t >= 1) return t;
    const backwards = (this.runDirection ?? this.parent.status) === "reverse";
    return backwards && this.reverseCurve ? this.reverseCurve(t) : this.curve(t);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(listener);
  }

  dispose(): void {
    this.removeStatus();
  }

  private updateDirection(status: AnimationStatus): void {
    if (status === "dismissed" || status === "completed") this.runDirection = null;
    else this.runDirection ??= status;
  }
}

/** Any mapping of a parent animation's value, for example a tween sequence. */
export function mapAnimation<T>(
  parent: Animation<number>,
  map: (value: number) => T,
): Animation<T> {
  return {
    get value() {
      return map(parent.value);
    },
    get status() {
      return parent.status;
    },
    addListener: (listener) => parent.addListener(listener),
    addStatusListener: (listener) => parent.addStatusListener(listener),
  };
}
