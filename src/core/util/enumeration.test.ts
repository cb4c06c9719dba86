/*
 * Checks that enumerations made by defineEnum recognise, parse and name their members by stored
 * text. Unit comes from a table whose names differ from its texts, Status from a plain list, and
 * Digit has ten members so that the lookup for larger enumerations runs too. Unit and Status are
 * frozen, so the tests can share them.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors.ts";
import { assertNever } from "./assert_never.ts";
import { defineEnum, type Member } from "./enumeration.ts";

const Unit = defineEnum("Unit", { gram: "g", troyOunce: "oz" }, (members) => ({
  // Receives the finished enumeration as members; a text it does not know falls back to "g"
  // instead of throwing as parse does.
  fromWire: (text: string): Member<typeof members> => (text === "troy_oz" ? "oz" : members.gram),
}));
type Unit = Member<typeof Unit>;
const Status = defineEnum("Status", ["active", "archived"]);

function ounces(unit: Unit): number {
  switch (unit) {
    case Unit.gram:
      return 1 / 31.1035;
    case Unit.troyOunce:
      return 1;
    default:
      return assertNever(unit);
  }
}

describe("defineEnum", () => {
  it("holds the stored texts in declared order, under their names", () => {
    expect([Unit.values, Unit.gram, Unit.troyOunce]).toEqual([["g", "oz"], "g", "oz"]);
    expect([Status.values, Status.archived]).toEqual([["active", "archived"], "archived"]);
    expect(Object.isFrozen(Unit.values)).toBe(true);
  });

  it.each([
    ["oz", true, "Unit.troyOunce"],
    ["g", true, "Unit.gram"],
    ["troyOunce", false, "Invalid Unit: troyOunce"],
    ["OZ", false, "Invalid Unit: OZ"],
    ["", false, "Invalid Unit: "],
  ])("parses %j strictly by its stored text", (text, member, shown) => {
    expect(Unit.is(text)).toBe(member);
    // For a member, shown is its text form; for anything else it is the whole error message.
    if (member) expect(Unit.text(Unit.parse(text))).toBe(shown);
    else expect(() => Unit.parse(text)).toThrow(new FormatError(shown));
  });

  // Small enumerations compare a text with each member, larger ones look it up.
  const Digit = defineEnum(
    "Digit",
    Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`d${i}`, String(i)])),
  );
  // Joining "o" and "z" builds the text at run time, so the match must rest on content.
  it.each<[string, (value: unknown) => boolean, unknown[], unknown[]]>([
    ["two", Unit.is, ["g", ["o", "z"].join("")], ["gram", "G", "", 1, null, undefined, ["g"]]],
    ["ten", Digit.is, ["0", "9", String(7)], ["d0", "10", "", 0, null, undefined, ["0"]]],
  ])("tells the members of %s from anything else", (_count, is, members, others) => {
    // The bare function can go to map because it uses no this and ignores the index and array that
    // map adds.
    expect(members.map(is)).toEqual(members.map(() => true));
    expect(others.map(is)).toEqual(others.map(() => false));
  });

  it("keeps the enumeration's own operations beside the generated ones", () => {
    expect([Unit.fromWire("troy_oz"), Unit.fromWire("kg"), Unit.nameOf("oz")]).toEqual([
      "oz",
      "g",
      "troyOunce",
    ]);
    expect(ounces(Unit.troyOunce)).toBe(1);
  });

  it("fails an exhaustive switch loudly on a value the union does not have", () => {
    // The cast gets a text past the type check, as unchecked data could, so that the default
    // branch runs.
    expect(() => ounces("kg" as Unit)).toThrow("Unexpected value: kg");
  });

  it("refuses a member that would hide one of its operations", () => {
    // @ts-expect-error "values" is the list of members
    defineEnum("Bad", ["values"]);
    // @ts-expect-error "parse" is the parser
    defineEnum("Bad", { parse: "p" });
  });
});
