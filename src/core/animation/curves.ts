/** Maps animation progress 0..1 to curved progress; f(0) = 0 and f(1) = 1. */
export type Curve = (t: number) => number;

/** The cubic Bézier from (0, 0) to (1, 1) through (a, b) and (c, d), as CSS timing functions. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x; 1e-7 is finer than any pixel or colour step.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60 && hi - lo > 1e-7; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The curve run backwards in time: f(1 - t) mirrored. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

/** Holds 0 until `begin`, runs `curve` over begin..end, holds 1 after `end`. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  /** Overshoots past 1 before settling. */
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
} as const;

/** One segment of a sequence: from `begin` to `end` along `curve`, for `weight` of the time. */
export interface SequenceItem {
  readonly begin: number;
  readonly end: number;
  readonly curve?: Curve;
  readonly weight: number;
}

/** Chains tweens over 0..1, each taking its share of the time by weight. */
export function tweenSequence(items: readonly SequenceItem[]): (t: number) => number {
  const total = items.reduce((sum, item) => sum + item.weight, 0);
  return (t) => {
    const at = Math.min(1, Math.max(0, t));
    let start = 0;
    for (const [index, item] of items.entries()) {
      const end = start + item.weight / total;
      if (at < end || index === items.length - 1) {
        const local = end === start ? 1 : (at - start) / (end - start);
        const k = (item.curve ?? Curves.linear)(Math.min(1, Math.max(0, local)));
        return item.begin + (item.end - item.begin) * k;
      }
      start = end;
    }
    return items.length > 0 ? items[items.length - 1]!.end : 0;
  };
}
