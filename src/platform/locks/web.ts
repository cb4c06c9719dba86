import { LockTable } from "./lock_table.ts";
import type { Locks } from "./types.ts";

/** Web Locks: one holder at a time across every tab and worker of the origin. */
export class WebLocks implements Locks {
  // A WebView without Web Locks still keeps the callers of this page in order.
  private readonly fallback = new LockTable();

  constructor(private readonly manager: LockManager | undefined = globalThis.navigator?.locks) {}

  withExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.manager) return this.fallback.withExclusive(name, task);
    return this.manager.request(name, { mode: "exclusive" }, () => task()) as Promise<T>;
  }
}
