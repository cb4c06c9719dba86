/*
 * Checks how alert rules, drafts and preferences convert between protobuf messages, app records
 * and JSON. Rules are first passed through real wire bytes and then read with `fromProto`, where
 * fallbacks and absent fields matter. Drafts start from such a rule and are written out with both
 * `toProto` and `toJson`, which treat the quiet hours differently. JSON is compared as text, which
 * pins the order of the keys too.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AlertDraftSchema, AlertRuleSchema } from "../../models/pb/zorpa/v1/alerts_pb.ts";
import {
  AlertDraft,
  AlertPreferences,
  AlertRule,
  AlertRuleDirection,
  AlertRuleType,
} from "./alert_records.ts";

const wire = (fields: Parameters<typeof create<typeof AlertRuleSchema>>[1]) =>
  // Through the bytes, so presence is what a reply carries.
  fromBinary(AlertRuleSchema, toBinary(AlertRuleSchema, create(AlertRuleSchema, fields)));

describe("AlertRule.fromProto", () => {
  it("fills the fallbacks of empty texts and leaves absent times absent", () => {
    // Metal "pt" is chosen because it alters a fallback: with no quote basis carried, it gives
    // "international_spot", where other metals give "sge_spot".
    const rule = AlertRule.fromProto(wire({ id: "r1", metal: "pt", thresholdValue: 30 }));
    expect(rule).toMatchObject({
      id: "r1",
      type: AlertRuleType.price,
      metal: "pt",
      direction: AlertRuleDirection.up,
      thresholdKind: "spot_price",
      label: "",
      status: "active",
      createdAt: null,
      updatedAt: null,
      thresholdCurrency: "CNY",
      thresholdWeightUnit: "g",
      market: "china",
      quoteBasis: "international_spot",
    });
    expect(AlertRule.fromProto(wire({})).metal).toBe("au");
    // The basis is picked from the metal as carried, here empty, which is not "pt" and so gives
    // "sge_spot".
    expect(AlertRule.fromProto(wire({})).quoteBasis).toBe("sge_spot");
  });

  it("keeps carried values, an empty carried time included", () => {
    const rule = AlertRule.fromProto(
      wire({
        type: "daily_move",
        direction: "below",
        status: "paused",
        createdAt: "",
        updatedAt: "2024-05-01T00:00:00Z",
        quoteBasis: "sge_spot",
        lastValue: 12,
      }),
    );
    expect([rule.type, rule.direction, rule.status]).toEqual([
      AlertRuleType.dailyMove,
      AlertRuleDirection.below,
      "paused",
    ]);
    // The times are tested for presence, not for content, so a carried empty text stays "" and
    // does not become null. The other texts use `||`, where empty and absent are alike.
    expect([rule.createdAt, rule.updatedAt]).toEqual(["", "2024-05-01T00:00:00Z"]);
  });

  // Matching is exact and goes by wire text. "Spread" fails on its capital, and "dailyMove" is the
  // member's name while its wire text is "daily_move", so both fall back to price.
  it.each([
    ["breakeven", AlertRuleType.breakeven],
    ["spread", AlertRuleType.spread],
    ["Spread", AlertRuleType.price],
    ["dailyMove", AlertRuleType.price],
  ])("reads the type %s as %s", (text, type) => {
    expect(AlertRule.fromProto(wire({ type: text })).type).toBe(type);
  });

  it("gives rules that differ only in status, cooldown, id or times the same key", () => {
    const a = AlertRule.fromProto(wire({ id: "1", thresholdValue: 10, status: "active" }));
    const b = AlertRule.fromProto(
      wire({ id: "2", thresholdValue: 10, status: "paused", cooldownMinutes: 60, createdAt: "x" }),
    );
    const c = AlertRule.fromProto(wire({ id: "3", thresholdValue: 10.5 }));
    expect(a.dedupeKey).toBe(b.dedupeKey);
    // The empty label keeps its place between two bars, so the later parts do not shift. The
    // threshold 10 is rendered as "10", and 10.5 would give "10.5" and a different key.
    expect(a.dedupeKey).toBe("price|au|up|10|spot_price||CNY|g|china|sge_spot");
    expect(c.dedupeKey).not.toBe(a.dedupeKey);
  });
});

describe("AlertDraft", () => {
  // Shared by the tests below, which works because `withPreferences` returns a copy and leaves
  // this draft's maps empty.
  const draft = AlertDraft.ofRule(
    AlertRule.fromProto(wire({ type: "spread", direction: "above", thresholdValue: 2.5 })),
  );

  it("sends quiet hours 22 to 7 when its map is empty", () => {
    const message = draft.toProto();
    // `hourOr` finds no hours in the empty map and returns 22 and 7. The same pair fills both
    // `preferences` and `quietHours`, so the two cannot disagree.
    expect(message.preferences).toMatchObject({
      dailyDigest: false,
      weeklyDigest: false,
      quietStartHour: 22,
      quietEndHour: 7,
    });
    expect(message.quietHours).toMatchObject({ startHour: 22, endHour: 7 });
  });

  it("carries the preferences given, and the payload fields in the client payload", () => {
    const withPrefs = draft.withPreferences(
      new AlertPreferences({
        dailyDigest: true,
        weeklyDigest: false,
        quietStartHour: 23.9,
        quietEndHour: 6,
      }),
    );
    const message = fromBinary(AlertDraftSchema, toBinary(AlertDraftSchema, withPrefs.toProto()));
    expect(message).toMatchObject({
      type: "spread",
      direction: "above",
      thresholdValue: 2.5,
      preferences: { dailyDigest: true, weeklyDigest: false, quietStartHour: 23, quietEndHour: 6 },
      quietHours: { startHour: 23, endHour: 6 },
      clientPayload: {
        thresholdCurrency: "CNY",
        thresholdWeightUnit: "g",
        market: "china",
        quoteBasis: "sge_spot",
      },
    });
    // `toJson` copies the quiet hours map as it stands, so 23.9 survives here although the wire
    // message has 23. Its `preferences` hold just the two digests, since the hours travel in
    // `quietHours`.
    expect(JSON.stringify(withPrefs.toJson())).toBe(
      JSON.stringify({
        type: "spread",
        metal: "au",
        direction: "above",
        thresholdValue: 2.5,
        thresholdKind: "spot_price",
        label: "",
        cooldownMinutes: 0,
        preferences: { dailyDigest: true, weeklyDigest: false },
        quietHours: { startHour: 23.9, endHour: 6 },
        clientPayload: {
          thresholdCurrency: "CNY",
          thresholdWeightUnit: "g",
          market: "china",
          quoteBasis: "sge_spot",
        },
      }),
    );
  });
});

describe("AlertPreferences", () => {
  it("writes its JSON keys in order and round-trips the wire message", () => {
    const prefs = new AlertPreferences({
      dailyDigest: false,
      weeklyDigest: true,
      quietStartHour: 21,
      quietEndHour: 8,
    });
    expect(JSON.stringify(prefs.toJson())).toBe(
      '{"dailyDigest":false,"weeklyDigest":true,"quietStartHour":21,"quietEndHour":8}',
    );
    // The hours 21 and 8 differ from the defaults 22 and 7, so a conversion that fell back to the
    // defaults would fail here.
    expect(AlertPreferences.fromProto(prefs.toProto())).toEqual(prefs);
  });
});
