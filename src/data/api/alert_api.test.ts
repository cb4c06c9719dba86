/*
 * Drives AlertApi through the shared HTTP adapter against the harness's fake backend, then
 * compares both what the caller gets and what the backend recorded. The first group covers
 * successful calls, headers and path encoding; the second scripts bad replies and checks the
 * resulting errors. One harness and one AlertApi serve all tests, so the backend and the session
 * store are cleared before each of them.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../../test/fake_backend/types.ts";
import {
  type ApiHarness,
  quickTimers,
  startApiHarness,
} from "../../../test/support/api_harness.ts";
import { ArgumentError, StateError } from "../../core/errors.ts";
import { SharedHttpClientAdapter } from "../../core/network/shared_http_client_adapter.ts";
import {
  AlertReplySchema,
  RegisterAlertDeviceReplySchema,
} from "../../models/pb/zorpa/v1/alerts_pb.ts";
import {
  AlertDraft,
  AlertPreferences,
  AlertRuleDirection,
  AlertRuleType,
} from "../models/alert_records.ts";
import { AlertApi, AlertApiException } from "./alert_api.ts";

let h: ApiHarness;
let api: AlertApi;
beforeAll(async () => {
  h = await startApiHarness();
  // Built once, with the harness's own session store, so a token a test writes there is seen by
  // the next request.
  api = new AlertApi(
    new SharedHttpClientAdapter(h.client),
    h.sessionStore,
    h.server.url,
    quickTimers,
  );
});
afterAll(() => h.close());
// Clearing the store is enough to make the same api anonymous again, because send reads the token
// anew for each request. The reset lets a test take requests[0] as its own first request.
beforeEach(async () => {
  h.backend.reset();
  await h.sessionStore.clear();
});

const DEVICE = "device_abcdefghijklmnopqrstuvwxyz012345";

/**
 * Used by the round trip and by the failure tests. The label and market are the values the created
 * rule must give back.
 */
const draft = new AlertDraft({
  type: AlertRuleType.price,
  metal: "au",
  direction: AlertRuleDirection.above,
  thresholdValue: 600,
  thresholdKind: "spot_price",
  label: "gold above 600",
  cooldownMinutes: 60,
  preferences: { dailyDigest: true },
  quietHours: {},
  clientPayload: {},
  thresholdCurrency: "CNY",
  thresholdWeightUnit: "g",
  market: "china",
  quoteBasis: "sge_spot",
});

describe("AlertApi round trips", () => {
  it("creates, lists, pauses and deletes a rule of one device", async () => {
    const created = await api.createAlert(DEVICE, draft);
    expect(created).toMatchObject({ status: "active", label: "gold above 600", market: "china" });
    expect(created.id).toMatch(/^alert-\d+$/);

    // The new rule shows up for its own device and not for another one, so the list depends on the
    // device header.
    expect((await api.listAlerts(DEVICE)).alerts.map((r) => r.id)).toEqual([created.id]);
    expect((await api.listAlerts("device_other")).alerts).toEqual([]);

    const paused = await api.updateAlertStatus(created.id, DEVICE);
    expect(paused.status).toBe("paused");
    await api.deleteAlert(created.id, DEVICE);
    expect((await api.listAlerts(DEVICE)).alerts).toEqual([]);

    // One entry per call in order: create, list, list for the other device, pause, delete, list.
    // That makes six, with "device_other" third.
    const headers = h.backend.requests.map((r) => r.headers["x-zorpa-device-token"]);
    expect(headers).toEqual([DEVICE, DEVICE, "device_other", DEVICE, DEVICE, DEVICE]);
    expect(h.backend.requests[0]!.path).toBe("/api/v1/alerts");
    expect(h.backend.requests.every((r) => r.headers.accept === "application/x-protobuf")).toBe(
      true,
    );
  });

  it("keeps the preferences, and reads a reply without them as the defaults", async () => {
    expect(await api.getPreferences(DEVICE)).toEqual(AlertPreferences.defaults);
    // The quiet hours run past midnight, so a start of 23 above an end of 6 must come back
    // unchanged.
    const saved = await api.updatePreferences(
      DEVICE,
      new AlertPreferences({
        dailyDigest: true,
        weeklyDigest: false,
        quietStartHour: 23,
        quietEndHour: 6,
      }),
    );
    expect(saved).toEqual(
      new AlertPreferences({
        dailyDigest: true,
        weeklyDigest: false,
        quietStartHour: 23,
        quietEndHour: 6,
      }),
    );
    expect(await api.getPreferences(DEVICE)).toEqual(saved);
    // An empty body is a valid protobuf message with no field set. The preferences are then
    // undefined and the defaults are returned, although the backend has saved others.
    h.backend.script("GET /api/v1/alert-preferences", { body: { kind: "empty" } });
    expect(await api.getPreferences(DEVICE)).toEqual(AlertPreferences.defaults);
  });

  it("registers the device without a device header and reads the capabilities", async () => {
    const args = {
      appVersion: "2.3.0",
      deviceTokenId: DEVICE,
      locale: "zh",
      permissionGranted: true,
      platform: "android",
      pushToken: "umeng-token",
    };
    const capabilities = await api.registerDevice(args);
    expect(capabilities).toMatchObject({ configured: false, provider: "log" });
    const [sent] = h.backend.requests;
    // The device id goes in the body instead, which is why the backend can still file the
    // registration under DEVICE.
    expect(sent!.headers["x-zorpa-device-token"]).toBeUndefined();
    expect(h.backend.services.alerts.devices.get(DEVICE)).toMatchObject({
      pushProvider: "umeng",
      platform: "android",
      pushToken: "umeng-token",
    });

    // Two partial replies: one without push, which gives the defaults as a whole, and one with a
    // blank provider, where only the provider falls back to "log" and the other fields are kept.
    const noPush = create(RegisterAlertDeviceReplySchema);
    const emptyProvider = create(RegisterAlertDeviceReplySchema, {
      push: { configured: true, provider: "", requiredConfig: ["KEY"] },
    });
    // Both replies are queued for the same route and used up in this order by the two calls below.
    h.backend.script(
      "POST /api/v1/device-tokens",
      { body: { kind: "message", message: noPush } },
      { body: { kind: "message", message: emptyProvider } },
    );
    expect(await api.registerDevice(args)).toMatchObject({
      configured: false,
      provider: "log",
      requiredConfig: [],
    });
    expect(await api.registerDevice(args)).toMatchObject({
      configured: true,
      provider: "log",
      requiredConfig: ["KEY"],
    });
  });

  it("sends an id as one path segment", async () => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, error would be
    // undefined and the text check below would fail.
    const error = await api.deleteAlert("a/b c?", DEVICE).catch((e: unknown) => e);
    // Unescaped, the slash would split the id into two segments and the question mark would start
    // a query. The reply text shows that the backend got the original id back.
    expect(h.backend.requests[0]!.path).toBe("/api/v1/alerts/a%2Fb%20c%3F");
    expect(String(error)).toBe("Alert API request failed: 404 NOT_FOUND no alert a/b c?");
  });

  // The id is checked inside an async method, so the error arrives as a rejection and not as a
  // synchronous throw. It comes before send, hence no recorded request.
  it.each([".", "..", ""])("refuses the id %j, which names no single alert", async (id) => {
    const error = await api.deleteAlert(id, DEVICE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    await expect(api.updateAlertStatus(id, DEVICE)).rejects.toBeInstanceOf(ArgumentError);
    expect(h.backend.requests).toHaveLength(0);
  });

  it("carries the bearer token only when a session exists, and no empty device header", async () => {
    // The outcome does not matter here, only the headers that were sent, so a refusal is
    // swallowed.
    await api.listAlerts("").catch(() => {});
    await h.sessionStore.writeAccessToken("tok-1");
    await api.listAlerts(DEVICE);
    const [first, second] = h.backend.requests;
    expect(first!.headers["x-zorpa-device-token"]).toBeUndefined();
    expect(first!.headers.authorization).toBeUndefined();
    expect(second!.headers.authorization).toBe("Bearer tok-1");
  });
});

describe("AlertApi failures", () => {
  const json = (status: number, value: unknown): ScriptedReply => ({
    status,
    body: { kind: "json", value },
  });

  // Each row holds the title, the scripted reply, then the expected status, reason, server message
  // and full text. Missing parts are null and leave no gap in the text, as in "failed: 400" for
  // the empty body; blanks around a part are trimmed, so " DUP " becomes "DUP".
  it.each([
    [
      "404 with a JSON reason",
      json(404, { reason: "NOT_FOUND" }),
      404,
      "NOT_FOUND",
      null,
      "Alert API request failed: 404 NOT_FOUND",
    ],
    [
      "400 with an empty body",
      { status: 400, body: { kind: "empty" } },
      400,
      null,
      null,
      "Alert API request failed: 400",
    ],
    [
      "409 with blanks around both",
      json(409, { reason: " DUP ", message: " exists " }),
      409,
      "DUP",
      "exists",
      "Alert API request failed: 409 DUP exists",
    ],
    [
      "500 status body",
      { status: 500, body: { kind: "status", code: 13, reason: "INTERNAL", message: "boom" } },
      500,
      "INTERNAL",
      "boom",
      "Alert API request failed: 500 INTERNAL boom",
    ],
  ] as const)("%s", async (_, reply, status, reason, message, text) => {
    h.backend.script("POST /api/v1/alerts", reply);
    const error = await api.createAlert(DEVICE, draft).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertApiException);
    expect(error).toMatchObject({ statusCode: status, reason, serverMessage: message });
    expect(String(error)).toBe(text);
  });

  it("fails with status 0 when no reply came", async () => {
    h.backend.script("POST /api/v1/alerts", { drop: true });
    // toBe compares identity: a dropped connection yields the one shared noReply instance.
    await expect(api.createAlert(DEVICE, draft)).rejects.toBe(AlertApiException.noReply);
    expect(String(AlertApiException.noReply)).toBe("Alert API request failed: 0");
  });

  it("fails a reply without a rule", async () => {
    h.backend.script("POST /api/v1/alerts", {
      body: { kind: "message", message: create(AlertReplySchema) },
    });
    // Both expectations look at the same promise, so only one request is made and the scripted
    // reply is needed once.
    const failure = api.createAlert(DEVICE, draft);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow("Invalid alert response.");
  });
});
