import type { DateTime, DateTimeWithoutTZ } from "./adapters/date_time.ts";

/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type StovaKey = number | string;

/**
 * A read-only list naming a box and keys in it; its elements are that box's objects under those
 * keys. Only objects kept in a box can be elements, and the store has none, so a list resolves to
 * an empty list or fails.
 */
export interface StovaList<E = unknown> extends Iterable<E> {
  readonly boxName: string;
  /** The keys the list names, present in the box or not. */
  readonly keys: readonly StovaKey[];
  readonly length: number;
  readonly isEmpty: boolean;
  at(index: number): E | undefined;
  includes(element: E): boolean;
  indexOf(element: E, fromIndex?: number): number;
  slice(start?: number, end?: number): E[];
  filter(predicate: (element: E, index: number) => boolean): E[];
  map<R>(transform: (element: E, index: number) => R): R[];
  join(separator?: string): string;
  toArray(): E[];
  toSet(): Set<E>;
  concat(...others: Iterable<E>[]): E[];
}

export type TypedListElement = "int" | "double" | "bool" | "string";

/**
 * A list whose elements all have one declared type. JS arrays carry no element type, so lists
 * that must be written with the typed list ids are wrapped; plain arrays are lists of values.
 */
export class TypedList<E extends TypedListElement = TypedListElement> {
  constructor(
    readonly elementType: E,
    readonly items: readonly (E extends "bool" ? boolean : E extends "string" ? string : number)[],
  ) {}
}

/**
 * The values the encoding knows. Numbers that are integers are written as integers (the payload
 * is the same double either way); bigint is the big integer; Uint8Array is the byte array.
 */
export type StovaValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | TypedList
  | StovaList
  | DateTime
  | DateTimeWithoutTZ
  | readonly StovaValue[]
  | Map<StovaValue, StovaValue>
  // Values of registered adapters.
  | object;
