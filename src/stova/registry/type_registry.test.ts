/*
 * Tests how the registry picks an adapter, by value or by type id, and which ids it accepts.
 * Lookup by value makes two passes in registration order, first for the exact class and then for a
 * supertype, so several cases register related classes in a chosen order. The last case sends a
 * custom type through the real binary writer and reader.
 */
import { describe, expect, it } from "vitest";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time.ts";
import { BinaryReaderImpl } from "../binary/binary_reader.ts";
import { BinaryWriterImpl } from "../binary/binary_writer.ts";
import { StovaError } from "../stova_error.ts";
import type { TypeAdapter } from "./type_adapter.ts";
import { registerBuiltinAdapters, TypeRegistryImpl } from "./type_registry.ts";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds no members, so only its constructor tells a `Point3` from a `Point`, which is what the
 * exact-type pass compares.
 */
class Point3 extends Point {}

const pointAdapter = (typeId: number): TypeAdapter<Point> => ({
  typeId,
  // Arguments are evaluated left to right, so x is read before y; this must match the order in
  // `write`.
  read: (reader) => new Point(reader.readInt(), reader.readInt()),
  write: (writer, p) => {
    writer.writeInt(p.x);
    writer.writeInt(p.y);
  },
});

function builtins(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltinAdapters(registry);
  return registry;
}

describe("TypeRegistryImpl", () => {
  it.each<[string, unknown, number | null]>([
    ["a date-time", new DateTime(0, true), 18],
    ["a date-time without zone (exact type before subtype)", new DateTimeWithoutTZ(0), 16],
    ["a subclass of date-time", new (class Later extends DateTime {})(0), 18],
    ["a bigint", 5n, 17],
    ["a plain object", {}, null],
    ["a Date", new Date(), null],
    ["null", null, null],
    ["a null-prototype object", Object.create(null), null],
  ])("finds the adapter for %s", (_name, value, typeId) => {
    // A value without an adapter gives null here. The null-prototype object has no constructor to
    // compare and is an instance of no class, so both passes miss it.
    expect(builtins().findAdapterForValue(value)?.typeId ?? null).toBe(typeId);
  });

  it("registers the three adapters in their order", () => {
    const registry = builtins();
    expect([18, 16, 17].map((id) => registry.findAdapterForTypeId(id)?.typeId)).toEqual([
      18, 16, 17,
    ]);
    expect(registry.findAdapterForTypeId(19)).toBeNull();
  });

  it("prefers an exact type registered later over a supertype registered first", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(pointAdapter(40), Point);
    registry.registerAdapter(pointAdapter(41), Point3);
    // Adapter 40 comes first and would also match a `Point3` through `instanceof`, but the exact
    // pass finds 41 before supertypes are tried.
    expect(registry.findAdapterForValue(new Point3(1, 2))?.typeId).toBe(41);
    expect(registry.findAdapterForValue(new Point(1, 2))?.typeId).toBe(40);
  });

  it("takes the first registered supertype when no type is exact", () => {
    // `Point4` is not registered, so the exact pass finds nothing. Both adapters match as
    // supertypes, and 41 wins because it was registered first, not because `Point3` is the closer
    // class.
    class Point4 extends Point3 {}
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(pointAdapter(41), Point3);
    registry.registerAdapter(pointAdapter(40), Point);
    expect(registry.findAdapterForValue(new Point4(1, 2))?.typeId).toBe(41);
  });

  it("replaces an adapter registered under the same id", () => {
    const registry = new TypeRegistryImpl();
    const first = pointAdapter(40);
    const second = pointAdapter(40);
    registry.registerAdapter(first, Point);
    registry.registerAdapter(second, Point);
    // The factory returns a new object per call, so the identity check tells the second adapter
    // from the first.
    expect(registry.findAdapterForTypeId(40)?.adapter).toBe(second);
  });

  // 0 and 12 are the ends of the built-in range, 256 is one above the highest allowed id, and 1.5
  // is not an integer.
  it.each([0, 12, 256, 1.5])("refuses to register the type id %d", (id) => {
    expect(() => new TypeRegistryImpl().registerAdapter(pointAdapter(id), Point)).toThrow(
      StovaError,
    );
  });

  it("writes and reads a registered type through its adapter", () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(pointAdapter(200), Point);
    const writer = new BinaryWriterImpl(registry);
    writer.writeValue([new Point(3, -4)]);
    // The point is written inside a list, and its type id is expected at index 5 of the output.
    expect(writer.toBytes()[5]).toBe(200);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).readValue()).toEqual([
      new Point(3, -4),
    ]);
  });
});
