import { LockTable } from "./lock_table.ts";

/** An in-process lock table of its own that records which locks were asked for, in order. */
export class FakeLocks extends LockTable {
  readonly requests: string[] = [];

  override withExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.requests.push(name);
    return super.withExclusive(name, task);
  }
}
