// The mall in the production build against the fake backend: the orb opens the trusted mall
// page in the host's frame, which talks to the app over the bridge; a page on another origin
// gets no answer and no token; a failed load offers its retry; screenshots of the host under
// test-results/mall.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { UserInfoSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { type Language, sharedProductionApp, type Theme } from "./support/app_session.ts";
import { mallCampaign, mallPageHtml, routeMallPages } from "./support/mall_pages.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "mall");
const app = sharedProductionApp({
  setUp: async () => {
    await mkdir(artifacts, { recursive: true });
  },
});

/**
 * Names under .test are reserved and never resolve publicly, so pages on these two origins exist
 * only through the routes set up in `openMallApp`.
 */
const MALL = "https://mall.zorpa.test";
const EVIL = "https://evil.test";
const PHONE = "13800138000";

/** The page script both origins run: it records the app's handler calls and makes calls. */
const pageScript = `
window.__mall = { events: [] };
for (const name of ["enterWebMall", "logout", "mall.back", "mall.switchTab"]) {
  zorpaBridge.registerHandler(name, (...args) => window.__mall.events.push({ name, args }));
}
window.__mall.call = (method, argument, timeoutMs) =>
  zorpaBridge.call(method, argument, { timeoutMs }).then(
    (reply) => ({ reply }),
    (error) => ({ error: error.message }),
  );
`;

/**
 * The three links cover the ways out of the page: another path on the same origin, a different
 * origin inside the frame, and an address marked `out=1`, which the app opens in a new page.
 */
const homePage = mallPageHtml({
  title: "金条商城",
  body: `<p>今日金价 · 新人礼</p>
<a id="item" href="${MALL}/item">投资金条 10g</a>
<a id="evil" href="${EVIL}/page">合作伙伴</a>
<a id="out" href="https://shop.example.test/coupon?out=1">外部优惠</a>`,
  script: pageScript,
});
const itemPage = mallPageHtml({ title: "投资金条 10g", script: pageScript });
const evilPage = mallPageHtml({ title: "Partner", script: pageScript });

/**
 * Puts the account straight into the fake auth service, skipping a sign-in. The phone number
 * matches the one typed in the login test.
 */
function knownUser(backend: FakeBackend) {
  const user = create(UserInfoSchema, {
    userId: `u-${PHONE}`,
    displayName: "Li Wei",
    providers: ["sms"],
    phone: PHONE,
  });
  backend.services.auth.users.set(user.userId, user);
  return user;
}

interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly mallRequests: string[];
  readonly evilRequests: () => string[];
  readonly console: string[];
  readonly errors: string[];
  /** Releases the held mall page, when `holdHome` was asked for. */
  readonly release: () => void;
}

/**
 * Starts the app on the quotes tab with a mall campaign and routes for the three outside origins.
 * The options change one condition at a time: who is signed in, whether the mall page is held or
 * fails once, and where the campaign lands.
 */
async function openMallApp(
  options: {
    language?: Language;
    theme?: Theme;
    signedIn?: boolean;
    holdHome?: boolean;
    failFirstHome?: boolean;
    landing?: string;
  } = {},
): Promise<Opened> {
  const backend = new FakeBackend();
  mallCampaign(backend, options.landing ?? `${MALL}/home?from=app`);
  let token: string | undefined;
  // The user exists in both cases. Signed in, the issued token is also seeded into the app's
  // records, so the app starts with a session; otherwise the records stay empty.
  if (options.signedIn) token = backend.services.auth.issueToken(knownUser(backend));
  else knownUser(backend);
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below. Without `holdHome` it stays a function that does nothing, and calling it is
  // harmless.
  const held = options.holdHome
    ? new Promise<void>((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  let homeLoads = 0;
  // Replaced in `prepareContext` by the lists that the routes keep filling. Tests read them long
  // after this function has returned, so they must get those same arrays and not copies.
  let mallRequests: string[] = [];
  let evilRequests: string[] = [];
  const theme = options.theme ?? "light";
  const { page, console, errors } = await app.openApp({
    language: options.language ?? "zh",
    theme,
    records: token ? { accessToken: token } : {},
    path: "/market",
    backend,
    context: { colorScheme: theme },
    // The routes have to be in place before the app loads, because it prepares the mall page in
    // the background before anyone taps the orb.
    prepareContext: async (context: BrowserContext) => {
      mallRequests = await routeMallPages(context, MALL, {
        "/home": () => {
          // Counts loads so that just the first one can fail: null makes the route fail the
          // request, and the second load gets the page.
          homeLoads++;
          return options.failFirstHome && homeLoads === 1 ? null : homePage;
        },
        "/item": itemPage,
      });
      // Playwright tries the route registered last first. Registered after the mall's own routes,
      // this handler sees the request before them, waits for `release`, and then `fallback` hands
      // it on to be answered as usual. In the other order nothing would be held.
      if (options.holdHome) {
        await context.route(`${MALL}/home**`, async (route) => {
          await held;
          await route.fallback();
        });
      }
      evilRequests = await routeMallPages(context, EVIL, { "/page": evilPage });
      await context.route("https://shop.example.test/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>outside</p>" }),
      );
    },
  });
  return {
    page,
    backend,
    mallRequests,
    evilRequests: () => evilRequests,
    console,
    errors,
    release,
  };
}

/**
 * Looks once and does not wait, so undefined can serve as proof that no frame is on the origin. To
 * wait for a frame, use `waitForFrame`.
 */
function frameOn(page: Page, origin: string): Frame | undefined {
  return page.frames().find((frame) => frame.url().startsWith(origin));
}

/**
 * Polls for up to 200 × 50 ms, about 10 seconds, then throws with the address it wanted. A frame
 * has its URL before its scripts have run, so it also waits for `__mall`, without which `events`
 * and `call` would fail.
 */
async function waitForFrame(page: Page, origin: string, path = ""): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(`${origin}${path}`));
    if (frame) {
      await frame.waitForFunction(
        () => (window as unknown as { __mall?: object }).__mall !== undefined,
      );
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`no frame on ${origin}${path}`);
}

type Recorded = { name: string; args: unknown[] };
/**
 * Returns a copy of what the current document has recorded. The page script starts a new list on
 * each load, so events from before a navigation are gone.
 */
const events = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __mall: { events: Recorded[] } }).__mall.events);
/**
 * Makes a bridge call from inside the page. A rejected call comes back as an `error` field instead
 * of throwing, which lets tests assert "no answer". The three values travel as one tuple because
 * `evaluate` passes a single argument.
 */
const call = (frame: Frame, method: string, argument: unknown = null, timeoutMs = 3000) =>
  frame.evaluate(
    ([m, a, t]) =>
      (
        window as unknown as {
          __mall: { call: (m: unknown, a: unknown, t: unknown) => Promise<unknown> };
        }
      ).__mall.call(m, a, t),
    [method, argument, timeoutMs] as const,
  );

/**
 * Opens the mall and returns its frame once it can be used: the host reports it loaded, the page
 * has received `enterWebMall`, and the layer has stopped moving. Tests can therefore count on the
 * entry being the first recorded event.
 */
async function openTheMall(page: Page): Promise<Frame> {
  await page.getByTestId("mall-tab-button").click();
  await page.getByTestId("mall-dock").waitFor();
  await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor();
  const frame = await waitForFrame(page, MALL, "/home");
  await frame.waitForFunction(() =>
    (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.some(
      (event) => event.name === "enterWebMall",
    ),
  );
  // A tap into the page while it still slides in can land beside its target on a slow machine.
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('[data-testid="mall-layer"]')?.style.transform ===
      "translate3d(0%, 0px, 0px)",
  );
  return frame;
}

/**
 * The payloads of the entry events in order of arrival. A sign-in while the mall is open adds a
 * second one.
 */
const entryOf = (list: Recorded[]) =>
  list
    .filter((event) => event.name === "enterWebMall")
    .map((event) => event.args[0] as Record<string, unknown>);

describe("the mall page and the bridge", () => {
  it("opens the prepared trusted page from the orb, answers its calls and lets it drive the dock", async () => {
    const { page, mallRequests, backend, console, errors } = await openMallApp();
    const frame = await openTheMall(page);
    // Prepared while hidden: the orb shows it without a second load.
    expect(mallRequests.filter((url) => url.includes("/home"))).toHaveLength(1);
    const [entry] = entryOf(await events(frame));
    expect(entry).toMatchObject({
      logged: false,
      from: "app",
      placement: "mall_tab",
      source_entry: "mall_tab",
      ad_id: "m1",
      tracking_id: "trk-m",
      isNight: "0",
    });
    // The token has two spellings in the payload, so both must be missing for a signed-out user.
    expect(entry).not.toHaveProperty("authToken");
    expect(entry).not.toHaveProperty("auth_token");
    expect(backend.services.ads.eventsNamed("ad_click")).toHaveLength(1);

    expect(await call(frame, "getAppVersion")).toEqual({
      reply: { code: 0, message: "success", data: { version: expect.any(String) } },
    });
    // An unknown method still gets a reply, with code 2. That sets it apart from a page on a
    // foreign origin, whose calls time out without one.
    expect(await call(frame, "launchRockets")).toEqual({
      reply: { code: 2, message: "unknown method" },
    });
    // The state is sent as a JSON string here and as a plain object in the system-back test; the
    // app accepts both.
    await call(frame, "mallStateChanged", JSON.stringify({ ready: true, activeTab: "orders" }));
    await page.getByTestId("mall-navigation-selection-订单").waitFor();
    await page.getByTestId("mall-tab-profile").click();
    await page.getByTestId("mall-tab-orders").click();
    // Three events: the entry, then one for each of the two tab taps.
    await frame.waitForFunction(
      () => (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.length >= 3,
    );
    // The page never reports that it moved to the profile tab, so "orders" is still the last
    // active tab it named, and tapping that one carries true.
    expect((await events(frame)).slice(1)).toEqual([
      { name: "mall.switchTab", args: ["profile", false] },
      { name: "mall.switchTab", args: ["orders", true] },
    ]);
    await page.screenshot({ path: join(artifacts, "flow-loaded-dock.png") });

    // "close" dismisses the host.
    expect(await call(frame, "close")).toEqual({ reply: { code: 0, message: "success" } });
    await page.getByTestId("mall-dock").waitFor({ state: "detached" });
    expect(
      console.filter((line) => line.includes("auth_token") || line.includes("authToken")),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("signs in from the page's login and sends the token after it, never logging it", async () => {
    const { page, backend, console } = await openMallApp();
    const frame = await openTheMall(page);
    // The reply means that the login was opened, not that anyone has signed in. The page learns
    // the outcome from a second `enterWebMall`, awaited below.
    expect(await call(frame, "login")).toEqual({ reply: { code: 0, message: "success" } });
    await page.locator('[data-location="/login"]').waitFor();
    await page.getByTestId("login-phone").pressSequentially(PHONE);
    await page.getByTestId("login-send-code").click();
    await page.getByTestId("login-agreement-accept").click();
    await page.getByTestId("login-code-step").waitFor();
    // The code exists only after the send button has been tapped, so it is read from the fake
    // service here and not earlier.
    await page
      .getByTestId("login-otp-input")
      .pressSequentially(backend.services.auth.codeFor(PHONE)!);
    await page.getByTestId("login-verify").click();
    await frame.waitForFunction(
      () =>
        (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.filter(
          (event) => event.name === "enterWebMall",
        ).length >= 2,
      undefined,
      { timeout: 15_000 },
    );
    const entries = entryOf(await events(frame));
    // The mall gets a token of its own, taken from the list of mall tokens, so the newest one
    // there is what the page must have received.
    const token = backend.services.auth.mallTokens.at(-1)!;
    expect(entries[1]).toMatchObject({
      logged: true,
      auth_token: token,
      authToken: token,
      scene: "mall",
    });
    // The token is never logged.
    expect(console.filter((line) => line.includes(token))).toEqual([]);
  });

  it("gives a signed-in page its token at once, and logout when the app signs out", async () => {
    const { page, backend } = await openMallApp({ signedIn: true });
    const frame = await openTheMall(page);
    const [entry] = entryOf(await events(frame));
    expect(entry).toMatchObject({
      logged: true,
      authToken: backend.services.auth.mallTokens.at(-1),
    });
    // Signing out elsewhere in the app reaches the page.
    await page.evaluate(() => window.__zorpaRecords!.signOut());
    await frame.waitForFunction(() =>
      (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.some(
        (event) => event.name === "logout",
      ),
    );
    // The whole list is compared, so a sign-out must not bring a second entry event with it.
    expect((await events(frame)).map((event) => event.name)).toEqual(["enterWebMall", "logout"]);
  });

  it('refuses a page on another origin: no answers, no events, no token; an "out" link opens outside', async () => {
    const { page, backend } = await openMallApp({ signedIn: true });
    const home = await openTheMall(page);
    // Listening starts before the click, since the new page could otherwise open before anyone
    // waits for it.
    const popup = page.context().waitForEvent("page");
    await home.click("#out");
    expect((await popup).url()).toBe("https://shop.example.test/coupon?out=1");
    expect(frameOn(page, MALL)?.url()).toContain("/home");

    const tokensBefore = backend.services.auth.mallTokens.length;
    await home.click("#evil");
    const evil = await waitForFrame(page, EVIL, "/page");
    // Nothing signals that an event was not sent, so the test allows some time for one to arrive
    // before it checks that the list is empty.
    await page.waitForTimeout(300);
    // A shorter limit than the default 3 seconds, because these three calls are expected to run
    // into it.
    expect(await call(evil, "getAppVersion", null, 1200)).toEqual({ error: "no answer" });
    expect(await call(evil, "login", null, 1200)).toEqual({ error: "no answer" });
    expect(await call(evil, "close", null, 1200)).toEqual({ error: "no answer" });
    // The dock is still there, so the unanswered `close` had no effect either.
    await page.getByTestId("mall-dock").waitFor();
    expect(await events(evil)).toEqual([]);
    expect(backend.services.auth.mallTokens.length).toBe(tokensBefore);
    // Back in the frame's history brings the mall's page back, whose calls are served again.
    await page.evaluate(() => history.back());
    const back = await waitForFrame(page, MALL, "/home");
    expect(await call(back, "getAppVersion")).toMatchObject({ reply: { code: 0 } });
  });

  it("holds events made before the first page finished and delivers them in order", async () => {
    const { page, release } = await openMallApp({ signedIn: true, holdHome: true });
    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-loading").waitFor();
    // Signed out while the page still loads: the entry and then the sign-out wait for it.
    await page.waitForTimeout(500);
    // The entry event was made while the user was signed in and is waiting for the page; this adds
    // the sign-out behind it.
    await page.evaluate(() => window.__zorpaRecords!.signOut());
    release();
    const frame = await waitForFrame(page, MALL, "/home");
    await frame.waitForFunction(
      () => (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.length >= 2,
    );
    const got = await events(frame);
    expect(got.map((event) => event.name)).toEqual(["enterWebMall", "logout"]);
    // The payload is the one made when the mall was opened: it says signed in, although the user
    // has signed out by the time it is delivered. The `logout` that follows corrects it, so the
    // order of the two matters.
    expect(got[0]!.args[0]).toMatchObject({ logged: true });
  });

  it("sends the system back to the page while it can go back", async () => {
    const { page } = await openMallApp();
    const frame = await openTheMall(page);
    await call(frame, "mallStateChanged", { ready: true, canGoBack: true });
    // Once the page says it can go back, the dock goes away. Waiting for that shows that the app
    // has taken in the new state before the back is sent.
    await page.getByTestId("mall-dock").waitFor({ state: "detached" });
    await page.goBack({ waitUntil: "commit" });
    await frame.waitForFunction(() =>
      (window as unknown as { __mall: { events: Recorded[] } }).__mall.events.some(
        (event) => event.name === "mall.back",
      ),
    );
    // The back went to the page as `mall.back` and did not close the mall.
    expect(await page.getByTestId("tab-scaffold").getAttribute("data-mall-visible")).toBe("1");
  });

  /** The page closes the mall; a page opened next and a browser back land on the quotes tab. */
  async function closeThenBackFromAPage(page: Page, frame: Frame): Promise<void> {
    expect(await call(frame, "close")).toEqual({ reply: { code: 0, message: "success" } });
    await page.getByTestId("mall-dock").waitFor({ state: "detached" });
    // Search lies on the quotes tab, so opening it adds an ordinary entry to the app's history;
    // one back must undo exactly that entry.
    await page.getByTestId("market-search").click();
    await page.getByTestId("search-screen").waitFor();
    await page.waitForFunction(() => location.pathname === "/search");
    await page.goBack({ waitUntil: "commit" });
    await page.getByTestId("search-screen").waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/market");
  }

  it("keeps a link followed in the page out of the app's history, which follows the pages after the mall closes", async () => {
    const { page, errors } = await openMallApp();
    const home = await openTheMall(page);
    // The browser counts entries made by frames in the same history length, so an equal number
    // later shows that following the link added none.
    const entries = await page.evaluate(() => history.length);
    await home.click("#item");
    const item = await waitForFrame(page, MALL, "/item");
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await closeThenBackFromAPage(page, item);
    expect(errors).toEqual([]);
  });

  it("keeps the app's history in step after the page moved through its own history", async () => {
    const { page, errors } = await openMallApp();
    const home = await openTheMall(page);
    // A page that routes itself adds entries the app never made.
    await home.evaluate(() => {
      // These two entries land in the history that the frame shares with the app. If the app did
      // not allow for them, the back after closing could move the hidden page instead of leaving
      // the search screen.
      history.pushState({}, "", "/home?tab=orders");
      history.pushState({}, "", "/home?tab=cart");
    });
    await closeThenBackFromAPage(page, home);
    expect(errors).toEqual([]);
  });

  it("never loads a campaign on an untrusted host in the host; it opens outside", async () => {
    const { page, evilRequests } = await openMallApp({ landing: `${EVIL}/page?from=app` });
    await page.getByTestId("mall-tab-button").waitFor();
    const popup = page.context().waitForEvent("page");
    await page.getByTestId("mall-tab-button").click();
    expect(new URL((await popup).url()).origin).toBe(EVIL);
    // Gives a frame that should not appear the time to do so before its absence is checked.
    await page.waitForTimeout(500);
    expect(frameOn(page, EVIL)).toBeUndefined();
    expect(await page.getByTestId("tab-scaffold").getAttribute("data-mall-visible")).toBe("0");
    // Only the outside browser's own load reached the host.
    expect(evilRequests()).toHaveLength(1);
  });

  it("shows the retry text after a failed load, which loads the page again", async () => {
    const { page, mallRequests } = await openMallApp({ failFirstHome: true });
    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-retry").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("mall-retry").textContent()).toBe("商城加载失败，点击重试");
    await page.getByTestId("mall-retry").click();
    await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor();
    // The failed background load and the retry; opening the mall in between started no load of its
    // own.
    expect(mallRequests.filter((url) => url.includes("/home"))).toHaveLength(2);
  });
});

/**
 * Six pairs of theme and language, which both screenshot tests run through.
 */
const everyLook = (["light", "dark"] as const).flatMap((theme) =>
  (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
);

describe("screenshots of the host", () => {
  it.each(everyLook)("loading and loaded, %s, %s", async (theme, language) => {
    const { page, release, errors } = await openMallApp({ theme, language, holdHome: true });
    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-loading").waitFor();
    // Lets the slide-in finish. The loading state cannot end during the wait, since the page is
    // held until `release` is called.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(artifacts, `host-loading-${theme}-${language}.png`) });
    release();
    await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor();
    await waitForFrame(page, MALL, "/home");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, `host-loaded-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });

  it.each(everyLook)("failed, %s, %s", async (theme, language) => {
    const { page } = await openMallApp({ theme, language, failFirstHome: true });
    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-retry").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(artifacts, `host-failed-${theme}-${language}.png`) });
  });
});
