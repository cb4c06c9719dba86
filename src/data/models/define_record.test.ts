/*
 * Checks what a class made by defineRecord does, mostly on one shared sample that no case changes,
 * so the cases do not depend on their order. The first cases cover making, copying, comparing and
 * writing records. The later ones cover reading, where input with its keys in field order takes a
 * shorter path and simple values skip the field's own reader; both shortcuts have to give the same
 * result as the plain way.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../core/util/date_time.ts";
import { defineEnum } from "../../core/util/enumeration.ts";
import { clear, defineRecord } from "./define_record.ts";
import {
  boolean,
  dateTime,
  integer,
  type JsonField,
  listOf,
  mapOf,
  member,
  nonBlank,
  number,
  prefixErrors,
  text,
  typeErrors,
} from "./json_readers.ts";

const Mode = defineEnum("Mode", { on: "ON", off: "OFF" });

const fields = {
  id: text(),
  mode: member(Mode).or(Mode.off),
  tags: listOf(text()).or([]),
  weights: mapOf(number()).or(new Map()),
  note: text().optional().omitNull(),
  at: dateTime().optional().key("at_time"),
  amount: number().optional(),
};

/**
 * The field amount stands last in the schema but is read first, so the order of refusals can be
 * told apart from the order of fields.
 */
class Sample extends defineRecord("Sample", fields, { readFirst: ["amount"] }) {
  get loud(): boolean {
    return this.mode === Mode.on;
  }
}

/** The same fields under another class. */
class Other extends defineRecord("Sample", fields) {}

const noon = DateTime.utc(2024, 5, 2, 12);
const sample = new Sample({ id: "s1", note: "n", amount: 3, at: noon, tags: ["a"] });

describe("defineRecord", () => {
  it("makes records with defaults, and copies the lists and maps it is given", () => {
    const tags = ["a", "b"];
    // The cast gets null past the type. A field with a default treats null like a value left out,
    // so mode becomes Mode.off.
    const record = new Sample({ id: "s2", tags, mode: null as never });
    tags.push("c");
    expect(record.tags).toEqual(["a", "b"]);
    expect(Object.isFrozen(record.tags)).toBe(true);
    expect([record.mode, record.note, record.weights.size, record.loud]).toEqual([
      "OFF",
      null,
      0,
      false,
    ]);
  });

  // The constructor reads an init that lists the fields in order by that order, any other by name.
  const full = { ...sample };
  // Without tags, the constructor's ordered pass takes id and mode, stops at weights, and looks up
  // the other five fields by name.
  const { tags: _tags, ...noTags } = full;
  it.each<[string, object, Sample]>([
    ["every field in order", full, sample],
    ["every field in another order", Object.fromEntries(Object.entries(full).reverse()), sample],
    ["the fields in order, then a key of no field", { ...full, extra: 1 }, sample],
    ["a key of no field first", { extra: 1, ...full }, sample],
    ["a field left out, which takes its default", noTags, sample.copyWith({ tags: [] })],
    ["a field given as undefined", { ...full, note: undefined }, sample.copyWith({ note: clear })],
    ["the record itself", sample, sample],
  ])("makes the same record from %s", (_name, init, expected) => {
    const made = new Sample(init as never);
    expect(made.equals(expected)).toBe(true);
    // Key order matters as well: a record made from a reversed init must still hold its fields in
    // schema order, since the constructor assigns them that way on both of its paths.
    expect(Object.keys(made)).toEqual(Object.keys(sample));
  });

  // Only undefined and null mean "keep", so an amount of 0 does replace the 3. A separate symbol
  // is needed for clearing because null is already taken.
  it.each<[string, Parameters<Sample["copyWith"]>[0], unknown, unknown]>([
    ["a field left out keeps its value", {}, "n", 3],
    ["undefined keeps it", { note: undefined, amount: undefined }, "n", 3],
    ["null keeps it too", { note: null, amount: null }, "n", 3],
    ["clear sets it to null", { note: clear, amount: clear }, null, null],
    ["a value replaces it", { note: "m", amount: 0 }, "m", 0],
  ])("copies: %s", (_name, changes, note, amount) => {
    const copy = sample.copyWith(changes);
    expect([copy.note, copy.amount, copy.id]).toEqual([note, amount, "s1"]);
    // copyWith builds through this.constructor, so the copy is a Sample with its loud getter and
    // not just the base record.
    expect(copy).toBeInstanceOf(Sample);
    expect([sample.note, sample.amount]).toEqual(["n", 3]);
  });

  it("compares field by field within one record class, with hashes that agree", () => {
    const twin = new Sample({ id: "s1", note: "n", amount: 3, at: noon.toUtc(), tags: ["a"] });
    expect(sample.equals(twin)).toBe(true);
    expect(sample.hashCode).toBe(twin.hashCode);
    // NaN is not equal to itself under ===, so sameValue and hashValue each treat it as a special
    // case; the two have to change together.
    const nan = sample.copyWith({ amount: Number.NaN });
    expect(nan.equals(sample.copyWith({ amount: Number.NaN }))).toBe(true);
    expect(nan.hashCode).toBe(sample.copyWith({ amount: Number.NaN }).hashCode);
    // 0 === -0 holds, so records with either are equal and their hashes must agree.
    expect(sample.copyWith({ amount: 0 }).hashCode).toBe(sample.copyWith({ amount: -0 }).hashCode);
    // The same instant in local time is a different value here: sameValue leaves that decision to
    // DateTime's own equals.
    expect(sample.equals(sample.copyWith({ at: noon.toLocal() }))).toBe(false);
    expect(sample.equals(sample.copyWith({ tags: ["a", "b"] }))).toBe(false);
    // Other has the same record name and the same values, so only the comparison of prototypes
    // tells the two apart.
    expect(sample.equals(new Other({ ...sample }))).toBe(false);
  });

  it("writes keys in field order, under their own JSON names, and leaves out what it may", () => {
    expect(JSON.stringify(sample.toJson())).toBe(
      '{"id":"s1","mode":"OFF","tags":["a"],"weights":{},"note":"n",' +
        '"at_time":"2024-05-02T12:00:00.000Z","amount":3}',
    );
    expect(Object.keys(sample.copyWith({ note: clear }).toJson())).not.toContain("note");
    // The text form uses field names and each field's own display, so it has "at" and Mode.off
    // where the JSON has "at_time" and "OFF".
    expect(String(sample)).toBe(
      "Sample(id: s1, mode: Mode.off, tags: [a], weights: {}, note: n, " +
        "at: 2024-05-02 12:00:00.000Z, amount: 3)",
    );
  });

  it("reads its own class back even when fromJson is handed on as a function", () => {
    // Array.map calls the function without a receiver and passes the index and the list too. It
    // works because the fromJson getter ties the reader to Sample when it is accessed, and that
    // reader takes one argument.
    const read = [sample.toJson(), { id: "s3", mode: "ON" }].map(Sample.fromJson);
    expect(read.every((record) => record instanceof Sample)).toBe(true);
    expect(read[0]!.equals(sample)).toBe(true);
    expect((read[1] as Sample).loud).toBe(true);
  });

  // The missing id is refused as well, so the error thrown shows which field was read first.
  it("reads the fields it is told to first, so their refusal wins", () => {
    expect(() => Sample.fromJson({ amount: "3" })).toThrow('"amount" must be a number');
    expect(() => Other.fromJson({ amount: "3" })).toThrow('"id" must be a text');
    // Also when every key comes in field order.
    const json = { ...sample.toJson(), id: 5, amount: "3" };
    expect(() => Sample.fromJson(json)).toThrow('"amount" must be a number');
    expect(() => Other.fromJson(json)).toThrow('"id" must be a text');
  });

  // Keys in field order are taken as the object lists them; any other order, gap or key of
  // another kind must read the same, and an inherited key never counts.
  const written = sample.toJson();
  const { tags: _written, ...writtenNoTags } = written;
  // Puts some keys on the object itself and the others on its prototype, where for…in still lists
  // them.
  const withPrototype = (own: object, inherited: object) =>
    Object.assign(Object.create(inherited), own) as object;
  // In the partly inherited case for…in lists all seven keys in field order, two own and five
  // inherited. The reader then finds that the last one, amount, is not own, drops the ordered pass
  // and tests each key, so the five inherited fields take their defaults.
  it.each<[string, object, Sample | string]>([
    ["as written", written, sample],
    ["in reverse", Object.fromEntries(Object.entries(written).reverse()), sample],
    ["with a key left out", writtenNoTags, sample.copyWith({ tags: [] })],
    ["with a key of no field between", { id: "s1", x: 1, ...written }, sample],
    ["with a value undefined", { ...written, note: undefined }, sample.copyWith({ note: clear })],
    [
      "with the later fields only inherited",
      withPrototype({ id: "s1", mode: "OFF" }, written),
      new Sample({ id: "s1" }),
    ],
    ["with every field inherited", withPrototype({}, written), '"id" must be a text'],
  ])("reads a record %s", (_name, json, expected) => {
    if (typeof expected === "string") expect(() => Sample.fromJson(json)).toThrow(expected);
    else expect(Sample.fromJson(json).equals(expected)).toBe(true);
  });

  // A record takes most values without calling its fields' readers; whatever it takes must be
  // what the field's own `read` gives, refusals and their errors included.
  // biome-ignore lint/suspicious/noExplicitAny: fields of every value type
  const kinds: [string, JsonField<any, boolean>][] = [
    ["text", text()],
    ["text or", text().or("x")],
    ["non-blank", nonBlank()],
    ["non-blank if invalid", nonBlank().orIfInvalid("fallback")],
    ["number", number()],
    ["number optional", number().optional()],
    ["number where", number().where((value) => value > 0)],
    ["integer", integer()],
    ["integer or", integer().or(7)],
    ["boolean", boolean()],
    ["boolean optional", boolean().optional()],
    ["member", member(Mode)],
    ["member or", member(Mode).or(Mode.off)],
    ["member of a non-blank text", member(Mode, nonBlank().orIfInvalid(Mode.on))],
    ["member of a text", member(Mode, text())],
  ];
  // Every kind meets every value, so most pairs are refusals or fallbacks. Some sit on an edge:
  // for an integer 2.9 is cut to 2 and -0 becomes 0, and ["ON"] is a list whose text form is a
  // member's text.
  const values: unknown[] = [
    undefined,
    null,
    "",
    "  ",
    "a",
    " ON",
    "ON",
    "OFF",
    "on",
    0,
    -0,
    2.9,
    -2.9,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.MAX_VALUE,
    true,
    false,
    [],
    {},
    ["ON"],
  ];
  // Turns a thrown error into a plain value with its name and message, so that two refusals can be
  // compared like two results.
  const outcome = (run: () => unknown) => {
    try {
      const value = run();
      // Gives -0 a text of its own, so a path that keeps the sign does not pass for one that drops
      // it.
      return { value: Object.is(value, -0) ? "-0" : value };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  };
  it.each(kinds)("reads a %s field as the field itself reads it", (_kind, field) => {
    // Two families of errors are tried, since a refusal must also carry the wording of the family
    // the record was defined with.
    for (const errors of [typeErrors, prefixErrors("Invalid probe ")]) {
      const Probe = defineRecord("Probe", { v: field }, { errors });
      for (const value of values) {
        // Here undefined stands for a key that is absent, not for a key holding undefined.
        const json = value === undefined ? {} : { v: value };
        // Must match what defineRecord builds for this field, or the error texts would differ for
        // a reason that has nothing to do with reading.
        const at = { record: "Probe", key: "v", errors };
        expect(
          outcome(() => Probe.fromJson(json).v),
          String(value),
        ).toEqual(outcome(() => field.read(value, at, json)));
      }
    }
  });
});
