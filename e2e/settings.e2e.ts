// The settings page against the production build and the fake backend: preferences that survive
// a reload, the push card against the backend, sign-out through its sheet, the hidden gesture to
// the debug pages, and screenshots in both themes and the three languages.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { SmsLoginRequestSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { accessibilityNodes } from "./support/accessibility_tree.ts";
import { type Language, sharedProductionApp } from "./support/app_session.ts";
import { knownUserToken } from "./support/known_user.ts";

/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the tests are started from.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "settings");
/**
 * The fake backend takes method and path as one string, both for scripting replies and for listing
 * the requests it received.
 */
const PATCH = "PATCH /api/v1/push/preference";

const app = sharedProductionApp();

/**
 * What a test needs after loading. The errors array is compared with an empty one at the end of
 * many tests, after the interactions that could have added to it.
 */
interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly errors: string[];
}

/** A fresh profile with consent and onboarding done, loaded at /settings. */
async function openSettings(options: {
  language: Language;
  theme?: "light" | "dark";
  signedIn?: boolean;
  prepare?: (backend: FakeBackend) => void;
}): Promise<Opened> {
  const backend = new FakeBackend();
  // This runs before the app loads, so flags and offers set here are already in the first replies
  // the page gets.
  options.prepare?.(backend);
  let records: SeedRecords = {};
  if (options.signedIn) {
    // Signing in means seeding a token the same backend knows; no login page is visited. With
    // another backend instance the token would be unknown.
    records = { accessToken: knownUserToken(backend) };
  }
  const { page, errors } = await app.openApp({
    language: options.language,
    theme: options.theme,
    records,
    path: "/settings",
    backend,
  });
  await page.getByTestId("settings-screen").waitFor({ timeout: 15_000 });
  // The push section exists only for a signed-in user, so its arrival shows that the seeded token
  // was taken up.
  if (options.signedIn) await page.getByTestId("settings-push-section").waitFor();
  return { page, backend, errors };
}

/**
 * Gives the attribute as the string "true" or "false", or null when it is not set. The locator
 * waits for the element to exist but not for a certain value, so a caller must first wait for
 * whatever causes the change.
 */
const checked = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute("aria-checked");

describe("the settings page", () => {
  it("keeps its preferences across a reload", async () => {
    const { page, errors } = await openSettings({ language: "en" });
    await page.getByTestId("settings-hide-amounts").click();
    await page.getByTestId("settings-breakeven-switch").click();
    await page.getByTestId("settings-theme-dark").click();
    await page.getByTestId("settings-price-colors").click();
    // The notice confirms that the last of the four changes took effect before the state is read.
    await page.getByTestId("notice").getByText("Switched to “Green ↑ · Red ↓”").waitFor();
    // One reader serves both sides of the reload, so the comparison covers the same four values.
    // The breakeven switch is checked only for surviving, not for a particular position.
    const read = async () => ({
      hidden: await checked(page, "settings-hide-amounts-switch"),
      breakeven: await checked(page, "settings-breakeven-switch"),
      dark: await page.getByTestId("settings-theme-dark").getAttribute("aria-pressed"),
      colors: await page.getByTestId("settings-price-colors-value").textContent(),
    });
    const before = await read();
    expect(before.hidden).toBe("true");
    expect(before.dark).toBe("true");
    expect(before.colors).toBe("Green ↑ · Red ↓");
    await page.reload();
    await page.getByTestId("settings-screen").waitFor({ timeout: 15_000 });
    expect(await read()).toEqual(before);
    // An absent theme attribute reads as an empty string and passes; only an explicit "light"
    // after the reload would fail.
    expect(await page.evaluate(() => document.documentElement.dataset.theme ?? "")).not.toBe(
      "light",
    );
    expect(errors).toEqual([]);
  });

  it("shows a push flag at once, puts it back on a 500, and signs out through its sheet", async () => {
    const { page, backend, errors } = await openSettings({
      language: "zh",
      signedIn: true,
      prepare: (b) => {
        b.services.push.watchlistUpdatesEnabled = true;
        b.services.push.recallPushEnabled = true;
      },
    });
    const watch = "settings-push-watchlistUpdatesEnabled-switch";
    await page.getByTestId(watch).waitFor();
    // The 600 ms delay leaves a gap in which the switch can be seen in its new position before the
    // failure arrives. The flag goes from true to false at the click, then back to true once the
    // 500 is in.
    backend.script(PATCH, { status: 500, delayMs: 600 });
    await page.getByTestId(watch).click();
    expect(await checked(page, watch)).toBe("false");
    // The notice marks the failure as handled; reading the switch earlier could still catch the
    // optimistic "false".
    await page.getByTestId("notice").getByText("保存失败，请稍后重试").waitFor();
    expect(await checked(page, watch)).toBe("true");
    // A save that succeeds stays.
    await page.getByTestId("settings-push-recallPushEnabled").click();
    // Two conditions are needed, because the switch turns at once: "false" alone would hold while
    // the save is still running. The row losing aria-disabled marks the end of the save. A row not
    // found gives undefined rather than null, so it does not count as done.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="settings-push-recallPushEnabled-switch"]')
          ?.getAttribute("aria-checked") === "false" &&
        document
          .querySelector('[data-testid="settings-push-recallPushEnabled"]')
          ?.getAttribute("aria-disabled") === null,
    );
    // One request for each of the two clicks, which also shows that the failed save was not sent
    // again by itself.
    expect(backend.requestsTo(PATCH)).toHaveLength(2);

    await page.getByTestId("settings-sign-out").click();
    await page.getByTestId("settings-sign-out-sheet").waitFor();
    await page.getByTestId("settings-sign-out-cancel").click();
    // The sheet has to leave the page first, or the next click on sign-out could meet its barrier.
    await page.getByTestId("settings-sign-out-sheet").waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-account-section").count()).toBe(1);
    await page.getByTestId("settings-sign-out").click();
    await page.getByTestId("settings-sign-out-confirm").click();
    await page.getByTestId("settings-account-section").waitFor({ state: "detached" });
    // By now the account section has gone, so the push section can be counted straight away: both
    // belong to the signed-in state.
    expect(await page.getByTestId("settings-push-section").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("reads a switch row once, by its title, with its subtitle as its description", async () => {
    const { page, errors } = await openSettings({
      language: "zh",
      signedIn: true,
      prepare: (b) => {
        b.services.push.watchlistUpdatesEnabled = true;
      },
    });
    await page.getByTestId("settings-push-watchlistUpdatesEnabled-switch").waitFor();
    const nodes = await accessibilityNodes(page);
    // Collects the button nodes whose name starts with the title. A row exposed twice would give
    // two pairs, and a subtitle merged into the name would give a longer name, so comparing with a
    // single exact pair catches both.
    const row = (name: string) =>
      nodes
        .filter((n) => n.role?.value === "button" && n.name?.value.startsWith(name))
        .map((n) => [n.name?.value, n.description?.value ?? ""]);
    expect(row("隐藏金额")).toEqual([["隐藏金额", ""]]);
    expect(row("资产页显示距回本")).toEqual([["资产页显示距回本", ""]]);
    expect(row("资产关注更新")).toEqual([["资产关注更新", "关注的贵金属内容有更新时通知"]]);
    // The exact match matters: by default a role name matches as a substring, and a name with more
    // text in it would be accepted too.
    const hide = page.getByRole("button", { name: "隐藏金额", exact: true });
    expect(await hide.getAttribute("aria-pressed")).toBe("false");
    await hide.click();
    // Looks the button up again by its pressed state, so the wait ends only when assistive
    // technology would be told of the change.
    await page.getByRole("button", { name: "隐藏金额", exact: true, pressed: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it("opens the debug page on ten quick taps on the title", async () => {
    const { page } = await openSettings({ language: "en" });
    // Ten clicks in a row with no hold between press and release, so that they count as quick
    // taps.
    for (let i = 0; i < 10; i++) await page.getByTestId("settings-title").click({ delay: 0 });
    await page.locator('[data-location="/debug"]').waitFor();
  });
});

/**
 * Builds a prepare callback for openSettings that puts an upgrade offer into the fake backend. The
 * number fields are bigint because protobuf's 64-bit integers are represented that way in
 * TypeScript. Passing 0n gives an offer that can be put off, and 1n one that cannot.
 */
const offer = (force: bigint) => (b: FakeBackend) => {
  b.services.sys.upgrade = {
    show: 0n,
    force,
    isLatestVersion: 0n,
    latestVersion: "2.4.0",
    msg: "更快的行情图表，修复了若干问题。",
    url: "https://dl.zorpa.test/zorpa-2.4.0.apk",
    versionCode: "240",
  };
};

/** Sends the test build's updater its next scripted download event. */
const step = (page: Page) => page.evaluate(() => window.__zorpaAppUpdater!.step());

describe("the update check", () => {
  it("toasts the latest version when there is nothing newer", async () => {
    // No offer is prepared, so the backend's default reply stands for an app that is up to date.
    const { page } = await openSettings({ language: "en" });
    await page.getByTestId("settings-check-update").click();
    await page.getByTestId("notice").getByText("已是最新版本").waitFor();
  });

  it("offers an https package, fills the bar as it downloads and installs it", async () => {
    const { page, backend, errors } = await openSettings({ language: "zh", prepare: offer(0n) });
    await page.getByTestId("settings-check-update").click();
    await page.getByTestId("update-sheet").waitFor();
    expect(await page.getByTestId("update-title").textContent()).toBe("发现新版本 V2.4.0");
    await page.getByTestId("update-primary").click();
    // The scripted updater can be stepped only once the click has started its download, so the
    // test waits for that first.
    await page.waitForFunction(() => (window.__zorpaAppUpdater?.downloads.length ?? 0) === 1);
    await step(page);
    await step(page);
    const fill = page.getByTestId("update-progress-fill");
    await fill.waitFor();
    // The bar's width eases in after each event's render; a loaded machine takes longer.
    const width = async () =>
      fill.evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.clientWidth);
    // One digit of precision accepts a difference below 0.05, so anything between 0.05 and 0.15
    // passes. Polling lets the eased bar arrive there.
    await expect.poll(width).toBeCloseTo(0.1, 1);
    await step(page);
    // The third event brings the bar to about half, and the screenshot is taken there, before the
    // last two events complete the download.
    await expect.poll(width).toBeCloseTo(0.5, 1);
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "update-sheet-downloading-light-zh.png") });
    await step(page);
    await step(page);
    await page.getByTestId("update-primary").getByText("安装此版本").waitFor();
    await page.getByTestId("update-primary").click();
    // Installing starts only on the second press of the primary button; the first one began the
    // download.
    await page.waitForFunction(() => window.__zorpaAppUpdater?.installs.length === 1);
    expect(await page.evaluate(() => window.__zorpaAppUpdater!.installs)).toEqual([
      "/cache/zorpa-update.apk",
    ]);
    // The primary button was pressed twice, to download and to install, yet the backend hears of
    // one click.
    expect(backend.requestsTo("POST /api/v1/active/upgrade/click")).toHaveLength(1);
    await page.getByTestId("update-later").click();
    await page.getByTestId("update-sheet").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("keeps a forced offer's sheet on back and on the barrier", async () => {
    const { page } = await openSettings({ language: "zh", theme: "dark", prepare: offer(1n) });
    await page.getByTestId("settings-check-update").click();
    await page.getByTestId("update-sheet").waitFor();
    await page.waitForTimeout(400);
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "update-sheet-forced-dark-zh.png") });
    // A forced offer leaves out the button that puts the update off, which the optional offer's
    // test uses to close its sheet.
    expect(await page.getByTestId("update-later").count()).toBe(0);
    await page.goBack();
    // These pauses give a sheet that wrongly closes the time to leave the page; counting at once
    // would still find it sliding out.
    await page.waitForTimeout(300);
    // A point near the top of the page, above the sheet, so the click lands on the barrier.
    await page.mouse.click(195, 80);
    await page.waitForTimeout(300);
    expect(await page.getByTestId("update-sheet").count()).toBe(1);
  });

  it.each(["light", "dark"] as const)("screenshot of the offer, %s", async (theme) => {
    const { page } = await openSettings({ language: "zh", theme, prepare: offer(0n) });
    await page.getByTestId("settings-check-update").click();
    await page.getByTestId("update-sheet").waitFor();
    // Lets the sheet finish sliding in, so the picture does not catch it halfway.
    await page.waitForTimeout(400);
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, `update-sheet-${theme}-zh.png`) });
  });
});

describe("the debug pages", () => {
  it("masks the token and identities on the information page and in the inspector", async () => {
    const { page, backend, errors } = await openSettings({ language: "en", signedIn: true });
    // Going to the address loads the app afresh, so this also relies on the seeded sign-in being
    // kept by the browser profile.
    await page.goto(`${app.url}/debug/info`);
    await page.getByTestId("debug-info-sections").waitFor({ timeout: 15_000 });
    const info = (await page.getByTestId("debug-info-sections").textContent()) ?? "";
    expect(info).toContain("Authorization: <redacted>…");
    expect(info).toMatch(/X-Device-Id: <redacted>/);
    // Shows that the page describes a signed-in session, so the token being absent from the text
    // comes from masking and not from there being no token.
    expect(info).toContain("is_logged_in: true");
    for (const secret of issuedTokens(backend)) expect(info).not.toContain(secret);
    expect(info).not.toContain("13800138000");
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "debug-info-light-en.png") });

    // The inspector keeps what this page load sent, so the sign-in request goes after the load.
    await page.goto(`${app.url}/debug/network`);
    await page.getByTestId("debug-network-page").waitFor({ timeout: 15_000 });
    // A sign-in request with a code in its body, as the SMS page sends it.
    const login = toBinary(
      SmsLoginRequestSchema,
      create(SmsLoginRequestSchema, { phone: "13800138000", code: "246810" }),
    );
    // The bytes cross into the page as a plain array of numbers and are made a Uint8Array again
    // there.
    await page.evaluate(
      async (bytes) => {
        // The request goes through the app's own HTTP client, since the inspector shows what that
        // client sent. The outcome of the login is irrelevant, so a rejection is swallowed.
        await window
          .__zorpaRecords!.httpClient.request("POST", "/api/v1/auth/sms/login", {
            body: new Uint8Array(bytes),
            options: {
              headers: { accept: "application/x-protobuf; messageType=zorpa.v1.AuthSessionReply" },
              contentType: "application/x-protobuf; messageType=zorpa.v1.SmsLoginRequest",
              responseType: "bytes",
            },
          })
          .catch(() => undefined);
      },
      [...login],
    );

    await page
      .getByTestId("inspector-record")
      .filter({ hasText: "/api/v1/auth/sms/login" })
      .waitFor({ timeout: 15_000 });
    // Several requests to this path may be recorded, and a locator matching more than one element
    // would make the wait throw, hence the first.
    await page.getByTestId("inspector-record").filter({ hasText: "/api/v1/me" }).first().waitFor();
    const heads = await page.getByTestId("inspector-record-head").allTextContents();
    expect(heads.some((h) => h.includes("/api/v1/auth/sms/login"))).toBe(true);
    const loginRecord = page
      .getByTestId("inspector-record")
      .filter({ hasText: "/api/v1/auth/sms/login" });
    // Pressing the head unfolds the record; the detail is read after that.
    await loginRecord.getByTestId("inspector-record-head").click();
    const detail = (await loginRecord.getByTestId("inspector-detail").textContent()) ?? "";
    expect(detail).not.toContain("246810");
    // Shows that a body section was drawn at all, so the missing code above means masking and not
    // an empty detail.
    expect(detail).toContain("REQUEST BODY");
    const me = page.getByTestId("inspector-record").filter({ hasText: "/api/v1/me" }).first();
    await me.getByTestId("inspector-record-head").click();
    const meDetail = (await me.getByTestId("inspector-detail").textContent()) ?? "";
    expect(meDetail).toMatch(/Authorization: <redacted>/i);
    // Reading the clipboard back needs this permission, which must be there before readText is
    // called.
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    await me.getByTestId("inspector-curl").click();
    // The copy finishes asynchronously; the notice tells that the clipboard now holds the command.
    await page.getByTestId("notice").getByText("cURL Copied").waitFor();
    const curl = await page.evaluate(() => navigator.clipboard.readText());
    expect(curl).toMatch(/^curl -X GET/);
    // The copied command is meant to be pasted elsewhere, so it is searched for the tokens just as
    // the information page was.
    for (const secret of issuedTokens(backend)) expect(curl).not.toContain(secret);
    await page.screenshot({ path: join(artifacts, "debug-network-light-en.png") });
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "shows the tools, the unavailable patch state, %s",
    async (theme) => {
      const { page } = await openSettings({ language: "ja", theme });
      for (let i = 0; i < 10; i++) await page.getByTestId("settings-title").click({ delay: 0 });
      await page.getByTestId("debug-page").waitFor();
      await page.waitForTimeout(400);
      await mkdir(artifacts, { recursive: true });
      await page.screenshot({ path: join(artifacts, `debug-page-${theme}-ja.png`) });
      await page.getByTestId("debug-charts-test-switch").click();
      expect(await checked(page, "debug-charts-test-switch")).toBe("true");
      await page.getByTestId("debug-open-patches").click();
      // The test build has no patch support to offer, so the page shows the unavailable state and
      // no patch number.
      await page.getByTestId("debug-patch-unavailable").waitFor();
      expect(await page.getByTestId("debug-patch-number").textContent()).toBe("No patch installed");
      await page.getByTestId("debug-patch-check").click();
      await page.getByTestId("debug-patch-banner").waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, `debug-patches-${theme}-ja.png`) });
      // The information and network pages are pictured here only in dark; their light pictures
      // come from the masking test above.
      if (theme === "dark") {
        await page.goto(`${app.url}/debug/info`);
        await page.getByTestId("debug-info-sections").waitFor({ timeout: 15_000 });
        await page.screenshot({ path: join(artifacts, "debug-info-dark-ja.png") });
        await page.goto(`${app.url}/debug/network`);
        await page.getByTestId("debug-network-page").waitFor({ timeout: 15_000 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(artifacts, "debug-network-dark-ja.png") });
      }
    },
  );
});

/** Every access token the fake backend handed out. */
function issuedTokens(backend: FakeBackend): string[] {
  // The cast reaches a field the service's type does not offer, so the type checker will not
  // follow a rename of it: keep this name in step with the auth service. Without the field the
  // list is empty, and the loops over it then compare nothing.
  const auth = backend.services.auth as unknown as { tokens?: Map<string, unknown> };
  return auth.tokens ? [...auth.tokens.keys()] : [];
}

describe("screenshots", () => {
  // Two themes, three languages and two sign-in states make 12 runs. The tuples are const so that
  // the test's parameters keep their literal types.
  const variants = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).flatMap((language) =>
      [false, true].map((signedIn) => [theme, language, signedIn] as const),
    ),
  );

  it.each(variants)(
    "of the settings page, %s, %s, signed in %s",
    async (theme, language, signedIn) => {
      await mkdir(artifacts, { recursive: true });
      const { page } = await openSettings({
        language,
        theme,
        signedIn,
        prepare: (b) => {
          b.services.push.watchlistUpdatesEnabled = true;
        },
      });
      const state = signedIn ? "signed-in" : "signed-out";
      // Signed in, the push card first shows a loading row; waiting for it to go puts the real
      // switches into the picture. Signed out there is no such card to wait for.
      if (signedIn) await page.getByTestId("settings-push-loading").waitFor({ state: "detached" });
      await page.waitForTimeout(300);
      // The name carries all the variables of a run, such as settings-signed-in-top-light-zh.png,
      // so no picture overwrites another.
      const shot = (part: string) =>
        page.screenshot({
          path: join(artifacts, `settings-${state}-${part}-${theme}-${language}.png`),
        });
      await shot("top");
      await page
        .locator('[data-testid="settings-screen"] [data-scroller="primary"]')
        .evaluate((el) => {
          // The browser clamps scrollTop to the largest possible offset, so the full height is a
          // simple way to reach the end.
          el.scrollTop = el.scrollHeight;
        });
      await page.waitForTimeout(200);
      await shot("bottom");
      // The sheet is pictured in light only, which adds three pictures, one for each language, to
      // the 24 of the page itself.
      if (signedIn && theme === "light") {
        await page.getByTestId("settings-sign-out").click();
        await page.getByTestId("settings-sign-out-sheet").waitFor();
        await page.waitForTimeout(450);
        await shot("sign-out-sheet");
      }
    },
  );
});
