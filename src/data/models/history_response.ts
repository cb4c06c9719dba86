import { isFieldSet } from "@bufbuild/protobuf";
import {
  type HistoryPoint as HistoryPointMessage,
  HistoryPointSchema,
  type HistoryReply,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import {
  blankToNull,
  deepEquals,
  hashFields,
  type JsonLike,
  jsonValue,
  recordText,
  ValueRecord,
} from "./response_values.ts";

// Reading JSON: a missing required key or a value of the wrong type is a TypeError, which the
// disk cache takes as "no entry".
function kind(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "list" : typeof value;
}

function isObject(value: unknown): value is JsonLike {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredText(json: JsonLike, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${kind(value)}`);
  return value;
}

function optionalText(json: JsonLike, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${kind(value)}`);
  return value;
}

function requiredNumber(json: JsonLike, key: string): number {
  const value = json[key];
  if (typeof value !== "number") {
    throw new TypeError(`"${key}" must be a number, not ${kind(value)}`);
  }
  return value;
}

function optionalNumber(json: JsonLike, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number") {
    throw new TypeError(`"${key}" must be a number, not ${kind(value)}`);
  }
  return value;
}

const pointField = HistoryPointSchema.field;

function carried(m: HistoryPointMessage, name: keyof typeof pointField): number | null {
  return isFieldSet(m, pointField[name]) ? (m[name] as number) : null;
}

export interface HistoryPointFields {
  readonly ts: string;
  readonly price: number;
  readonly open?: number | null;
  readonly high?: number | null;
  readonly low?: number | null;
  readonly close?: number | null;
  readonly chgPct?: number | null;
}

export class HistoryPoint extends ValueRecord {
  protected readonly recordName = "HistoryPoint";

  readonly ts: string;
  readonly price: number;
  readonly open: number | null;
  readonly high: number | null;
  readonly low: number | null;
  readonly close: number | null;
  readonly chgPct: number | null;

  constructor(f: HistoryPointFields) {
    super();
    this.ts = f.ts;
    this.price = f.price;
    this.open = f.open ?? null;
    this.high = f.high ?? null;
    this.low = f.low ?? null;
    this.close = f.close ?? null;
    this.chgPct = f.chgPct ?? null;
  }

  static fromProto(m: HistoryPointMessage): HistoryPoint {
    return new HistoryPoint({
      ts: m.observedAt,
      price: m.price,
      open: carried(m, "open"),
      high: carried(m, "high"),
      low: carried(m, "low"),
      close: carried(m, "close"),
      chgPct: carried(m, "changePercent"),
    });
  }

  static fromJson(json: unknown): HistoryPoint {
    if (!isObject(json))
      throw new TypeError(`a history point must be an object, not ${kind(json)}`);
    return new HistoryPoint({
      ts: requiredText(json, "ts"),
      price: requiredNumber(json, "price"),
      open: optionalNumber(json, "open"),
      high: optionalNumber(json, "high"),
      low: optionalNumber(json, "low"),
      close: optionalNumber(json, "close"),
      chgPct: optionalNumber(json, "chgPct"),
    });
  }

  protected fields(): Record<string, unknown> {
    return {
      ts: this.ts,
      price: this.price,
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      chgPct: this.chgPct,
    };
  }

  toJson(): JsonLike {
    return this.fields();
  }
}

export interface HistoryResponseFields {
  readonly metal: string;
  readonly period: string;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis?: string | null;
  readonly market?: string | null;
  readonly points?: readonly HistoryPoint[];
  readonly count?: number;
  readonly notice?: string | null;
  readonly storage?: string | null;
  readonly stale?: boolean;
}

export class HistoryResponse extends ValueRecord {
  protected readonly recordName = "HistoryResponse";

  readonly metal: string;
  readonly period: string;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis: string | null;
  readonly market: string | null;
  private readonly pointList: readonly HistoryPoint[];
  readonly count: number;
  readonly notice: string | null;
  readonly storage: string | null;
  readonly stale: boolean;

  constructor(f: HistoryResponseFields) {
    super();
    this.metal = f.metal;
    this.period = f.period;
    this.currency = f.currency;
    this.weightUnit = f.weightUnit;
    this.quoteBasis = f.quoteBasis ?? null;
    this.market = f.market ?? null;
    this.pointList = Object.freeze([...(f.points ?? [])]);
    this.count = f.count ?? 0;
    this.notice = f.notice ?? null;
    this.storage = f.storage ?? null;
    this.stale = f.stale ?? false;
  }

  /** Read-only: the list cannot be changed through it. */
  get points(): readonly HistoryPoint[] {
    return this.pointList;
  }

  static fromProto(reply: HistoryReply): HistoryResponse {
    return new HistoryResponse({
      metal: reply.metal,
      period: reply.period,
      currency: reply.currency === "" ? "CNY" : reply.currency,
      weightUnit: reply.weightUnit === "" ? "g" : reply.weightUnit,
      quoteBasis: blankToNull(reply.quoteBasis),
      market: blankToNull(reply.market),
      points: reply.points.map((p) => HistoryPoint.fromProto(p)),
      count: reply.count,
      notice: blankToNull(reply.notice),
      storage: blankToNull(reply.storage),
      stale: reply.stale,
    });
  }

  /** Texts are taken as stored; fails with a TypeError on a missing or mistyped key. */
  static fromJson(json: unknown): HistoryResponse {
    if (!isObject(json)) throw new TypeError(`a history must be an object, not ${kind(json)}`);
    const points = json.points;
    if (points !== undefined && points !== null && !Array.isArray(points)) {
      throw new TypeError(`"points" must be a list, not ${kind(points)}`);
    }
    const stale = json.stale;
    if (stale !== undefined && stale !== null && typeof stale !== "boolean") {
      throw new TypeError(`"stale" must be a flag, not ${kind(stale)}`);
    }
    return new HistoryResponse({
      metal: requiredText(json, "metal"),
      period: requiredText(json, "period"),
      currency: optionalText(json, "currency") ?? "CNY",
      weightUnit: optionalText(json, "weightUnit") ?? "g",
      quoteBasis: optionalText(json, "quoteBasis"),
      market: optionalText(json, "market"),
      points: (points ?? []).map((p: unknown) => HistoryPoint.fromJson(p)),
      count: Math.trunc(optionalNumber(json, "count") ?? 0),
      notice: optionalText(json, "notice"),
      storage: optionalText(json, "storage"),
      stale: stale ?? false,
    });
  }

  /** A copy with the given fields replaced (a null given for an optional text clears it). */
  copyWith(changes: Partial<HistoryResponseFields>): HistoryResponse {
    return new HistoryResponse({ ...this.fields(), ...changes } as HistoryResponseFields);
  }

  protected fields(): Record<string, unknown> {
    return {
      metal: this.metal,
      period: this.period,
      currency: this.currency,
      weightUnit: this.weightUnit,
      quoteBasis: this.quoteBasis,
      market: this.market,
      points: this.pointList,
      count: this.count,
      notice: this.notice,
      storage: this.storage,
      stale: this.stale,
    };
  }

  /** The payload under which the market disk cache stores a history. */
  toJson(): JsonLike {
    return jsonValue(this.fields()) as JsonLike;
  }
}
