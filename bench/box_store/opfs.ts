// The app's seven boxes in Chromium's origin-private file system (bench/box_store/opfs_page):
// seeded once, then opened in a new page per sample, with the platform's AES and with ours in
// turns. Reports the time from the store lock to the last value read, the main thread's task
// time in that span, and the messages to the files worker.
import type { Page } from "playwright-core";
import { launchBrowser, startDevServer } from "../../e2e/support/browser.ts";
import { median } from "../support/measure.ts";

export interface OpfsOpen {
  openMs: number;
  mainThreadMs: number;
  messages: number;
  entries: number;
}

/** The page's cumulative performance metrics, read through one session so they add up. */
async function metricsOf(page: Page): Promise<() => Promise<Record<string, number>>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  return async () => {
    const { metrics: list } = await session.send("Performance.getMetrics");
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
}

export async function opfsOpens(
  rounds: number,
  records: { holdings: number; cash: number },
): Promise<Record<"native" | "own", OpfsOpen>> {
  const { server, url } = await startDevServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = (query: string) =>
      `${url}/bench/box_store/opfs_page/index.html?holdings=${records.holdings}&cash=${records.cash}&${query}`;
    const run = async (query: string) => {
      const tab = await context.newPage();
      try {
        await tab.goto(page(query));
        if (query.startsWith("phase=open")) {
          await tab.waitForFunction(() => window.startOpen !== undefined, null, {
            timeout: 60_000,
          });
          const metrics = await metricsOf(tab);
          const before = await metrics();
          await tab.evaluate(() => window.startOpen!());
          await tab.waitForFunction(() => window.boxBench?.done === true, null, {
            timeout: 120_000,
          });
          const after = await metrics();
          const outcome = await tab.evaluate(() => window.boxBench!);
          if (outcome.error) throw new Error(outcome.error);
          return {
            openMs: outcome.openMs!,
            mainThreadMs: (after.TaskDuration! - before.TaskDuration!) * 1000,
            messages: outcome.messagesSent! + outcome.messagesReceived!,
            entries: outcome.entries!,
          };
        }
        await tab.waitForFunction(() => window.boxBench?.done === true, null, { timeout: 120_000 });
        const outcome = await tab.evaluate(() => window.boxBench!);
        if (outcome.error) throw new Error(outcome.error);
        return undefined;
      } finally {
        await tab.close();
      }
    };
    await run("phase=seed");
    // The dev server transforms the modules at the first load.
    await run("phase=open");
    const taken: Record<"native" | "own", OpfsOpen[]> = { native: [], own: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (["native", "own"] as const) : (["own", "native"] as const);
      for (const aes of order) taken[aes].push((await run(`phase=open&aes=${aes}`))!);
    }
    const summary = (list: OpfsOpen[]): OpfsOpen => ({
      openMs: median(list.map((s) => s.openMs)),
      mainThreadMs: median(list.map((s) => s.mainThreadMs)),
      messages: list[0]!.messages,
      entries: list[0]!.entries,
    });
    return { native: summary(taken.native), own: summary(taken.own) };
  } finally {
    await browser.close();
    await server.close();
  }
}
