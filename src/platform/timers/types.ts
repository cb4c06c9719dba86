/** Timers the app waits on; tests give fake ones so no test waits for real time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** Whatever the timer source hands out; only its own `clearTimeout` reads it. */
export type TimerHandle = unknown;
