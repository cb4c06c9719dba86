/*
 * Checks the account, alert, system and ad endpoints by handing encoded protobuf requests straight
 * to a `FakeBackend` and decoding the bytes it returns. `request` builds the input, `read` decodes
 * an answer that must be a success, and `status` decodes a refusal together with its HTTP status.
 * Several tests also look into the backend's `services` to see what a request stored or used up.
 * One backend serves nearly all tests and is reset before each, while the send interval test
 * builds its own to control the clock.
 */
import {
  create,
  type DescMessage,
  fromBinary,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it } from "vitest";
import { StatusSchema } from "../../src/models/pb/errors/errors_pb.ts";
import {
  AuthSessionReplySchema,
  ProfileReplySchema,
  SendSmsCodeReplySchema,
  SendSmsCodeRequestSchema,
  SmsLoginRequestSchema,
  VerifyOneKeyLoginRequestSchema,
} from "../../src/models/pb/zorpa/v1/account_pb.ts";
import { GetAdReplySchema } from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import { AlertDraftSchema } from "../../src/models/pb/zorpa/v1/alerts_pb.ts";
import {
  GetUpgradeRequestSchema,
  UpgradeClickReplySchema,
  UpgradeClickRequestSchema,
  UpgradeReplySchema,
} from "../../src/models/pb/zorpa/v1/sys_pb.ts";
import { FakeBackend } from "./backend.ts";
import { SMS_SEND_INTERVAL_MS } from "./service_state.ts";
import type { FakeRequest, FakeResponse } from "./types.ts";

const backend = new FakeBackend();
// The backend is built once for the file, so without this a code, token or click left by one test
// would still be there in the next.
beforeEach(() => backend.reset());

const PLAIN = "application/x-protobuf";
const typed = (schema: DescMessage) => `${PLAIN}; messageType=${schema.typeName}`;

/**
 * The content type is added only with a body, and it replaces any given in `headers` because it is
 * spread in last. A body without `init` is the message with its default values.
 */
function request(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: { schema: DescMessage; init?: object; contentType?: string },
): FakeRequest {
  const bytes = body
    ? toBinary(body.schema, create(body.schema, body.init as never))
    : new Uint8Array();
  return {
    method,
    path,
    query: "",
    headers: body ? { ...headers, "content-type": body.contentType ?? PLAIN } : headers,
    body: bytes,
  };
}

/**
 * Puts the decoded fields beside the HTTP status, so that a single `toMatchObject` can check the
 * status, reason and message.
 */
function status(response: FakeResponse) {
  return { status: response.status, ...fromBinary(StatusSchema, response.body) };
}

/**
 * The status is checked before decoding, so a refusal fails here with its number and is not parsed
 * as the wrong message.
 */
function read<D extends DescMessage>(schema: D, response: FakeResponse): MessageShape<D> {
  expect(response.status).toBe(200);
  return fromBinary(schema, response.body);
}

/**
 * Sends a code, takes it from the backend's state in place of an SMS, and trades it for an access
 * token. Use a phone once per test: a second call within the send interval gets no new code, and
 * the first login has already spent the old one.
 */
function login(phone: string): string {
  const send = SendSmsCodeRequestSchema;
  backend.handle(
    request(
      "POST",
      "/api/v1/auth/sms/send",
      { accept: typed(SendSmsCodeReplySchema) },
      {
        schema: send,
        init: { phone },
        contentType: typed(send),
      },
    ),
  );
  const code = backend.services.auth.codeFor(phone)!;
  const reply = backend.handle(
    request(
      "POST",
      "/api/v1/auth/sms/login",
      { accept: typed(AuthSessionReplySchema) },
      {
        schema: SmsLoginRequestSchema,
        init: { phone, code },
        contentType: typed(SmsLoginRequestSchema),
      },
    ),
  );
  return read(AuthSessionReplySchema, reply).accessToken;
}

describe("account endpoints", () => {
  it("uses a code once and checks the bearer token of the profile", () => {
    const token = login("13900000001");
    expect(backend.services.auth.codeFor("13900000001")).toBeUndefined();
    // Without an argument the header is left out entirely, while `Bearer nope` is well formed but
    // names no issued token. Both must end in a 401.
    const me = (authorization?: string) =>
      backend.handle(
        request("GET", "/api/v1/me", {
          accept: typed(ProfileReplySchema),
          ...(authorization ? { authorization } : {}),
        }),
      );
    expect(read(ProfileReplySchema, me(`Bearer ${token}`)).user?.phone).toBe("13900000001");
    expect(status(me())).toMatchObject({ status: 401, reason: "UNAUTHENTICATED" });
    expect(status(me("Bearer nope"))).toMatchObject({ status: 401 });
  });

  // The `messageType` parameter may be left out of this route's body, but when present it has to
  // name the route's own request message.
  it.each([
    ["without messageType", PLAIN, 200],
    ["with its own messageType", typed(VerifyOneKeyLoginRequestSchema), 200],
    ["naming another message", typed(SmsLoginRequestSchema), 415],
  ])("takes the one-tap body %s", (_, contentType, expected) => {
    const response = backend.handle(
      request(
        "POST",
        "/api/v1/auth/onekey/verify",
        { accept: PLAIN },
        {
          schema: VerifyOneKeyLoginRequestSchema,
          init: { loginToken: "t" },
          contentType,
        },
      ),
    );
    expect(response.status).toBe(expected);
  });

  it("sends a phone one code a minute, refusing another within it with 429, a reason and a message", () => {
    // The clock closure reads this variable on each call, so adding to it moves the backend's time
    // without timers or waiting.
    let now = Date.UTC(2026, 0, 1);
    const timed = new FakeBackend({ now: () => new Date(now) });
    const send = (phone: string) =>
      timed.handle(
        request(
          "POST",
          "/api/v1/auth/sms/send",
          { accept: typed(SendSmsCodeReplySchema) },
          {
            schema: SendSmsCodeRequestSchema,
            init: { phone },
            contentType: typed(SendSmsCodeRequestSchema),
          },
        ),
      );
    expect(send("13900000003").status).toBe(200);
    const code = timed.services.auth.codeFor("13900000003");
    // 59,999 ms after the first send is still inside the 60,000 ms interval, so this is the last
    // moment at which a send is refused.
    now += SMS_SEND_INTERVAL_MS - 1;
    expect(status(send("13900000003"))).toMatchObject({
      status: 429,
      reason: "SMS_TOO_FREQUENT",
      message: "验证码发送过于频繁，请稍后再试",
    });
    // The refusal leaves the code sent before in place, and other phones are not held up.
    expect(timed.services.auth.codeFor("13900000003")).toBe(code);
    expect(send("13900000004").status).toBe(200);
    // Exactly 60,000 ms after the first send the phone is free again. This also shows that the
    // refused attempt did not restart the interval; had it done so, only 1 ms would have passed.
    now += 1;
    expect(send("13900000003").status).toBe(200);
    // Codes are numbered from a counter that only grows, so a new one can't repeat the first.
    expect(timed.services.auth.codeFor("13900000003")).not.toBe(code);
  });

  it("forgets users, tokens and codes on reset", () => {
    login("13900000002");
    backend.reset();
    // `auth` is read again through `services` because a reset replaces the object; a reference
    // kept from before would still hold the old user.
    expect(backend.services.auth.users.size).toBe(0);
    expect(backend.services.auth.tokens.size).toBe(0);
  });
});

describe("alert paths", () => {
  const device = { accept: PLAIN, "x-zorpa-device-token": "d1" };

  // The method is judged before the id: GET gives 405 although no `alert-1` exists. An empty id
  // and one containing a slash are not valid paths, and `alert-9` is well formed but belongs to no
  // rule.
  it.each([
    ["GET", "/api/v1/alerts/alert-1", 405],
    ["PATCH", "/api/v1/alerts/", 404],
    ["PATCH", "/api/v1/alerts/a/b", 404],
    ["DELETE", "/api/v1/alerts/alert-9", 404],
  ])("%s %s gives %d", (method, path, expected) => {
    expect(backend.handle(request(method, path, device)).status).toBe(expected);
  });

  it("refuses rules without a device token", () => {
    // The draft is left at its defaults, yet the refusal has to name the missing device token.
    const response = backend.handle(
      request("POST", "/api/v1/alerts", { accept: PLAIN }, { schema: AlertDraftSchema }),
    );
    expect(status(response)).toMatchObject({ status: 400, reason: "DEVICE_TOKEN_REQUIRED" });
  });
});

describe("system and ad endpoints", () => {
  it("answers the update check and records clicks", () => {
    backend.services.sys.upgrade = { show: 1n, latestVersion: "2.4.0", versionCode: "240" };
    const offer = backend.handle(
      request(
        "POST",
        "/api/v1/sys/upgrade",
        { accept: typed(UpgradeReplySchema) },
        {
          schema: GetUpgradeRequestSchema,
          contentType: typed(GetUpgradeRequestSchema),
        },
      ),
    );
    expect(read(UpgradeReplySchema, offer)).toMatchObject({ show: 1n, versionCode: "240" });
    backend.handle(
      request(
        "POST",
        "/api/v1/active/upgrade/click",
        { accept: typed(UpgradeClickReplySchema) },
        {
          schema: UpgradeClickRequestSchema,
          init: { buildId: "240", source: "update_dialog" },
          contentType: typed(UpgradeClickRequestSchema),
        },
      ),
    );
    expect(backend.services.sys.clicks.map((c) => c.buildId)).toEqual(["240"]);
  });

  it("has every ad placement switched off", () => {
    // Nothing is placed after the reset and the splash is null, so the route falls through to its
    // disabled reply, whose `ad` message is unset.
    const reply = read(
      GetAdReplySchema,
      backend.handle(request("GET", "/api/v1/ads", { accept: PLAIN })),
    );
    expect(reply.enabled).toBe(false);
    expect(reply.ad).toBeUndefined();
  });
});
