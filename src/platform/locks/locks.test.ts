/*
 * Checks that tasks under one lock name never overlap, both in the in-process table and in the web
 * adapter when it has no lock manager; with a manager, it checks the request that is passed on.
 * Tasks are held open or yield midway, so an overlap would show in the recorded order.
 */
import { describe, expect, it } from "vitest";
import { FakeLocks } from "./fake.ts";
import { LockTable } from "./lock_table.ts";
import { WebLocks } from "./web.ts";

describe("lock table", () => {
  it("runs the tasks of one name one after another, others beside them, failures included", async () => {
    const table = new LockTable();
    const events: string[] = [];
    const gates = new Map<string, () => void>();
    const step = (name: string, label: string, fail = false) =>
      table.withExclusive(name, async () => {
        events.push(`${label} in`);
        // Keeps the task inside its lock until the test calls the gate stored under its label.
        await new Promise<void>((resolve) => gates.set(label, resolve));
        if (fail) throw new Error(label);
        return label;
      });
    const settled = Promise.allSettled([step("key", "a", true), step("key", "b"), step("x", "c")]);
    const tick = async () => {
      // Handing a lock to the next waiter takes several promise turns, so a single await would
      // look too early.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await tick();
    // "b" waits behind "a" because both use "key"; "c" has a name of its own and starts at once.
    expect(events).toEqual(["a in", "c in"]);
    gates.get("a")!();
    await tick();
    // "a" throws once its gate opens, yet the lock still passes on to "b".
    expect(events).toEqual(["a in", "c in", "b in"]);
    gates.get("b")!();
    gates.get("c")!();
    const results = await settled;
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason)))).toEqual([
      "Error: a",
      "b",
      "c",
    ]);
    expect(table.isBusy("key")).toBe(false);
  });
});

describe("web locks", () => {
  it("asks the browser for an exclusive lock, and keeps order itself where there is none", async () => {
    const asked: [string, LockOptions][] = [];
    const manager = {
      request: (name: string, options: LockOptions, task: () => Promise<unknown>) => {
        asked.push([name, options]);
        return task();
      },
    } as unknown as LockManager;
    expect(await new WebLocks(manager).withExclusive("k", async () => 7)).toBe(7);
    expect(asked).toEqual([["k", { mode: "exclusive" }]]);

    const without = new WebLocks(undefined);
    const order: number[] = [];
    await Promise.all(
      [1, 2].map((n) =>
        without.withExclusive("k", async () => {
          order.push(n);
          await Promise.resolve();
          order.push(-n);
        }),
      ),
    );
    // Without the lock, the yield between the two pushes would let the second task in and give 1,
    // 2, -1, -2.
    expect(order).toEqual([1, -1, 2, -2]);
  });

  it("the fake records the names asked for", async () => {
    const locks = new FakeLocks();
    await locks.withExclusive("x", async () => {});
    expect(locks.requests).toEqual(["x"]);
  });
});
