import {
  boolOr,
  decodeJsonObject,
  field,
  hashValues,
  type JsonObject,
  numberMap,
  numberOr,
  textOr,
} from "./json_fields.ts";

/** How the app's theme is chosen; stored apart from the settings record. */
export type ThemeMode = "light" | "dark" | "system";

export interface SettingsFields {
  readonly colorMode: string;
  readonly recoveryFactor: number;
  readonly purityOverrides: ReadonlyMap<string, number>;
  readonly currency: string;
  readonly regionCode: string;
  readonly displayCurrency: string;
  readonly quoteUnit: string;
  readonly marketProfile: string;
  readonly valuationBasisPolicy: string;
  readonly regionMode: string;
  readonly currencyMode: string;
  readonly unitMode: string;
  readonly basisMode: string;
  readonly languageCode: string;
  readonly amountHidden: boolean;
  readonly showBreakevenDistance: boolean;
  readonly appLockEnabled: boolean;
  readonly onboardingCompleted: boolean;
}

/** The reading defaults; also the built-in settings when nothing readable is stored. */
const defaults: SettingsFields = {
  colorMode: "rg",
  recoveryFactor: 0.92,
  purityOverrides: new Map(),
  currency: "CNY",
  regionCode: "CN",
  displayCurrency: "CNY",
  quoteUnit: "g",
  marketProfile: "china",
  valuationBasisPolicy: "region_recommended",
  regionMode: "manual",
  currencyMode: "manual",
  unitMode: "manual",
  basisMode: "manual",
  languageCode: "zh",
  amountHidden: false,
  showBreakevenDistance: true,
  appLockEnabled: false,
  onboardingCompleted: false,
};

const fieldOrder = Object.keys(defaults) as (keyof SettingsFields)[];

type TextKey = {
  [K in keyof SettingsFields]: SettingsFields[K] extends string ? K : never;
}[keyof SettingsFields];
type BoolKey = {
  [K in keyof SettingsFields]: SettingsFields[K] extends boolean ? K : never;
}[keyof SettingsFields];

const textKeys = fieldOrder.filter((key) => typeof defaults[key] === "string") as TextKey[];
const boolKeys = fieldOrder.filter((key) => typeof defaults[key] === "boolean") as BoolKey[];

/** The user's preferences. */
export class Settings implements SettingsFields {
  readonly colorMode!: string;
  readonly recoveryFactor!: number;
  readonly purityOverrides!: ReadonlyMap<string, number>;
  readonly currency!: string;
  readonly regionCode!: string;
  readonly displayCurrency!: string;
  readonly quoteUnit!: string;
  readonly marketProfile!: string;
  readonly valuationBasisPolicy!: string;
  readonly regionMode!: string;
  readonly currencyMode!: string;
  readonly unitMode!: string;
  readonly basisMode!: string;
  readonly languageCode!: string;
  readonly amountHidden!: boolean;
  readonly showBreakevenDistance!: boolean;
  readonly appLockEnabled!: boolean;
  readonly onboardingCompleted!: boolean;

  /** Fields not given take the reading defaults. */
  constructor(fields: Partial<SettingsFields> = {}) {
    const target = this as Record<keyof SettingsFields, unknown>;
    for (const key of fieldOrder) target[key] = fields[key] ?? defaults[key];
    // A private copy, so a caller's map cannot change the record afterwards.
    target.purityOverrides = new Map(this.purityOverrides);
  }

  static readonly defaults = new Settings();

  static fromJson(json: JsonObject): Settings {
    const fields: Record<string, unknown> = {};
    for (const key of textKeys) fields[key] = textOr(json, key, defaults[key]);
    for (const key of boolKeys) fields[key] = boolOr(json, key, defaults[key]);
    fields.recoveryFactor = numberOr(json, "recoveryFactor", defaults.recoveryFactor);
    fields.purityOverrides = numberMap(json, "purityOverrides");
    return new Settings(fields as Partial<SettingsFields>);
  }

  /**
   * A stored text as settings, or null. Texts from before the region fields get the settings
   * those versions behaved by, and texts from before the onboarding count it as done.
   */
  static tryDecode(text: string): Settings | null {
    try {
      return Settings.fromJson(normalizeStored(decodeJsonObject(text)));
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of fieldOrder) {
      json[key] = key === "purityOverrides" ? Object.fromEntries(this.purityOverrides) : this[key];
    }
    return json;
  }

  copyWith(changes: Partial<SettingsFields>): Settings {
    const fields: Record<string, unknown> = {};
    for (const key of fieldOrder) fields[key] = changes[key] ?? this[key];
    return new Settings(fields as Partial<SettingsFields>);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Settings)) return false;
    return fieldOrder.every((key) =>
      key === "purityOverrides"
        ? sameNumbers(this.purityOverrides, other.purityOverrides)
        : this[key] === other[key],
    );
  }

  get hashCode(): number {
    return hashValues(["Settings", ...fieldOrder.map((key) => this[key])]);
  }

  toString(): string {
    const parts = fieldOrder.map((key) => {
      const value =
        key === "purityOverrides"
          ? `{${[...this.purityOverrides].map(([k, v]) => `${k}: ${v}`).join(", ")}}`
          : String(this[key]);
      return `${key}: ${value}`;
    });
    return `Settings(${parts.join(", ")})`;
  }
}

function sameNumbers(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || b.get(key) !== value) return false;
  }
  return true;
}

function normalizeStored(json: JsonObject): JsonObject {
  const next: JsonObject = { ...json };
  if (!Object.hasOwn(json, "displayCurrency")) {
    const currency = field(json, "currency");
    next.regionCode = "CN";
    next.displayCurrency = currency === undefined || currency === null ? "CNY" : String(currency);
    next.quoteUnit = "g";
    next.marketProfile = "china";
    next.valuationBasisPolicy = "region_recommended";
    next.regionMode = "manual";
    next.currencyMode = "manual";
    next.unitMode = "manual";
    next.basisMode = "manual";
  }
  if (!Object.hasOwn(json, "onboardingCompleted")) next.onboardingCompleted = true;
  return next;
}
