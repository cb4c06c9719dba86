// The quotes tab's converter in headless Chromium at 4x CPU slowdown on the production build, one
// run: 20 keystrokes typed into the weight field, each timed from its keydown to the end of the
// frame that paints the new amount, against a plain input on the same page that echoes the same
// keystrokes into a <div>, timed the same way. The end point: the first requestAnimationFrame
// callback that sees the new text posts a task (MessageChannel), which runs once that frame's
// style, layout and paint are done; the time is taken there. Also counts the channel-quote
// requests the typing caused.
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { QUOTES_ROUTE } from "../../test/fake_backend/market_awkward.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median, percentile } from "../support/measure.ts";
import { throttled } from "../support/page_timing.ts";
import { seedProfile, withServedBuild } from "../support/served_build.ts";

const cpuSlowdown = 4;
// Every keystroke changes the weight, so every one changes the amount.
const keys = [..."123456789", ...Array.from({ length: 8 }, () => "Backspace"), ..."234"];

declare global {
  interface Window {
    benchArm?: (field: string, shown: string) => void;
    benchTimed?: Promise<number>;
    benchEchoField?: () => void;
  }
}

// In the page. Plain text, so that the runner's transform adds nothing to it.
const timers = `
// Sets benchTimed to the time from the next keydown in "field" to the end of the frame that paints
// the changed "shown": the rAF that first sees the change posts a task, which runs after that
// frame's rendering.
window.benchArm = (field, shown) => { window.benchTimed = new Promise((resolve) => {
  const input = document.querySelector(field);
  const out = document.querySelector(shown);
  const read = () => (out.value !== undefined ? out.value : out.textContent);
  const before = read();
  const onKey = (event) => {
    input.removeEventListener("keydown", onKey, true);
    const start = event.timeStamp;
    const wait = () => {
      if (read() === before) return requestAnimationFrame(wait);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(performance.now() - start);
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(wait);
  };
  input.addEventListener("keydown", onKey, true);
}); };
// A plain input whose text a <div> echoes.
window.benchEchoField = () => {
  const input = document.createElement("input");
  input.id = "bench-echo-input";
  const echo = document.createElement("div");
  echo.id = "bench-echo";
  input.addEventListener("input", () => { echo.textContent = input.value; });
  input.style.cssText = "position:fixed;top:0;left:0;z-index:99";
  document.body.append(input, echo);
};
`;

export async function main(): Promise<void> {
  await withServedBuild({ seedPage: true }, async ({ url, browser }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
    });
    const backend = new FakeBackend();
    await routeFakeBackend(context, backend);
    await context.addInitScript({ content: timers });
    const page = await context.newPage();
    await seedProfile(page, url, {});
    await page.goto(`${url}/market`);
    const weight = '[data-testid="exchange-weight-input-row-field"]';
    const amount = '[data-testid="exchange-amount-input-row-field"]';
    await page.locator(weight).waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.benchEchoField!());

    // Empties both fields first, untimed.
    const clear = async (field: string) => {
      await page.locator(field).click();
      await page.keyboard.press("ControlOrMeta+a");
      await page.keyboard.press("Backspace");
    };
    await clear(weight);
    await page.waitForTimeout(500);
    const requestsBefore = backend.requestsTo(QUOTES_ROUTE).length;

    const typed = await throttled(page, cpuSlowdown, async () => {
      const times: number[] = [];
      for (const key of keys) {
        await page.evaluate(([f, s]) => window.benchArm!(f!, s!), [weight, amount]);
        await page.keyboard.press(key);
        times.push(await page.evaluate(() => window.benchTimed!));
      }
      return times;
    });
    await page.waitForTimeout(1000);
    const requests = backend.requestsTo(QUOTES_ROUTE).length - requestsBefore;

    const echo = "#bench-echo-input";
    await clear(echo);
    const echoed = await throttled(page, cpuSlowdown, async () => {
      const times: number[] = [];
      for (const key of keys) {
        await page.evaluate(([f, s]) => window.benchArm!(f!, s!), [echo, "#bench-echo"]);
        await page.keyboard.press(key);
        times.push(await page.evaluate(() => window.benchTimed!));
      }
      return times;
    });

    const format = (ms: number) => `${ms.toFixed(1)} ms`;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    const appMedian = median(typed);
    const baseMedian = median(echoed);
    const ratio = appMedian / baseMedian;
    console.log(`inline converter, ${cpuSlowdown}x CPU slowdown, one run of ${keys.length} keys`);
    console.log("  keystroke in the weight field to the painted amount");
    console.log(
      `    converter: median ${format(appMedian)} (target at most 16 ms: ${appMedian <= 16 ? "within" : "over"}), p95 ${format(percentile(typed, 95))}  (${list(typed)})`,
    );
    console.log(
      `    plain input echo: median ${format(baseMedian)}, p95 ${format(percentile(echoed, 95))}  (${list(echoed)})`,
    );
    console.log(
      `    ratio ${ratio.toFixed(2)}x (target at most 2x): ${ratio <= 2 ? "within" : "over"}`,
    );
    console.log(`  channel-quote requests caused by the typing: ${requests}`);
    await context.close();
  });
}
