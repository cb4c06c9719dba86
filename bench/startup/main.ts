// Cold start of the production build to the first frame of the quotes tab, in headless Chromium at
// 4x CPU slowdown, with a vault of 500 holdings and a cash book of 5,000 entries; against the first
// frame of a blank React page built the same way. STARTUP_BENCH_SAMPLES, STARTUP_BENCH_HOLDINGS and
// STARTUP_BENCH_CASH change the sample count and the seeded records. A second case starts the same
// vault with a stored session, which start-up restores from the backend, against none;
// STARTUP_BENCH_CASE=blank or =session runs one case alone.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { launchBrowser } from "../../e2e/support/browser.ts";
import { addPage, productionBuild, servePreview } from "../../e2e/support/production_build.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median } from "../support/measure.ts";

const here = import.meta.dirname;
const configFile = join(here, "..", "..", "vite.config.ts");
const samples = Number(process.env.STARTUP_BENCH_SAMPLES ?? 15);
const cpuSlowdown = 4;
const holdings = Number(process.env.STARTUP_BENCH_HOLDINGS ?? 500);
const cashEntries = Number(process.env.STARTUP_BENCH_CASH ?? 5000);
const cases = process.env.STARTUP_BENCH_CASE ?? "blank,session";

declare global {
  interface Window {
    seed: { done: boolean; error?: string };
    benchFrameAt?: number;
  }
}

/** Builds one of the pages beside this file like the app (same config, production mode). */
async function buildPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile,
    root: join(here, name),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

// Records the frame in which the element first shows: the animation frame after it is added.
function markFirstFrame(target: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(target)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.benchFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function coldLoad(page: Page, url: string): Promise<number> {
  await page.goto("about:blank");
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.benchFrameAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.benchFrameAt!);
  } finally {
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await session.detach();
  }
}

/** A seeded profile; with `session`, a stored session the context's backend knows. */
async function seededContext(
  browser: Browser,
  appUrl: string,
  session = false,
): Promise<{ context: BrowserContext; backend: FakeBackend }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
  });
  const backend = new FakeBackend();
  await routeFakeBackend(context, backend);
  let query = `holdings=${holdings}&cash=${cashEntries}`;
  if (session) {
    const user = backend.services.auth.userByPhone("13800138000", "sms");
    query += `&token=${backend.services.auth.issueToken(user)}`;
  }
  const page = await context.newPage();
  await page.goto(`${appUrl}/__seed/index.html?${query}`);
  await page.waitForFunction(() => window.seed?.done === true, null, { timeout: 120_000 });
  const error = await page.evaluate(() => window.seed.error);
  if (error) throw new Error(`seeding failed: ${error}`);
  await page.close();
  return { context, backend };
}

const quotesTab = '[data-testid="placeholder-MarketScreen"]';
const format = (ms: number) => `${ms.toFixed(0)} ms`;

/** The same build with a stored session, which start-up restores, against none; in one run. */
async function compareSessionRestore(browser: Browser, appUrl: string): Promise<void> {
  const me = "GET /api/v1/me";
  const session = await seededContext(browser, appUrl, true);
  const plain = await seededContext(browser, appUrl);
  const pages: Page[] = [];
  for (const { context } of [session, plain]) {
    await context.addInitScript(markFirstFrame, quotesTab);
    pages.push(await context.newPage());
  }
  const [sessionPage, plainPage] = pages as [Page, Page];
  await coldLoad(sessionPage, `${appUrl}/market`);
  await coldLoad(plainPage, `${appUrl}/market`);
  const sessionTimes: number[] = [];
  const plainTimes: number[] = [];
  // Each goes first every other time, so that a drift of the machine weighs on both alike.
  for (let i = 0; i < samples; i++) {
    const order = i % 2 === 0 ? ([true, false] as const) : ([false, true] as const);
    for (const withSession of order) {
      if (!withSession) {
        plainTimes.push(await coldLoad(plainPage, `${appUrl}/market`));
        continue;
      }
      // The start's restore finishes before the page is left: the profile fetched and answered.
      const restored = () => session.backend.requestsTo(me).filter((r) => r.status === 200).length;
      const before = restored();
      sessionTimes.push(await coldLoad(sessionPage, `${appUrl}/market`));
      const until = Date.now() + 10_000;
      while (restored() === before) {
        if (Date.now() > until) throw new Error("a start with a stored session restored nothing");
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }
  if (plain.backend.requestsTo(me).length > 0) {
    throw new Error("a start without a stored session fetched the profile");
  }
  const ratio = median(sessionTimes) / median(plainTimes);
  console.log(`session restore at start-up, ${samples} samples each`);
  console.log(`  stored session, restored:  median ${format(median(sessionTimes))}`);
  console.log(`    samples: ${sessionTimes.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(`  no stored session:         median ${format(median(plainTimes))}`);
  console.log(`    samples: ${plainTimes.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(`  ratio ${ratio.toFixed(3)}x (target at most 1.05x)`);
  await session.context.close();
  await plain.context.close();
}

export async function main(): Promise<void> {
  const app = await productionBuild();
  const blankDir = await mkdtemp(join(tmpdir(), "zorpa-blank-"));
  let appServer: PreviewServer | undefined;
  let blankServer: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage("blank", blankDir);
    // The seeding page is served by the app's server, so that it writes the app's storage.
    await addPage(app, join(here, "seed"), "__seed");
    const appPreview = await servePreview(app);
    appServer = appPreview.server;
    blankServer = await preview({
      configFile,
      root: join(here, "blank"),
      logLevel: "error",
      build: { outDir: blankDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = blankServer.httpServer.address();
    if (!address || typeof address === "string") throw new Error("blank server has no port");
    const blankUrl = `http://127.0.0.1:${address.port}/`;

    browser = await launchBrowser();
    if (cases.includes("session")) await compareSessionRestore(browser, appPreview.url);
    if (!cases.includes("blank")) return;
    const { context: appContext } = await seededContext(browser, appPreview.url);
    await appContext.addInitScript(markFirstFrame, quotesTab);
    const blankContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await blankContext.addInitScript(markFirstFrame, '[data-testid="blank"]');
    const appPage = await appContext.newPage();
    const blankPage = await blankContext.newPage();

    // One of each first, not counted: the browser's own first-run work.
    await coldLoad(appPage, `${appPreview.url}/market`);
    await coldLoad(blankPage, blankUrl);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < samples; i++) {
      appTimes.push(await coldLoad(appPage, `${appPreview.url}/market`));
      blankTimes.push(await coldLoad(blankPage, blankUrl));
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const ratio = appMedian / blankMedian;
    console.log(`cold load at ${cpuSlowdown}x CPU slowdown, ${samples} samples each`);
    console.log(
      `  quotes tab, ${holdings} holdings + ${cashEntries} cash entries: median ${format(appMedian)}`,
    );
    console.log(`    samples: ${appTimes.map((t) => t.toFixed(0)).join(", ")}`);
    console.log(`  blank React page:                           median ${format(blankMedian)}`);
    console.log(`    samples: ${blankTimes.map((t) => t.toFixed(0)).join(", ")}`);
    console.log(
      `  ratio ${ratio.toFixed(2)}x (target at most 2.5x); median ${appMedian <= 1500 ? "within" : "over"} 1.5 s`,
    );
    await appContext.close();
    await blankContext.close();
  } finally {
    await browser?.close();
    await appServer?.close();
    await blankServer?.close();
    await app.dispose();
    await rm(blankDir, { recursive: true, force: true });
  }
}
