/*
 * Exercises a reference list against a stub registry whose boxes are plain maps. The cases follow
 * the outcomes of the list's first lookup: no open box, no key present, or a key present. A last
 * group checks that mutators refuse whatever the list holds.
 */
import { describe, expect, it } from "vitest";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { StovaError } from "../stova_error.ts";
import type { StovaKey } from "../values.ts";
import { StovaListImpl } from "./stova_list.ts";

/**
 * A name missing from `boxes` yields undefined, which the list takes as a box that is not open.
 * The adapter lookups return null because the list does not use them.
 */
function registryWith(boxes: Record<string, Map<StovaKey, unknown>>): TypeRegistry {
  return {
    findAdapterForValue: () => null,
    findAdapterForTypeId: () => null,
    lookupOpenBox: (name) => {
      const entries = boxes[name];
      return entries && { get: (k) => entries.get(k), containsKey: (k) => entries.has(k) };
    },
  };
}

describe("StovaListImpl", () => {
  it("fails when its box is not open", () => {
    // Building the list looks nothing up, so the error appears only when `length` is read.
    const list = new StovaListImpl("holdings", [1], registryWith({}));
    expect(() => list.length).toThrow(
      new StovaError('To use this list, you have to open the box "holdings" first.'),
    );
  });

  it("fails when the registry cannot look up boxes", () => {
    // `lookupOpenBox` is optional in the registry; without it the list ends in the same error as
    // for a closed box.
    const list = new StovaListImpl("b", [], {
      findAdapterForValue: () => null,
      findAdapterForTypeId: () => null,
    });
    expect(() => list.toArray()).toThrow(StovaError);
  });

  it("resolves to an empty list when none of its keys is in the box", () => {
    const list = new StovaListImpl("b", [1, "gone"], registryWith({ b: new Map() }));
    expect(list.length).toBe(0);
    expect(list.isEmpty).toBe(true);
    expect([...list]).toEqual([]);
    expect(list.at(0)).toBeUndefined();
    expect(list.includes(1 as never)).toBe(false);
    expect(list.indexOf(1 as never)).toBe(-1);
    expect(list.slice()).toEqual([]);
    expect(list.filter(() => true)).toEqual([]);
    expect(list.map((e) => e)).toEqual([]);
    expect(list.join()).toBe("");
    expect(list.toSet().size).toBe(0);
    expect(list.concat([1, 2])).toEqual([1, 2]);
    // Resolving skips absent keys but leaves `keys` as it was given.
    expect(list.keys).toEqual([1, "gone"]);
  });

  it("fails with a type error when a key is present, since box values are not box objects", () => {
    // The presence of the key alone causes the failure; the value "text" is not looked at.
    const list = new StovaListImpl("b", ["k"], registryWith({ b: new Map([["k", "text"]]) }));
    expect(() => list.length).toThrow(TypeError);
  });

  it.each([
    ["push", (l: StovaListImpl) => l.push(1)],
    ["pop", (l: StovaListImpl) => l.pop()],
    ["splice", (l: StovaListImpl) => l.splice(0, 1)],
    ["set", (l: StovaListImpl) => l.set(0, 1)],
    ["sort", (l: StovaListImpl) => l.sort()],
    ["clear", (l: StovaListImpl) => l.clear()],
  ])("refuses %s", (_name, mutate) => {
    const list = new StovaListImpl("b", [], registryWith({ b: new Map() }));
    expect(() => mutate(list)).toThrow("Cannot modify a reference list.");
  });
});
