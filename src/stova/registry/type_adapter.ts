import type { BinaryReaderImpl } from "../binary/binary_reader.ts";
import type { BinaryWriterImpl } from "../binary/binary_writer.ts";

/** Reads and writes the payload of one value type under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BinaryReaderImpl): T;
  write(writer: BinaryWriterImpl, value: T): void;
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
