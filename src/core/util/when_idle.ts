// Work that may wait until the page has nothing else to do: after the start-up has drawn the app,
// and never later than `timeoutMs`.

/** Runs `task` once the page is idle (or after a second where it cannot tell); gives the cancel. */
export function whenIdle(task: () => void, timeoutMs = 5000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, Math.min(1000, timeoutMs));
  return () => clearTimeout(timer);
}

/** Resolves once the page is idle. */
export function idle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve, timeoutMs);
  });
}
