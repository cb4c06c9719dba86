// The expense tab with 5,000 entries of mixed categories in the shown month, in headless Chromium
// at 4x CPU slowdown on the production build: (a) from the tap on the tab to the first frame with
// rows, (b) from a switch to the month before to the first frame with rows after the switch back.
// Against a page of the same build that reads the same month with `listMonth` and draws each entry
// as one plain <div>. EXPENSE_BENCH_SAMPLES and EXPENSE_BENCH_CASH change the sample count and the
// seeded entries.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median } from "../support/measure.ts";
import { tapTimed, tapTimerScript, throttled } from "../support/page_timing.ts";
import { runSeedPage, withServedBuild } from "../support/served_build.ts";

const here = import.meta.dirname;
const samples = Number(process.env.EXPENSE_BENCH_SAMPLES ?? 15);
const cashEntries = Number(process.env.EXPENSE_BENCH_CASH ?? 5000);
const cpuSlowdown = 4;

declare global {
  interface Window {
    plainReady?: boolean;
  }
}

const tap = tapTimed;

const row = '[data-testid^="tx-bench-"]';
const plainRow = '[data-testid="plain-row"]';

/** The app loaded on the quotes tab; then the expense tab tapped, away and back. */
async function appSample(page: Page, url: string): Promise<[number, number]> {
  await page.goto(`${url}/market`);
  await page.getByTestId("tab-expense").waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  return throttled(page, cpuSlowdown, async () => {
    const first = await tap(page, '[data-testid="tab-expense"]', row);
    await page.waitForTimeout(300);
    const away = await tap(
      page,
      '[data-testid="month-switcher-previous"]',
      '[data-testid="expense-empty-state"]',
    );
    const back = await tap(page, '[data-testid="month-switcher-next"]', row);
    return [first, away + back];
  });
}

async function plainSample(page: Page, url: string): Promise<[number, number]> {
  await page.goto(`${url}/__plain/index.html`);
  await page.waitForFunction(() => window.plainReady === true, null, { timeout: 60_000 });
  return throttled(page, cpuSlowdown, async () => {
    const first = await tap(page, '[data-testid="plain-show"]', plainRow);
    await page.waitForTimeout(300);
    const away = await tap(
      page,
      '[data-testid="plain-away"]',
      '[data-testid="plain-month"]:not(:has([data-testid="plain-row"]))',
    );
    const back = await tap(page, '[data-testid="plain-show"]', plainRow);
    return [first, away + back];
  });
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
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      await routeFakeBackend(context, new FakeBackend());
      await context.addInitScript({ content: tapTimerScript });
      const page = await context.newPage();
      await runSeedPage(page, `${url}/__seed/index.html?cash=${cashEntries}`, 180_000);

      const mounted = async () => {
        await page.goto(`${url}/market`);
        await page.getByTestId("tab-expense").click();
        await page.locator(row).first().waitFor({ timeout: 60_000 });
        return page.locator(row).count();
      };
      const rowsMounted = await mounted();

      // One of each first, not counted: the browser's own first-run work.
      await appSample(page, url);
      await plainSample(page, url);
      const app: [number[], number[]] = [[], []];
      const plain: [number[], number[]] = [[], []];
      for (let i = 0; i < samples; i++) {
        const [a, b] = await appSample(page, url);
        app[0].push(a);
        app[1].push(b);
        const [pa, pb] = await plainSample(page, url);
        plain[0].push(pa);
        plain[1].push(pb);
      }
      const format = (ms: number) => `${ms.toFixed(0)} ms`;
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
      console.log(
        `expense tab with ${cashEntries} entries in the month, ${cpuSlowdown}x CPU slowdown, ${samples} samples each; ${rowsMounted} rows mounted`,
      );
      const rows = [
        ["(a) tab tap to the first frame with rows", 0, 1.5],
        ["(b) month away and back to the first frame with rows", 1, 1],
      ] as const;
      for (const [name, index, target] of rows) {
        const appMedian = median(app[index]);
        const plainMedian = median(plain[index]);
        const ratio = appMedian / plainMedian;
        console.log(`  ${name}`);
        console.log(`    expense tab: median ${format(appMedian)}  (${list(app[index])})`);
        console.log(`    plain list:  median ${format(plainMedian)}  (${list(plain[index])})`);
        console.log(
          `    ratio ${ratio.toFixed(2)}x (target at most ${target}x): ${ratio <= target ? "within" : "over"}`,
        );
      }
      await context.close();
    },
  );
}
