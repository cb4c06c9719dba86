// Minimise-on-scroll: scroll notifications in, minimise and restore requests out. No rendering.
import {
  type AnimationController,
  CurvedAnimation,
} from "../../core/animation/animation_controller.ts";
import { Curves, cubic } from "../../core/animation/curves.ts";

export type ScrollDirection = "idle" | "forward" | "reverse";

interface NotificationBase {
  readonly axis: "vertical" | "horizontal";
  /** 0 for the branch's own scroller; nested scrollers count from 1. */
  readonly depth: number;
}

export type ScrollNotification =
  | (NotificationBase & { readonly kind: "user"; readonly direction: ScrollDirection })
  | (NotificationBase & { readonly kind: "start"; readonly drag: boolean })
  | (NotificationBase & { readonly kind: "end" })
  | (NotificationBase & {
      readonly kind: "update";
      readonly pixels: number;
      readonly minScrollExtent: number;
      /** Positive when the content moves up (the user reads further down). */
      readonly delta: number | null;
      readonly drag: boolean;
    })
  | (NotificationBase & {
      readonly kind: "overscroll";
      readonly pixels: number;
      readonly minScrollExtent: number;
    });

/** What the tracker asks of the bar. */
export interface MinimizeTarget {
  minimize(): void;
  restore(spring: boolean): void;
  /** Minimised, or on its way or partly there. */
  readonly isMinimizedOrPartly: boolean;
}

/** How far the user must scroll in one direction before the bar reacts. */
export const scrollThreshold = 16;

export class ScrollMinimizeTracker {
  userDriven = false;
  lastDirection: ScrollDirection = "idle";
  accumulator = 0;

  constructor(private readonly target: MinimizeTarget) {}

  reset(): void {
    this.userDriven = false;
    this.lastDirection = "idle";
    this.accumulator = 0;
  }

  handle(n: ScrollNotification): void {
    if (n.axis !== "vertical" || n.depth !== 0) return;
    switch (n.kind) {
      case "user":
        this.lastDirection = n.direction;
        this.userDriven = n.direction !== "idle";
        return;
      case "start":
        if (n.drag) {
          this.userDriven = true;
          this.accumulator = 0;
        }
        return;
      case "end":
        return;
      case "update":
      case "overscroll":
        break;
      default: {
        const never: never = n;
        throw new Error(`unknown scroll notification ${String(never)}`);
      }
    }
    if (n.pixels <= n.minScrollExtent + 1) {
      this.accumulator = 0;
      if (this.target.isMinimizedOrPartly) this.target.restore(true);
      return;
    }
    if (n.kind !== "update") return;
    if (n.drag) this.userDriven = true;
    if (!this.userDriven && this.lastDirection === "idle") return;
    if (n.delta === null || n.delta === 0) return;
    let direction = this.lastDirection;
    if (direction === "idle") direction = n.delta > 0 ? "reverse" : "forward";
    const step = Math.abs(n.delta);
    if (direction === "reverse") {
      this.accumulator = Math.max(this.accumulator, 0) + step;
      if (this.accumulator >= scrollThreshold) {
        this.accumulator = 0;
        this.target.minimize();
      }
    } else {
      this.accumulator = Math.min(this.accumulator, 0) - step;
      if (this.accumulator <= -scrollThreshold) {
        this.accumulator = 0;
        this.target.restore(true);
      }
    }
  }
}

/** The overshooting curve of a restore with the spring: it dips below 0 before settling. */
export const restoreSpring = cubic(0.32, -0.9, 0.28, 1.0);

/** The bar's minimise animation: 260 ms forward on ease-out cubic, 380 ms back. */
export class BarMinimizer implements MinimizeTarget {
  minimized = false;
  readonly factor: CurvedAnimation;

  constructor(readonly controller: AnimationController) {
    this.factor = new CurvedAnimation(controller, Curves.easeOutCubic, restoreSpring);
  }

  get isMinimizedOrPartly(): boolean {
    return this.minimized || this.controller.value > 0;
  }

  minimize(): void {
    if (this.minimized && this.controller.value === 1) return;
    this.minimized = true;
    void this.controller.forward();
  }

  restore(spring = true): void {
    if (!this.minimized && this.controller.value === 0) return;
    this.minimized = false;
    if (this.controller.status !== "reverse" || !this.controller.isAnimating) {
      this.factor.reverseCurve = spring ? restoreSpring : Curves.easeOutCubic;
    }
    void this.controller.reverse();
  }

  dispose(): void {
    this.factor.dispose();
  }
}
