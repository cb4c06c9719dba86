// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { AuthState, AuthStatus, AuthUser } from "../../../core/auth/auth_models.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { AppNavigator } from "../../../core/router/app_navigator.ts";
import { AppNavigatorScope } from "../../../core/router/router_scope.tsx";
import { ProviderContainer } from "../../../core/state/index.ts";
import { ProviderScope } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTheme } from "../../../core/theme/app_theme.ts";
import { AppThemeScope } from "../../../core/theme/app_theme_scope.tsx";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { AppLocalizationsScope } from "../../../l10n/app_localizations_scope.tsx";
import { ProfileState, profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import { AccountCard } from "./account_card.tsx";

// React reads this global flag to learn that updates are wrapped in act; without it, act calls log
// a warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The card reads AppColor values while it renders, so the palette is chosen here, before the first
// render.
AppColor.apply("light");

let root: Root;
let host: HTMLDivElement;
let container: ProviderContainer;
let navigator: AppNavigator;

// Each test gets a fresh host, container and navigator, so neither the account state nor the page
// stack carries over from one case to the next.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(fakePlatform())],
  });
  navigator = new AppNavigator({ initialLocation: "/profile" });
});

afterEach(() => {
  // Unmounting comes first and inside act, so the card's effects and subscriptions end while the
  // container they use is still alive.
  act(() => root.unmount());
  host.remove();
  container.dispose();
});

/**
 * Puts the account state into the notifier before rendering, so the first render already shows it.
 * The scopes supply what the card's hooks look up: container, language, theme and navigator.
 */
function render(auth: AuthState, language: AppLanguage) {
  container.read(profileNotifierProvider.notifier).state = new ProfileState(auth);
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <AppLocalizationsScope language={language}>
          <AppThemeScope theme={AppTheme.light()}>
            <AppNavigatorScope navigator={navigator}>
              <AccountCard />
            </AppNavigatorScope>
          </AppThemeScope>
        </AppLocalizationsScope>
      </ProviderScope>,
    ),
  );
}

/**
 * Searches the host again on each call, so it sees the current DOM; null means that the element
 * was not rendered.
 */
const $ = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * An empty name or e-mail stands for a missing one, which is what makes the card use its fallback
 * lines.
 */
const user = (displayName: string, email: string) =>
  new AuthUser("u1", displayName, email, ["sms"], "13800138000");

describe("the account card", () => {
  // The columns are case name, account state, language, title, subtitle and pill label. A null
  // subtitle or label means that the element must be absent, not empty.
  it.each<[string, AuthState, AppLanguage, string, string | null, string | null]>([
    [
      "signed out",
      new AuthState(AuthStatus.unauthenticated),
      "en",
      "Not signed in",
      null,
      "Sign in",
    ],
    [
      "signed out",
      new AuthState(AuthStatus.unauthenticated),
      "zh",
      "同步账户",
      null,
      "登录 / 注册",
    ],
    ["signed out", new AuthState(AuthStatus.unauthenticated), "ja", "未ログイン", null, "ログイン"],
    [
      "signed in",
      new AuthState(AuthStatus.authenticated, user("Li Wei", "li@example.com")),
      "en",
      "Li Wei",
      "li@example.com",
      null,
    ],
    [
      "signed in without a name or an e-mail",
      new AuthState(AuthStatus.authenticated, user("", "")),
      "en",
      "Zorpa account",
      "Connected",
      null,
    ],
    [
      "signed in without a name or an e-mail",
      new AuthState(AuthStatus.authenticated, user("", "")),
      "zh",
      "zidor用户",
      "账号已连接",
      null,
    ],
    [
      "authenticated but without a user",
      new AuthState(AuthStatus.authenticated),
      "en",
      "Not signed in",
      null,
      "Sign in",
    ],
    [
      "expired",
      new AuthState(AuthStatus.sessionExpired),
      "en",
      "Session expired",
      "Sign in again to use account features",
      "Sign in again",
    ],
    [
      "expired",
      new AuthState(AuthStatus.sessionExpired),
      "ja",
      "セッションの期限切れ",
      "アカウント機能を続けるには再ログインしてください",
      "再ログイン",
    ],
    [
      "deleted",
      new AuthState(AuthStatus.deleted),
      "en",
      "Account deleted",
      "Signed out on this device",
      "Sign in",
    ],
    [
      "in error",
      new AuthState(AuthStatus.error, null, "Account network request failed."),
      "en",
      "Account unavailable",
      "Refresh or sign in again",
      "Sign in",
    ],
    [
      "checking",
      new AuthState(AuthStatus.loading),
      "en",
      "Checking account",
      "Checking account status",
      null,
    ],
  ])("reads %s in %s: %s", (_, auth, language, title, subtitle, pill) => {
    render(auth, language);
    expect($("account-card-title")?.textContent).toBe(title);
    // For a missing element the optional chain gives undefined, which ?? turns into the null used
    // in the table. An element with empty text would give "" and fail.
    expect($("account-card-subtitle")?.textContent ?? null).toBe(subtitle);
    expect($("account-login-pill")?.textContent ?? null).toBe(pill);
    // The ring belongs to the loading state alone, so this also checks its absence in the other
    // rows.
    expect($("account-card-progress") !== null).toBe(auth.status === AuthStatus.loading);
  });

  it.each([
    ["the pill", "account-login-pill"],
    ["the card", "account-card-body"],
  ])("opens the SMS page from %s while signed out", async (_, target) => {
    render(new AuthState(AuthStatus.sessionExpired), "en");
    // The async act waits for the promise work that the tap starts, so the navigation has happened
    // before the location is read.
    await act(async () => $(target)!.click());
    expect(navigator.location).toBe("/login");
    // Two entries are the initial /profile and one /login. The pill lies inside the clickable card
    // body, so a tap handled by both could start the sign-in twice.
    expect(navigator.entries).toHaveLength(2);
  });

  it.each([
    ["signed in", new AuthState(AuthStatus.authenticated, user("", ""))],
    ["checking", new AuthState(AuthStatus.loading)],
  ])("ignores taps while %s", async (_, auth) => {
    render(auth, "en");
    // The click goes to the body itself, since neither of these states renders a pill; the
    // unchanged location shows that the body has no active handler.
    await act(async () => $("account-card-body")!.click());
    expect(navigator.location).toBe("/profile");
  });
});
