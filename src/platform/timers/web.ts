import type { TimerHandle, Timers } from "./types.ts";

/** The event loop's own timers (browsers, the WebView and Node alike). */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) =>
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};
