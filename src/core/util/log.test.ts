/*
 * Checks what the logger hands to its sink and how it makes values fit to print. The first group
 * follows lines from the log methods to the console or to a capturing sink, the second feeds texts
 * straight to the masking function, and the third calls describeError and safeLogValue directly.
 * The sink is shared by the whole module, so a test that replaces it must put it back; afterEach
 * does that for capture and also lifts the console spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { maskSecretsInText } from "../network/masking.ts";
import { debugLine, describeError, type LogEntry, log, safeLogValue, setLogSink } from "./log.ts";

/**
 * Undoes the sink set by the latest capture call. Left in place, that sink would go on collecting
 * the lines of later tests.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
  vi.restoreAllMocks();
});

/**
 * The returned array is live: lines logged after the call appear in it, so a test captures first
 * and logs afterwards.
 */
function capture(): LogEntry[] {
  const entries: LogEntry[] = [];
  restore = setLogSink((entry) => entries.push(entry));
  return entries;
}

describe("the logger", () => {
  it("prints each line's text unchanged on the console method of its level", () => {
    const printed = {
      debug: vi.spyOn(console, "debug").mockImplementation(() => {}),
      warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
      error: vi.spyOn(console, "error").mockImplementation(() => {}),
    };
    debugLine("[zorpa] seedIfNeeded failed, app continues: Error: closed");
    log.debug("[ads] event", "ad_impression", 7);
    // The developer log has no level of its own: it writes a warn line with the name in brackets
    // before the message.
    log.log("Proxy unavailable.", "spot_repo", new TypeError("offline"));
    log.error("[router] history sync failed", undefined);

    expect(printed.debug.mock.calls).toEqual([
      ["[zorpa] seedIfNeeded failed, app continues: Error: closed"],
      ["[ads] event", "ad_impression", 7],
    ]);
    // The error arrives as text, already described with its stack frames, and not as an Error
    // object.
    expect(printed.warn.mock.calls).toEqual([
      ["[spot_repo] Proxy unavailable.", expect.stringMatching(/^TypeError: offline\n\s+at /)],
    ]);
    // An explicit undefined still counts as a detail, so the console gets two arguments here,
    // while debugLine above gives it one.
    expect(printed.error.mock.calls).toEqual([["[router] history sync failed", undefined]]);
  });

  it("sends lines to the sink set last, and to the previous one once that is restored", () => {
    const outer = capture();
    const inner: LogEntry[] = [];
    // The returned function remembers the sink it replaced, here the outer capture, so nested
    // sinks must be undone in reverse order.
    const back = setLogSink((entry) => inner.push(entry));
    log.warn("[a] one");
    back();
    log.warn("[b] two");
    expect(inner.map((entry) => entry.text)).toEqual(["[a] one"]);
    expect(outer.map((entry) => entry.text)).toEqual(["[b] two"]);
  });

  it("masks a secret that a line's text or an error's message carries", () => {
    const entries = capture();
    const error = new Error("refused: Authorization: Bearer tok-123456789", {
      cause: new Error('sent {"x-device-id":"dev-42-abcdef"}'),
    });
    // The secret travels twice, inside the text and inside the error, and each is masked on its
    // own way to the sink.
    log.debug(`[zorpa] provider failure: ${String(error)}`, error);
    expect(entries[0]!.text).toBe(
      "[zorpa] provider failure: Error: refused: Authorization: <redacted>",
    );
    const detail = String(entries[0]!.details[0]);
    // The heading is built from name and message. From the stack only the "at" lines are taken, so
    // the stack's own copy of the message is not repeated.
    expect(detail).toMatch(/^Error: refused: Authorization: <redacted>\n/);
    expect(detail).toContain('Caused by: Error: sent {"x-device-id":"<redacted>"}');
    expect(detail).not.toMatch(/tok-123456789|dev-42-abcdef/);
  });
});

describe("maskSecretsInText", () => {
  it.each([
    ["Authorization: Bearer abc.def-123", "Authorization: <redacted>"],
    ["retry with Bearer eyJhbGciOi.payload.sig=", "retry with Bearer <redacted>"],
    [
      '{"X-Device-Id":"6f1c0a52","User-Platform":"Android"}',
      '{"X-Device-Id":"<redacted>","User-Platform":"Android"}',
    ],
    [
      "user-android-imei=861234567890123; user-android-mac = 02:00:00:aa",
      "user-android-imei=<redacted>; user-android-mac = <redacted>",
    ],
    [
      "User-Android-OAID: o-1 User-DeviceToken: d-2",
      "User-Android-OAID: <redacted> User-DeviceToken: <redacted>",
    ],
    ["set-cookie: sid=42", "set-cookie: <redacted>"],
    // Texts without a value stay as they are, byte for byte.
    [
      "[zorpa] migrateToV2 failed, app continues: Error: box closed",
      "[zorpa] migrateToV2 failed, app continues: Error: box closed",
    ],
    ["the x-device-id header is missing", "the x-device-id header is missing"],
    [
      "[CodePush] read current patch failed: Bearer",
      "[CodePush] read current patch failed: Bearer",
    ],
  ])("%s", (text, masked) => {
    expect(maskSecretsInText(text)).toBe(masked);
  });
});

describe("how values are shown", () => {
  class ReplyError extends Error {
    /**
     * An own property that console.error would print with the error object; describeError does not
     * read it.
     */
    readonly headers = { Authorization: "Bearer tok-secret-1" };
    constructor(message: string) {
      super(message);
      this.name = "ReplyError";
    }
  }

  it("shows an error as its name, message and frames, never its other properties", () => {
    const text = describeError(new ReplyError("The server answered 500"));
    expect(text).toMatch(/^ReplyError: The server answered 500\n\s+at /);
    expect(text).not.toContain("tok-secret-1");
  });

  it.each<[string, unknown, unknown]>([
    ["a text", "plain", "plain"],
    ["a number", 3, 3],
    ["nothing", undefined, undefined],
    ["a function, never its source", () => "Bearer tok-in-source", "[function anonymous]"],
    [
      "data, with secret-looking keys and masked headers left out",
      { event: "open", accessToken: "t-1", nested: { "User-Android-ID": "a-1", path: "/m" } },
      '{"event":"open","accessToken":"<redacted>","nested":{"User-Android-ID":"<redacted>","path":"/m"}}',
    ],
  ])("%s", (_, value, shown) => {
    // Data comes back as one JSON string, not as a copied object, so the expected value is text.
    expect(safeLogValue(value)).toEqual(shown);
  });

  it("shows data that cannot be JSON by its kind", () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle; safeJson catches that and falls back to the object's kind.
    expect(safeLogValue(cyclic)).toBe("[object Object]");
    // A thrown value need not be an Error: a bare string gets no heading or frames but is still
    // masked.
    expect(describeError("Bearer tok-1 refused")).toBe("Bearer <redacted> refused");
  });
});
