// Set up before every unit test file: a test fails when it leaves a box open, a file lock held
// or a timer pending (a real one it started, or a fake one of Vitest's clock), and a file fails
// when its suite-level set-up leaves one of them behind at its end.
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { MemoryFiles } from "../../src/platform/files/memory.ts";
import { NodeFiles } from "../../src/platform/files/node.ts";
import { StovaImpl } from "../../src/stova/stova_impl.ts";

interface PendingTimer {
  readonly kind: "setTimeout" | "setInterval";
  readonly ms: number;
  readonly inTest: boolean;
  /** Where it was started; its stack is read only when it is reported. */
  readonly origin: Error;
}

const pending = new Map<unknown, PendingTimer>();
let inTest = false;

// The runtime's own functions, kept once per process: a worker that runs several files must not
// wrap a wrapper.
const realKey = Symbol.for("zorpa.leak_guard.real_timers");
const holder = globalThis as typeof globalThis & { [realKey]?: typeof realTimers };
const realTimers = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
};
holder[realKey] ??= realTimers;
const real = holder[realKey];

function forget(handle: unknown): void {
  if (pending.delete(handle) || (typeof handle !== "number" && typeof handle !== "string")) return;
  // Node also clears a timer by its numeric id.
  for (const key of pending.keys()) {
    if (typeof key === "object" && key !== null && Number(key) === Number(handle)) {
      pending.delete(key);
      return;
    }
  }
}

type StartTimer = (callback: unknown, ms?: number, ...args: unknown[]) => unknown;
type ClearTimer = (handle: unknown) => void;

function tracked(kind: PendingTimer["kind"], start: StartTimer): StartTimer {
  const wrapper = function (this: unknown, callback: unknown, ms?: number, ...args: unknown[]) {
    if (typeof callback !== "function") return start.call(this, callback, ms, ...args);
    let handle: unknown;
    const run = function (this: unknown, ...callArgs: unknown[]) {
      if (kind === "setTimeout") pending.delete(handle);
      return callback.apply(this, callArgs);
    };
    handle = start.call(this, run, ms, ...args);
    pending.set(handle, { kind, ms: ms ?? 0, inTest, origin: new Error("started here") });
    return handle;
  };
  // Keeps util.promisify(setTimeout) and the like working.
  for (const key of Reflect.ownKeys(start)) {
    if (typeof key === "symbol") {
      Object.defineProperty(wrapper, key, Object.getOwnPropertyDescriptor(start, key)!);
    }
  }
  return wrapper;
}

function trackedClear(clear: ClearTimer): ClearTimer {
  return function (this: unknown, handle: unknown) {
    forget(handle);
    clear.call(this, handle);
  };
}

globalThis.setTimeout = tracked(
  "setTimeout",
  real.setTimeout as unknown as StartTimer,
) as unknown as typeof setTimeout;
globalThis.setInterval = tracked(
  "setInterval",
  real.setInterval as unknown as StartTimer,
) as unknown as typeof setInterval;
globalThis.clearTimeout = trackedClear(real.clearTimeout as ClearTimer);
globalThis.clearInterval = trackedClear(real.clearInterval as ClearTimer);

const openBoxes = () => StovaImpl.openBoxNames();
const heldLocks = () => [...MemoryFiles.heldLocks(), ...NodeFiles.heldLocks()];

/** What `now` holds beyond `before`, counting repeats. */
function added(before: readonly string[], now: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const item of before) counts.set(item, (counts.get(item) ?? 0) + 1);
  return now.filter((item) => {
    const left = counts.get(item) ?? 0;
    if (left > 0) counts.set(item, left - 1);
    return left === 0;
  });
}

/** The first frame outside this file: what started the timer. */
function callerOf(timer: PendingTimer): string {
  const frames = (timer.origin.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line));
  return (frames.find((line) => !line.includes("leak_guard")) ?? "(unknown)").trim();
}

function whereStarted(timer: PendingTimer): string {
  return `${timer.kind}(${timer.ms} ms) ${callerOf(timer)}`;
}

// Node's own timers (fetch's connection pool, for one) follow the runtime's life, not a test's.
const isRuntimeTimer = (timer: PendingTimer) => callerOf(timer).includes("(node:internal/");

/** "a ×2, b": each item once, with its count when it repeats. */
function counted(items: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, n]) => (n > 1 ? `${item} ×${n}` : item)).join(", ");
}

/** The leaks among `boxes`, `locks` and `timers`, one text each. */
function report(boxes: string[], locks: string[], timers: PendingTimer[]): string[] {
  const leaks: string[] = [];
  if (boxes.length > 0) leaks.push(`open boxes: ${counted(boxes)}`);
  if (locks.length > 0) leaks.push(`held file locks: ${counted(locks)}`);
  if (timers.length > 0) leaks.push(`pending timers: ${counted(timers.map(whereStarted))}`);
  if (vi.isFakeTimers() && vi.getTimerCount() > 0) {
    leaks.push(`pending fake timers: ${vi.getTimerCount()}`);
    // The next test starts with a clean clock.
    vi.clearAllTimers();
  }
  return leaks;
}

function clearTimers(timers: Iterable<[unknown, PendingTimer]>): PendingTimer[] {
  const cleared: PendingTimer[] = [];
  for (const [handle, timer] of [...timers]) {
    if (isRuntimeTimer(timer)) continue;
    // A leaked timer must not fire into the next test.
    (real.clearTimeout as ClearTimer)(handle);
    pending.delete(handle);
    cleared.push(timer);
  }
  return cleared;
}

let boxesBefore: string[] = [];
let locksBefore: string[] = [];

beforeEach(() => {
  boxesBefore = openBoxes();
  locksBefore = heldLocks();
  inTest = true;
});

afterEach(() => {
  inTest = false;
  const timers = clearTimers([...pending].filter(([, timer]) => timer.inTest));
  const leaks = report(added(boxesBefore, openBoxes()), added(locksBefore, heldLocks()), timers);
  if (leaks.length > 0) throw new Error(`The test left ${leaks.join("; ")}`);
});

afterAll(() => {
  const leaks = report(openBoxes(), heldLocks(), clearTimers(pending));
  if (leaks.length > 0) throw new Error(`The test file left ${leaks.join("; ")}`);
});
