// The account against the production build and the fake backend: the card, the SMS sign-in with
// its agreement sheet and countdown, the stored session restored at start-up, and the pages the
// agreement links open.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fromBinary } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import {
  SendSmsCodeRequestSchema,
  SmsLoginRequestSchema,
} from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { SMS_SEND_INTERVAL_MS } from "../test/fake_backend/service_state.ts";
import type { ScriptedReply } from "../test/fake_backend/types.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { type Language, sharedProductionApp } from "./support/app_session.ts";
import { KNOWN_PHONE, knownUser, knownUserToken, SEND_SMS_ROUTE } from "./support/known_user.ts";
import { katakanaWordsSplit } from "./support/line_breaks.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "account");
const PHONE = KNOWN_PHONE;
const SEND = SEND_SMS_ROUTE;
const LOGIN = "POST /api/v1/auth/sms/login";
const ME = "GET /api/v1/me";

const app = sharedProductionApp();

interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  /** What the page printed and threw, for the checks that nothing leaks and nothing is uncaught. */
  readonly console: string[];
  readonly errors: string[];
  /** Moves the backend's clock on, as the time between two code requests. */
  advanceBackend(ms: number): void;
}

/** A fresh profile with consent and onboarding done, loaded at /profile. */
async function openApp(options: {
  language: Language;
  theme?: "light" | "dark";
  prepare?: (backend: FakeBackend) => Partial<SeedRecords>;
}): Promise<Opened> {
  let ahead = 0;
  const backend = new FakeBackend({ now: () => new Date(Date.now() + ahead) });
  const { page, console, errors } = await app.openApp({
    language: options.language,
    theme: options.theme,
    records: options.prepare?.(backend),
    path: "/profile",
    backend,
  });
  await page.getByTestId("account-card").waitFor({ timeout: 15_000 });
  return {
    page,
    backend,
    console,
    errors,
    advanceBackend: (ms) => {
      ahead += ms;
    },
  };
}

/** A stored session of the known user, as a sign-in on an earlier day left it. */
function storedSession(backend: FakeBackend): Partial<SeedRecords> {
  return { accessToken: knownUserToken(backend) };
}

const card = (page: Page) => ({
  title: () => page.getByTestId("account-card-title").textContent(),
  subtitle: () => page.getByTestId("account-card-subtitle").textContent(),
  pill: page.getByTestId("account-login-pill"),
});

/** Waits until the card reads `title` (the restore may still run when the page appears). */
async function cardReads(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="account-card-title"]')?.textContent === text,
    title,
  );
}

/** Waits for a step's cross-fade to end, so that only the step shown is on the page. */
async function stepShown(page: Page, step: "phone" | "code"): Promise<void> {
  await page.getByTestId(`login-${step}-step`).waitFor();
  await page.locator("[data-leaving]").waitFor({ state: "detached" });
}

const phoneField = (page: Page) => page.getByTestId("login-phone");
const errorText = (page: Page) => page.getByTestId("login-error").textContent();

async function typePhone(page: Page, digits: string): Promise<void> {
  await phoneField(page).fill("");
  await phoneField(page).pressSequentially(digits);
}

/** Taps "Get code" and agrees in the sheet, which sends the code. */
async function agreeAndSend(page: Page): Promise<void> {
  await page.getByTestId("login-send-code").click();
  await page.getByTestId("login-agreement-sheet").waitFor();
  await page.getByTestId("login-agreement-accept").click();
  await page.getByTestId("login-agreement-sheet").waitFor({ state: "detached" });
}

const sentPhones = (backend: FakeBackend) =>
  backend.requestsTo(SEND).map((r) => fromBinary(SendSmsCodeRequestSchema, r.body).phone);

describe("signing in by SMS code", () => {
  it("goes from the card through the phone and code steps to a signed-in card, and keeps the session", async () => {
    const { page, backend, console, errors, advanceBackend } = await openApp({
      language: "en",
      prepare: (b) => {
        knownUser(b);
        return {};
      },
    });
    await page.clock.install();
    await cardReads(page, "Not signed in");
    expect(await card(page).pill.textContent()).toBe("Sign in");
    expect(await page.getByTestId("account-card-subtitle").count()).toBe(0);

    await card(page).pill.click();
    await page.locator('[data-location="/login"]').waitFor();
    await stepShown(page, "phone");

    // Grouped as typed; deleting the space before the 4th digit keeps the grouping and the caret.
    await typePhone(page, PHONE);
    expect(await phoneField(page).inputValue()).toBe("138 0013 8000");
    await phoneField(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
    await page.keyboard.press("Backspace");
    expect(await phoneField(page).inputValue()).toBe("138 0013 8000");
    expect(await phoneField(page).evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);

    // Ten digits: a muted button, and a tap gives the validation text instead of a request.
    await typePhone(page, "1380013800");
    expect(await page.getByTestId("login-send-code").getAttribute("data-look")).toBe("muted");
    await page.getByTestId("login-send-code").click();
    expect(await errorText(page)).toBe("Enter a valid phone number");
    expect(backend.requestsTo(SEND)).toHaveLength(0);

    // The first "Get code" asks for the agreements; agreeing ticks the box and sends at once.
    await phoneField(page).press("End");
    await phoneField(page).pressSequentially("0");
    expect(await page.getByTestId("login-error").count()).toBe(0);
    expect(await page.getByTestId("login-agreement-checkbox").isChecked()).toBe(false);
    await agreeAndSend(page);
    await stepShown(page, "code");
    expect(sentPhones(backend)).toEqual([PHONE]);
    expect(await page.getByTestId("notice").textContent()).toBe("Code sent");
    expect(await page.getByTestId("login-code-step").textContent()).toContain(
      "A code was sent to +86 138****8000",
    );
    await page.clock.runFor(1000);
    expect(await page.getByTestId("login-resend").textContent()).toBe("Resend in 59s");
    expect(await page.getByTestId("login-resend").isDisabled()).toBe(true);

    // Back on the phone step the same countdown goes on, the box stays ticked.
    await page.getByTestId("login-back").click();
    await stepShown(page, "phone");
    await page.clock.runFor(2000);
    expect(await page.getByTestId("login-send-code").textContent()).toBe("Resend in 57s");
    expect(await page.getByTestId("login-send-code").isDisabled()).toBe(true);
    expect(await page.getByTestId("login-agreement-checkbox").isChecked()).toBe(true);

    // A new visit within the minute: the server refuses, and no countdown starts.
    await page.getByTestId("login-back").click();
    await page.getByTestId("login-screen").waitFor({ state: "detached" });
    await card(page).pill.click();
    await stepShown(page, "phone");
    await typePhone(page, PHONE);
    await agreeAndSend(page);
    await page.getByTestId("login-error").waitFor();
    expect(await errorText(page)).toBe("验证码发送过于频繁，请稍后再试");
    expect(await page.getByTestId("login-send-code").textContent()).toBe("Get code");
    expect(await page.getByTestId("login-code-step").count()).toBe(0);

    // A minute later the code goes out; now the code step's checks.
    advanceBackend(SMS_SEND_INTERVAL_MS);
    await page.getByTestId("login-send-code").click();
    await stepShown(page, "code");
    expect(sentPhones(backend)).toEqual([PHONE, PHONE, PHONE]);
    expect(backend.requestsTo(SEND).map((r) => r.status)).toEqual([200, 429, 200]);
    const code = backend.services.auth.codeFor(PHONE)!;
    const otp = page.getByTestId("login-otp-input");
    expect(await otp.evaluate((el) => el === document.activeElement)).toBe(true);
    await otp.pressSequentially(code.slice(0, 5));
    expect(await page.getByTestId("login-verify").getAttribute("data-look")).toBe("muted");
    await page.getByTestId("login-verify").click();
    expect(await errorText(page)).toBe("Enter the 6-digit verification code");
    expect(backend.requestsTo(LOGIN)).toHaveLength(0);

    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await otp.fill("");
    await otp.pressSequentially(`${wrong}9`);
    expect(await otp.inputValue()).toBe(wrong);
    await page.getByTestId("login-verify").click();
    await page.getByTestId("login-error").waitFor();
    expect(await errorText(page)).toBe("the sms code is wrong or used up");

    await otp.fill("");
    await otp.pressSequentially(code);
    await page.getByTestId("login-verify").click();
    await page.getByTestId("login-screen").waitFor({ state: "detached" });
    expect(await page.getByTestId("notice").textContent()).toBe("Signed in");
    await cardReads(page, "Li Wei");
    expect(await card(page).subtitle()).toBe("li.wei@example.com");
    expect(await card(page).pill.count()).toBe(0);
    const logins = backend.requestsTo(LOGIN).map((r) => fromBinary(SmsLoginRequestSchema, r.body));
    expect(logins.map((l) => [l.phone, l.code])).toEqual([
      [PHONE, wrong],
      [PHONE, code],
    ]);
    const [token] = [...backend.services.auth.tokens.keys()];

    // Later requests to the API carry the bearer token; a request to another host does not.
    const signedInAt = backend.requests.length;
    await page.reload();
    await cardReads(page, "Li Wei");
    await page.evaluate(() =>
      window
        .__zorpaRecords!.httpClient.get("https://h5.zorpa.test/beginner/user_agreement.html")
        .then(
          () => "answered",
          () => "failed",
        ),
    );
    const later = backend.requests.slice(signedInAt);
    const api = later.filter((r) => r.host === "api.zorpa.test");
    const other = later.filter((r) => r.host === "h5.zorpa.test" && r.headers.accept !== undefined);
    expect(api.map((r) => r.route)).toContain(ME);
    expect(api.map((r) => r.headers.authorization)).toEqual(api.map(() => `Bearer ${token}`));
    expect(other).toHaveLength(1);
    expect(other[0]!.headers.authorization).toBeUndefined();
    expect(other[0]!.headers["x-device-id"]).toBeUndefined();

    // Nothing was thrown unhandled, and the console shows no number, code or token.
    expect(errors).toEqual([]);
    const printed = console.join("\n");
    for (const secret of [PHONE, code, wrong, token!]) expect(printed).not.toContain(secret);
  });
});

describe("the session stored at start-up", () => {
  it.each<[string, ScriptedReply[], string, string, string | null]>([
    ["restored", [], "Li Wei", "li.wei@example.com", null],
    [
      "refused by the server",
      [{ status: 401, body: { kind: "json", value: { reason: "UNAUTHENTICATED" } } }],
      "Session expired",
      "Sign in again to use account features",
      "Sign in again",
    ],
    [
      "unreachable",
      [{ drop: true }, { drop: true }, { drop: true }],
      "Account unavailable",
      "Refresh or sign in again",
      "Sign in",
    ],
  ])("is %s", async (_, me, title, subtitle, pill) => {
    const { page, backend, errors } = await openApp({
      language: "en",
      prepare: (b) => {
        b.script(ME, ...me);
        return storedSession(b);
      },
    });
    await cardReads(page, title);
    expect(await card(page).subtitle()).toBe(subtitle);
    expect(pill === null ? 0 : 1).toBe(await card(page).pill.count());
    if (pill !== null) expect(await card(page).pill.textContent()).toBe(pill);
    expect(backend.requestsTo(ME)[0]!.headers.authorization).toMatch(/^Bearer tok-\d+$/);
    expect(errors).toEqual([]);
  });
});

describe("the agreement links", () => {
  it.each([
    ["light", "privacy", "/beginner/privacyPolicy.html", null],
    ["dark", "terms", "/beginner/user_agreement.html", "1"],
  ] as const)("open in a page of their own in the %s theme", async (theme, link, path, night) => {
    const { page } = await openApp({ language: "zh", theme });
    // The web host's pages, which the fake backend does not serve.
    await page
      .context()
      .route("https://h5.zorpa.test/beginner/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>terms</p>" }),
      );
    await card(page).pill.click();
    await stepShown(page, "phone");
    const [opened] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByTestId(`login-agreement-${link}`).click(),
    ]);
    await opened.waitForURL(/^https:\/\/h5\.zorpa\.test\//);
    const address = new URL(opened.url());
    expect(address.origin + address.pathname).toBe(`https://h5.zorpa.test${path}`);
    expect(address.searchParams.get("isNight")).toBe(night);
    expect(address.searchParams.get("_cb")).toMatch(/^\d{16}$/);
    // In night mode the parameter comes before the cache buster.
    if (night)
      expect(address.search.indexOf("isNight")).toBeLessThan(address.search.indexOf("_cb"));
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // A link is no tap on the row: the box stays as it was.
    expect(await page.getByTestId("login-agreement-checkbox").isChecked()).toBe(false);
  });
});

describe("screenshots", () => {
  const variants = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  it.each(variants)("of the sign-in steps and the sheet, %s, %s", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    const { page } = await openApp({ language, theme });
    const shot = (name: string) =>
      page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
    await card(page).pill.click();
    await stepShown(page, "phone");
    await typePhone(page, "1380013800");
    await page.getByTestId("login-send-code").click();
    await page.getByTestId("login-error").waitFor();
    await shot("phone-step");
    await phoneField(page).press("End");
    await phoneField(page).pressSequentially("0");
    await page.getByTestId("login-send-code").click();
    await page.getByTestId("login-agreement-sheet").waitFor();
    await page.waitForTimeout(400);
    await shot("agreement-sheet");
    await page.getByTestId("login-agreement-accept").click();
    await stepShown(page, "code");
    await page.getByTestId("login-otp-input").pressSequentially("1234");
    await page.getByTestId("notice").waitFor({ state: "detached", timeout: 5000 });
    await shot("code-step");
  });

  // One stored session, reloaded once per state; the refusal clears it, so signed out comes last.
  const cardStates: [string, string, ScriptedReply[]][] = [
    ["signed-in", "authenticated", []],
    ["checking", "loading", [{ hang: true }]],
    ["unavailable", "error", [{ drop: true }, { drop: true }, { drop: true }]],
    ["expired", "sessionExpired", [{ status: 401, body: { kind: "json", value: {} } }]],
    ["signed-out", "unauthenticated", []],
  ];

  it.each(variants)("of the card's states, %s, %s", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    const { page, backend } = await openApp({ language, theme, prepare: storedSession });
    for (const [index, [state, status, me]] of cardStates.entries()) {
      if (index > 0) {
        backend.script(ME, ...me);
        await page.reload();
      }
      await page.waitForFunction(
        (want) =>
          document
            .querySelector('[data-testid="account-card-body"]')
            ?.getAttribute("data-status") === want,
        status,
      );
      // A wrapped status breaks between phrases, never inside a katakana word such as ログイン.
      const splitWords = await katakanaWordsSplit(page, '[data-testid="account-card-subtitle"]');
      expect([state, splitWords]).toEqual([state, []]);
      const box = (await page.getByTestId("account-card").boundingBox())!;
      await page.screenshot({
        path: join(artifacts, `card-${state}-${theme}-${language}.png`),
        clip: { x: 0, y: 0, width: 390, height: box.y + box.height + 24 },
      });
    }
  });
});
