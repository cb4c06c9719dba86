// The entry editor in headless Chromium at 4x CPU slowdown on the production build: (a) from the
// quick-add tap on the expense tab to the first frame with the category grid, against the same tap
// on the vault tab, which pushes a placeholder page in a build that leaves the add-holding screen
// out of the registry (the app's own build opens the real one there); (b) from a pad key to the frame that paints
// the amount, against a plain text input on the same page that echoes the same keystrokes into a
// <div>. EXPENSE_EDITOR_BENCH_SAMPLES changes the sample count.
import type { Page } from "playwright-core";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median } from "../support/measure.ts";
import { tapTimed, tapTimerScript, throttled } from "../support/page_timing.ts";
import { registryVariantBuild } from "../support/registry_variant.ts";
import { seedProfile, withServedBuild } from "../support/served_build.ts";

const samples = Number(process.env.EXPENSE_EDITOR_BENCH_SAMPLES ?? 20);
const cpuSlowdown = 4;

declare global {
  interface Window {
    benchKey?: (tap: string, probe: string, text: string) => Promise<number>;
    benchEcho?: (char: string) => Promise<number>;
  }
}

// In the page. Plain text, so that the runner's transform adds nothing to it.
const timers = `${tapTimerScript}
const frameAfter = (start, resolve) =>
  requestAnimationFrame(() => resolve(performance.now() - start));
// Taps the key and resolves with the time to the frame in which "probe" reads "text".
window.benchKey = (tap, probe, text) => new Promise((resolve, reject) => {
  const target = document.querySelector(tap);
  if (!target) return reject(new Error("nothing to tap at " + tap));
  const start = performance.now();
  let seen = false;
  const check = () => {
    if (seen || document.querySelector(probe)?.textContent !== text) return;
    seen = true;
    observer.disconnect();
    frameAfter(start, resolve);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  target.click();
  check();
});
// A plain input whose text a <div> echoes; one keystroke typed into it.
window.benchEcho = (char) => new Promise((resolve) => {
  let input = document.getElementById("bench-echo-input");
  if (!input) {
    input = document.createElement("input");
    input.id = "bench-echo-input";
    const echo = document.createElement("div");
    echo.id = "bench-echo";
    input.addEventListener("input", () => { echo.textContent = input.value; });
    document.body.append(input, echo);
  }
  const echo = document.getElementById("bench-echo");
  input.value = "";
  echo.textContent = "";
  const start = performance.now();
  input.value = char;
  input.dispatchEvent(new InputEvent("input", { data: char, inputType: "insertText" }));
  const wait = () => echo.textContent === char ? frameAfter(start, resolve) : requestAnimationFrame(wait);
  wait();
});
`;

const tap = tapTimed;

const quickAdd = '[data-testid="quick-add-button"]';

/** A tab loaded, then its quick-add tapped until `until` shows. */
async function pushSample(page: Page, url: string, tab: string, until: string): Promise<number> {
  await page.goto(`${url}/${tab}`);
  await page.locator(quickAdd).waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  // The app loads the screens' modules once it is idle; both pushes find theirs loaded.
  await page.waitForTimeout(1500);
  await page.waitForLoadState("networkidle");
  return throttled(page, cpuSlowdown, () => tap(page, quickAdd, until));
}

/**
 * A first key on the pad (which also turns Done on), a second one, and one echoed keystroke,
 * from an empty amount.
 */
async function keySamples(page: Page): Promise<[number, number, number]> {
  return throttled(page, cpuSlowdown, async () => {
    const amount = '[data-testid="amount-text"]';
    const first = await page.evaluate(
      (probe) => window.benchKey!('[data-testid="pad-7"]', probe, "¥7"),
      amount,
    );
    const echo = await page.evaluate(() => window.benchEcho!("7"));
    const second = await page.evaluate(
      (probe) => window.benchKey!('[data-testid="pad-5"]', probe, "¥75"),
      amount,
    );
    await page.evaluate(
      (probe) => window.benchKey!('[data-testid="pad-backspace"]', probe, "¥7"),
      amount,
    );
    await page.evaluate(
      (probe) => window.benchKey!('[data-testid="pad-backspace"]', probe, "¥0"),
      amount,
    );
    return [first, second, echo];
  });
}

export async function main(): Promise<void> {
  // Everything else as released: the expense editor pushes its real page in the same build.
  const build = () => registryVariantBuild("placeholder-add", /"AddAssetScreen", /, "");
  await withServedBuild({ seedPage: true, build }, async ({ url, browser }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
    });
    await routeFakeBackend(context, new FakeBackend());
    await context.addInitScript({ content: timers });
    const page = await context.newPage();
    await seedProfile(page, url, {});

    const editor = '[data-testid="category-grid"] button';
    const placeholder = '[data-testid="placeholder-AddAssetScreen"]';
    // One of each first, not counted: the browser's own first-run work.
    await pushSample(page, url, "expense", editor);
    await pushSample(page, url, "assets", placeholder);
    const pushes: [number[], number[]] = [[], []];
    for (let i = 0; i < samples; i++) {
      pushes[0].push(await pushSample(page, url, "expense", editor));
      pushes[1].push(await pushSample(page, url, "assets", placeholder));
    }

    await pushSample(page, url, "expense", editor);
    await page.locator('[data-testid="amount-text"]').waitFor();
    await keySamples(page);
    const firstKeys: [number[], number[]] = [[], []];
    const nextKeys: [number[], number[]] = [[], []];
    for (let i = 0; i < samples; i++) {
      const [first, second, echo] = await keySamples(page);
      firstKeys[0].push(first);
      firstKeys[1].push(echo);
      nextKeys[0].push(second);
      nextKeys[1].push(echo);
    }

    const format = (ms: number) => `${ms.toFixed(1)} ms`;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    console.log(`entry editor, ${cpuSlowdown}x CPU slowdown, ${samples} samples each`);
    const rows = [
      ["(a) route push to the first frame with the category grid", pushes, "placeholder push"],
      ["(b) first pad key to the painted amount", firstKeys, "plain input echo"],
      ["(b) a further pad key to the painted amount", nextKeys, "plain input echo"],
    ] as const;
    for (const [name, [app, base], baseName] of rows) {
      const appMedian = median(app);
      const baseMedian = median(base);
      const ratio = appMedian / baseMedian;
      console.log(`  ${name}`);
      console.log(`    editor: median ${format(appMedian)}  (${list(app)})`);
      console.log(`    ${baseName}: median ${format(baseMedian)}  (${list(base)})`);
      console.log(
        `    ratio ${ratio.toFixed(2)}x (target at most 2x): ${ratio <= 2 ? "within" : "over"}`,
      );
    }
    await context.close();
  });
}
