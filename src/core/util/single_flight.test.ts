/*
 * Checks how runs are shared, kept and forgotten, for the single and the keyed form. Each test
 * controls when a run ends: start functions hand out deferred promises, and the test resolves or
 * rejects them after making its calls. Counting the started runs shows whether a call joined a
 * held run or began a new one, and comparing promises by identity shows which run is held.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { KeyedSingleFlight, SingleFlight } from "./single_flight.ts";

/** A start function that counts its runs and hands each run's deferred to the test. */
function starter<T>() {
  // In starting order: runs[0] belongs to the first start that really ran, and calls that were
  // shared add nothing.
  const runs: ReturnType<typeof deferred<T>>[] = [];
  const start = () => {
    const run = deferred<T>();
    runs.push(run);
    return run.promise;
  };
  return { runs, start };
}

/**
 * Waits for a later turn of the event loop, by which time the pending promise callbacks have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("SingleFlight", () => {
  it.each([
    { keepSuccess: false, runsAfterSuccess: 2 },
    { keepSuccess: true, runsAfterSuccess: 1 },
  ])(
    "shares a run in flight; after success keepSuccess=$keepSuccess makes $runsAfterSuccess run(s)",
    async ({ keepSuccess, runsAfterSuccess }) => {
      const flight = new SingleFlight<string>({ keepSuccess });
      const { runs, start } = starter<string>();
      const first = flight.run(start);
      const second = flight.run(start);
      // Identity matters: both callers hold the very same promise, not two that end alike.
      expect(second).toBe(first);
      expect(runs).toHaveLength(1);
      runs[0]!.resolve("one");
      await expect(Promise.all([first, second])).resolves.toEqual(["one", "one"]);

      const later = flight.run(start);
      expect(runs).toHaveLength(runsAfterSuccess);
      // With keepSuccess no second run exists, so this resolves the first one again, which has no
      // effect, and later still gives "one".
      runs.at(-1)!.resolve("two");
      await expect(later).resolves.toBe(keepSuccess ? "one" : "two");
    },
  );

  it.each([{ keepSuccess: false }, { keepSuccess: true }])(
    "delivers a failure to every caller and forgets the run (keepSuccess=$keepSuccess)",
    async (options) => {
      const flight = new SingleFlight<string>(options);
      const { runs, start } = starter<string>();
      const callers = [flight.run(start), flight.run(start), flight.run(start)];
      const failure = new Error("down");
      runs[0]!.reject(failure);
      const outcomes = await Promise.allSettled(callers);
      // Every caller sees the same Error object, since all three share one rejected promise.
      expect(outcomes).toEqual(callers.map(() => ({ status: "rejected", reason: failure })));
      expect(flight.held).toBeUndefined();

      const retry = flight.run(start);
      expect(runs).toHaveLength(2);
      runs[1]!.resolve("back");
      await expect(retry).resolves.toBe("back");
    },
  );

  it("forgets a failed run before the failure reaches the first caller", async () => {
    const flight = new SingleFlight<string>({ keepSuccess: true });
    const { runs, start } = starter<string>();
    // Starts as null so that undefined at the end can only have come from reading held inside the
    // catch.
    let heldWhenFailed: Promise<string> | undefined | null = null;
    const first = flight.run(start).catch(() => {
      heldWhenFailed = flight.held;
    });
    runs[0]!.reject(new Error("down"));
    await first;
    expect(heldWhenFailed).toBeUndefined();
  });

  it("turns a start that throws at once into a shared failed run", async () => {
    const flight = new SingleFlight<string>();
    const failure = new Error("at once");
    let calls = 0;
    const start = () => {
      calls++;
      throw failure;
    };
    const first = flight.run(start);
    // Called before any promise callback can run, so the failed run is still held and start is not
    // called again. After the rejection is handled, a further call would start afresh.
    const second = flight.run(start);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(calls).toBe(1);
  });

  it("after forget while in flight starts a new run; the old one answers its callers and clears nothing", async () => {
    const flight = new SingleFlight<string>({ keepSuccess: true });
    const { runs, start } = starter<string>();
    const old = flight.run(start);
    flight.forget();
    const fresh = flight.run(start);
    expect(runs).toHaveLength(2);
    expect(fresh).not.toBe(old);

    // The old run still tries to clear its key when it fails, but drop compares promises and finds
    // the fresh one there.
    runs[0]!.reject(new Error("old failed"));
    await expect(old).rejects.toThrow("old failed");
    await settle();
    // The old run's failure must not drop the new run.
    expect(flight.held).toBe(fresh);
    // Joins the held run, so runs[1] below is still the latest one started.
    expect(flight.run(start)).toBe(fresh);
    runs[1]!.resolve("new");
    await expect(fresh).resolves.toBe("new");
    // Because of keepSuccess the finished run stays held; without it this would be undefined.
    expect(flight.held).toBe(fresh);
  });
});

describe("KeyedSingleFlight", () => {
  it("shares runs per key only, and forgets one key without touching another", async () => {
    const flights = new KeyedSingleFlight<string, number>();
    const a = deferred<number>();
    const b = deferred<number>();
    const runA = flights.run("a", () => a.promise);
    const runB = flights.run("b", () => b.promise);
    expect(runB).not.toBe(runA);
    // The start given here is not called, because key "a" already holds a run; otherwise the
    // result would be -1.
    expect(flights.run("a", () => Promise.resolve(-1))).toBe(runA);

    flights.forget("a");
    expect(flights.held("a")).toBeUndefined();
    expect(flights.held("b")).toBe(runB);
    // The forgotten run still answers runA, although the map no longer knows it.
    a.resolve(1);
    b.resolve(2);
    await expect(Promise.all([runA, runB])).resolves.toEqual([1, 2]);
    // Nobody forgot "b": its own success removed it, as keepSuccess is off by default.
    expect(flights.held("b")).toBeUndefined();
  });
});
