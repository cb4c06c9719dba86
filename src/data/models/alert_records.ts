import { create, isFieldSet } from "@bufbuild/protobuf";
import { defineEnum, type Member } from "../../core/util/enumeration.ts";
import {
  type AlertDraft as AlertDraftMessage,
  AlertDraftSchema,
  type AlertPreferences as AlertPreferencesMessage,
  AlertPreferencesSchema,
  type AlertRule as AlertRuleMessage,
  AlertRuleSchema,
} from "../../models/pb/zorpa/v1/alerts_pb.ts";
import { defineRecord, type Fields } from "./define_record.ts";
import {
  boolean,
  integer,
  jsonObject,
  listOf,
  member,
  nested,
  number,
  text,
} from "./json_readers.ts";
import type { JsonMap } from "./json_value.ts";

export const AlertRuleType = defineEnum(
  "AlertRuleType",
  { price: "price", breakeven: "breakeven", spread: "spread", dailyMove: "daily_move" },
  (members) => ({
    /** The member of exactly this wire text; `price` for any other text. */
    fromWire(text: string): Member<typeof members> {
      return members.is(text) ? text : members.price;
    },
  }),
);
export type AlertRuleType = Member<typeof AlertRuleType>;

export const AlertRuleDirection = defineEnum(
  "AlertRuleDirection",
  ["up", "down", "above", "below"],
  (members) => ({
    /** The member of exactly this wire text; `up` for any other text. */
    fromWire(text: string): Member<typeof members> {
      return members.is(text) ? text : members.up;
    },
  }),
);
export type AlertRuleDirection = Member<typeof AlertRuleDirection>;

/** One price alert rule as the backend keeps it. */
export class AlertRule extends defineRecord("AlertRule", {
  id: text(),
  type: member(AlertRuleType),
  metal: text(),
  direction: member(AlertRuleDirection),
  thresholdValue: number(),
  thresholdKind: text(),
  label: text(),
  status: text(),
  cooldownMinutes: integer(),
  createdAt: text().optional(),
  updatedAt: text().optional(),
  thresholdCurrency: text(),
  thresholdWeightUnit: text(),
  market: text(),
  quoteBasis: text(),
}) {
  /** The wire rule with the app's fallbacks for empty texts; the trigger fields are dropped. */
  static fromProto(message: AlertRuleMessage): AlertRule {
    return new AlertRule({
      id: message.id,
      type: AlertRuleType.fromWire(message.type),
      metal: message.metal || "au",
      direction: AlertRuleDirection.fromWire(message.direction),
      thresholdValue: message.thresholdValue,
      thresholdKind: message.thresholdKind || "spot_price",
      label: message.label,
      status: message.status || "active",
      cooldownMinutes: message.cooldownMinutes,
      createdAt: isFieldSet(message, AlertRuleSchema.field.createdAt) ? message.createdAt : null,
      updatedAt: isFieldSet(message, AlertRuleSchema.field.updatedAt) ? message.updatedAt : null,
      thresholdCurrency: message.thresholdCurrency || "CNY",
      thresholdWeightUnit: message.thresholdWeightUnit || "g",
      market: message.market || "china",
      quoteBasis:
        message.quoteBasis || (message.metal === "pt" ? "international_spot" : "sge_spot"),
    });
  }

  /**
   * What makes two rules the same rule when a backup is restored: everything but the id,
   * status, cooldown and times.
   */
  get dedupeKey(): string {
    return [
      this.type,
      this.metal,
      this.direction,
      renderThreshold(this.thresholdValue),
      this.thresholdKind,
      this.label,
      this.thresholdCurrency,
      this.thresholdWeightUnit,
      this.market,
      this.quoteBasis,
    ].join("|");
  }
}

// One rendering for every rule, so equal values (0 and -0 among them) give equal keys.
function renderThreshold(value: number): string {
  return String(value);
}

export class AlertPreferences extends defineRecord("AlertPreferences", {
  dailyDigest: boolean(),
  weeklyDigest: boolean(),
  quietStartHour: integer(),
  quietEndHour: integer(),
}) {
  /** What holds wherever nothing is known. */
  static readonly defaults = new AlertPreferences({
    dailyDigest: false,
    weeklyDigest: false,
    quietStartHour: 22,
    quietEndHour: 7,
  });

  /** The four fields as carried; absent ones are the wire defaults (false and 0). */
  static fromProto(message: AlertPreferencesMessage): AlertPreferences {
    return new AlertPreferences({
      dailyDigest: message.dailyDigest,
      weeklyDigest: message.weeklyDigest,
      quietStartHour: message.quietStartHour,
      quietEndHour: message.quietEndHour,
    });
  }

  toProto(): AlertPreferencesMessage {
    return create(AlertPreferencesSchema, {
      dailyDigest: this.dailyDigest,
      weeklyDigest: this.weeklyDigest,
      quietStartHour: this.quietStartHour,
      quietEndHour: this.quietEndHour,
    });
  }
}

/** The JSON form of the preferences: their four fields. */
export type AlertPreferencesJson = Fields<typeof AlertPreferences>;

/** The body of a rule to create. */
export class AlertDraft extends defineRecord("AlertDraft", {
  type: member(AlertRuleType),
  metal: text(),
  direction: member(AlertRuleDirection),
  thresholdValue: number(),
  thresholdKind: text(),
  label: text(),
  cooldownMinutes: integer(),
  preferences: jsonObject(),
  quietHours: jsonObject(),
  clientPayload: jsonObject(),
  thresholdCurrency: text(),
  thresholdWeightUnit: text(),
  market: text(),
  quoteBasis: text(),
}) {
  /** A draft for recreating `rule`, with no extra maps yet. */
  static ofRule(rule: AlertRule): AlertDraft {
    return new AlertDraft({
      type: rule.type,
      metal: rule.metal,
      direction: rule.direction,
      thresholdValue: rule.thresholdValue,
      thresholdKind: rule.thresholdKind,
      label: rule.label,
      cooldownMinutes: rule.cooldownMinutes,
      preferences: {},
      quietHours: {},
      clientPayload: {},
      thresholdCurrency: rule.thresholdCurrency,
      thresholdWeightUnit: rule.thresholdWeightUnit,
      market: rule.market,
      quoteBasis: rule.quoteBasis,
    });
  }

  withPreferences(preferences: AlertPreferences): AlertDraft {
    return this.copyWith({
      preferences: { dailyDigest: preferences.dailyDigest, weeklyDigest: preferences.weeklyDigest },
      quietHours: { startHour: preferences.quietStartHour, endHour: preferences.quietEndHour },
      clientPayload: {},
    });
  }

  toProto(): AlertDraftMessage {
    const startHour = hourOr(this.quietHours.startHour, 22);
    const endHour = hourOr(this.quietHours.endHour, 7);
    return create(AlertDraftSchema, {
      type: this.type,
      metal: this.metal,
      direction: this.direction,
      thresholdValue: this.thresholdValue,
      thresholdKind: this.thresholdKind,
      label: this.label,
      cooldownMinutes: this.cooldownMinutes,
      preferences: {
        dailyDigest: this.preferences.dailyDigest === true,
        weeklyDigest: this.preferences.weeklyDigest === true,
        quietStartHour: startHour,
        quietEndHour: endHour,
      },
      quietHours: { startHour, endHour },
      clientPayload: {
        thresholdCurrency: this.thresholdCurrency,
        thresholdWeightUnit: this.thresholdWeightUnit,
        market: this.market,
        quoteBasis: this.quoteBasis,
      },
    });
  }

  /** The payload fields travel inside "clientPayload", after the draft's own payload. */
  override toJson(): JsonMap {
    return {
      type: this.type,
      metal: this.metal,
      direction: this.direction,
      thresholdValue: this.thresholdValue,
      thresholdKind: this.thresholdKind,
      label: this.label,
      cooldownMinutes: this.cooldownMinutes,
      preferences: { ...this.preferences },
      quietHours: { ...this.quietHours },
      clientPayload: {
        ...this.clientPayload,
        thresholdCurrency: this.thresholdCurrency,
        thresholdWeightUnit: this.thresholdWeightUnit,
        market: this.market,
        quoteBasis: this.quoteBasis,
      },
    };
  }
}

// A number cut to a whole hour; anything else, or nothing, gives the fallback.
function hourOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}

/** The rules and preferences of this device, as a backup carries them. */
export class AlertBackupSnapshot extends defineRecord("AlertBackupSnapshot", {
  alerts: listOf(nested(AlertRule)),
  preferences: nested(AlertPreferences),
}) {}
