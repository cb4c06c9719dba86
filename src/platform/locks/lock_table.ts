import type { Locks } from "./types.ts";

/** Exclusive locks for the callers of one table: each name's tasks run one after the other. */
export class LockTable implements Locks {
  private readonly tails = new Map<string, Promise<void>>();

  async withExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.tails.set(name, tail);
    await previous;
    try {
      return await task();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  /** Whether a task holds or waits for `name`. */
  isBusy(name: string): boolean {
    return this.tails.has(name);
  }
}
