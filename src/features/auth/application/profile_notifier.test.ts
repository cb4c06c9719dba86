/*
 * Drives the profile notifier through an AuthApi wired to a scripted backend: restoring a stored
 * session, signing in and out, deleting the account, and turning a failure into shown text. One
 * harness, api and log sink serve the whole run, while each test gets a fresh container and so a
 * notifier that begins signed out. A test scripts replies for a route, runs an operation, then
 * checks the notifier's state and, apart from it, whether the api still has a session. Phone
 * numbers, codes and tokens gather in one set on the way, and the last suite searches the
 * collected log for them, so it depends on the tests before it.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptedReply } from "../../../../test/fake_backend/types.ts";
import { type ApiHarness, startApiHarness } from "../../../../test/support/api_harness.ts";
import { SessionStart, sessionStartSteps } from "../../../app/session_start.ts";
import {
  AuthInvalidCodeException,
  AuthOperationInProgressException,
} from "../../../core/auth/auth_exceptions.ts";
import { AuthStatus } from "../../../core/auth/auth_models.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { type LogEntry, setLogSink } from "../../../core/util/log.ts";
import { AccountApi } from "../../../data/api/account_api.ts";
import { AuthApi, authApiProvider } from "../../../data/api/auth_api.ts";
import { ProfileReplySchema } from "../../../models/pb/zorpa/v1/account_pb.ts";
import { authErrorMessage } from "./auth_error_message.ts";
import { profileNotifierProvider } from "./profile_notifier.ts";

/**
 * Method and path together are the key under which the backend scripts replies and lists requests,
 * so these must match what the api really calls.
 */
const LOGIN = "POST /api/v1/auth/sms/login";
const ME = "GET /api/v1/me";
const DELETE_ME = "DELETE /api/v1/me";
/** The restore's phone; sign-ins during a test use others, each sent one code. */
const STORED_PHONE = "13911110000";

let h: ApiHarness;
let api: AuthApi;
/**
 * Replaced before each test, unlike the harness and the api, which keep their identity for the
 * whole run.
 */
let container: ProviderContainer;
/** Everything the app logged, as it left the logger. */
const logged: LogEntry[] = [];
/** Every phone number, code and token a test used, none of which may reach a log. */
const secrets = new Set<string>();
/**
 * Handed back by `setLogSink`; called before the harness closes.
 */
let restoreSink: () => void;

beforeAll(async () => {
  h = await startApiHarness();
  // Shares the harness's session store, so a test can clear or read the same session that the api
  // writes.
  api = new AuthApi(new AccountApi(h.client, h.decoder), h.client, h.sessionStore);
  // Installed once and never emptied between tests: the last suite needs the entries of all of
  // them.
  restoreSink = setLogSink((entry) => logged.push(entry));
});
afterAll(async () => {
  restoreSink();
  await h.close();
});
beforeEach(async () => {
  h.backend.reset();
  // Must come before the clear: a test that made deletes fail leaves the flag set, and the clear
  // below would then fail too.
  h.secureStorage.failDeletes = false;
  await h.sessionStore.clear();
  container = new ProviderContainer({ overrides: [authApiProvider.overrideWithValue(api)] });
});
afterEach(() => container.dispose());

/**
 * These are functions because `container` changes with each test; a value read once would belong
 * to a disposed container.
 */
const notifier = () => container.read(profileNotifierProvider.notifier);
const state = () => container.read(profileNotifierProvider);
const status = () => state().auth.status;

/** A code sent to `phone` by the backend, remembered as a secret. */
async function codeFor(phone: string): Promise<string> {
  await api.sendSmsCode(phone);
  // Read from the backend after the send, since the api's own call returns no code; the assertion
  // relies on that send having been recorded.
  const code = h.backend.services.auth.codeFor(phone)!;
  secrets.add(phone).add(code);
  return code;
}

/** A session stored as a sign-in stores it, outside the notifier. */
async function storeSession(): Promise<void> {
  // The code is requested while the arguments are evaluated, so it exists before the login goes
  // out. Calling the api directly leaves the notifier untouched, still signed out with no
  // operation counted.
  await api.loginWithSms(STORED_PHONE, await codeFor(STORED_PHONE));
  secrets.add((await h.sessionStore.readAccessToken())!);
}

const reply = (body: ScriptedReply["body"], extra: ScriptedReply = {}): ScriptedReply => ({
  body,
  ...extra,
});
/**
 * Callers spread the result to add timing, as in `{ ...json(401, body), delayMs: 300 }`.
 */
const json = (status: number, value: unknown): ScriptedReply => ({
  status,
  body: { kind: "json", value },
});
/**
 * An HTML page where protobuf is expected, used against both the restore and the sign-in.
 */
const garbage = new TextEncoder().encode("<html><body>Bad gateway</body></html>");

describe("restoring a stored session", () => {
  it.each<{
    name: string;
    stored: boolean;
    /**
     * Replies queued for the profile request, one per attempt. The dropped and the 500 rows queue
     * three, so that a retry does not meet a good answer and turn the row into a success.
     */
    me?: ScriptedReply[];
    status: AuthStatus;
    /**
     * Left out, the message must be empty. A string has to occur in the message, while `/./` only
     * asks that there be some text.
     */
    message?: string | RegExp;
    /**
     * Whether a session is still stored afterwards. A 401 or a reply without a user clears it; a
     * network, decoding or server failure keeps it for a later restore.
     */
    kept: boolean;
  }>([
    {
      name: "without a stored token",
      stored: false,
      status: AuthStatus.unauthenticated,
      kept: false,
    },
    { name: "with the server's user", stored: true, status: AuthStatus.authenticated, kept: true },
    {
      name: "refused with a 401",
      stored: true,
      me: [json(401, { reason: "UNAUTHENTICATED", message: "token expired" })],
      status: AuthStatus.sessionExpired,
      kept: false,
    },
    {
      name: "answered without a user",
      stored: true,
      me: [reply({ kind: "message", message: create(ProfileReplySchema) })],
      status: AuthStatus.sessionExpired,
      kept: false,
    },
    {
      name: "cut off by the network, each retry too",
      stored: true,
      me: [{ drop: true }, { drop: true }, { drop: true }],
      status: AuthStatus.error,
      message: "Account network request failed.",
      kept: true,
    },
    {
      name: "answered with a page that is not protobuf",
      stored: true,
      me: [reply({ kind: "raw", bytes: garbage, contentType: "text/html" })],
      status: AuthStatus.error,
      message: /./,
      kept: true,
    },
    {
      name: "answered with a truncated reply",
      stored: true,
      me: [{ truncateTo: 5 }],
      status: AuthStatus.error,
      message: /./,
      kept: true,
    },
    {
      name: "failed with a 500 and a JSON message",
      stored: true,
      me: [json(500, { message: "profile store down" }), json(500, {}), json(500, {})],
      status: AuthStatus.error,
      message: "Account request failed: 500",
      kept: true,
    },
  ])("ends $status.name $name", async (row) => {
    if (row.stored) await storeSession();
    if (row.me) h.backend.script(ME, ...row.me);
    await notifier().restoreSession();
    const { auth } = state();
    expect(auth.status).toBe(row.status);
    // Without a stored session the restore returns before asking for a profile. With one, retries
    // may send several requests, so only "some or none" is compared.
    expect(h.backend.requestsTo(ME).length > 0).toBe(row.stored);
    if (row.status === AuthStatus.authenticated) {
      expect(auth.user?.phone).toBe(STORED_PHONE);
      expect(state().isSignedIn).toBe(true);
    } else {
      expect(auth.user).toBeNull();
      expect(state().isSignedIn).toBe(false);
    }
    if (row.message === undefined) expect(auth.message).toBe("");
    else expect(auth.message).toMatch(row.message);
    // Asked of the api because the state alone does not tell: both `error` and `sessionExpired`
    // have no user, yet only the first keeps the session in these rows.
    expect(await api.hasSession()).toBe(row.kept);
  });

  it("shows loading without a user while the profile is on its way", async () => {
    await storeSession();
    // Only a delay is scripted, so the backend's normal answer follows and the loading state lasts
    // long enough to be seen.
    h.backend.script(ME, { delayMs: 150 });
    const restoring = notifier().restoreSession();
    // The notifier sets loading just before it fetches the profile, so a request that has arrived
    // proves the state has changed. Checked sooner, it could still be the initial signed-out one.
    await vi.waitFor(() => expect(h.backend.requestsTo(ME)).toHaveLength(1));
    expect([status(), state().auth.user, state().isSignedIn]).toEqual([
      AuthStatus.loading,
      null,
      false,
    ]);
    await restoring;
    expect(status()).toBe(AuthStatus.authenticated);
  });

  it("leaves the state to a sign-in that starts while it waits for the profile", async () => {
    await storeSession();
    // The stored session is refused, but only after the sign-in is done.
    h.backend.script(ME, { ...json(401, { reason: "UNAUTHENTICATED" }), delayMs: 300 });
    const restoring = notifier().restoreSession();
    // Makes sure the restore is past its session check and waiting on the profile. A sign-in begun
    // earlier would make it return before sending the request, and the late 401 would never be
    // tested.
    await vi.waitFor(() => expect(h.backend.requestsTo(ME)).toHaveLength(1));
    const code = await codeFor("13922220000");
    // Not refused, since a restore does not mark the notifier busy. The restore holds number 1 and
    // this sign-in takes 2, so when the 401 arrives `current(1)` is false and the restore returns
    // before it clears the session.
    expect(await notifier().loginWithSms("13922220000", code)).toBe(true);
    await restoring;
    expect(status()).toBe(AuthStatus.authenticated);
    expect(state().auth.user?.phone).toBe("13922220000");
    // The stale refusal cleared nothing: the new sign-in's token is stored.
    expect(await api.hasSession()).toBe(true);
  });

  it("ends in error with the failure's text when clearing a refused session fails, and passes the failure on", async () => {
    await storeSession();
    h.backend.script(ME, json(401, { reason: "UNAUTHENTICATED" }));
    h.secureStorage.failDeletes = true;
    // The rejection is turned into a value so that its message can be compared with the one left
    // in the state.
    const failure = await notifier()
      .restoreSession()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
    expect(state().auth).toMatchObject({
      status: AuthStatus.error,
      user: null,
      message: (failure as Error).message,
    });
    // The marker went all the same, so the session no longer counts and sign-in is offered.
    expect(await api.hasSession()).toBe(false);
  });

  it("reaches the start-up's handler with that failure, which logs it", async () => {
    await storeSession();
    h.backend.script(ME, json(401, { reason: "UNAUTHENTICATED" }));
    h.secureStorage.failDeletes = true;
    const steps = sessionStartSteps(container);
    // Start-up's own steps are kept except `initialize`, which does nothing here, and the
    // scheduler passed in runs a task at once.
    const start = new SessionStart({ ...steps, initialize: async () => {} }, (task) => task());
    start.hold();
    // Earlier tests log into the same array, so only entries from this point on may satisfy the
    // check.
    const before = logged.length;
    start.start();
    // `start` is not awaited, hence the polling. The notifier sets the error state before it
    // rethrows, so the log entry comes later and needs a wait of its own.
    await vi.waitFor(() => expect(status()).toBe(AuthStatus.error));
    await vi.waitFor(() =>
      expect(logged.slice(before).map((e) => e.text)).toContainEqual(
        expect.stringMatching(/^\[zorpa\] restoreSession failed: .*simulated delete failure/),
      ),
    );
  });
});

describe("account operations", () => {
  // Each second operation is wrapped in a function so that it runs on the current test's notifier,
  // and only once the first is under way.
  it.each([
    ["an SMS sign-in", () => notifier().loginWithSms("13933330001", "123456")],
    ["a one-tap sign-in", () => notifier().loginWithOneKeyToken("carrier-token")],
    ["a sign-out", () => notifier().signOut()],
    ["a deletion", () => notifier().deleteAccount("123456")],
  ])("refuse %s while another runs, changing nothing", async (_, second) => {
    const code = await codeFor("13933330000");
    h.backend.script(LOGIN, { delayMs: 150 });
    const first = notifier().loginWithSms("13933330000", code);
    // Can be read without waiting: `runLogin` reaches `beginOperation`, which sets loading, before
    // its first await.
    const during = state();
    expect([during.auth.status, during.auth.user, during.isSignedIn]).toEqual([
      AuthStatus.loading,
      null,
      false,
    ]);
    const refusal = await second().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(AuthOperationInProgressException);
    expect((refusal as Error).message).toBe("Another account operation is already in progress.");
    // Compares identity, not content. Each change builds a new `ProfileState`, so the same object
    // proves that nothing was set, not even to equal values.
    expect(state()).toBe(during);
    // Nor does a restore start beside it.
    await notifier().restoreSession();
    expect(state()).toBe(during);
    // A restore that had raised the operation number would have made this sign-in stale, and it
    // would resolve to false.
    expect(await first).toBe(true);
    expect(status()).toBe(AuthStatus.authenticated);
    // The restore and the refused deletion stopped in the notifier; neither reached the backend.
    expect(h.backend.requestsTo(ME)).toHaveLength(0);
    expect(h.backend.requestsTo(DELETE_ME)).toHaveLength(0);
  });

  it("ends a refused sign-in in error with the failure's text and passes the failure on", async () => {
    await codeFor("13944440000");
    const failure = notifier().loginWithSms("13944440000", "000000");
    await expect(failure).rejects.toBeInstanceOf(AuthInvalidCodeException);
    // The text is the exception's own message, copied into the state by `failureText`.
    expect(state().auth).toMatchObject({
      status: AuthStatus.error,
      user: null,
      message: "Invalid sms code (401).",
    });
    expect(await api.hasSession()).toBe(false);
  });

  it("is not signed in while signed in and a further operation runs", async () => {
    const code = await codeFor("13944440001");
    await notifier().loginWithSms("13944440001", code);
    expect(state().isSignedIn).toBe(true);
    h.backend.script(DELETE_ME, { ...json(401, { reason: "INVALID_CODE" }), delayMs: 100 });
    // The notifier takes the user out of the state before loading replaces it with null; that copy
    // is what the failed deletion puts back.
    const deletion = notifier().deleteAccount("999999");
    expect([status(), state().isSignedIn]).toEqual([AuthStatus.loading, false]);
    await expect(deletion).rejects.toBeInstanceOf(AuthInvalidCodeException);
    // The account and its session still exist: signed in as before.
    expect(state().auth).toMatchObject({ status: AuthStatus.authenticated, message: "" });
    expect(state().auth.user?.phone).toBe("13944440001");
    expect(await api.hasSession()).toBe(true);
  });

  it("restores the user after a deletion answered 500, and ends in error without one", async () => {
    const code = await codeFor("13944440003");
    await notifier().loginWithSms("13944440003", code);
    h.backend.script(DELETE_ME, json(500, { reason: "internal_error" }));
    const error = await notifier()
      .deleteAccount("123456")
      .then(
        () => null,
        (e: unknown) => e,
      );
    // An `internal_error` has no text meant for the user, so the caller's fallback is shown.
    expect(
      authErrorMessage({ localeName: "en" }, error, "Couldn't delete the account. Try again."),
    ).toBe("Couldn't delete the account. Try again.");
    expect(state().isSignedIn).toBe(true);

    // With the user gone, a failing deletion has nobody to put back, so the same operation now
    // ends in error.
    await notifier().signOut();
    await expect(notifier().deleteAccount("123456")).rejects.toBeDefined();
    expect(status()).toBe(AuthStatus.error);
  });

  it("deletes the account and ends deleted, the session cleared", async () => {
    const code = await codeFor("13944440002");
    await notifier().loginWithSms("13944440002", code);
    // This number is sent two codes, one to sign in and one to delete, so the backend's record of
    // sends is emptied in between.
    h.backend.services.auth.sentAt.clear();
    await notifier().deleteAccount(await codeFor("13944440002"));
    expect(state().auth).toMatchObject({ status: AuthStatus.deleted, user: null, message: "" });
    expect(await api.hasSession()).toBe(false);
  });

  it.each([
    ["clearing the session fails", true],
    ["nothing fails", false],
  ])("signs out and ends signed out when %s", async (_, failing) => {
    const code = await codeFor("13955550000");
    await notifier().loginWithSms("13955550000", code);
    // Set only after the sign-in, so that just the sign-out meets the failing deletes.
    h.secureStorage.failDeletes = failing;
    const outcome = await notifier()
      .signOut()
      .then(
        () => "done",
        (error: unknown) => String(error),
      );
    // The failure is thrown only after the state is set, so the caller hears of it although the
    // user is already signed out.
    expect(outcome).toMatch(failing ? /simulated delete failure/ : /^done$/);
    expect(state().auth).toMatchObject({ status: AuthStatus.unauthenticated, user: null });
    expect(await api.hasSession()).toBe(false);
  });

  // Each row gives a name, the login's scripted reply and the text the user should read.
  it.each<[string, ScriptedReply, string]>([
    [
      "a page that is not protobuf",
      reply({ kind: "raw", bytes: garbage }),
      "Verification failed. Try again.",
    ],
    ["a truncated reply", { truncateTo: 4 }, "Verification failed. Try again."],
    ["a 500 with a JSON message", json(500, { message: "sign-in is paused" }), "sign-in is paused"],
    [
      "a 500 of an internal error",
      json(500, { reason: "internal_error", message: "stack trace here" }),
      "Verification failed. Try again.",
    ],
    [
      "a wrong code's server message",
      json(401, { reason: "INVALID_CODE", message: "code used" }),
      "code used",
    ],
  ])("shows the right text when the sign-in meets %s", async (_, scripted, text) => {
    const code = await codeFor("13966660000");
    h.backend.script(LOGIN, scripted);
    const error = await notifier()
      .loginWithSms("13966660000", code)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).not.toBeNull();
    expect(status()).toBe(AuthStatus.error);
    // Server text is shown when the reply can be read and its reason is not `internal_error`:
    // "sign-in is paused" gets through, "stack trace here" does not. The rest get the fallback.
    expect(authErrorMessage({ localeName: "en" }, error, "Verification failed. Try again.")).toBe(
      text,
    );
    expect(await api.hasSession()).toBe(false);
  });
});

describe("the logs of all of it", () => {
  it("hold no phone number, code or token", () => {
    // An empty set would let the search below pass without testing anything. It also means this
    // suite cannot pass when run alone.
    expect(secrets.size).toBeGreaterThan(10);
    // Details are turned into strings as well, so a secret inside a logged error's text counts as
    // a leak.
    const text = logged.map((e) => [e.text, ...e.details.map(String)].join(" ")).join("\n");
    const leaked = [...secrets].filter((secret) => text.includes(secret));
    expect(leaked).toEqual([]);
    // Only `storeSession` adds its token to the set; tokens issued to the other sign-ins are
    // caught by their shape.
    expect(text).not.toMatch(/tok-\d+/);
  });
});
