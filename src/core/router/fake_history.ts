/*
 * Keeps a session history in memory behind `HistoryPort`, as an array of entries and the index of
 * the current one. Pushes and replacements take effect at once and tell no listener, whereas moves
 * happen in a microtask and then notify.
 */
import type { HistoryPort } from "./history_binding.ts";

/** Session history as a browser keeps it, with popstate delivered on a later microtask. */
export class FakeHistoryPort implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url = "/") {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  currentUrl(): string {
    return this.entries[this.index]!.url;
  }

  get urls(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  pushState(state: unknown, url: string): void {
    // Drops the forward entries: with three entries and index 1, a push leaves entries 0 and 1
    // plus the new one.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      // Set before the listeners run, so `state` and `currentUrl` already describe the entry
      // arrived at.
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    });
  }

  /** The user's back button: one step back, or leaving when at the first entry. */
  back(): boolean {
    if (this.index === 0) return false;
    this.go(-1);
    return true;
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
