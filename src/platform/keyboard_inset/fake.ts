/*
 * Keeps a keyboard inset in memory that changes by hand; showing and hiding share one setter,
 * which stores the value before telling listeners and ignores a repeat.
 */
import type { KeyboardInset } from "./types.ts";

/** A keyboard a test shows (with its height) and hides. */
export class FakeKeyboardInset implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  current(): number {
    return this.inset;
  }

  subscribe(listener: (inset: number) => void): () => void {
    // A new wrapper per call keeps two subscriptions of the same function separate in the set.
    const own = (inset: number) => listener(inset);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  show(height: number): void {
    this.set(height);
  }

  hide(): void {
    this.set(0);
  }

  private set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.listeners]) listener(inset);
  }
}
