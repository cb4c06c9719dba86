// The vault tab with 10,000 holdings over four ledgers, in headless Chromium at 4x CPU slowdown on
// the production build, 390 x 844: (a) from the tap on the tab to the frame showing the first row,
// (b) one scripted fling to the end of the list: main-thread time (TaskDuration of
// Performance.getMetrics) and the 95th percentile of the frame intervals. Against a page of the same
// build that draws the same holdings from texts worked out before the tap, one plain <div> each.
// VAULT_BENCH_SAMPLES, VAULT_BENCH_HOLDINGS and VAULT_BENCH_SPEED (px/s) change the sample count,
// the seeded holdings and the fling's speed.
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median, percentile } from "../support/measure.ts";
import { tapTimerScript } from "../support/page_timing.ts";
import { runSeedPage, withServedBuild } from "../support/served_build.ts";

const here = import.meta.dirname;
const samples = Number(process.env.VAULT_BENCH_SAMPLES ?? 5);
const holdings = Number(process.env.VAULT_BENCH_HOLDINGS ?? 10000);
const flingSpeed = Number(process.env.VAULT_BENCH_SPEED ?? 60000);
const cpuSlowdown = 4;

declare global {
  interface Window {
    plainReady?: boolean;
    benchFrames?: { start(): void; stop(): number[] };
  }
}

// In the page: the tap timer and a recorder of frame times. Plain text, so that the runner's
// transform adds nothing to it.
const pageHelpers = `${tapTimerScript}
window.benchFrames = (() => {
  let times = [];
  let running = false;
  const frame = (t) => {
    if (!running) return;
    times.push(t);
    requestAnimationFrame(frame);
  };
  return {
    start() { times = []; running = true; requestAnimationFrame(frame); },
    stop() { running = false; return times; },
  };
})();
`;

interface Sample {
  readonly firstRow: number;
  readonly scrollMainThread: number;
  readonly scrollP95Frame: number;
}

async function withSession<T>(page: Page, run: (session: CDPSession) => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    return await run(session);
  } finally {
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await session.detach();
  }
}

async function taskDuration(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Taps, waits for the first row, then flings the scroll view at `scroller` to its end. */
async function sample(page: Page, tap: string, row: string, scroller: string): Promise<Sample> {
  return withSession(page, async (session) => {
    const firstRow = await page.evaluate(([t, u]) => window.benchTap!(t!, u!), [tap, row]);
    await page.waitForTimeout(500);
    const distance = await page
      .locator(scroller)
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    const before = await taskDuration(session);
    await page.evaluate(() => window.benchFrames!.start());
    await session.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 420,
      yDistance: -distance,
      speed: flingSpeed,
      gestureSourceType: "mouse",
    });
    const frames = await page.evaluate(() => window.benchFrames!.stop());
    const after = await taskDuration(session);
    const reached = await page
      .locator(scroller)
      .evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 2);
    if (!reached) {
      const where = await page
        .locator(scroller)
        .evaluate((el) => [el.scrollTop, el.scrollHeight, el.clientHeight]);
      throw new Error(`the fling did not reach the end of ${scroller}: ${where} after ${distance}`);
    }
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    return {
      firstRow,
      scrollMainThread: after - before,
      scrollP95Frame: percentile(intervals, 95),
    };
  });
}

async function appSample(page: Page, url: string): Promise<Sample> {
  await page.goto(`${url}/market`);
  await page.getByTestId("tab-assets").waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  return sample(
    page,
    '[data-testid="tab-assets"]',
    '[data-testid^="holding-item-bench-"]',
    '[data-testid="assets-refresh"] > div',
  );
}

async function plainSample(page: Page, url: string): Promise<Sample> {
  await page.goto(`${url}/__plain/index.html`);
  await page.waitForFunction(() => window.plainReady === true, null, { timeout: 60_000 });
  return sample(
    page,
    '[data-testid="plain-show"]',
    '[data-testid="plain-row"]',
    '[data-testid="plain-scroll"]',
  );
}

export async function main(): Promise<void> {
  await withServedBuild(
    {
      pages: [
        [join(here, "seed"), "__seed"],
        [join(here, "plain"), "__plain"],
      ],
    },
    async ({ url, browser }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      await routeFakeBackend(context, new FakeBackend());
      await context.addInitScript({ content: pageHelpers });
      const page = await context.newPage();
      await runSeedPage(page, `${url}/__seed/index.html?holdings=${holdings}`, 300_000);

      // One of each first, not counted: the browser's own first-run work.
      await appSample(page, url);
      await plainSample(page, url);
      const app: Sample[] = [];
      const plain: Sample[] = [];
      for (let i = 0; i < samples; i++) {
        app.push(await appSample(page, url));
        plain.push(await plainSample(page, url));
      }
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
      console.log(
        `vault tab with ${holdings} holdings over 4 ledgers, ${cpuSlowdown}x CPU slowdown, fling at ${flingSpeed} px/s, ${samples} samples each`,
      );
      const rows = [
        ["(a) tab tap to the frame showing the first row", "firstRow"],
        ["(b) fling to the end: main-thread time", "scrollMainThread"],
        ["(b) fling to the end: p95 frame interval", "scrollP95Frame"],
      ] as const;
      for (const [name, key] of rows) {
        const a = app.map((s) => s[key]);
        const p = plain.map((s) => s[key]);
        const ratio = median(a) / median(p);
        console.log(`  ${name}`);
        console.log(`    vault tab:  median ${median(a).toFixed(0)} ms  (${list(a)})`);
        console.log(`    plain list: median ${median(p).toFixed(0)} ms  (${list(p)})`);
        console.log(
          `    ratio ${ratio.toFixed(2)}x (target at most 1.5x): ${ratio <= 1.5 ? "within" : "over"}`,
        );
      }
      await context.close();
    },
  );
}
