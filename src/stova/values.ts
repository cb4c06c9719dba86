import type { DateTime, DateTimeWithoutTZ } from "./adapters/date_time.ts";
import type { StovaList } from "./object/stova_list.ts";

/** A box key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type StovaKey = number | string;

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
