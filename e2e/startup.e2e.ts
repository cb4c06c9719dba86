/*
 * Drives the production test build through its starts in a phone-sized browser: consent,
 * onboarding, later starts, storage failures, two tabs at once and reduced motion. Most tests get
 * a new profile with its own fake backend from `openApp` and pass the returned page to the other
 * helpers. The outcome of a start is read from the root view's key, such as `bootstrap-app-1` or
 * `bootstrap-error-2`, whose number grows with each retry and begins at 1 again after a reload.
 * Failures are caused by a fault name in localStorage or by removing a key from IndexedDB, and
 * both take effect at the next start.
 */
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { sharedProductionApp } from "./support/app_session.ts";
import { wrappedLines } from "./support/line_breaks.ts";
import { type ProductionBuild, productionBuild } from "./support/production_build.ts";

/**
 * The tests begin with empty storage and reach later states through the screens, so no seeding
 * page is built in. This call also registers the hook that closes every context made by
 * `app.newContext` after its test. `app.url` is empty until `beforeAll` has run, so it may be read
 * only inside tests.
 */
const app = sharedProductionApp({ seedPage: false });

interface App {
  page: Page;
  backend: FakeBackend;
  debugLines: string[];
}

/** Every element key that ever appears, so a test can tell a screen was never shown. */
function recordTestIds(): void {
  // This function is sent to the browser as source, so it can use nothing from this module. It
  // runs again on every load, which means the set holds only the ids seen since the last one.
  const seen = new Set<string>();
  (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
  // Only added nodes are watched. An id set later on an element already in the document is not
  // recorded.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        // An inserted subtree is reported by its top node alone, so its descendants are searched
        // as well. The node itself is listed separately because `querySelectorAll` leaves it out.
        for (const el of [node, ...node.querySelectorAll("[data-testid]")]) {
          const id = el.getAttribute("data-testid");
          if (id) seen.add(id);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A fresh profile (storage, secure storage, preferences) in a phone viewport. */
async function openApp(
  locale: string,
  options: {
    reducedMotion?: "reduce" | "no-preference";
    /**
     * Left undefined, the app is loaded once with no switch stored. Any string, even an empty one,
     * is stored and costs a second load.
     */
    faults?: string;
    theme?: "light" | "dark";
  } = {},
): Promise<App> {
  const context = await app.newContext({
    viewport: { width: 390, height: 844 },
    locale,
    reducedMotion: options.reducedMotion ?? "no-preference",
    colorScheme: options.theme ?? "light",
  });
  const backend = new FakeBackend();
  // Routes and init scripts go onto the context before it has a page, so the very first load
  // already meets the fake backend and the recorder.
  await routeFakeBackend(context, backend);
  await context.addInitScript(recordTestIds);
  const page = await context.newPage();
  const debugLines: string[] = [];
  // Attached before `goto`, so lines printed during the first start are kept, and those of later
  // reloads are added to the same list.
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await page.goto(app.url);
  // localStorage belongs to the app's origin, so the page must have been there once before the
  // switch can be set. The first start of the profile therefore runs without the fault.
  if (options.faults !== undefined) await setFaults(page, options.faults);
  return { page, backend, debugLines };
}

/** Switches the test build's start-up faults on ("" for none) and starts the app again. */
async function setFaults(page: Page, faults: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem("zorpa_test_faults", value), faults);
  await page.reload();
}

/**
 * Counts over the backend's whole life, reloads included: one start past consent gives 1, and a
 * reload after it gives 2.
 */
const initRequests = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/sys/init").length;

/** The key of the root view on screen (not one fading out). */
const rootKey = (page: Page) =>
  page.locator('[data-view-key^="bootstrap-"]:not([data-leaving])').getAttribute("data-view-key");

/**
 * The set is spread into an array, a form that `evaluate` can hand back to the test.
 */
const seenTestIds = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);

const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).waitFor({ state: "visible", timeout: 15_000 });

/**
 * Needs a page on which consent has not been given yet. It leaves a profile whose next start goes
 * straight to the market screen, with the box key stored, which the storage failure tests rely on.
 */
async function passConsentAndOnboarding(page: Page): Promise<void> {
  await visible(page, "privacy-consent-agree");
  await page.getByTestId("privacy-consent-agree").click();
  await visible(page, "onboarding-skip");
  await page.getByTestId("onboarding-skip").click();
  await visible(page, "market-screen");
}

// The box key's entry in the web secure storage, as plain arrays a test can hold and put back.
type KeyEntry = { v: number; iv: number[]; data: number[] };

/**
 * "take" returns the entry and deletes it, while "restore" writes the given entry back. `T` is not
 * checked against the action, so the caller has to name the type that fits.
 */
function withSecureEntries<T>(page: Page, action: "take" | "restore", entry?: KeyEntry) {
  return page.evaluate(
    async ([action, entry]) => {
      // Opening without a version accepts the database as it stands. The app must have created its
      // `entries` store before this, or the transaction below throws.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("zorpa_secure_storage");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = "varnel_note_stova_aes_key_v1";
      // Each operation gets a transaction of its own, and its promise settles with the request's
      // result or error.
      const run = <R>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<R>) =>
        new Promise<R>((resolve, reject) => {
          const request = op(db.transaction("entries", mode).objectStore("entries"));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      try {
        if (action === "take") {
          // Read before the delete, because the returned arrays are then the only copy from which
          // a test can restore the key.
          const record = (await run("readonly", (s) => s.get(key))) as {
            v: number;
            iv: Uint8Array;
            data: ArrayBuffer;
          };
          await run("readwrite", (s) => s.delete(key));
          return { v: record.v, iv: [...record.iv], data: [...new Uint8Array(record.data)] };
        }
        const stored = entry!;
        // Rebuilds the binary types found by "take": a `Uint8Array` for `iv` and an `ArrayBuffer`
        // for `data`.
        const record = {
          v: stored.v,
          iv: new Uint8Array(stored.iv),
          data: new Uint8Array(stored.data).buffer,
        };
        await run("readwrite", (s) => s.put(record, key));
        return stored;
      } finally {
        // An open connection would block a later upgrade or deletion of the database, so it is
        // closed on failure too.
        db.close();
      }
    },
    [action, entry ?? null] as const,
  ) as Promise<T>;
}

describe("first start and later starts", () => {
  test("a fresh start in zh-CN asks for consent in Chinese, then onboarding, then the tabs", async () => {
    const { page, backend } = await openApp("zh-CN");
    await visible(page, "privacy-consent-screen");
    expect(await page.getByTestId("privacy-consent-title").textContent()).toBe("欢迎使用佐帕");
    expect(await page.getByTestId("privacy-consent-agree").textContent()).toBe("同意");
    expect(await page.getByTestId("consent-policy-inline-text").textContent()).toContain(
      "《用户协议》和《隐私政策》",
    );
    expect(await rootKey(page)).toBe("bootstrap-app-1");
    // A request sent before consent would need a moment to arrive, so the zero is checked only
    // after a pause.
    await page.waitForTimeout(300);
    expect(initRequests(backend)).toBe(0);

    await page.getByTestId("privacy-consent-agree").click();
    await visible(page, "onboarding-screen");
    expect(await page.getByTestId("onboarding-skip").textContent()).toBe("跳过");
    await page.getByTestId("onboarding-skip").click();
    await visible(page, "market-screen");
    expect(new URL(page.url()).pathname).toBe("/market");
    await visible(page, "bottom-tab-row");
    await expect.poll(() => initRequests(backend)).toBe(1);
    // The poll above stops at the first request. The pause shows that no second one follows it.
    await page.waitForTimeout(300);
    expect(initRequests(backend)).toBe(1);

    await page.reload();
    await visible(page, "market-screen");
    expect(new URL(page.url()).pathname).toBe("/market");
    await expect.poll(() => initRequests(backend)).toBe(2);
    // The recorder began anew with the reload, so these ids come from the second start alone. Even
    // a consent screen shown for an instant would be among them.
    const seen = await seenTestIds(page);
    expect(seen).not.toContain("privacy-consent-screen");
    expect(seen).not.toContain("onboarding-screen");
  });

  // Before consent no settings are stored, so the screen speaks the default language, Chinese.
  test("Disagree asks again, and Disagree and exit leaves the app", async () => {
    const { page } = await openApp("en-US");
    await visible(page, "privacy-consent-disagree");
    expect(await page.getByTestId("privacy-consent-title").textContent()).toBe("欢迎使用佐帕");
    await page.getByTestId("privacy-consent-disagree").click();
    // The first Disagree only changes the question. The page is left by the second button, which
    // appears with it.
    await visible(page, "privacy-consent-exit");
    expect(await page.getByTestId("privacy-consent-title").textContent()).toBe("确认放弃使用？");
    expect(await page.getByTestId("privacy-consent-exit").textContent()).toBe("不同意并退出");
    await page.getByTestId("privacy-consent-exit").click();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("after a failed agree, Disagree and exit leaves no consent behind", async () => {
    // The fault is set while the profile still lacks consent, so it is the agree step that fails,
    // and the consent screen stays up with a message.
    const { page } = await openApp("en-US", { faults: "purge" });
    await visible(page, "privacy-consent-agree");
    await page.getByTestId("privacy-consent-agree").click();
    await visible(page, "privacy-consent-failure");
    expect(await page.getByTestId("privacy-consent-failure").textContent()).toBe(
      "初始化失败，请重试。",
    );
    await page.getByTestId("privacy-consent-disagree").click();
    await page.getByTestId("privacy-consent-exit").click();
    await expect.poll(() => page.url()).toBe("about:blank");

    // Without the fault, a consent left behind would take the start past the consent screen.
    const next = await page.context().newPage();
    await next.goto(app.url);
    // The new page shares the profile's storage, the fault switch included, so the switch is
    // cleared before the start that counts.
    await setFaults(next, "");
    await visible(next, "privacy-consent-screen");
    expect(await rootKey(next)).toBe("bootstrap-app-1");
  });
});

// The launch shell is always light, so the failure page has no dark form.
const failureArtifacts = join(import.meta.dirname, "..", "test-results", "startup");

describe("storage failures", () => {
  test("a missing box key shows the failure page in the device language; retry counts attempts", async () => {
    const { page } = await openApp("ja-JP");
    await passConsentAndOnboarding(page);
    // Taken only after onboarding, when the key has been written.
    const entry = await withSecureEntries<KeyEntry>(page, "take");

    await page.reload();
    await visible(page, "storage-startup-failure-page");
    expect(await rootKey(page)).toBe("bootstrap-error-1");
    expect(await page.getByTestId("storage-failure-title").textContent()).toBe(
      "ローカルデータを開けません",
    );
    expect(await page.getByTestId("storage-failure-retry").textContent()).toContain("再試行");
    expect(
      await page
        .getByTestId("storage-failure-title")
        .evaluate((title) => title.closest("[lang]")?.getAttribute("lang")),
    ).toBe("ja");
    // Wrapped between phrases, not inside "解除して" as before.
    const [message] = await wrappedLines(page, '[data-testid="storage-failure-message"]');
    // With a single line there would be no break to judge, and the next check would pass without
    // testing anything.
    expect(message!.length).toBeGreaterThan(1);
    expect(message!.join("/")).not.toContain("し/て");
    await mkdir(failureArtifacts, { recursive: true });
    await page.screenshot({ path: join(failureArtifacts, "storage-failure-ja-JP.png") });

    await page.getByTestId("storage-failure-retry").click();
    await expect.poll(() => rootKey(page)).toBe("bootstrap-error-2");
    // Once the button can be pressed again the attempt is over. Reading the key once more then
    // shows that one press counted as one attempt.
    await expect.poll(() => page.getByTestId("storage-failure-retry").isEnabled()).toBe(true);
    expect(await rootKey(page)).toBe("bootstrap-error-2");

    // The key is put back without a reload, so the count goes on: attempts 1 and 2 failed, and the
    // third opens the app as `bootstrap-app-3`.
    await withSecureEntries(page, "restore", entry);
    await page.getByTestId("storage-failure-retry").click();
    await visible(page, "market-screen");
    expect(await rootKey(page)).toBe("bootstrap-app-3");
    // The market screen can be visible while the failure page is still on its way out, so its
    // removal is polled.
    await expect.poll(() => page.getByTestId("storage-startup-failure-page").count()).toBe(0);
  });

  test.each([
    ["zh-CN", "zh", "无法打开本地数据"],
    ["en-US", "en", "Local data could not be opened"],
  ])(
    "%s: the failure page is in the device language and marked so",
    async (locale, lang, title) => {
      const { page } = await openApp(locale);
      await passConsentAndOnboarding(page);
      // The returned entry is dropped because this profile never gets its key back.
      await withSecureEntries<KeyEntry>(page, "take");
      await page.reload();
      await visible(page, "storage-startup-failure-page");
      const shown = page.getByTestId("storage-failure-title");
      expect(await shown.textContent()).toBe(title);
      expect(await shown.evaluate((node) => node.closest("[lang]")?.getAttribute("lang"))).toBe(
        lang,
      );
      await mkdir(failureArtifacts, { recursive: true });
      await page.screenshot({ path: join(failureArtifacts, `storage-failure-${locale}.png`) });
    },
  );

  test("a failing guarded step lets the app start and prints its line", async () => {
    const { page, debugLines } = await openApp("en-US", { faults: "migrateToV2" });
    await visible(page, "privacy-consent-agree");
    await page.getByTestId("privacy-consent-agree").click();
    // The first-launch settings took the device language once consent was given.
    await visible(page, "onboarding-skip");
    expect(await page.getByTestId("onboarding-skip").textContent()).toBe("Skip");
    await page.getByTestId("onboarding-skip").click();
    await visible(page, "market-screen");
    // The list may hold other debug lines, so only the presence of this exact one is required.
    expect(debugLines).toContain(
      "[zorpa] migrateToV2 failed, app continues: Error: test fault: migrateToV2",
    );
  });

  test("a failing purge shows the failure page", async () => {
    const { page } = await openApp("en-US");
    await passConsentAndOnboarding(page);
    // Consent is already stored here, so the fault strikes during the start itself and brings up
    // the failure page instead of the message on the consent screen.
    await setFaults(page, "purge");
    await visible(page, "storage-startup-failure-page");
    expect(await page.getByTestId("storage-failure-title").textContent()).toBe(
      "Local data could not be opened",
    );
    expect(await rootKey(page)).toBe("bootstrap-error-1");
  });
});

describe("two tabs starting at once", () => {
  /** Waits until the page shows the app's first screen or the storage failure page. */
  async function landing(page: Page): Promise<"app" | "failure"> {
    // A new profile lands on consent and one past it on the tabs, so either counts as the app.
    const app = page.getByTestId("privacy-consent-screen").or(page.getByTestId("bottom-tab-row"));
    const failure = page.getByTestId("storage-startup-failure-page");
    await app.or(failure).first().waitFor({ state: "visible", timeout: 15_000 });
    // `isVisible` does not wait, which is enough because one of the two outcomes is already on
    // screen.
    return (await failure.isVisible()) ? "failure" : "app";
  }

  // Which tab wins is a race, so the test is repeated 20 times.
  test.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    "trial %i: one tab gets the storage, the other the failure page, and a third start reads it",
    async () => {
      // Both tabs must share one profile to compete for its storage, so they come from a single
      // context, which `openApp` cannot provide.
      const context = await app.newContext({ viewport: { width: 390, height: 844 } });
      await routeFakeBackend(context, new FakeBackend());
      await context.addInitScript(recordTestIds);
      const tabs = await Promise.all([context.newPage(), context.newPage()]);
      // The pages already exist, so the two loads begin as close together as possible.
      await Promise.all(tabs.map((tab) => tab.goto(app.url)));
      const landed = await Promise.all(tabs.map(landing));
      // Sorted because either tab may win. For example, ["failure", "app"] passes and makes the
      // second tab the winner.
      expect([...landed].sort()).toEqual(["app", "failure"]);
      const winner = tabs[landed.indexOf("app")]!;
      await passConsentAndOnboarding(winner);
      await winner.close();

      // The records the winner wrote open in a new tab once the winner is gone; the lock may
      // take a moment to be released after the tab closed.
      const third = await context.newPage();
      await third.goto(app.url);
      // Attempts 0 to 4 each wait 200 ms and press retry. If the page still shows the failure on
      // the sixth look, `attempt` is 5 and the check below fails the test.
      for (let attempt = 0; (await landing(third)) === "failure"; attempt++) {
        expect(attempt).toBeLessThan(5);
        await third.waitForTimeout(200);
        await third.getByTestId("storage-failure-retry").click();
      }
      await visible(third, "market-screen");
      // This tab was never reloaded, so its record covers the first try and all retries: the
      // winner's consent was read, not asked for again.
      expect(await seenTestIds(third)).not.toContain("privacy-consent-screen");
    },
  );
});

test("only the test build carries the fault switch", async () => {
  // Joins every script of a build into one text, so a string is found whichever chunk it ended up
  // in.
  const scriptsOf = async (build: ProductionBuild) => {
    const assets = join(build.outDir, "assets");
    const names = (await readdir(assets)).filter((name) => name.endsWith(".js"));
    return (await Promise.all(names.map((name) => readFile(join(assets, name), "utf8")))).join(
      "\n",
    );
  };
  // Finding the names here shows that they survive the build as plain text. Without that, their
  // absence from the release would prove nothing.
  const testScripts = await scriptsOf(app.built);
  expect(testScripts).toContain("zorpa_test_faults");
  expect(testScripts).toContain("__zorpaFaults");
  const release = await productionBuild();
  try {
    const scripts = await scriptsOf(release);
    // Shows that the release's scripts were really read before the checks for absent strings.
    expect(scripts).toContain("bootstrap-app-");
    expect(scripts).not.toContain("zorpa_test_faults");
    expect(scripts).not.toContain("test fault");
    expect(scripts).not.toContain("__zorpaFaults");
  } finally {
    // This second build is made inside the test, so the shared `afterAll` does not remove it.
    await release.dispose();
  }
});

const artifacts = join(import.meta.dirname, "..", "test-results", "onboarding");

describe("onboarding pages under a finger", () => {
  // Three languages in two themes give six cases.
  const cases = ["zh-CN", "en-US", "ja-JP"].flatMap((locale) =>
    (["light", "dark"] as const).map((theme) => ({ locale, theme })),
  );
  test.each(cases)(
    "$locale $theme: a drag moves the pages and the next one fades in",
    async ({ locale, theme }) => {
      const { page } = await openApp(locale, { theme });
      await visible(page, "privacy-consent-agree");
      await page.getByTestId("privacy-consent-agree").click();
      await visible(page, "onboarding-screen");
      await mkdir(artifacts, { recursive: true });
      const name = `${locale}_${theme}`;
      const box = (await page.getByTestId("onboarding-pager").boundingBox())!;
      const y = box.y + box.height / 2;
      // Positions are relative to the pager's left edge. The pointer goes down at 320 and moves to
      // 60, a drag of 260 pixels to the left.
      await page.mouse.move(box.x + 320, y);
      await page.mouse.down();
      // Small steps, each one a render of the pages in view.
      for (let x = 316; x >= 60; x -= 4) await page.mouse.move(box.x + x, y);
      // Taken while the button is still down, so the picture shows the pages in mid-drag.
      await page.screenshot({ path: join(artifacts, `drag_${name}.png`) });
      await page.mouse.up();
      // Pages count from 0, so "1" is the second page, the one the screenshot below calls
      // `page_2`.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="onboarding-pager"]')?.getAttribute("data-page") ===
          "1",
      );
      // The page index can change before the text has faded in, so the computed opacity is awaited
      // separately.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="onboarding-text-1"]')!).opacity ===
          "1",
      );
      // Settled: the first page has left the view.
      await page.getByTestId("onboarding-page-0").waitFor({ state: "detached" });
      await page.screenshot({ path: join(artifacts, `page_2_${name}.png`) });
      const text = '[data-testid="onboarding-text-1"]';
      const [title, body] = await Promise.all([
        wrappedLines(page, `${text} h2`),
        wrappedLines(page, `${text} p`),
      ]);
      for (const lines of [...title, ...body]) {
        // Spreading counts whole code points. With lines of 12, 10 and 6 characters the last
        // passes, as 6 * 2 reaches 12, while a last line of 5 would fail.
        const lengths = lines.map((line) => [...line.trim()].length);
        // No word or two left alone on the last line.
        expect(lengths.at(-1)! * 2).toBeGreaterThanOrEqual(Math.max(...lengths));
      }
      if (locale === "ja-JP") expect(body[0]!.join("/")).not.toContain("いく/ら");
    },
  );
});

test("reduced motion shows the end states at once", async () => {
  const { page } = await openApp("en-US", { reducedMotion: "reduce" });
  await visible(page, "privacy-consent-agree");
  // `count` does not wait, so a view still fading out at this moment would be counted.
  expect(await page.locator("[data-leaving]").count()).toBe(0);
  await page.getByTestId("privacy-consent-agree").click();
  await visible(page, "onboarding-screen");
  // The opacities are read once, without polling, because a fade that had merely started would
  // otherwise be given time to finish.
  const opacities = await page.evaluate(() =>
    ["onboarding-text-0", "onboarding-artwork-assets/onboarding/metals_cluster.png"].map(
      (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).opacity,
    ),
  );
  expect(opacities).toEqual(["1", "1"]);
  expect(await page.locator("[data-leaving]").count()).toBe(0);
  await page.getByTestId("onboarding-skip").click();
  await visible(page, "market-screen");
  expect(await page.locator("[data-leaving]").count()).toBe(0);
  expect(
    await page.getByTestId("startup-transition-gate").getAttribute("data-startup-transition"),
  ).toBe("finished");
});
