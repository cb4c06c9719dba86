/*
 * Checks when a session start may run, how often it runs and what happens when a step fails. The
 * fixture swaps the scheduler for an array, so a test decides when the queued task executes and
 * can let views hold or release the session in between. Step calls and log lines land in one
 * shared list, which makes their order part of the assertions. One test keeps the default
 * scheduler instead, to cover the real microtask path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionStart, type SessionStartSteps, startupAllowed } from "./session_start.ts";

function fixture(overrides: Partial<SessionStartSteps> = {}) {
  const calls: string[] = [];
  const tasks: (() => void)[] = [];
  const steps: SessionStartSteps = {
    initialize: async () => {
      calls.push("init");
    },
    restoreSession: async () => {
      calls.push("restore");
    },
    debugLog: (line) => calls.push(line),
    ...overrides,
  };
  const session = new SessionStart(steps, (task) => tasks.push(task));
  const runTasks = async () => {
    // `splice(0)` empties the queue before running it, so a later length of zero means nothing new
    // was scheduled.
    for (const task of tasks.splice(0)) task();
    // Failures are logged from promise callbacks; a timer turn lets those microtasks finish before
    // the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { session, calls, tasks, runTasks };
}

describe("startupAllowed", () => {
  it.each([
    ["none", false, false, true],
    ["iosStartup", false, true, true],
    ["iosStartup", true, false, false],
    ["consent", true, false, true],
    ["consent", false, true, false],
  ] as const)("%s with consent %s and the notice seen %s: %s", (mode, consent, seen, allowed) => {
    expect(startupAllowed(mode, consent, seen)).toBe(allowed);
  });
});

describe("SessionStart", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("runs in a microtask of the page's own queue", async () => {
    const native = globalThis.queueMicrotask;
    // Like a browser's, the queue refuses a call with another receiver ("Illegal invocation").
    vi.stubGlobal("queueMicrotask", function (this: unknown, task: () => void) {
      // Passing the native function itself as the `schedule` field would call it with the session
      // as receiver and throw here; the default's arrow wrapper calls it bare.
      if (this !== undefined && this !== globalThis) throw new TypeError("Illegal invocation");
      native(task);
    });
    const calls: string[] = [];
    const session = new SessionStart({
      initialize: async () => void calls.push("init"),
      restoreSession: async () => void calls.push("restore"),
      debugLog: (line) => calls.push(line),
    });
    session.hold();
    session.start();
    expect(calls).toEqual([]);
    // The session's microtask was queued first, so one awaited turn is enough for both steps to
    // have started.
    await Promise.resolve();
    expect(calls).toEqual(["init", "restore"]);
  });

  it("starts the init call and then the restore in one later task, once", async () => {
    const { session, calls, tasks, runTasks } = fixture();
    session.hold();
    session.start();
    session.start();
    expect(calls).toEqual([]);
    expect(tasks).toHaveLength(1);
    await runTasks();
    expect(calls).toEqual(["init", "restore"]);
    session.start();
    expect(tasks).toHaveLength(0);
  });

  it("starts neither step without waiting for the other", async () => {
    const calls: string[] = [];
    const { session, runTasks } = fixture({
      initialize: () => {
        calls.push("init");
        // This promise never settles, so a restore that awaited the init call would never be
        // recorded.
        return new Promise(() => {});
      },
      restoreSession: async () => {
        calls.push("restore");
      },
    });
    session.hold();
    session.start();
    await runTasks();
    expect(calls).toEqual(["init", "restore"]);
  });

  it.each([
    ["a view gone before the task runs", (s: SessionStart) => s.hold()(), false],
    [
      "a view gone and shown again before it runs",
      (s: SessionStart) => {
        // Holders go 1, 0, then 1 again; the task looks at the count only when it runs, so it
        // proceeds.
        s.hold()();
        s.hold();
      },
      true,
    ],
    [
      "one of two views gone, its release called twice",
      (s: SessionStart) => {
        const release = s.hold();
        s.hold();
        release();
        // The second release must not count: holders go 2, 1 and stay at 1, where a double
        // decrement would reach 0 and cancel the start.
        release();
      },
      true,
    ],
  ])("%s: runs %s", async (_, views, runs) => {
    const { session, calls, runTasks } = fixture();
    session.start();
    views(session);
    await runTasks();
    expect(calls).toEqual(runs ? ["init", "restore"] : []);
    // A start the views cancelled stays cancelled.
    session.hold();
    session.start();
    await runTasks();
    expect(calls).toEqual(runs ? ["init", "restore"] : []);
  });

  it("logs a failing step, thrown or rejected, and still runs the other", async () => {
    const { session, calls, runTasks } = fixture({
      initialize: () => {
        throw new Error("no controller");
      },
      restoreSession: async () => {
        throw new Error("offline");
      },
    });
    session.hold();
    session.start();
    await runTasks();
    expect(calls).toEqual([
      "[zorpa] sys init failed: Error: no controller",
      "[zorpa] restoreSession failed: Error: offline",
    ]);
  });
});
