// One cold start: a new Chromium process on a persistent profile, one navigation, and the time
// from navigation start to the first frame in which the awaited elements are fully visible.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../e2e/support/browser.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";

/** A profile directory that lives until `dispose`. */
export interface Profile {
  readonly dir: string;
  dispose(): Promise<void>;
}

export async function newProfile(name: string): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), `zorpa-profile-${name}-`));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** A copy of a closed profile, for a run that changes what the profile holds. */
export async function copyProfile(from: Profile, name: string): Promise<Profile> {
  const copy = await newProfile(name);
  await cp(from.dir, copy.dir, { recursive: true });
  return copy;
}

/**
 * Runs `body` in a new browser process on the profile, the fake backend answering the app's
 * hosts; the process ends with it.
 */
export async function withBrowser<T>(
  profile: Profile,
  body: (page: Page, context: BrowserContext) => Promise<T>,
  backend: FakeBackend = new FakeBackend(),
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
  });
  try {
    await routeFakeBackend(context, backend);
    const page = context.pages()[0] ?? (await context.newPage());
    return await body(page, context);
  } finally {
    await context.close();
  }
}

// Runs in the page before any of its scripts. At every animation frame: are all the elements
// there, visible, and at full opacity all the way up (no fade in progress)? The first frame that
// says yes is the one taken. Reading the style in the frame callback gives the values that frame
// paints with. The time is reported on the console, so that nothing is evaluated in the page
// while it starts (a first evaluation makes the driver inject its own scripts there). Given as
// text: the bench's transpiler would wrap named functions in helpers that the page lacks.
function visibleFrameScript(selectors: readonly string[]): string {
  return `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const shown = (el) => {
    if (getComputedStyle(el).visibility !== "visible") return false;
    for (let node = el; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return true;
  };
  const tick = () => {
    const elements = selectors.map((selector) => document.querySelector(selector));
    if (elements.every((el) => el !== null && shown(el))) {
      console.debug("bench-frame-at", performance.now());
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

export interface LoadOptions {
  /** The elements whose full visibility ends the load. */
  selectors: readonly string[];
  cpuSlowdown: number;
  timeoutMs?: number;
  /** The backend the process talks to; a new one when not given. */
  backend?: FakeBackend;
  /** Awaited after the frame, before the browser closes: work the start goes on with. */
  afterFrame?: () => Promise<void>;
}

/** Loads `url` in a new browser process on the profile; ms from navigation start to the frame. */
export function coldLoad(profile: Profile, url: string, options: LoadOptions): Promise<number> {
  return withBrowser(
    profile,
    async (page, context) => {
      await context.addInitScript({ content: visibleFrameScript(options.selectors) });
      const session = await context.newCDPSession(page);
      // Nothing from an earlier sample's HTTP cache: the WebView reads the bundle from the package.
      await session.send("Network.enable");
      await session.send("Network.setCacheDisabled", { cacheDisabled: true });
      await session.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const frame = page.waitForEvent("console", {
        predicate: (message) => message.text().startsWith("bench-frame-at "),
        timeout: options.timeoutMs ?? 120_000,
      });
      frame.catch(() => {});
      await page.goto(url);
      try {
        const at = Number((await frame).text().split(" ")[1]);
        await options.afterFrame?.();
        return at;
      } catch (error) {
        throw new Error(
          `${url} never showed ${options.selectors.join(", ")}: ${errors.join("; ")}`,
          {
            cause: error,
          },
        );
      }
    },
    options.backend,
  );
}

/** Runs the page at `url` once on the profile and gives what it reports under `window[key]`. */
export function runPage<T>(profile: Profile, url: string, key: string, timeoutMs = 600_000) {
  return withBrowser(profile, async (page) => {
    await page.goto(url);
    await page.waitForFunction(
      (name) => (window as unknown as Record<string, { done?: boolean }>)[name]?.done === true,
      key,
      { timeout: timeoutMs, polling: 100 },
    );
    const outcome = await page.evaluate(
      (name) => (window as unknown as Record<string, { error?: string }>)[name]!,
      key,
    );
    if (outcome.error) throw new Error(`${url}: ${outcome.error}`);
    return outcome as T;
  });
}
