import type { StovaKey, StovaValue, TypedList } from "../values.ts";

// Adapters see the reader and writer through these, so the encoding can name the registry without
// the registry's adapters naming the encoding back.

/** What an adapter may read of a value's payload. */
export interface BinaryReader {
  readonly offset: number;
  readonly availableBytes: number;
  skip(n: number): void;
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readInt(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): TypedList<"int">;
  readDoubleList(length?: number): TypedList<"double">;
  readBoolList(length?: number): TypedList<"bool">;
  readStringList(length?: number): TypedList<"string">;
  readList(length?: number): StovaValue[];
  readMap(length?: number): Map<StovaValue, StovaValue>;
  readKey(): StovaKey;
  readValue(): StovaValue;
}

/** What an adapter may write of a value's payload. */
export interface BinaryWriter {
  readonly offset: number;
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeDouble(value: number): void;
  writeInt(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeKey(key: StovaKey): void;
  writeValue(value: unknown): void;
}

/** Reads and writes the payload of one value type under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** What an adapter is registered for: a class, or `BigInt` for the bigint primitive. */
export type ValueType = (abstract new (...args: never[]) => unknown) | BigIntConstructor;

/** An adapter together with the id and value type it was registered under. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly typeId: number,
    readonly adapter: TypeAdapter<T>,
    readonly valueType: ValueType,
  ) {}

  /** The value's own class is the registered one. */
  matchesExactType(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    return Object.getPrototypeOf(Object(value))?.constructor === this.valueType;
  }

  /** The value is of the registered class or of a subclass of it. */
  matchesType(value: unknown): boolean {
    if (typeof value === "bigint") return this.valueType === BigInt;
    return value instanceof this.valueType;
  }
}
