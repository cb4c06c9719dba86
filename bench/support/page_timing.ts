// Timing helpers the browser benchmarks run in their pages and around them.
import type { Page } from "playwright-core";

declare global {
  interface Window {
    benchTap?: (tap: string, until: string) => Promise<number>;
  }
}

/**
 * In the page: `benchTap(tap, until)` taps `tap` and resolves with the time to the frame in which
 * `until` first shows. Plain text, so that the runner's transform adds nothing to it.
 */
export const tapTimerScript = `
window.benchTap = (tap, until) => new Promise((resolve, reject) => {
  const target = document.querySelector(tap);
  if (!target) return reject(new Error("nothing to tap at " + tap));
  const start = performance.now();
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(until)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  target.click();
  check();
});
`;

/** Runs `run` with the page's CPU slowed down `rate` times, and restores full speed after. */
export async function throttled<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
  try {
    return await run();
  } finally {
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await session.detach();
  }
}

/** Taps `target` through the page's `benchTap`; ms to the frame in which `until` shows. */
export const tapTimed = (page: Page, target: string, until: string) =>
  page.evaluate(([t, u]) => window.benchTap!(t!, u!), [target, until]);
