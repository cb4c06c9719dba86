// @vitest-environment jsdom

import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { AuthInvalidCodeException } from "../../../core/auth/auth_exceptions.ts";
import { AuthState, AuthStatus, AuthUser } from "../../../core/auth/auth_models.ts";
import { type AuthApi, authApiProvider } from "../../../data/api/auth_api.ts";
import {
  ProfileNotifier,
  ProfileState,
  profileNotifierProvider,
} from "../application/profile_notifier.ts";
import { screens } from "../screens.ts";
import { maskedAccountPhone } from "./delete_account_page.tsx";

/** The account calls the page makes, each answered as the test scripts it. */
class ScriptedAuthApi {
  /**
   * Phones and codes in call order, so a test can check both what was passed and that no second
   * call followed.
   */
  readonly sent: string[] = [];
  readonly deletions: string[] = [];
  /**
   * Left null, a deletion succeeds at once; set, the promise it returns decides when and how the
   * deletion ends.
   */
  deleteAnswer: (() => Promise<void>) | null = null;
  /**
   * The notifier's sign-out clears the store itself after calling `signOut`, so the fake needs one
   * as well.
   */
  readonly sessionStore = { clear: async () => {} };

  async sendSmsCode(phone: string): Promise<void> {
    this.sent.push(phone);
  }

  async deleteAccount(code: string): Promise<void> {
    // Recorded before the answer is awaited, so a deletion still in flight is already counted.
    this.deletions.push(code);
    await this.deleteAnswer?.();
  }

  async signOut(): Promise<void> {}
}

const user = new AuthUser("u-1", "Li Wei", "", ["sms"], "13800138000");

/**
 * Only the starting state differs; deletion and sign-out run the real notifier's code against the
 * scripted api.
 */
class SignedIn extends ProfileNotifier {
  override build(): ProfileState {
    return new ProfileState(new AuthState(AuthStatus.authenticated, user));
  }
}

/**
 * Held outside the tests so that the screen is unmounted even when an expectation fails midway.
 */
let screen: ScreenHarness | null = null;
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * When `signedIn` is false the notifier is not overridden and begins unauthenticated, as its own
 * `build` says.
 */
async function openPage(signedIn: boolean) {
  const api = new ScriptedAuthApi();
  screen = await renderScreens({
    screens,
    initialLocation: "/delete-account",
    language: "en",
    overrides: [
      authApiProvider.overrideWithValue(api as unknown as AuthApi),
      ...(signedIn ? [profileNotifierProvider.overrideWith(() => new SignedIn())] : []),
    ],
  });
  return { s: screen, api };
}

/** Opens the sheet and has the code sent; the code step is then shown. */
async function toCodeStep(s: ScreenHarness) {
  await s.click("delete-account-start");
  await s.click("delete-account-send");
  expect(s.byTestId("delete-account-code-step")).not.toBeNull();
}

/**
 * Reads the notifier in the screen's own container, the one the page is rendered with.
 */
const status = (s: ScreenHarness) => s.container.read(profileNotifierProvider).auth.status;

// Spaces around the number are dropped, then eleven digits keep their first three and last four. A
// number with a country prefix or with only ten digits is shown whole.
describe("maskedAccountPhone", () => {
  it.each([
    ["13800138000", "138****8000"],
    [" 13800138000 ", "138****8000"],
    ["+8613800138000", "+8613800138000"],
    ["1380013800", "1380013800"],
  ])("shows %j as %j", (phone, shown) => {
    expect(maskedAccountPhone(phone)).toBe(shown);
  });
});

describe("the deletion page", () => {
  it("leaves for the profile tab when it opens without a signed-in user", async () => {
    const { s } = await openPage(false);
    expect(s.navigator.location).toBe("/profile");
  });

  it("stays while its deletion runs, keeps the code after a wrong one, and the user stays signed in", async () => {
    const { s, api } = await openPage(true);
    expect(s.byTestId("delete-account-warning")?.textContent).toContain("cannot be recovered");
    await toCodeStep(s);
    expect(api.sent).toEqual(["13800138000"]);
    expect(s.byTestId("delete-account-code-step")?.textContent).toContain("138****8000");

    // Holds the deletion open, so the loading state can be checked before the test decides the
    // outcome.
    const answer = deferred();
    api.deleteAnswer = () => answer.promise;
    // The sixth digit starts the deletion by itself; confirm has not been clicked when the call is
    // counted.
    await s.type("delete-account-otp-input", "123456");
    expect(api.deletions).toEqual(["123456"]);
    expect(status(s)).toBe(AuthStatus.loading);
    expect(s.navigator.location).toBe("/delete-account");
    expect((s.byTestId("delete-account-cancel") as HTMLButtonElement).disabled).toBe(true);
    expect(s.byTestId("delete-account-confirm")?.textContent).toBe("Deleting...");
    await s.click("delete-account-confirm"); // disabled while deleting: no second run
    expect(api.deletions).toHaveLength(1);

    // The notifier puts back the user it took before loading, which is why the page still counts
    // as signed in below.
    answer.reject(new AuthInvalidCodeException("code used"));
    await s.settle();
    expect(s.byTestId("delete-account-error")?.textContent).toBe("code used");
    expect((s.byTestId("delete-account-otp-input") as HTMLInputElement).value).toBe("123456");
    expect(s.byTestId("delete-account-sheet")).not.toBeNull();
    expect(s.container.read(profileNotifierProvider).isSignedIn).toBe(true);
  });

  it("shows the success page over the deleted state, and back home signs out at the profile tab", async () => {
    const { s, api } = await openPage(true);
    await toCodeStep(s);
    // Confirming with no code typed shows the hint and calls nothing.
    await s.click("delete-account-confirm");
    expect(s.byTestId("delete-account-error")?.textContent).toBe(
      "Enter the 6-digit verification code",
    );
    expect(api.deletions).toEqual([]);
    await s.type("delete-account-otp-input", "654321");
    await s.settle();
    expect(status(s)).toBe(AuthStatus.deleted);
    expect(s.byTestId("delete-account-sheet")).toBeNull();
    expect(s.byTestId("delete-account-success")?.textContent).toContain("Account deleted");
    expect(s.navigator.location).toBe("/delete-account");
    // The way home runs the notifier's sign-out, which moves the state from deleted to
    // unauthenticated.
    await s.click("delete-account-home");
    expect(s.navigator.location).toBe("/profile");
    expect(status(s)).toBe(AuthStatus.unauthenticated);
  });

  it("shows the success page when the sheet was closed while its deletion ran", async () => {
    const { s, api } = await openPage(true);
    await toCodeStep(s);
    const answer = deferred();
    api.deleteAnswer = () => answer.promise;
    await s.type("delete-account-otp-input", "123456");
    // Going back closes the sheet but does not stop the deletion: the notifier runs it and still
    // sets the deleted state when the answer comes.
    s.navigator.back();
    await s.settle();
    expect(s.byTestId("delete-account-sheet")).toBeNull();

    answer.resolve();
    await s.settle();
    expect(status(s)).toBe(AuthStatus.deleted);
    // The start button must not return once the account is gone, although the sheet that began the
    // deletion is no longer there to show the result.
    expect(s.byTestId("delete-account-start")).toBeNull();
    expect(s.byTestId("delete-account-success")?.textContent).toContain("Account deleted");
    // Signed out on the way home, the page keeps its success look while it leaves.
    await s.click("delete-account-home");
    expect(s.navigator.location).toBe("/profile");
    expect(s.byTestId("delete-account-start")).toBeNull();
  });

  it("comes back unchanged when the sheet is cancelled", async () => {
    const { s, api } = await openPage(true);
    await s.click("delete-account-start");
    await s.click("delete-account-cancel");
    await s.settle();
    expect(s.byTestId("delete-account-sheet")).toBeNull();
    // Opening the sheet alone sends no code, and cancelling neither deletes nor touches the
    // sign-in.
    expect([api.sent, api.deletions, status(s)]).toEqual([[], [], AuthStatus.authenticated]);
  });
});
