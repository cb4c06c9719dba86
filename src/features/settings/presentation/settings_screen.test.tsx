// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { AuthState, AuthStatus, AuthUser } from "../../../core/auth/auth_models.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { Duration } from "../../../core/util/date_time.ts";
import {
  PushPreference,
  type PushPreferenceApi,
  type PushPreferenceChange,
  pushPreferenceApiProvider,
} from "../../../data/api/push_preference_api.ts";
import {
  settingsControllerProvider,
  settingsRepoProvider,
} from "../../../data/repo/settings_providers.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { FakeImageCache } from "../../../platform/image_cache/fake.ts";
import { ProfileState, profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import { contactEmailAddress } from "../../profile/application/contact_email.ts";
import {
  CacheClearActions,
  cacheClearActionsProvider,
} from "../application/cache_clear_actions.ts";
import { screens } from "../screens.ts";

/** Push preferences whose replies the test gives one by one. */
class ScriptedPushApi {
  /**
   * Counts every fetch call, answered or not. The section test uses it to tell that a signed-out
   * page asks for no preferences at all.
   */
  fetches = 0;
  /**
   * Each save is kept with its own deferred reply, so a test can hold several saves open and
   * settle them in the order it wants, one failing and another succeeding.
   */
  readonly updates: { change: PushPreferenceChange; reply: ReturnType<typeof deferred<void>> }[] =
    [];
  /**
   * Left writable because a test that opens the page twice puts a new deferred here. A fetch gets
   * the promise in place at the time of the call, so replacing it does not affect an earlier
   * fetch.
   */
  fetchReply = deferred<PushPreference>();

  fetch(): Promise<PushPreference> {
    this.fetches++;
    return this.fetchReply.promise;
  }

  /**
   * The change is recorded before the wait, so a test can inspect it while the save is still
   * pending. Once released, the reply has both flags on whatever the change asked for; a rejected
   * reply makes the update itself reject.
   */
  async update(change: PushPreferenceChange): Promise<PushPreference> {
    const reply = deferred<void>();
    this.updates.push({ change, reply });
    await reply.promise;
    return new PushPreference(true, true);
  }
}

let boxes: TestBoxes;
/**
 * Null means there is nothing for afterEach to unmount. A test that unmounts by itself has to set
 * this back to null, or the same screen would be unmounted twice.
 */
let screen: ScreenHarness | null = null;
let push: ScriptedPushApi;
let imageCache: FakeImageCache;

beforeEach(async () => {
  boxes = await openTestBoxes();
  push = new ScriptedPushApi();
  imageCache = new FakeImageCache();
});

afterEach(async () => {
  // The screen goes before the boxes because its container was given their store and clock;
  // closing the boxes first would leave a mounted page on a closed store.
  await screen?.unmount();
  screen = null;
  await boxes.close();
});

/**
 * Renders the page over the doubles made in beforeEach, so what a test scripts on push, imageCache
 * or boxes is what the page meets. Without extraClearSteps the real clear actions provider stays
 * in place and works on the fake platform; with them, the image cache is cleared along with the
 * given steps.
 */
async function open(
  options: {
    signedIn?: boolean;
    language?: AppLanguage;
    extraClearSteps?: (() => Promise<void>)[];
  } = {},
) {
  const platform = fakePlatform({}, {}, { imageCache });
  screen = await renderScreens({
    screens,
    initialLocation: "/settings",
    language: options.language ?? "en",
    overrides: [
      platformProvider.overrideWithValue(platform),
      stovaProvider.overrideWithValue(boxes.store),
      clockProvider.overrideWithValue(boxes.clock),
      pushPreferenceApiProvider.overrideWithValue(push as unknown as PushPreferenceApi),
      ...(options.extraClearSteps
        ? [
            cacheClearActionsProvider.overrideWithValue(
              new CacheClearActions(() => imageCache.clear(), options.extraClearSteps),
            ),
          ]
        : []),
    ],
  });
  if (options.signedIn) {
    // Sign-in is written straight into the notifier after the first render, so no login runs. The
    // page is first drawn signed out, and the settle below lets the push and account sections
    // appear and the first preference fetch start.
    screen.container.read(profileNotifierProvider.notifier).state = new ProfileState(
      new AuthState(
        AuthStatus.authenticated,
        new AuthUser("u1", "Li", "li@example.com", ["sms"], "13800138000"),
      ),
    );
    await screen.settle();
  }
  return screen;
}

/**
 * The first helper reads the controller's state in memory and the second loads from the
 * repository, so a test can tell a change that was only shown from one that was also stored.
 */
const settings = (s: ScreenHarness) => s.container.read(settingsControllerProvider);
const stored = (s: ScreenHarness) => s.container.read(settingsRepoProvider).load();
const switchOf = (s: ScreenHarness, id: string) => s.byTestId(id)?.getAttribute("aria-checked");

describe("the settings screen's sections", () => {
  it.each([
    [false, []],
    [true, ["settings-push-section", "settings-account-section", "settings-sign-out"]],
  ])("signed in %s shows the push and account sections %j", async (signedIn, shown) => {
    const s = await open({ signedIn });
    // The filter walks the full list of ids, so a section that shows when it should not fails the
    // case just as a missing one does.
    const ids = ["settings-push-section", "settings-account-section", "settings-sign-out"];
    expect(ids.filter((id) => s.byTestId(id) !== null)).toEqual(shown);
    expect(push.fetches > 0).toBe(signedIn);
  });

  it("shows the recovery factor as a whole percentage and the version once it is read", async () => {
    const s = await open();
    await screen!.container.read(settingsControllerProvider.notifier).setRecoveryFactor(0.925);
    await s.settle();
    // 0.925 is 92.5 percent, which the row shows rounded up to 93%.
    expect(s.byTestId("settings-recovery-value")?.textContent).toBe("93%");
    expect(s.byTestId("settings-version")?.textContent).toMatch(/^v.+\+.+$/);
  });
});

describe("the preference rows", () => {
  // The switch lies inside a row with the same action. If its click also reached the row, the
  // value would flip twice and end where it began, so running the test on both targets catches a
  // lost stopPropagation.
  it.each(["settings-hide-amounts", "settings-hide-amounts-switch"])(
    "a tap on %s toggles hidden amounts once and stores it",
    async (target) => {
      const s = await open();
      await s.click(target);
      expect(settings(s).amountHidden).toBe(true);
      expect(stored(s).amountHidden).toBe(true);
      expect(switchOf(s, "settings-hide-amounts-switch")).toBe("true");
    },
  );

  it.each(["settings-breakeven", "settings-breakeven-switch"])(
    "a tap on %s toggles the break-even display once",
    async (target) => {
      const s = await open();
      // The starting value is read instead of assumed, so the test holds for either default. A
      // double toggle would land on this value again and fail the check below.
      const before = settings(s).showBreakevenDistance;
      await s.click(target);
      expect(stored(s).showBreakevenDistance).toBe(!before);
    },
  );

  it.each<[AppLanguage, string, string]>([
    ["en", "Switched to “Green ↑ · Red ↓”", "Switched to “Red ↑ · Green ↓”"],
    ["zh", "已切换为「绿涨红跌」", "已切换为「红涨绿跌」"],
    ["ja", "「緑↑・赤↓」に切り替えました", "「赤↑・緑↓」に切り替えました"],
  ])("switching the price colours in %s toasts the new mode", async (language, first, second) => {
    const s = await open({ language });
    // The first tap leaves the red-up mode and stores the short code "gr"; the second returns to
    // red-up. Both toasts are compared in order, which also shows that each names the mode just
    // entered and not the one left.
    await s.click("settings-price-colors");
    expect(stored(s).colorMode).toBe("gr");
    await s.click("settings-price-colors");
    expect(s.notices.shown.map((n) => n.text)).toEqual([first, second]);
  });

  it.each<[AppLanguage, string]>([
    ["en", "Back"],
    ["zh", "返回"],
    ["ja", "戻る"],
  ])("names the back button in %s as every other page's", async (language, label) => {
    const s = await open({ language });
    expect(s.byTestId("page-app-bar-back")?.getAttribute("aria-label")).toBe(label);
  });

  it("stores a chosen theme, and nothing when the chosen one is chosen again", async () => {
    const s = await open();
    await s.click("settings-theme-dark");
    expect(s.container.read(settingsRepoProvider).loadThemeMode()).toBe("dark");
    expect(s.byTestId("settings-theme-dark")?.getAttribute("aria-pressed")).toBe("true");
    const repo = s.container.read(settingsRepoProvider);
    let saves = 0;
    // The original method is bound before it is replaced, so the wrapper still saves through the
    // repository and does not call itself.
    const save = repo.saveThemeMode.bind(repo);
    repo.saveThemeMode = (mode) => {
      saves++;
      return save(mode);
    };
    await s.click("settings-theme-dark");
    expect(saves).toBe(0);
    // Choosing another mode has to raise the count to one. This shows that the wrapper really sits
    // in the path of a save, so the zero above means something.
    await s.click("settings-theme-system");
    expect(saves).toBe(1);
  });

  it("opens the agreement in the in-app view with the night flag and a cache buster", async () => {
    const s = await open();
    await s.click("settings-theme-dark");
    const platform = s.container.read(platformProvider);
    await s.click("settings-user-agreement");
    const [address] = (platform.linkLauncher as unknown as { inApp: string[] }).inApp;
    const url = new URL(address!);
    expect(url.pathname).toBe("/beginner/user_agreement.html");
    // The page takes the cache buster from the overridden clock, so the expected value can be read
    // from that same clock, in microseconds.
    expect(url.searchParams.get("_cb")).toBe(String(boxes.clock.now().microsecondsSinceEpoch));
  });
});

describe("the contact mail", () => {
  it.each<[string, boolean, string[]]>([
    ["opened", false, []],
    ["refused", true, [`Couldn't open an email app. Please email ${contactEmailAddress}`]],
  ])("when the mail app is %s", async (_, refuse, shown) => {
    const s = await open();
    const launcher = s.container.read(platformProvider).linkLauncher as unknown as {
      urls: string[];
      urlFailure: Error | null;
    };
    if (refuse) launcher.urlFailure = new Error("no mail app");
    await s.click("settings-contact");
    // The address is recorded even when the launcher refuses it, so both cases can check it. Only
    // the start of the subject is pinned, and whatever follows it is left open.
    expect(launcher.urls[0]).toMatch(
      new RegExp(`^mailto:${contactEmailAddress}\\?subject=Zorpa%20feedback`),
    );
    expect(s.notices.shown.map((n) => n.text)).toEqual(shown);
    if (refuse) expect(s.notices.shown[0]).toMatchObject({ kind: "snackBar", duration: 3000 });
  });
});

describe("the debug gesture", () => {
  it("opens the debug pages on ten quick title taps, not after a pause", async () => {
    const s = await open();
    // The clock moves before the click, so gapMs is the pause between the previous tap and this
    // one.
    const tap = async (gapMs: number) => {
      boxes.clock.advance(Duration.milliseconds(gapMs));
      await s.click("settings-title");
    };
    for (let i = 0; i < 9; i++) await tap(100);
    // A gap of 301 ms breaks the run of nine, and this tap counts as the first of a new run. The
    // nine that follow at exactly 300 ms bring it to ten, so 300 ms still counts as quick.
    await tap(301);
    expect(s.navigator.location).toBe("/settings");
    for (let i = 0; i < 9; i++) await tap(300);
    expect(s.navigator.location).toBe("/debug");
  });
});

describe("the push preference card", () => {
  it("rolls back only the flag whose save failed, and ignores taps while it saves", async () => {
    const s = await open({ signedIn: true });
    expect(s.byTestId("settings-push-loading")).not.toBeNull();
    push.fetchReply.resolve(new PushPreference(true, false));
    await s.settle();
    const watch = "settings-push-watchlistUpdatesEnabled";
    const recall = "settings-push-recallPushEnabled";
    await s.click(`${watch}-switch`);
    await s.click(recall);
    // This second tap comes while the first save of the same flag is pending and must send
    // nothing. The other flag's pending save does not block this one, hence exactly two updates,
    // each naming a single flag.
    await s.click(recall);
    expect(push.updates.map((u) => u.change)).toEqual([
      { watchlistUpdatesEnabled: false },
      { recallPushEnabled: true },
    ]);
    // Neither save has been answered yet, so the switches already show the wanted values ahead of
    // the server.
    expect([switchOf(s, `${watch}-switch`), switchOf(s, `${recall}-switch`)]).toEqual([
      "false",
      "true",
    ]);
    push.updates[0]!.reply.reject(new Error("500"));
    push.updates[1]!.reply.resolve();
    await s.settle();
    expect([switchOf(s, `${watch}-switch`), switchOf(s, `${recall}-switch`)]).toEqual([
      "true",
      "true",
    ]);
    expect(s.notices.shown.map((n) => n.text)).toEqual(["保存失败，请稍后重试"]);
  });

  it("keeps both flags on and toasts when the load fails, but not once the page is left", async () => {
    const s = await open({ signedIn: true });
    push.fetchReply.reject(new Error("offline"));
    await s.settle();
    expect(s.notices.shown.map((n) => n.text)).toEqual(["加载推送偏好失败，请稍后重试"]);
    expect(switchOf(s, "settings-push-recallPushEnabled-switch")).toBe("true");

    // The second visit needs a pending reply of its own, since the first deferred has already been
    // rejected.
    push.fetchReply = deferred();
    await s.unmount();
    screen = null;
    const again = await open({ signedIn: true });
    await again.unmount();
    screen = null;
    push.fetchReply.reject(new Error("late"));
    // A timer turn runs after the queued promise callbacks, so the late rejection has been handled
    // by the time the notices are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(again.notices.shown).toEqual([]);
  });
});

describe("clearing the caches", () => {
  it.each<[string, (() => Promise<void>)[] | undefined, boolean, number]>([
    ["nothing cached", undefined, true, 1],
    ["a failing step", [() => Promise.reject(new Error("busy"))], false, 1],
  ])("with %s", async (_, steps, toasted, clears) => {
    const s = await open(steps ? { extraClearSteps: steps } : {});
    await s.click("settings-clear-cache");
    expect(s.notices.shown.map((n) => n.text)).toEqual(toasted ? ["已清理图片和商城缓存"] : []);
    // The image cache is cleared once even when a further step fails; only the toast is held back.
    expect(imageCache.clears).toBe(clears);
  });

  it("toasts nothing when the page was left before the clearing ended", async () => {
    const slow = deferred<void>();
    const s = await open({ extraClearSteps: [() => slow.promise] });
    await s.click("settings-clear-cache");
    // Popping leaves the page while its container lives on, so the clearing still runs to its end
    // and only the notice has to be suppressed.
    s.navigator.pop();
    await s.settle();
    slow.resolve();
    await s.settle();
    expect(s.notices.shown).toEqual([]);
  });
});
