// Push against the production builds and the fake backend. The release build has no push SDK:
// after consent nothing is registered and nothing breaks. The test build's SDK and permission
// fakes drive the rest: a token reaching both registrations, the foreground alert notice, an
// opened notification at a cold start, the permission notice and registering again on return.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TestPushSetup } from "../src/app/test_push.ts";
import { Platform } from "../src/models/pb/zorpa/v1/push_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { launchBrowser } from "./support/browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "./support/production_build.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "push");
/**
 * Both keys are compared whole with the fake backend's `request.route`, so they carry the method,
 * one space and the full path. A changed path here would make the empty-list checks of the release
 * test pass without testing anything.
 */
const PUSH_DEVICES = "POST /api/v1/push/devices";
const ALERT_DEVICES = "POST /api/v1/device-tokens";
const ALERT = '{"type":"price_alert","alertId":"42"}';
const NOTICE_TEXT = "收到新的到价提醒，点击查看";

type Language = "zh" | "en" | "ja";
const locales: Record<Language, string> = { zh: "zh-CN", en: "en-US", ja: "ja-JP" };
const regions: Record<Language, string> = { zh: "CN", en: "US", ja: "JP" };

let browser: Browser;
/**
 * Filled by `serve` in `beforeAll` and released in `afterAll`, where each preview server closes
 * before the build it serves is disposed of.
 */
const served: { server: PreviewServer; built: ProductionBuild }[] = [];
let releaseUrl: string;
let testUrl: string;
const contexts: BrowserContext[] = [];

/**
 * Called once with `false` and once with `true`, giving two origins whose local storage is
 * separate. The seed page is added before the preview starts, because `openApp` visits it on the
 * same address as the app.
 */
async function serve(testFaults: boolean): Promise<string> {
  const built = await productionBuild({ testFaults });
  await addSeedPage(built);
  const { server, url } = await servePreview(built);
  served.push({ server, built });
  return url;
}

beforeAll(async () => {
  releaseUrl = await serve(false);
  testUrl = await serve(true);
  browser = await launchBrowser();
  await mkdir(artifacts, { recursive: true });
}, 240_000);

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the contexts, so a context is not closed
  // a second time after the next test.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // The browser is still undefined if a build failed in `beforeAll`. The optional call lets the
  // loop below go on to close the servers that did start.
  await browser?.close();
  for (const { server, built } of served) {
    await server.close();
    await built.dispose();
  }
});

/**
 * `console` and `errors` are live lists: the page listeners keep appending after `openApp`
 * returns. Read them at the end of a test, once the steps under test have run.
 */
interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly console: string[];
  readonly errors: string[];
}

/** A fresh profile with consent and onboarding done, the push set-up stored, loaded at `path`. */
async function openApp(options: {
  url: string;
  path?: string;
  language?: Language;
  theme?: "light" | "dark";
  push?: TestPushSetup;
}): Promise<Opened> {
  // One language sets three things: the browser locale, the stored language and the stored region.
  // For example `ja` gives `ja-JP`, `ja` and `JP`.
  const language = options.language ?? "zh";
  const backend = new FakeBackend();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: locales[language],
    colorScheme: options.theme ?? "light",
  });
  // Recorded before any step that can time out, so `afterEach` also closes the context of a set-up
  // that failed halfway.
  contexts.push(context);
  await routeFakeBackend(context, backend);
  const page = await context.newPage();
  const console: string[] = [];
  const errors: string[] = [];
  // The listeners and the backend routes are in place before the first navigation, so output and
  // requests from the very start of a load are caught too.
  page.on("console", (message) => console.push(message.text()));
  page.on("pageerror", (error) => errors.push(error.message));
  // Storage belongs to an origin, so the records have to be written from a page on the app's own
  // address. The seed page does this without starting the app on an empty profile.
  await page.goto(`${options.url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  const records: SeedRecords = {
    languageCode: language,
    regionCode: regions[language],
    themeMode: options.theme ?? "light",
  };
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  // Written before the app loads, since the set-up describes the state at start-up, such as a
  // launch notification. Without `push` an empty object is stored.
  await page.evaluate(
    (setup) => localStorage.setItem("zorpa_test_push", JSON.stringify(setup)),
    options.push ?? {},
  );
  // A full page load, so the app starts from the records just written and not from anything held
  // in memory.
  await page.goto(`${options.url}${options.path ?? "/market"}`);
  await page.getByTestId("app-page-region").waitFor({ timeout: 15_000 });
  return { page, backend, console, errors };
}

/**
 * Filters the backend's request log afresh on each call, so a count taken earlier does not grow
 * and can be compared with a later one.
 */
const routed = (backend: FakeBackend, route: string) =>
  backend.requests.filter((request) => request.route === route);

/** Resolves once the test build's SDK was registered: push has started after the first frame. */
async function pushStarted(page: Page): Promise<void> {
  // The hook may not exist yet while the app loads; the fallback to 0 makes that count as not
  // started. Tests that use `window.__zorpaPush!` straight afterwards depend on this wait.
  await page.waitForFunction(() => (window.__zorpaPush?.sdk.count("register") ?? 0) > 0);
}

/**
 * Polls in the test process, because the fake backend's state lives there and not in the page. The
 * check runs before the deadline is looked at, so a condition that already holds returns at once
 * and one met during the last sleep still counts.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The page hidden and shown again, as a return from another app. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"] as const) {
    await page.evaluate((visibility) => {
      // Defines an own property on `document` that hides the built-in getter. It must be
      // configurable, or the second round, from "hidden" to "visible", would throw. The value is
      // set before the event so that listeners read the new state.
      Object.defineProperty(document, "visibilityState", {
        value: visibility,
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

describe("the release build", () => {
  it("registers nothing for push after consent and shows no error", async () => {
    const { page, backend, errors } = await openApp({ url: releaseUrl });
    // The lifecycle has loaded, started the no-op SDK and read its absent token by now.
    await page.waitForTimeout(3000);
    // Covers the return path as well as the start. The fixed waits are needed because there is no
    // event to wait for when the expected result is that nothing is sent.
    await leaveAndReturn(page);
    await page.waitForTimeout(500);
    expect(routed(backend, PUSH_DEVICES)).toEqual([]);
    expect(routed(backend, ALERT_DEVICES)).toEqual([]);
    expect(await page.evaluate(() => window.__zorpaPush)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe("the test build's push SDK", () => {
  it("sends an emitted token to both registrations, as android with the version", async () => {
    const { page, backend, console, errors } = await openApp({
      url: testUrl,
      push: { appVersion: "2.4.0" },
    });
    await pushStarted(page);
    await page.evaluate(() => window.__zorpaPush!.sdk.emitToken("tok-e2e-1"));
    // The two registrations are separate requests, so both are awaited before either is read. The
    // alert side is first checked by size alone; its token is compared below.
    await until(
      () =>
        backend.services.push.devices.has("tok-e2e-1") && backend.services.alerts.devices.size > 0,
      "both registrations",
    );
    const push = backend.services.push.devices.get("tok-e2e-1")!;
    // The push service stores the platform as an enum value and the alert service as the text
    // "android". Permission is false here although a token was sent: registering does not wait for
    // it to be granted.
    expect([push.platform, push.appVersion, push.permissionGranted]).toEqual([
      Platform.ANDROID,
      "2.4.0",
      false,
    ]);
    const [alert] = [...backend.services.alerts.devices.values()];
    expect([alert!.pushToken, alert!.platform, alert!.appVersion, alert!.locale]).toEqual([
      "tok-e2e-1",
      "android",
      "2.4.0",
      "zh",
    ]);
    // The alert registration carries no alert device-token header.
    const [sent] = routed(backend, ALERT_DEVICES);
    expect(sent!.headers["x-zorpa-device-token"]).toBeUndefined();
    expect(console.join("\n")).not.toContain("tok-e2e-1");
    expect(errors).toEqual([]);
  });

  it("shows the price-alert notice for a message and opens the quotes tab on a tap", async () => {
    // Starts on `/profile`, so that arriving at `/market` can only come from the tap. The default
    // path would already match.
    const { page, errors } = await openApp({ url: testUrl, path: "/profile" });
    await pushStarted(page);
    // A message of another type goes first. The single notice checked below must carry the
    // price-alert text.
    await page.evaluate(() => window.__zorpaPush!.sdk.emitMessage('{"type":"news"}'));
    await page.evaluate((payload) => window.__zorpaPush!.sdk.emitMessage(payload), ALERT);
    const notice = page.getByTestId("push-foreground-notice");
    await notice.waitFor();
    expect(await notice.textContent()).toContain(NOTICE_TEXT);
    expect(await page.getByTestId("push-foreground-notice").count()).toBe(1);
    await notice.click();
    await page.waitForURL(/\/market$/);
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("removes the notice by itself after a few seconds", async () => {
    const { page } = await openApp({ url: testUrl, path: "/profile" });
    await pushStarted(page);
    await page.evaluate((payload) => window.__zorpaPush!.sdk.emitMessage(payload), ALERT);
    await page.getByTestId("push-foreground-notice").waitFor();
    // Waits for the element to leave the document, not just to become invisible. The address check
    // that follows shows that expiry, unlike a tap, does not navigate.
    await page
      .getByTestId("push-foreground-notice")
      .waitFor({ state: "detached", timeout: 10_000 });
    expect(page.url()).toMatch(/\/profile$/);
  });

  it("goes to the quotes tab for a notification that opened the app", async () => {
    // The payload is part of the stored set-up and nothing is emitted later, so the move from
    // `/profile` to `/market` comes from the start itself.
    const { page, errors } = await openApp({
      url: testUrl,
      path: "/profile",
      push: { launchOpen: ALERT },
    });
    await page.waitForURL(/\/market$/, { timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  it("registers again with the permission on return after granting it", async () => {
    const { page, backend } = await openApp({ url: testUrl, push: { token: "tok-e2e-r" } });
    const devices = backend.services.push.devices;
    await until(() => devices.has("tok-e2e-r"), "the first registration");
    expect(devices.get("tok-e2e-r")?.permissionGranted).toBe(false);
    // A start may publish the token twice (the start and an early return): let those land.
    await page.waitForTimeout(1000);
    // Counted after the pause. A late request from the start would otherwise raise the count and
    // satisfy the last check without any new registration on return.
    const before = routed(backend, PUSH_DEVICES).length;
    await page.evaluate(() => {
      window.__zorpaPush!.permission.current = "granted";
    });
    await leaveAndReturn(page);
    // Reads the map again on each call, so replaced entries are seen. `every` is also true for an
    // empty list; the exact comparison after the wait rules that case out and allows one device
    // only.
    const alerts = () => [...backend.services.alerts.devices.values()];
    // The two requests go out together and land in either order.
    await until(
      () =>
        devices.get("tok-e2e-r")?.permissionGranted === true &&
        alerts().every((a) => a.permissionGranted),
      "both registrations with permission",
    );
    expect(alerts().map((a) => [a.pushToken, a.permissionGranted])).toEqual([["tok-e2e-r", true]]);
    expect(routed(backend, PUSH_DEVICES).length).toBeGreaterThan(before);
  });
});

describe("the push notices", () => {
  // Three languages times two themes give six cases, used by both tests below, so a run writes
  // twelve screenshots. The language and theme in each file name keep them from overwriting one
  // another.
  const cases = (["zh", "en", "ja"] as const).flatMap((language) =>
    (["light", "dark"] as const).map((theme) => ({ language, theme })),
  );

  it.each(cases)("foreground notice, $language $theme", async ({ language, theme }) => {
    const { page } = await openApp({ url: testUrl, language, theme });
    await pushStarted(page);
    await page.evaluate((payload) => window.__zorpaPush!.sdk.emitMessage(payload), ALERT);
    const notice = page.getByTestId("push-foreground-notice");
    await notice.waitFor();
    const box = (await notice.boundingBox())!;
    // The viewport is 390 wide, so a margin of 16 on each side leaves a notice 358 wide.
    // `boundingBox` is null for an invisible element, hence the wait before it.
    expect([box.x, box.width]).toEqual([16, 390 - 32]);
    expect(box.y).toBe(12);
    await page.screenshot({ path: join(artifacts, `foreground_${language}_${theme}.png`) });
  });

  it.each(cases)("permission notice, $language $theme", async ({ language, theme }) => {
    // `holdRequest` keeps the permission request pending, so the notice stays up for the text
    // check and the screenshot. `release()` then ends the request, and the notice has to go with
    // it.
    const { page } = await openApp({
      url: testUrl,
      language,
      theme,
      push: { sdkLevel: 33, permission: "denied", holdRequest: true },
    });
    const notice = page.getByTestId("push-permission-notice");
    await notice.waitFor();
    // The request is made (the key written first) while the notice shows.
    await page.waitForFunction(() => window.__zorpaPush!.permission.requests === 1);
    // The same Chinese text is expected in all six cases, whatever the app's language.
    expect(await notice.textContent()).toContain("开启通知权限");
    await page.screenshot({ path: join(artifacts, `permission_${language}_${theme}.png`) });
    await page.evaluate(() => window.__zorpaPush!.permission.release());
    await notice.waitFor({ state: "detached" });
  });
});
