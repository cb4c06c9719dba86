// The backup import in headless Chromium at 4x CPU slowdown on the production build, one run each:
// (a) "Check backup" with a backup near the limits (5,000 holdings, 100 ledgers, cash entries up to
// 4 MiB) to the frame that shows the preview, against a plain `JSON.parse` of the same text in the
// same page; (b) the whole replace import, confirmed, to the frame after the page closes; (c) a
// recovery slider step over 2,000 holdings, against a plain loop summing the same 2,000 values.
// For (c) both sides are timed alike, from their start to the frame after their result is in the
// page (the plain loop writes its sum into the page too, so both frames have a change to lay
// out): a run that small mostly waits for the next frame, so a single run said more about where
// in a frame it started than about its work. Each side runs 15 times, alternating with the
// other, each run after a random pause of up to one frame, and the medians are compared; the
// time until the step's text is in the page (no frame) is shown beside them.
import type { Browser, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import type {} from "../../e2e/pages/seed/main.ts";
import { launchBrowser } from "../../e2e/support/browser.ts";
import {
  addSeedPage,
  productionBuild,
  seedPagePath,
  servePreview,
} from "../../e2e/support/production_build.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { seedFixture } from "../../test/support/backup_fixtures.ts";
import { openBackupWorld } from "../../test/support/backup_world.ts";
import { holdingJson } from "../../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../../test/support/seed_records.ts";
import { median } from "../support/measure.ts";

const cpuSlowdown = 4;
const limitBytes = 4_194_304;

declare global {
  interface Window {
    benchUntil?: (act: () => void, until: () => boolean) => Promise<number>;
    benchPause?: () => Promise<void>;
  }
}

// In the page: runs `act` and resolves with the time to the frame after `until` first holds.
const untilTimer = `
window.benchUntil = (act, until) => new Promise((resolve) => {
  const start = performance.now();
  let seen = false;
  const check = () => {
    if (seen || !until()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  act();
  check();
});
// A random pause of up to one frame, so that runs start anywhere in a frame.
window.benchPause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * (1000 / 60)));
`;

/** A backup of the fixture grown to the limits: ids are unique, the text stays under 4 MiB. */
export async function nearLimitBackup(): Promise<{ text: string; counts: string }> {
  const world = await openBackupWorld();
  try {
    await seedFixture(world);
    const path = await world.exporter.export();
    const json = JSON.parse(new TextDecoder().decode(await world.files.readFile(path))) as Record<
      string,
      Record<string, unknown>[]
    >;
    const [holding] = json.holdings!;
    const [ledger] = json.ledgers!;
    const [entry] = json.cash_transactions!;
    // The default ledger is one of the 100: without it the importer adds it as a 101st and the
    // backup is over the limit.
    json.ledgers = Array.from({ length: 100 }, (_, i) => ({
      ...ledger,
      id: i === 0 ? "default" : `ledger-${i}`,
    }));
    json.holdings = Array.from({ length: 5000 }, (_, i) => ({
      ...holding,
      id: `holding-${String(i).padStart(5, "0")}`,
      ledgerId: i % 100 === 0 ? "default" : `ledger-${i % 100}`,
      deletedAt: i % 10 === 0 ? "2026-05-20T00:00:00.000Z" : null,
    }));
    const cash: Record<string, unknown>[] = [];
    json.cash_transactions = cash;
    const size = () => new TextEncoder().encode(JSON.stringify(json)).length;
    // Grow in batches, then trim to the largest count under the limit.
    while (cash.length < 20_000 && size() < limitBytes) {
      for (let i = 0; i < 500; i++) cash.push({ ...entry, id: `cash-${cash.length}` });
    }
    while (size() > limitBytes) cash.pop();
    const text = JSON.stringify(json);
    return {
      text,
      counts: `${json.holdings.length} holdings, ${json.ledgers.length} ledgers, ${cash.length} cash entries, ${(new TextEncoder().encode(text).length / 1_048_576).toFixed(2)} MiB`,
    };
  } finally {
    await world.close();
  }
}

async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    return await run();
  } finally {
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await session.detach();
  }
}

async function seeded(page: Page, url: string, records: Partial<SeedRecords>): Promise<void> {
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  await page.evaluate((r) => window.seedPage!.seed(r), {
    languageCode: "en",
    regionCode: "CN",
    ...records,
  } as SeedRecords);
}

export async function main(): Promise<void> {
  const { text, counts } = await nearLimitBackup();
  console.log(`backup built: ${counts}`);
  const built = await productionBuild({ testFaults: true });
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await addSeedPage(built);
    const preview = await servePreview(built);
    server = preview.server;
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await routeFakeBackend(context, new FakeBackend());
    await context.addInitScript({ content: untilTimer });
    const page = await context.newPage();
    await seeded(page, preview.url, { holdings: [holdingJson("local")] });
    await page.goto(`${preview.url}/backup-import`);
    await page.getByTestId("backup-import-screen").waitFor({ timeout: 60_000 });
    await page.getByTestId("backup-import-text").fill(text);
    await page.waitForTimeout(500);
    console.log("backup pasted");

    const [check, parse] = await throttled(page, async () => {
      const check = await page.evaluate(() =>
        window.benchUntil!(
          () => document.querySelector<HTMLElement>('[data-testid="backup-import-check"]')!.click(),
          () => document.querySelector('[data-testid="backup-preview-summary"]') !== null,
        ),
      );
      const parse = await page.evaluate(() => {
        const area = document.querySelector<HTMLTextAreaElement>(
          '[data-testid="backup-import-text"]',
        )!;
        const start = performance.now();
        const parsed = JSON.parse(area.value) as unknown;
        const ms = performance.now() - start;
        return parsed === null ? -1 : ms;
      });
      return [check, parse];
    });
    const summary = await page.getByTestId("backup-preview-summary").textContent();
    console.log(`checked: ${check.toFixed(1)} ms against a parse of ${parse.toFixed(1)} ms`);

    await page.getByTestId("backup-import-replace").click();
    await page.getByTestId("backup-replace-confirm").waitFor();
    // The import writes every record through the box store; it is given a bound, not a target.
    const replaceLimitMs = Number(process.env.BACKUP_BENCH_REPLACE_LIMIT_MS ?? 300_000);
    const replace = await throttled(page, () =>
      page.evaluate(
        (limit) =>
          Promise.race([
            window.benchUntil!(
              () =>
                document
                  .querySelector<HTMLElement>('[data-testid="backup-replace-confirm"]')!
                  .click(),
              () => document.querySelector('[data-testid="backup-import-screen"]') === null,
            ),
            new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), limit)),
          ]),
        replaceLimitMs,
      ),
    );
    console.log(`replaced: ${replace.toFixed(1)} ms`);
    if (Number.isNaN(replace)) {
      await page.getByTestId("backup-import-screen").waitFor({ state: "detached", timeout: 0 });
    }
    const stored = await page.evaluate(
      () => window.__zorpaRecords!.holdings.list({ includeDeleted: true }).length,
    );

    // The recovery slider over 2,000 holdings of a fresh profile.
    const second = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
    await routeFakeBackend(second, new FakeBackend());
    await second.addInitScript({ content: untilTimer });
    const recoveryPage = await second.newPage();
    await seeded(recoveryPage, preview.url, {
      settings: { basisMode: "manual", marketProfile: "china" },
      holdings: Array.from({ length: 2000 }, (_, i) => holdingJson(`r-${i}`, { g: 1 + (i % 50) })),
    });
    await recoveryPage.goto(`${preview.url}/recovery`);
    await recoveryPage.getByTestId("recovery-screen").waitFor({ timeout: 60_000 });
    await recoveryPage.waitForFunction(
      () => document.querySelector('[data-testid="recovery-total"]')?.textContent !== "—",
      null,
      { timeout: 60_000 },
    );
    const runs = 15;
    const [steps, loops] = await throttled(recoveryPage, () =>
      recoveryPage.evaluate(async (count) => {
        const slider = document.querySelector<HTMLInputElement>('[data-testid="recovery-slider"]')!;
        const total = document.querySelector('[data-testid="recovery-total"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        const values = Array.from({ length: 2000 }, (_, i) => (1 + (i % 50)) * 0.9999 * 560);
        // Where the plain side shows its result, as the step shows its total.
        const plain = document.body.appendChild(document.createElement("div"));
        const stepTimes: { frame: number; shown: number }[] = [];
        const loopTimes: number[] = [];
        for (let run = 0; run < count; run++) {
          await window.benchPause!();
          const before = total.textContent;
          const start = performance.now();
          let shown = 0;
          const frame = await window.benchUntil!(
            () => {
              setValue.call(slider, run % 2 === 0 ? "91" : "90");
              slider.dispatchEvent(new Event("input", { bubbles: true }));
            },
            () => {
              if (total.textContent === before) return false;
              shown = performance.now();
              return true;
            },
          );
          stepTimes.push({ frame, shown: shown - start });
          await window.benchPause!();
          // The plain side: the same values summed and scaled, shown, to the frame after.
          loopTimes.push(
            await new Promise<number>((resolve) => {
              const start = performance.now();
              let sum = 0;
              for (const value of values) sum += value;
              plain.textContent = (sum * (run % 2 === 0 ? 0.91 : 0.9)).toFixed(2);
              requestAnimationFrame(() => resolve(performance.now() - start));
            }),
          );
        }
        return [stepTimes, loopTimes] as const;
      }, runs),
    );
    const step = median(steps.map((time) => time.frame));
    const stepShown = median(steps.map((time) => time.shown));
    const loop = median(loops);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`backup import, ${cpuSlowdown}x CPU slowdown, one run each; ${counts}`);
    console.log(`  preview: ${summary}`);
    console.log(`  (a) "Check backup" to the shown preview: ${ms(check)}`);
    console.log(`      plain JSON.parse of the same text:   ${ms(parse)}`);
    const ratio = check / parse;
    console.log(
      `      ratio ${ratio.toFixed(2)}x (target at most 5x): ${ratio <= 5 ? "within" : "over"}`,
    );
    console.log(
      `  (b) replace import, confirmed, to the page closed: ${Number.isNaN(replace) ? `over ${replaceLimitMs} ms` : ms(replace)} (${stored} holdings stored)`,
    );
    console.log(
      `  (c) a recovery slider step over 2,000 holdings to its frame, median of ${runs}: ${ms(step)} (its text in the page after ${ms(stepShown)})`,
    );
    console.log(
      `      plain loop summing 2,000 values, shown, to its frame, median of ${runs}: ${ms(loop)}`,
    );
    const stepRatio = step / loop;
    console.log(
      `      ratio ${stepRatio.toFixed(2)}x (target at most 2x): ${stepRatio <= 2 ? "within" : "over"}`,
    );
    await second.close();
    await context.close();
  } finally {
    await browser?.close();
    await server?.close();
    await built.dispose();
  }
}
