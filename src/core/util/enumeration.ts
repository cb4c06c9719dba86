// Enumerations as unions of the texts they are stored and sent as. A member is its stored text
// ("oz", "daily_move"), so it goes to JSON, boxes and wire messages unchanged; the enumeration
// object names each member (QuoteUnit.troyOunce === "oz"), lists them in declared order, parses
// them strictly and gives the text form "QuoteUnit.troyOunce".
import { FormatError } from "../errors.ts";

type MemberTable = Readonly<Record<string, string>>;

/** Names an enumeration keeps for itself, so no member may take them. */
type Reserved = "enumName" | "values" | "is" | "parse" | "nameOf" | "text";

export interface EnumerationHelpers<V extends string> {
  readonly enumName: string;
  /** The members in declared order. */
  readonly values: readonly V[];
  is(value: unknown): value is V;
  /** The member stored as exactly `text`; a FormatError "Invalid <enumeration>: <text>" otherwise. */
  parse(text: string): V;
  /** The member's name in code: "troyOunce" for "oz". */
  nameOf(member: V): string;
  /** "QuoteUnit.troyOunce". */
  text(member: V): string;
}

export type Enumeration<T extends MemberTable> = {
  readonly [K in keyof T]: T[K];
} & EnumerationHelpers<T[keyof T]>;

/** The union of an enumeration's members: `Member<typeof QuoteUnit>` is "g" | "oz". */
export type Member<E> = E extends EnumerationHelpers<infer V> ? V : never;

type Checked<T> = T & { readonly [K in Reserved]?: never };

/**
 * Members stored by their own names (`["active", "archived"]`), or under texts of their own
 * (`{ gram: "g", troyOunce: "oz" }`). `extra` adds the enumeration's own operations, such as a
 * lenient reading of wire texts, given the members.
 */
export function defineEnum<const Names extends readonly string[], X extends object = object>(
  enumName: string,
  names: Names & ([Extract<Names[number], Reserved>] extends [never] ? unknown : never),
  extra?: (members: Enumeration<{ readonly [K in Names[number]]: K }>) => X,
): Enumeration<{ readonly [K in Names[number]]: K }> & Readonly<X>;
export function defineEnum<const T extends MemberTable, X extends object = object>(
  enumName: string,
  table: Checked<T>,
  extra?: (members: Enumeration<T>) => X,
): Enumeration<T> & Readonly<X>;
export function defineEnum(
  enumName: string,
  members: readonly string[] | MemberTable,
  extra?: (members: Enumeration<MemberTable>) => object,
): Enumeration<MemberTable> {
  const table: MemberTable = Array.isArray(members)
    ? Object.fromEntries(members.map((name) => [name, name]))
    : (members as MemberTable);
  const values = Object.freeze(Object.values(table));
  const names = new Map(Object.entries(table).map(([name, value]) => [value, name]));
  // A few members are compared one by one: a text read from JSON has no hash yet, and making
  // one costs more than a handful of comparisons.
  const few = values.length <= 8;
  const helpers: EnumerationHelpers<string> = {
    enumName,
    values,
    is: (value): value is string => {
      if (typeof value !== "string") return false;
      if (!few) return names.has(value);
      for (let i = 0; i < values.length; i++) if (values[i] === value) return true;
      return false;
    },
    parse(text) {
      if (!names.has(text)) throw new FormatError(`Invalid ${enumName}: ${text}`);
      return text;
    },
    nameOf: (member) => names.get(member) ?? member,
    text: (member) => `${enumName}.${names.get(member) ?? member}`,
  };
  const enumeration = Object.freeze({ ...table, ...helpers }) as Enumeration<MemberTable>;
  return extra === undefined
    ? enumeration
    : Object.freeze({ ...enumeration, ...extra(enumeration) });
}
