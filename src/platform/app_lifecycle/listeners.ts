import type { AppLifecycleListener, AppLifecycleState } from "./types.ts";

/** The listeners of one lifecycle source; each change reaches every listener registered at it. */
export class LifecycleListeners {
  private entries: { readonly listener: AppLifecycleListener }[] = [];

  get size(): number {
    return this.entries.length;
  }

  add(listener: AppLifecycleListener): () => void {
    // One entry per registration, so the same function added twice is removed once per removal.
    const entry = { listener };
    this.entries = [...this.entries, entry];
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Tells every listener. One that was removed by an earlier one is skipped; one that throws does
   * not keep the rest from hearing, and its error is thrown once all have heard.
   */
  notify(state: AppLifecycleState, previous: AppLifecycleState): void {
    const errors: unknown[] = [];
    const current = this.entries;
    for (const entry of current) {
      if (!this.entries.includes(entry)) continue;
      try {
        entry.listener(state, previous);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, "app lifecycle listeners failed");
  }
}
