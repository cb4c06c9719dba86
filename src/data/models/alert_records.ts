import { create, isFieldSet } from "@bufbuild/protobuf";
import {
  type AlertDraft as AlertDraftMessage,
  AlertDraftSchema,
  type AlertPreferences as AlertPreferencesMessage,
  AlertPreferencesSchema,
  type AlertRule as AlertRuleMessage,
  AlertRuleSchema,
} from "../../models/pb/zorpa/v1/alerts_pb.ts";

/** A member of an alert enumeration with its wire text. */
class AlertEnumMember {
  protected constructor(
    readonly enumName: string,
    readonly name: string,
    readonly wire: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class AlertRuleType extends AlertEnumMember {
  static readonly price = new AlertRuleType("price", "price");
  static readonly breakeven = new AlertRuleType("breakeven", "breakeven");
  static readonly spread = new AlertRuleType("spread", "spread");
  static readonly dailyMove = new AlertRuleType("dailyMove", "daily_move");
  static readonly values: readonly AlertRuleType[] = [
    AlertRuleType.price,
    AlertRuleType.breakeven,
    AlertRuleType.spread,
    AlertRuleType.dailyMove,
  ];

  private constructor(name: string, wire: string) {
    super("AlertRuleType", name, wire);
  }

  /** The member of exactly this wire text; `price` for any other text. */
  static fromWire(text: string): AlertRuleType {
    return AlertRuleType.values.find((member) => member.wire === text) ?? AlertRuleType.price;
  }
}

export class AlertRuleDirection extends AlertEnumMember {
  static readonly up = new AlertRuleDirection("up");
  static readonly down = new AlertRuleDirection("down");
  static readonly above = new AlertRuleDirection("above");
  static readonly below = new AlertRuleDirection("below");
  static readonly values: readonly AlertRuleDirection[] = [
    AlertRuleDirection.up,
    AlertRuleDirection.down,
    AlertRuleDirection.above,
    AlertRuleDirection.below,
  ];

  private constructor(name: string) {
    super("AlertRuleDirection", name, name);
  }

  /** The member of exactly this wire text; `up` for any other text. */
  static fromWire(text: string): AlertRuleDirection {
    return (
      AlertRuleDirection.values.find((member) => member.wire === text) ?? AlertRuleDirection.up
    );
  }
}

export interface AlertRuleFields {
  readonly id: string;
  readonly type: AlertRuleType;
  readonly metal: string;
  readonly direction: AlertRuleDirection;
  readonly thresholdValue: number;
  readonly thresholdKind: string;
  readonly label: string;
  readonly status: string;
  readonly cooldownMinutes: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly thresholdCurrency: string;
  readonly thresholdWeightUnit: string;
  readonly market: string;
  readonly quoteBasis: string;
}

/** One price alert rule as the backend keeps it. */
export class AlertRule implements AlertRuleFields {
  readonly id: string;
  readonly type: AlertRuleType;
  readonly metal: string;
  readonly direction: AlertRuleDirection;
  readonly thresholdValue: number;
  readonly thresholdKind: string;
  readonly label: string;
  readonly status: string;
  readonly cooldownMinutes: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly thresholdCurrency: string;
  readonly thresholdWeightUnit: string;
  readonly market: string;
  readonly quoteBasis: string;

  constructor(fields: AlertRuleFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.metal = fields.metal;
    this.direction = fields.direction;
    this.thresholdValue = fields.thresholdValue;
    this.thresholdKind = fields.thresholdKind;
    this.label = fields.label;
    this.status = fields.status;
    this.cooldownMinutes = fields.cooldownMinutes;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.thresholdCurrency = fields.thresholdCurrency;
    this.thresholdWeightUnit = fields.thresholdWeightUnit;
    this.market = fields.market;
    this.quoteBasis = fields.quoteBasis;
  }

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
      this.type.wire,
      this.metal,
      this.direction.wire,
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

export interface AlertPreferencesJson {
  dailyDigest: boolean;
  weeklyDigest: boolean;
  quietStartHour: number;
  quietEndHour: number;
}

export class AlertPreferences {
  /** What holds wherever nothing is known. */
  static readonly defaults = new AlertPreferences(false, false, 22, 7);

  constructor(
    readonly dailyDigest: boolean,
    readonly weeklyDigest: boolean,
    readonly quietStartHour: number,
    readonly quietEndHour: number,
  ) {}

  /** The four fields as carried; absent ones are the wire defaults (false and 0). */
  static fromProto(message: AlertPreferencesMessage): AlertPreferences {
    return new AlertPreferences(
      message.dailyDigest,
      message.weeklyDigest,
      message.quietStartHour,
      message.quietEndHour,
    );
  }

  toProto(): AlertPreferencesMessage {
    return create(AlertPreferencesSchema, {
      dailyDigest: this.dailyDigest,
      weeklyDigest: this.weeklyDigest,
      quietStartHour: this.quietStartHour,
      quietEndHour: this.quietEndHour,
    });
  }

  toJson(): AlertPreferencesJson {
    return {
      dailyDigest: this.dailyDigest,
      weeklyDigest: this.weeklyDigest,
      quietStartHour: this.quietStartHour,
      quietEndHour: this.quietEndHour,
    };
  }
}

export interface AlertDraftFields {
  readonly type: AlertRuleType;
  readonly metal: string;
  readonly direction: AlertRuleDirection;
  readonly thresholdValue: number;
  readonly thresholdKind: string;
  readonly label: string;
  readonly cooldownMinutes: number;
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly quietHours: Readonly<Record<string, unknown>>;
  readonly clientPayload: Readonly<Record<string, unknown>>;
  readonly thresholdCurrency: string;
  readonly thresholdWeightUnit: string;
  readonly market: string;
  readonly quoteBasis: string;
}

/** The body of a rule to create. */
export class AlertDraft implements AlertDraftFields {
  readonly type: AlertRuleType;
  readonly metal: string;
  readonly direction: AlertRuleDirection;
  readonly thresholdValue: number;
  readonly thresholdKind: string;
  readonly label: string;
  readonly cooldownMinutes: number;
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly quietHours: Readonly<Record<string, unknown>>;
  readonly clientPayload: Readonly<Record<string, unknown>>;
  readonly thresholdCurrency: string;
  readonly thresholdWeightUnit: string;
  readonly market: string;
  readonly quoteBasis: string;

  constructor(fields: AlertDraftFields) {
    this.type = fields.type;
    this.metal = fields.metal;
    this.direction = fields.direction;
    this.thresholdValue = fields.thresholdValue;
    this.thresholdKind = fields.thresholdKind;
    this.label = fields.label;
    this.cooldownMinutes = fields.cooldownMinutes;
    this.preferences = Object.freeze({ ...fields.preferences });
    this.quietHours = Object.freeze({ ...fields.quietHours });
    this.clientPayload = Object.freeze({ ...fields.clientPayload });
    this.thresholdCurrency = fields.thresholdCurrency;
    this.thresholdWeightUnit = fields.thresholdWeightUnit;
    this.market = fields.market;
    this.quoteBasis = fields.quoteBasis;
  }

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
    return new AlertDraft({
      ...this,
      preferences: { dailyDigest: preferences.dailyDigest, weeklyDigest: preferences.weeklyDigest },
      quietHours: { startHour: preferences.quietStartHour, endHour: preferences.quietEndHour },
      clientPayload: {},
    });
  }

  toProto(): AlertDraftMessage {
    const startHour = hourOr(this.quietHours.startHour, 22);
    const endHour = hourOr(this.quietHours.endHour, 7);
    return create(AlertDraftSchema, {
      type: this.type.wire,
      metal: this.metal,
      direction: this.direction.wire,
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

  toJson(): Record<string, unknown> {
    return {
      type: this.type.wire,
      metal: this.metal,
      direction: this.direction.wire,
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
export class AlertBackupSnapshot {
  readonly alerts: readonly AlertRule[];

  constructor(
    alerts: readonly AlertRule[],
    readonly preferences: AlertPreferences,
  ) {
    this.alerts = Object.freeze([...alerts]);
  }
}
