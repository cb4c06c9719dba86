/*
 * Checks what the network inspector records of a client's traffic: how many entries it keeps, in
 * what order, and how headers and bodies are masked. Each test sends requests through a client
 * over a fake transport and then reads the inspector's lists, where index 0 is the newest entry.
 * Sign-in messages get the closest look, since their bodies carry codes, tokens and personal data
 * that must not appear in full.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AuthSessionReplySchema,
  SmsLoginRequestSchema,
} from "../../models/pb/zorpa/v1/account_pb.ts";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { systemTimers } from "../../platform/timers/web.ts";
import { HttpClient } from "./http_client.ts";
import { maskSecret } from "./masking.ts";
import { NetworkInspector } from "./network_inspector.ts";
import { sendTyped } from "./protobuf_options.ts";

function setup() {
  const transport = new FakeTransport();
  const inspector = new NetworkInspector(() => 1_700_000_000_000);
  const client = new HttpClient(
    { baseUrl: "https://api.zorpa.test" },
    { transport, timers: systemTimers },
  );
  // The inspector is the only interceptor, so nothing is retried and each call leaves exactly one
  // request record.
  client.interceptors.push(inspector.interceptor);
  return { transport, inspector, client };
}

describe("maskSecret", () => {
  // Four characters are hidden completely, because showing the last four would show everything;
  // from five on the tail is visible. Blank text counts as absent.
  it.each([
    ["", "<absent>"],
    ["   ", "<absent>"],
    [null, "<absent>"],
    ["abcd", "<redacted>"],
    ["abcde", "<redacted>…bcde"],
    ["Bearer tok-123456", "<redacted>…3456"],
  ])("%j gives %j", (value, expected) => {
    expect(maskSecret(value)).toBe(expected);
  });
});

describe("NetworkInspector", () => {
  it("keeps the newest 50 of each, newest first", async () => {
    const { transport, inspector, client } = setup();
    // Replies are used in the order scripted, so each pair matches one /ok call and one /fail call
    // in the loop below.
    for (let i = 0; i < 60; i++) transport.script({ status: 200 }, { status: 500 });
    for (let i = 0; i < 60; i++) {
      await client.get(`/ok/${i}`);
      await client.get(`/fail/${i}`).catch(() => {});
    }
    // The 120 requests share one list, while the 60 replies and 60 errors each have their own. The
    // newest request is therefore /fail/59, and the oldest error still kept is number 59 - 49 =
    // 10.
    expect(inspector.requests).toHaveLength(50);
    expect(inspector.responses).toHaveLength(50);
    expect(inspector.errors).toHaveLength(50);
    expect(inspector.requests[0]!.url).toBe("https://api.zorpa.test/fail/59");
    expect(inspector.responses[0]!.url).toBe("https://api.zorpa.test/ok/59");
    expect(inspector.errors[49]!.url).toBe("https://api.zorpa.test/fail/10");
  });

  it("masks secret headers before keeping them, whatever their case", async () => {
    const { transport, inspector, client } = setup();
    transport.script({ status: 200, headers: { "Set-Cookie": "sid=abcdef123456" } });
    await client.get("/x", {
      options: {
        headers: {
          Authorization: "Bearer tok-123456",
          "X-Zorpa-Device-Token": "dt-98765",
          "user-devicetoken": "abc",
          Accept: "application/x-protobuf",
        },
      },
    });
    // Names keep the case the caller gave, although matching ignores it. The three-character value
    // is too short to show a tail.
    expect(inspector.requests[0]!.headers).toEqual({
      Authorization: "<redacted>…3456",
      "X-Zorpa-Device-Token": "<redacted>…8765",
      "user-devicetoken": "<redacted>",
      Accept: "application/x-protobuf",
    });
    // Reply header names arrive in lower case, whatever case the server used.
    expect(inspector.responses[0]!.headers).toEqual({ "set-cookie": "<redacted>…3456" });
  });

  it("masks the code, the token and the account's identity of a sign-in", async () => {
    const { transport, inspector, client } = setup();
    const reply = create(AuthSessionReplySchema, {
      accessToken: "secret-token-0042",
      expiresIn: 3600,
      user: {
        userId: "user-778899",
        displayName: "Li",
        email: "li.wei@example.test",
        emailVerified: true,
        phone: "13912345678",
      },
    });
    // The reply goes out as protobuf bytes, yet the record below reads as JSON with field names,
    // which is what lets single fields be masked.
    transport.script({ status: 200, body: toBinary(AuthSessionReplySchema, reply) });
    await sendTyped(client, {
      method: "POST",
      path: "/api/v1/auth/sms/login",
      replyType: AuthSessionReplySchema.typeName,
      request: {
        schema: SmsLoginRequestSchema,
        message: create(SmsLoginRequestSchema, { phone: "13800000000", code: "123456" }),
      },
    });
    const sent = inspector.requests[0]!.body!;
    // Only the whole code must be gone; its last four digits remain, as the next check shows.
    expect(sent).not.toContain("123456");
    expect(JSON.parse(sent)).toEqual({ phone: "<redacted>…0000", code: "<redacted>…3456" });
    const received = inspector.responses[0]!.body!;
    for (const secret of ["secret-token", "13912345678", "li.wei", "778899"]) {
      expect(received).not.toContain(secret);
    }
    // Masking goes into the nested user and picks by field: the display name, the expiry and the
    // verified flag stay readable, while the address keeps just its last four characters, "test".
    expect(JSON.parse(received)).toEqual({
      accessToken: "<redacted>…0042",
      expiresIn: 3600,
      user: {
        userId: "<redacted>…8899",
        displayName: "Li",
        email: "<redacted>…test",
        emailVerified: true,
        phone: "<redacted>…5678",
      },
    });
  });

  it("keeps nothing of a sign-in body it cannot read", async () => {
    const { inspector, client } = setup();
    // Posted as raw bytes, without sendTyped. On this path the record is "<redacted>", whereas the
    // three bytes posted to the quotes path in the next test are shown by their size.
    await client.post("/api/v1/auth/onekey/verify", {
      body: Uint8Array.of(0x0a, 0x03, 0x61, 0x62, 0x63),
    });
    expect(inspector.requests[0]!.body).toBe("<redacted>");
  });

  it("shows other bodies by size or as text", async () => {
    const { inspector, client } = setup();
    await client.post("/api/v1/market/quotes/batch", { body: Uint8Array.of(1, 2, 3) });
    await client.post("/api/v1/x", { body: '{"a":1}' });
    // Newest first, so the text body sent second comes before the bytes sent first.
    expect(inspector.requests.map((r) => r.body)).toEqual(['{"a":1}', "<3 bytes>"]);
  });

  it("keeps 1 MB bodies within its 50 records by their size, and a small one is read when shown", async () => {
    const { transport, inspector, client } = setup();
    const mega = new Uint8Array(1024 * 1024).fill(0xff);
    // Five more than the limit, so the oldest records must give way even when bodies are large.
    for (let i = 0; i < 55; i++) {
      transport.script({ status: 200, body: mega });
      await client.post(`/api/v1/upload/${i}`, { body: mega });
    }
    expect(inspector.requests).toHaveLength(50);
    expect(inspector.responses).toHaveLength(50);
    // The record shows "<1048576 bytes>", a short text in place of the body.
    expect(inspector.requests[0]!.body).toBe(`<${mega.length} bytes>`);
    await client.post("/api/v1/small", { body: Uint8Array.of(9, 9) });
    expect(inspector.requests[0]!.body).toBe("<2 bytes>");
  });

  it("tells listeners and forgets on clear", async () => {
    const { inspector, client } = setup();
    let changes = 0;
    const stop = inspector.subscribe(() => changes++);
    await client.get("/x");
    inspector.clear();
    stop();
    await client.get("/y");
    // The first call reports its request and its reply, and clear reports once, which makes 3. The
    // call after stop is still recorded, hence the one request below, but no longer reported.
    expect(changes).toBe(3);
    expect(inspector.requests).toHaveLength(1);
  });
});
