/*
 * Drives AuthApi over HTTP against a fake backend and checks both what callers get and what was
 * sent. A single harness supplies the client, the decoder and the session store; tests either let
 * the backend answer by its own rules or script a reply for one route. The first group covers
 * sign-in, token handling, deletion and reply checks, the second how failures become auth
 * exceptions. Backend and session are reset before each test, while the clock offset carries over
 * from test to test.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ONE_TAP_PHONE, SMS_SEND_INTERVAL_MS } from "../../../test/fake_backend/service_state.ts";
import type { ScriptedReply } from "../../../test/fake_backend/types.ts";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import {
  AuthInvalidCodeException,
  AuthNetworkException,
  AuthRequestException,
  AuthUnauthorizedException,
} from "../../core/auth/auth_exceptions.ts";
import { accessTokenKey } from "../../core/auth/auth_session_store.ts";
import { FormatError, StateError } from "../../core/errors.ts";
import { AuthSessionReplySchema, ProfileReplySchema } from "../../models/pb/zorpa/v1/account_pb.ts";
import { IssueAppMallAuthTokenReplySchema } from "../../models/pb/zorpa/v1/mall_auth_pb.ts";
import { AccountApi } from "./account_api.ts";
import { AuthApi } from "./auth_api.ts";

let h: ApiHarness;
let api: AuthApi;
/** The backend's clock runs this far ahead, so that a phone may be sent a second code. */
let clockAhead = 0;
beforeAll(async () => {
  // The callback reads clockAhead at each call, so a test can move the backend's time without a
  // restart. The offset is never set back: each advance adds to the earlier ones.
  h = await startApiHarness({ now: () => new Date(Date.now() + clockAhead) });
  api = new AuthApi(new AccountApi(h.client, h.decoder), h.client, h.sessionStore);
});
afterAll(() => h.close());
// The tests pick recorded requests by position and by count, and expect no session at the start,
// so both the backend and the store have to begin empty.
beforeEach(async () => {
  h.backend.reset();
  await h.sessionStore.clear();
});

const PHONE = "13912345678";
const SEND = "POST /api/v1/auth/sms/send";
const LOGIN = "POST /api/v1/auth/sms/login";
const ONE_TAP = "POST /api/v1/auth/onekey/verify";
const ME = "GET /api/v1/me";
const DELETE_ME = "DELETE /api/v1/me";
const MALL = "POST /api/v1/auth/mall/app-token";

const json = (status: number, value: unknown): ScriptedReply => ({
  status,
  body: { kind: "json", value },
});

/**
 * The order matters: codeFor has a code to give only after one was sent to the number. A second
 * call within one test needs clockAhead moved on by SMS_SEND_INTERVAL_MS first.
 */
async function signIn(): Promise<void> {
  await api.sendSmsCode(PHONE);
  await api.loginWithSms(PHONE, h.backend.services.auth.codeFor(PHONE)!);
}

describe("AuthApi against the fake backend", () => {
  it("signs in by SMS code, reads the profile with the bearer token, and deletes the account", async () => {
    await api.sendSmsCode(PHONE);
    const code = h.backend.services.auth.codeFor(PHONE)!;
    const user = await api.loginWithSms(PHONE, code);
    expect(user).toMatchObject({ userId: `u-${PHONE}`, phone: PHONE, providers: ["sms"] });
    expect(Object.isFrozen(user.providers)).toBe(true);
    expect(await api.hasSession()).toBe(true);

    const profile = await api.fetchProfile();
    expect(profile?.userId).toBe(user.userId);
    const [me] = h.backend.requestsTo(ME);
    expect(me!.headers.authorization).toMatch(/^Bearer tok-\d+$/);
    expect(me!.headers.accept).toBe("application/x-protobuf; messageType=zorpa.v1.ProfileReply");

    // Deletion reports INVALID_CODE, so this 401 becomes the wrong-code exception and not the
    // unauthorized one. The throw comes before the session is cleared, which is why the second
    // attempt below still carries a token.
    await expect(api.deleteAccount("000000")).rejects.toBeInstanceOf(AuthInvalidCodeException);
    clockAhead += SMS_SEND_INTERVAL_MS;
    await api.sendSmsCode(PHONE);
    await api.deleteAccount(h.backend.services.auth.codeFor(PHONE)!);
    expect(await api.hasSession()).toBe(false);
    expect(h.backend.services.auth.users.size).toBe(0);
    // Exactly two requests: the refused code, then the accepted one. The 401 was not followed by
    // an automatic repeat.
    expect(h.backend.requestsTo(DELETE_ME).map((r) => r.status)).toEqual([401, 200]);
  });

  it("sends the token of the current session: none after signing out, the new one after signing in again", async () => {
    await signIn();
    await api.fetchProfile();
    await api.signOut();
    // fetchProfile does not look for a session itself; the request goes out without a token and
    // the server refuses it. That is why three requests are recorded below, the middle one with no
    // authorization header.
    await expect(api.fetchProfile()).rejects.toBeInstanceOf(AuthUnauthorizedException);
    clockAhead += SMS_SEND_INTERVAL_MS;
    await signIn();
    await api.fetchProfile();
    const [first, signedOut, again] = h.backend.requestsTo(ME).map((r) => r.headers.authorization);
    expect(first).toMatch(/^Bearer tok-\d+$/);
    expect(signedOut).toBeUndefined();
    expect(again).toMatch(/^Bearer tok-\d+$/);
    expect(again).not.toBe(first);
  });

  // The API under test holds an HttpClient, so verifyOneKeyLogin calls callProtobuf directly
  // instead of going through AccountApi, and the accept header names no message type.
  it("verifies a one-tap token through the shared client without messageType", async () => {
    const user = await api.verifyOneKeyLogin("carrier-token");
    expect(user.phone).toBe(ONE_TAP_PHONE);
    const [sent] = h.backend.requestsTo(ONE_TAP);
    expect(sent!.headers.accept).toBe("application/x-protobuf");
    expect(sent!.headers["content-type"]).toBe("application/x-protobuf");
    expect(await api.hasSession()).toBe(true);
  });

  it("stores a token with blanks around it trimmed, and a token of blanks not at all", async () => {
    const user = { userId: "u1", phone: PHONE };
    const reply = (accessToken: string): ScriptedReply => ({
      body: { kind: "message", message: create(AuthSessionReplySchema, { accessToken, user }) },
    });
    // The scripted replies are used up in order: the first login gets the padded token, the second
    // the blank one. Both carry a user, so only the token decides the outcome.
    h.backend.script(LOGIN, reply("  tok-x  "), reply("   "));
    await api.loginWithSms(PHONE, "1");
    expect(h.secureStorage.entries.get(accessTokenKey)).toBe("tok-x");

    await h.sessionStore.clear();
    // Forgets the write of the first login, so that the filter below sees only what the second one
    // does.
    h.secureStorage.calls.length = 0;
    // One promise is held and checked twice, because a second call would ask for a reply that is
    // no longer scripted.
    const failure = api.loginWithSms(PHONE, "1");
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow("Invalid account response.");
    expect(h.secureStorage.calls.filter((c) => c.op === "write")).toEqual([]);
    expect(await api.hasSession()).toBe(false);
  });

  it("fails a one-tap reply without a user", async () => {
    // The token "t" would do by itself, so it is the absent user alone that makes sessionOf return
    // null.
    h.backend.script(ONE_TAP, {
      body: { kind: "message", message: create(AuthSessionReplySchema, { accessToken: "t" }) },
    });
    await expect(api.verifyOneKeyLogin("x")).rejects.toThrow("Invalid one-key login response.");
  });

  it("gives no user for a profile reply without one", async () => {
    await signIn();
    h.backend.script(ME, { body: { kind: "message", message: create(ProfileReplySchema) } });
    expect(await api.fetchProfile()).toBeNull();
  });

  it("issues a mall token, and refuses one that lives 0 seconds", async () => {
    await signIn();
    const token = await api.issueMallAppToken();
    expect(token).toMatchObject({ expiresIn: 300, sourceApp: "zorpa", scene: "mall" });
    expect(h.backend.requestsTo(MALL)[0]!.headers.accept).toBe("application/x-protobuf");
    // Three of the four fields are filled in, so the refusal can only come from expiresIn being 0.
    const incomplete = create(IssueAppMallAuthTokenReplySchema, {
      authToken: "m",
      expiresIn: 0,
      sourceApp: "zorpa",
      scene: "mall",
    });
    h.backend.script(MALL, { body: { kind: "message", message: incomplete } });
    const failure = api.issueMallAppToken();
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow("商城授权码响应不完整");
  });

  it("needs its clients", async () => {
    // Without a store argument the API falls back to NoopAuthSessionStore, so hasSession answers
    // false instead of failing. The other two calls throw before any request is made.
    const bare = new AuthApi(null, null);
    await expect(bare.sendSmsCode(PHONE)).rejects.toThrow(
      "AccountApi is required for protobuf account requests.",
    );
    await expect(bare.issueMallAppToken()).rejects.toThrow(StateError);
    expect(await bare.hasSession()).toBe(false);
  });
});

describe("error mapping", () => {
  // Padding and mixed case are deliberate: trimming and upper-casing must turn the reason into
  // "INVALID_CODE", and the message must arrive as "wrong code".
  const invalid = { reason: " invalid_Code ", message: " wrong code " };

  // The same body gives different exceptions by route, since of these three operations only SMS
  // login reports INVALID_CODE. On one-tap the status decides: 400 gives the request failure, 401
  // the unauthorized one. The last row has no message text, hence null.
  it.each([
    [
      "INVALID_CODE on SMS login",
      LOGIN,
      json(400, invalid),
      AuthInvalidCodeException,
      "wrong code",
    ],
    [
      "INVALID_CODE with 401 on login",
      LOGIN,
      json(401, invalid),
      AuthInvalidCodeException,
      "wrong code",
    ],
    ["INVALID_CODE on one-tap", ONE_TAP, json(400, invalid), AuthRequestException, "wrong code"],
    [
      "INVALID_CODE with 401 on one-tap",
      ONE_TAP,
      json(401, invalid),
      AuthUnauthorizedException,
      "wrong code",
    ],
    [
      "INVALID_CODE on sending a code",
      SEND,
      json(400, invalid),
      AuthRequestException,
      "wrong code",
    ],
    [
      "401 status body on login",
      LOGIN,
      { status: 401, body: { kind: "status", code: 16, reason: "UNAUTHENTICATED" } },
      AuthUnauthorizedException,
      null,
    ],
  ] as const)("%s", async (_, route, reply, kind, serverMessage) => {
    h.backend.script(route, reply);
    const call =
      route === LOGIN
        ? api.loginWithSms(PHONE, "1")
        : route === ONE_TAP
          ? api.verifyOneKeyLogin("x")
          : api.sendSmsCode(PHONE);
    // Catching turns the rejection into a value, so that class and field can both be checked. Had
    // the call succeeded, its result would fail the class check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as { serverMessage: string | null }).serverMessage).toBe(serverMessage);
  });

  it("maps a refused code of the fake backend on login", async () => {
    // No reply is scripted and no code was sent, so this is the backend's own refusal.
    // mapRequestError passes the exception no status; the 401 in the text is not read from the
    // reply.
    await expect(api.loginWithSms(PHONE, "999999")).rejects.toMatchObject({
      message: "Invalid sms code (401).",
    });
  });

  it("maps a 401 of the profile to unauthorized whatever its reason", async () => {
    // fetchProfile passes false for reportInvalidCode, so the reason is ignored and the 401
    // decides.
    h.backend.script(ME, json(401, { reason: "INVALID_CODE" }));
    await expect(api.fetchProfile()).rejects.toMatchObject({
      message: "Account request unauthorized (401).",
    });
  });

  it("maps a 500 with a JSON message to a request failure", async () => {
    h.backend.script(SEND, json(500, { message: "  busy  " }));
    const error = await api.sendSmsCode(PHONE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthRequestException);
    expect(error).toMatchObject({
      message: "Account request failed: 500",
      statusCode: 500,
      reasonCode: null,
      serverMessage: "busy",
    });
  });

  it.each([
    ["a time-out", { hang: true }],
    ["a dropped connection", { drop: true }],
  ])("maps %s to the network failure", async (_, reply) => {
    // Neither case yields a response, so both end in the shared instance; toBe checks for that
    // very object, not just its class.
    h.backend.script(LOGIN, reply);
    await expect(api.loginWithSms(PHONE, "1")).rejects.toBe(AuthNetworkException.instance);
    expect(AuthNetworkException.instance.message).toBe("Account network request failed.");
  });
});
