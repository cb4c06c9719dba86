// One-tap sign-in and account deletion against the test build and the fake backend: one-tap
// unavailable as on the web, the test build's SDK double with its page, and the deletion page
// with its SMS check and done page, screenshots in both themes and three languages.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fromBinary } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { type TestOneTapSwitch, testOneTapStorageKey } from "../src/app/test_one_tap.ts";
import {
  DeleteAccountRequestSchema,
  SendSmsCodeRequestSchema,
} from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { type Language, sharedProductionApp } from "./support/app_session.ts";
import { KNOWN_PHONE, knownUserToken, SEND_SMS_ROUTE } from "./support/known_user.ts";

/**
 * Resolved from this file's own folder, so the pictures land in test-results/account beside e2e
 * whatever directory the run starts in.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "account");
const PHONE = KNOWN_PHONE;
const SEND = SEND_SMS_ROUTE;
/**
 * Method and path together form the key under which the fake backend both counts requests and
 * takes scripted answers, so the text must match a route exactly.
 */
const VERIFY = "POST /api/v1/auth/onekey/verify";
const DELETE_ME = "DELETE /api/v1/me";

const app = sharedProductionApp();

/**
 * What a test drives and what it checks at its end: console and errors are read after the last
 * step, not on opening.
 */
interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly console: string[];
  readonly errors: string[];
}

/** A fresh profile with consent and onboarding done, loaded at /profile. */
async function openApp(options: {
  language: Language;
  theme?: "light" | "dark";
  /**
   * Left out, no records are seeded and the app starts signed out.
   */
  signedIn?: boolean;
  /** Switches the test build's one-tap double on. */
  oneTap?: TestOneTapSwitch;
}): Promise<Opened> {
  // Each call gets its own backend, so request counts start at zero and one test's scripted
  // answers can't reach another.
  const backend = new FakeBackend();
  const { oneTap } = options;
  // The access token is made with the same backend the app then talks to. The one-tap switch goes
  // into localStorage as JSON, and its key and value are passed as arguments because the callback
  // runs in the browser and can't see variables from here. An empty object is truthy, so oneTap:
  // {} still turns the double on.
  const { page, console, errors } = await app.openApp({
    language: options.language,
    theme: options.theme,
    records: options.signedIn ? { accessToken: knownUserToken(backend) } : {},
    path: "/profile",
    backend,
    afterSeed: oneTap
      ? (seedPage) =>
          seedPage.evaluate(([key, value]) => localStorage.setItem(key, value), [
            testOneTapStorageKey,
            JSON.stringify(oneTap),
          ] as const)
      : undefined,
  });
  // Returning after the card is up lets a test tap the pill or read the status straight away.
  await page.getByTestId("account-card").waitFor({ timeout: 15_000 });
  return { page, backend, console, errors };
}

/**
 * A locator looks the element up anew on each use, so the pill can be tapped again after the card
 * has been redrawn.
 */
const pill = (page: Page) => page.getByTestId("account-login-pill");

/**
 * Works as both a wait and an assertion: it polls the card's data-status and fails by timeout.
 * While no card is in the document the value is undefined, which equals no status, so the polling
 * goes on.
 */
async function cardStatus(page: Page, status: string): Promise<void> {
  await page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="account-card-body"]')?.getAttribute("data-status") ===
      want,
    status,
  );
}

/** Opens the SMS page from the card and closes it again with its back button. */
async function throughSmsPage(page: Page): Promise<void> {
  await pill(page).click();
  await page.locator('[data-location="/login"]').waitFor();
  await page.getByTestId("login-back").click();
  // Waits until the screen has left the document, so that the next tap on the pill doesn't land on
  // a page still closing.
  await page.getByTestId("login-screen").waitFor({ state: "detached" });
}

/**
 * Call this with the double switched on: without it window.__zorpaOneTap is undefined, as the
 * first test checks, and the evaluation throws.
 */
const gatewayCalls = (page: Page) => page.evaluate(() => [...window.__zorpaOneTap!.gateway.calls]);

/** Waits until an availability check has run and said yes. */
async function oneTapChecked(page: Page): Promise<void> {
  // The optional chaining lets polling begin before the double exists; undefined is falsy and
  // simply means another round.
  await page.waitForFunction(() => window.__zorpaOneTap?.gateway.calls.includes("accelerate(3)"));
  // The check's answer lands in the state a turn later.
  await page.waitForTimeout(50);
}

describe("one-tap sign-in", () => {
  it("is unavailable on the web: every tap opens the SMS page at once", async () => {
    const { page, errors } = await openApp({ language: "en" });
    await cardStatus(page, "unauthenticated");
    await throughSmsPage(page);
    // The second tap must behave like the first: having opened the SMS page once doesn't bring up
    // a one-tap wait afterwards.
    await pill(page).click();
    await page.locator('[data-location="/login"]').waitFor();
    // count() doesn't wait, so it is read once the SMS page is up, when a wait overlay would have
    // had its chance to appear.
    expect(await page.getByTestId("one-key-loading").count()).toBe(0);
    expect(await page.evaluate(() => window.__zorpaOneTap)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("with the SDK double: the SMS page first, then the wait, the carrier page, and a signed-in card", async () => {
    const { page, backend, console, errors } = await openApp({
      language: "en",
      // Long enough that the start's own check has not answered at the first tap.
      oneTap: { delayMs: 3000 },
    });
    await cardStatus(page, "unauthenticated");
    // Nothing was checked yet: the first tap opens the SMS page.
    await throughSmsPage(page);
    await oneTapChecked(page);

    // The same pill now takes the other path, because the check has answered. The waits below
    // follow the flow: the loading overlay, the carrier page, then the overlay gone while the
    // carrier page stays.
    await pill(page).click();
    await page.getByTestId("one-key-loading").waitFor();
    await page.getByTestId("test-one-tap-page").waitFor();
    await page.getByTestId("one-key-loading").waitFor({ state: "detached" });
    expect(await page.getByTestId("test-one-tap-page").textContent()).toContain("138****8000");
    // The app runs in English here, yet the double's page keeps its Chinese label.
    expect(await page.getByTestId("test-one-tap-sign-in").textContent()).toBe("本机号码一键登录");

    await page.getByTestId("test-one-tap-sign-in").click();
    await cardStatus(page, "authenticated");
    await page.getByTestId("test-one-tap-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("account-card-title").textContent()).toBe("User 8000");
    // One confirmed sign-in is exchanged with the server exactly once; a repeated request would
    // make this two.
    expect(backend.requestsTo(VERIFY)).toHaveLength(1);
    // The whole sign-in ends on the tab where it began, without a stop at the login route.
    expect(page.url()).toBe(`${app.url}/profile`);
    // Counted rather than looked up, so that closing the SDK page a second time fails the test as
    // well as never closing it.
    expect((await gatewayCalls(page)).filter((call) => call === "quit")).toHaveLength(1);
    expect(errors).toEqual([]);
    // Text such as one-tap-1 must not reach the console. Test ids like test-one-tap-page don't
    // trip the pattern, since a letter and not a digit follows the last dash.
    expect(console.join("\n")).not.toMatch(/one-tap-\d/);
  });

  it("with the SDK double: another number opens the SMS page, and closing changes nothing", async () => {
    const { page, backend, errors } = await openApp({ language: "zh", oneTap: {} });
    await cardStatus(page, "unauthenticated");
    // The start checks one-tap availability after its first frame.
    await oneTapChecked(page);

    await pill(page).click();
    await page.getByTestId("test-one-tap-page").waitFor();
    expect(await page.getByTestId("test-one-tap-switch").textContent()).toBe("其他手机号登录");
    await page.getByTestId("test-one-tap-switch").click();
    await page.locator('[data-location="/login"]').waitFor();
    // Read without waiting: by the time the SMS page is showing, the carrier page must already be
    // gone.
    expect(await page.getByTestId("test-one-tap-page").count()).toBe(0);
    await page.getByTestId("login-back").click();
    await page.getByTestId("login-screen").waitFor({ state: "detached" });
    await oneTapChecked(page);

    await pill(page).click();
    await page.getByTestId("test-one-tap-page").waitFor();
    await page.getByTestId("test-one-tap-close").click();
    await page.getByTestId("test-one-tap-page").waitFor({ state: "detached" });
    // The checks below are for things that must not happen and would pass at once. The pause gives
    // a late SMS page or overlay time to show up.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${app.url}/profile`);
    expect(await page.locator('[data-location="/login"]').count()).toBe(0);
    expect(await page.getByTestId("one-key-loading").count()).toBe(0);
    await cardStatus(page, "unauthenticated");
    // Neither switching to another number nor closing the page may send a verification to the
    // server.
    expect(backend.requestsTo(VERIFY)).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

/** Opens the deletion page from the signed-in profile tab, as the settings screen will. */
async function openDeletion(page: Page): Promise<void> {
  // The session has to be in place first, because the deletion page sends a signed-out visitor
  // back to the profile tab.
  await cardStatus(page, "authenticated");
  await page.evaluate(() => {
    // The braces keep push's promise from being returned, so evaluate doesn't wait for it, and the
    // catch stops a rejection from surfacing as an unhandled page error.
    window.__zorpaRecords!.navigator.push("/delete-account").catch(() => {});
  });
  await page.getByTestId("delete-account-warning").waitFor();
}

/**
 * The step name is part of the test id: "phone" waits for delete-account-phone-step.
 */
const sheetStep = async (page: Page, step: "phone" | "code") => {
  await page.getByTestId(`delete-account-${step}-step`).waitFor();
  // The sheet's rise ends before anything is read off it.
  await page.waitForTimeout(400);
};

describe("account deletion", () => {
  it("checks the account's phone, keeps the sheet on a wrong code and deletes on the right sixth digit", async () => {
    const { page, backend, console, errors } = await openApp({ language: "en", signedIn: true });
    await openDeletion(page);
    expect(await page.getByTestId("delete-account-warning").textContent()).toContain(
      "Local ledger data stays on this device and is not lost.",
    );
    await page.getByTestId("delete-account-start").click();
    await sheetStep(page, "phone");
    expect(await page.getByTestId("delete-account-phone-step").textContent()).toContain(
      "A code will be sent to 138****8000.",
    );
    await page.getByTestId("delete-account-send").click();
    await sheetStep(page, "code");
    // Comparing the whole list checks two things at once: a single SMS request was sent, and it
    // carried the full number although the sheet shows it masked.
    expect(
      backend.requestsTo(SEND).map((r) => fromBinary(SendSmsCodeRequestSchema, r.body).phone),
    ).toEqual([PHONE]);
    // Resending is blocked right after a send, which is why this is read as soon as the code step
    // opens.
    expect(await page.getByTestId("delete-account-resend").isDisabled()).toBe(true);
    const otp = page.getByTestId("delete-account-otp-input");
    // The comparison runs in the page, where the element lives; the field must have the focus
    // without being tapped.
    expect(await otp.evaluate((el) => el === document.activeElement)).toBe(true);

    // Read after the code step is reached, since the code belongs to the send that has just been
    // made.
    const code = backend.services.auth.codeFor(PHONE)!;
    // Guarantees a code that differs from the real one: if that happens to be 000000, 111111 is
    // typed, otherwise 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    // No confirm button is tapped: typing the sixth digit is what submits the code.
    await otp.pressSequentially(wrong);
    await page.getByTestId("delete-account-error").waitFor();
    expect(await page.getByTestId("delete-account-error").textContent()).toBe(
      "the sms code is wrong or used up",
    );
    // The rejected digits stay in the field, so the next attempt has to clear it first.
    expect(await otp.inputValue()).toBe(wrong);
    expect(await page.getByTestId("delete-account-sheet").count()).toBe(1);
    await cardStatus(page, "authenticated");

    // Scripted after the wrong attempt so that it holds up the right one. The 1.5 s give the
    // checks below time to catch the "Deleting..." label and the disabled cancel button.
    backend.script(DELETE_ME, { delayMs: 1500 });
    await otp.fill("");
    await otp.pressSequentially(code);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="delete-account-confirm"]')?.textContent ===
        "Deleting...",
    );
    expect(await page.getByTestId("delete-account-cancel").isDisabled()).toBe(true);
    await page.getByTestId("delete-account-success").waitFor();
    expect(await page.getByTestId("delete-account-success").textContent()).toContain(
      "Account deleted",
    );
    // Both attempts reached the server, in this order, and neither was sent twice.
    expect(
      backend
        .requestsTo(DELETE_ME)
        .map((r) => fromBinary(DeleteAccountRequestSchema, r.body).smsCode),
    ).toEqual([wrong, code]);

    await page.getByTestId("delete-account-home").click();
    await page.getByTestId("delete-account-success").waitFor({ state: "detached" });
    await cardStatus(page, "unauthenticated");
    expect(page.url()).toBe(`${app.url}/profile`);
    expect(errors).toEqual([]);
    const logged = console.join("\n");
    // Checked after the whole flow, so the code and the full phone number must stay out of the
    // console on the failed attempt as well as on the successful one.
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(PHONE);
  });

  it("leaves for the profile tab when opened signed out", async () => {
    const { page, errors } = await openApp({ language: "en" });
    await cardStatus(page, "unauthenticated");
    // Pushed directly, not through openDeletion, which would wait for a signed-in card that never
    // comes here.
    await page.evaluate(() => {
      window.__zorpaRecords!.navigator.push("/delete-account").catch(() => {});
    });
    await page.waitForFunction(
      () =>
        location.pathname === "/profile" &&
        !document.querySelector('[data-testid="delete-account-page"]'),
    );
    expect(errors).toEqual([]);
  });

  it("shows the server's failure and keeps the user signed in when the deletion is answered 500", async () => {
    const { page, backend } = await openApp({ language: "en", signedIn: true });
    await openDeletion(page);
    await page.getByTestId("delete-account-start").click();
    await page.getByTestId("delete-account-send").click();
    await sheetStep(page, "code");
    // Must be set before the code is typed, because the sixth digit sends the request.
    backend.script(DELETE_ME, {
      status: 500,
      body: { kind: "json", value: { reason: "internal_error" } },
    });
    await page
      .getByTestId("delete-account-otp-input")
      .pressSequentially(backend.services.auth.codeFor(PHONE)!);
    await page.getByTestId("delete-account-error").waitFor();
    // The user reads a general message; the reason internal_error from the answer isn't shown.
    expect(await page.getByTestId("delete-account-error").textContent()).toBe(
      "Couldn't delete the account. Try again.",
    );
    await page.getByTestId("delete-account-cancel").click();
    // Cancel closes the sheet alone; the deletion page below it must still be there with its
    // warning.
    await page.getByTestId("delete-account-sheet").waitFor({ state: "detached" });
    expect(await page.getByTestId("delete-account-warning").count()).toBe(1);
    await page.getByTestId("delete-account-back").click();
    await cardStatus(page, "authenticated");
  });
});

describe("screenshots", () => {
  // Two themes times three languages make six pairs, from light with zh to dark with ja. Both
  // screenshot tests run over the same list.
  const variants = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  it.each(variants)(
    "of the deletion page, its sheet and the done page, %s, %s",
    async (theme, language) => {
      // With recursive set, an existing folder is no error, so each case can make it for itself.
      await mkdir(artifacts, { recursive: true });
      const { page, backend } = await openApp({ language, theme, signedIn: true });
      // Theme and language in the name keep the six runs apart, as in delete-page-light-zh.png.
      const shot = (name: string) =>
        page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
      await openDeletion(page);
      await page.waitForTimeout(400);
      await shot("delete-page");
      await page.getByTestId("delete-account-start").click();
      await sheetStep(page, "phone");
      await shot("delete-sheet-phone");
      await page.getByTestId("delete-account-send").click();
      await sheetStep(page, "code");
      // Two of six digits show a partly filled field without submitting anything.
      await page.getByTestId("delete-account-otp-input").pressSequentially("12");
      await shot("delete-sheet-code");
      // Without clearing, the real code would be typed after the 12 and the first six digits would
      // be wrong.
      await page.getByTestId("delete-account-otp-input").fill("");
      await page
        .getByTestId("delete-account-otp-input")
        .pressSequentially(backend.services.auth.codeFor(PHONE)!);
      await page.getByTestId("delete-account-success").waitFor();
      await page.waitForTimeout(400);
      await shot("delete-done");
    },
  );

  it.each(variants)("of the one-tap wait, %s, %s", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    // The long delay keeps the wait on screen through the 200 ms pause and the picture.
    const { page } = await openApp({ language, theme, oneTap: { delayMs: 4000 } });
    await cardStatus(page, "unauthenticated");
    // Same order as in the sign-in test: the first tap comes before the check has answered and
    // opens the SMS page, so it takes a second tap after the check to bring up the wait.
    await throughSmsPage(page);
    await oneTapChecked(page);
    await pill(page).click();
    await page.getByTestId("one-key-loading").waitFor();
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(artifacts, `one-tap-wait-${theme}-${language}.png`) });
  });
});
