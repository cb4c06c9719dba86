/*
 * Holds a factor in memory and passes changes on to its subscribers at once, within the call to
 * `set`.
 */
import type { TextScale } from "./types.ts";

/** A text scale a test sets; `set` tells the listeners when the factor changes. */
export class FakeTextScale implements TextScale {
  private current: number;
  private readonly listeners = new Set<(factor: number) => void>();

  constructor(factor = 1) {
    this.current = factor;
  }

  factor(): number {
    return this.current;
  }

  subscribe(listener: (factor: number) => void): () => void {
    // A wrapper for each call keeps subscriptions apart: the same function subscribed twice is
    // called twice, and each returned function stops only its own.
    const own = (factor: number) => listener(factor);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(factor: number): void {
    if (factor === this.current) return;
    this.current = factor;
    // Loops over a copy, so a listener added during the round is not called until the next change.
    for (const listener of [...this.listeners]) listener(factor);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
