// Turns the pointers on the candle area into scale and long-press gestures, apart from the DOM:
// it is fed pointer down, move, up and cancel events and reads time only through its timers, so
// that every sequence runs in Node on a fake clock.
import { assertNever } from "../core/util/assert_never.ts";
import type { TimerHandle, Timers } from "../platform/timers/types.ts";

/** How far a pointer may wander before it counts as a drag rather than a press, in px. */
export const touchSlop = 18;
/** How long a pointer must stay within the slop to start a long press. */
export const longPressMs = 500;

export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

/** One pointer's new place. */
export interface PointerMove {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface ScaleUpdate {
  /** The pointers' centroid. */
  readonly focalPoint: GesturePoint;
  /** The centroid's move since the previous update (or the baseline). */
  readonly focalPointDelta: GesturePoint;
  /** The pointers' mean distance from the centroid over that distance at the baseline. */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface ChartGestureCallbacks {
  onScaleStart(focalPoint: GesturePoint): void;
  onScaleUpdate(update: ScaleUpdate): void;
  onScaleEnd(): void;
  onLongPressStart(position: GesturePoint): void;
  onLongPressMoveUpdate(position: GesturePoint): void;
  onLongPressEnd(position: GesturePoint): void;
  onLongPressCancel(): void;
}

type Phase =
  /** No pointer down. */
  | "idle"
  /** One pointer down and still within the slop: a tap, a drag or a long press to come. */
  | "possible"
  | "scaling"
  | "longPress"
  /** The gesture is over; the pointers still down are ignored until all have lifted. */
  | "spent";

const finite = (x: number, y: number) => Number.isFinite(x) && Number.isFinite(y);

export class ChartGestureRecognizer {
  private readonly pointers = new Map<number, GesturePoint>();
  private phase: Phase = "idle";
  private disposed = false;
  /** The pointer of a possible tap or of the long press. */
  private pressId = 0;
  private pressStart: GesturePoint = { x: 0, y: 0 };
  private timer: TimerHandle | null = null;
  private baselineSpan = 0;
  private lastFocal: GesturePoint = { x: 0, y: 0 };

  constructor(
    private readonly callbacks: ChartGestureCallbacks,
    private readonly timers: Timers,
  ) {}

  /** Pointers down now, whether they take part in a gesture or not. */
  get pointerCount(): number {
    return this.pointers.size;
  }

  down(id: number, x: number, y: number): void {
    if (this.disposed || !finite(x, y) || this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    switch (this.phase) {
      case "idle":
        this.phase = "possible";
        this.pressId = id;
        this.pressStart = { x, y };
        this.timer = this.timers.setTimeout(this.onLongPressDue, longPressMs);
        return;
      case "possible":
        this.stopTimer();
        this.phase = "scaling";
        this.startBaseline();
        return;
      case "scaling":
        this.startBaseline();
        return;
      case "longPress":
      case "spent":
        return;
      default:
        assertNever(this.phase);
    }
  }

  move(id: number, x: number, y: number): void {
    this.moveAll([{ id, x, y }]);
  }

  /**
   * Moves of several pointers at one instant (one touch event), taken as one step: the focal
   * point does not wander between the fingers' moves.
   */
  moveAll(moves: readonly PointerMove[]): void {
    if (this.disposed) return;
    let moved = false;
    let pressMoved = false;
    for (const m of moves) {
      if (!finite(m.x, m.y) || !this.pointers.has(m.id)) continue;
      this.pointers.set(m.id, { x: m.x, y: m.y });
      moved = true;
      if (m.id === this.pressId) pressMoved = true;
    }
    if (!moved) return;
    switch (this.phase) {
      case "possible": {
        const at = this.pointers.get(this.pressId)!;
        if (Math.hypot(at.x - this.pressStart.x, at.y - this.pressStart.y) <= touchSlop) return;
        this.stopTimer();
        this.phase = "scaling";
        // The drag counts from where the finger landed, so the chart follows it exactly.
        this.baselineSpan = 0;
        this.lastFocal = this.pressStart;
        this.callbacks.onScaleStart(this.pressStart);
        this.update();
        return;
      }
      case "scaling":
        this.update();
        return;
      case "longPress":
        if (pressMoved) this.callbacks.onLongPressMoveUpdate(this.pointers.get(this.pressId)!);
        return;
      case "idle":
      case "spent":
        return;
      default:
        assertNever(this.phase);
    }
  }

  up(id: number): void {
    this.lift(id, false);
  }

  cancel(id: number): void {
    this.lift(id, true);
  }

  /** Drops every pointer and gesture without a callback; events still count afterwards. */
  reset(): void {
    this.stopTimer();
    this.pointers.clear();
    this.phase = "idle";
  }

  /** Drops everything; later events change nothing. */
  dispose(): void {
    this.reset();
    this.disposed = true;
  }

  private lift(id: number, cancelled: boolean): void {
    const last = this.pointers.get(id);
    if (this.disposed || last === undefined) return;
    this.pointers.delete(id);
    const left = this.pointers.size;
    switch (this.phase) {
      case "possible":
        // A tap, or a press given up: nothing to report.
        this.stopTimer();
        this.phase = "idle";
        return;
      case "scaling":
        if (left === 0) {
          this.phase = "idle";
          this.callbacks.onScaleEnd();
        } else {
          this.startBaseline();
        }
        return;
      case "longPress":
        if (id !== this.pressId) return;
        this.phase = left === 0 ? "idle" : "spent";
        if (cancelled) this.callbacks.onLongPressCancel();
        else this.callbacks.onLongPressEnd(last);
        return;
      case "spent":
        if (left === 0) this.phase = "idle";
        return;
      case "idle":
        return;
      default:
        assertNever(this.phase);
    }
  }

  private readonly onLongPressDue = (): void => {
    this.timer = null;
    if (this.disposed || this.phase !== "possible") return;
    const at = this.pointers.get(this.pressId);
    if (at === undefined) return;
    this.phase = "longPress";
    this.callbacks.onLongPressStart(at);
  };

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** A new baseline at the pointers' present places, so that neither focal point nor scale jumps. */
  private startBaseline(): void {
    const { focal, span } = this.measure();
    this.baselineSpan = span;
    this.lastFocal = focal;
    this.callbacks.onScaleStart(focal);
  }

  private update(): void {
    let { focal, span } = this.measure();
    if (this.baselineSpan === 0 && span > 0 && this.pointers.size > 1) {
      // Fingers that landed on one point have spread: scale from here on.
      this.startBaseline();
      ({ focal, span } = this.measure());
    }
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    this.callbacks.onScaleUpdate({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: this.baselineSpan > 0 ? span / this.baselineSpan : 1,
      pointerCount: this.pointers.size,
    });
  }

  private measure(): { focal: GesturePoint; span: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size;
    const focal = { x: x / n, y: y / n };
    let distance = 0;
    for (const p of this.pointers.values()) distance += Math.hypot(p.x - focal.x, p.y - focal.y);
    return { focal, span: distance / n };
  }
}

/** Where a pointer landed: over the candles or over the value axis. */
export type GestureArea = "candles" | "axis";

/**
 * Sends pointers to the gesture the first of them chose: one landing on the value axis drags the
 * price range vertically (`onAxisDrag` with each move's vertical delta, once past the slop);
 * one landing on the candles feeds the recogniser, and later fingers join it wherever they land.
 */
export class ChartPointerRouter {
  private mode: "none" | GestureArea = "none";
  private axisPointer = 0;
  private axisStartY = 0;
  private axisLastY = 0;
  private axisDragging = false;
  private readonly axisPointers = new Set<number>();
  private disposed = false;

  constructor(
    readonly recognizer: ChartGestureRecognizer,
    private readonly onAxisDrag: (dy: number) => void,
  ) {}

  down(id: number, x: number, y: number, area: GestureArea): void {
    if (this.disposed || !finite(x, y)) return;
    if (this.mode === "none") this.mode = area;
    if (this.mode === "candles") {
      this.recognizer.down(id, x, y);
      return;
    }
    if (this.axisPointers.has(id)) return;
    this.axisPointers.add(id);
    if (this.axisPointers.size > 1) return;
    this.axisPointer = id;
    this.axisStartY = y;
    this.axisLastY = y;
    this.axisDragging = false;
  }

  move(id: number, x: number, y: number): void {
    this.moveAll([{ id, x, y }]);
  }

  /** Moves at one instant, as the recogniser takes them. */
  moveAll(moves: readonly PointerMove[]): void {
    if (this.disposed) return;
    if (this.mode === "candles") {
      this.recognizer.moveAll(moves);
      return;
    }
    if (this.mode !== "axis" || !this.axisPointers.has(this.axisPointer)) return;
    const move = moves.find((m) => m.id === this.axisPointer && finite(m.x, m.y));
    if (move === undefined) return;
    const { y } = move;
    if (!this.axisDragging) {
      if (Math.abs(y - this.axisStartY) <= touchSlop) return;
      // From where the finger landed, so the range follows it exactly.
      this.axisDragging = true;
    }
    const dy = y - this.axisLastY;
    this.axisLastY = y;
    if (dy !== 0) this.onAxisDrag(dy);
  }

  up(id: number): void {
    this.lift(id, false);
  }

  cancel(id: number): void {
    this.lift(id, true);
  }

  reset(): void {
    this.recognizer.reset();
    this.axisPointers.clear();
    this.mode = "none";
  }

  dispose(): void {
    this.reset();
    this.recognizer.dispose();
    this.disposed = true;
  }

  private lift(id: number, cancelled: boolean): void {
    if (this.disposed) return;
    if (this.mode === "candles") {
      if (cancelled) this.recognizer.cancel(id);
      else this.recognizer.up(id);
      if (this.recognizer.pointerCount === 0) this.mode = "none";
      return;
    }
    if (this.mode !== "axis" || !this.axisPointers.delete(id)) return;
    // Once the dragging finger is up, the axis takes no other until all have lifted.
    if (id === this.axisPointer) this.axisPointer = Number.NaN;
    if (this.axisPointers.size === 0) this.mode = "none";
  }
}
