/*
 * Checks the decoder against JSON.parse itself, then checks the record it keeps of how each number
 * was written. Those marks live outside the decoded values, so comparing values can't show them. A
 * test has to pass the very object that came out of decoding to writtenAsFraction, as marks are
 * looked up by object identity and then by key.
 */
import { describe, expect, it } from "vitest";
import {
  decodeJsonMap,
  decodeJsonNumberForms,
  type JsonMap,
  writtenAsFraction,
} from "./json_value.ts";

describe("decodeJsonNumberForms", () => {
  it.each([
    '{"a":1250.0,"b":[1,2.5,{"c":"x\\"y\\\\","d":null}],"e":true,"f":false}',
    ' { "k" : -0.5e-3 , "n" : [ ] , "o" : { } , "s" : "\\u00e9.e" } ',
    '[1.0, "2.0", {"x": 1E2}]',
    '"text with . and e"',
    "3.25",
    '{"dup": 1.5, "dup": 2}',
    '{"__proto__": {"polluted": 1.5}}',
    '{"2": 1.0, "1": 0.5, "b": 1}',
    '{"a": {"b": {"x": 1.5}, "c": [1.0]}, "a": {"b": 1, "c": "t"}}',
    '{"p": "plain", "q": "ends in \\\\", "r": ["\\"]{[", 1.5], "s": "x", "t": 2.0}',
  ])("gives the values JSON.parse gives: %s", (text) => {
    const value = decodeJsonNumberForms(text);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the texts are compared too: the keys "2", "1", "b" must come
    // out as "1", "2", "b" on both sides.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("keeps __proto__ an own member and leaves the prototype alone", () => {
    const value = decodeJsonNumberForms('{"__proto__": {"polluted": 1.5}}') as object;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    // A fresh object would show "polluted" if decoding had written through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each builder returns text exactly n levels deep, whatever its shape: the record with a list is
  // n - 2 arrays, one object and one list.
  it.each([
    ["arrays with a fraction inside", (n: number) => `${"[".repeat(n)}1.5${"]".repeat(n)}`],
    ["arrays of whole numbers", (n: number) => `${"[".repeat(n)}1${"]".repeat(n)}`],
    ["objects", (n: number) => `${'{"a":'.repeat(n)}0${"}".repeat(n)}`],
    [
      "arrays after a string of brackets",
      (n: number) => `["[[[.",${"[".repeat(n - 1)}${"]".repeat(n)}`,
    ],
    [
      "a record whose list is the deepest level",
      (n: number) => `${"[".repeat(n - 2)}{"a":"x","l":[1]}${"]".repeat(n - 2)}`,
    ],
    [
      "a record as the deepest level",
      (n: number) => `${'{"a":'.repeat(n - 1)}{"b":1,"c":"y"}${"}".repeat(n - 1)}`,
    ],
    [
      "arrays after strings with escaped quotes and brackets",
      (n: number) => `["\\"]]", "\\\\", ${"[".repeat(n - 1)}"\\"[["${"]".repeat(n)}`,
    ],
  ])("reads %s 512 deep and refuses them one level deeper", (_what, nested) => {
    // 512 is the last depth allowed. With the list deepest, the record sits under 510 arrays and
    // 510 + 2 still fits, so it may be matched whole. At 513 it sits under 511, is walked member
    // by member, and its list is refused.
    expect(decodeJsonNumberForms(nested(512))).toEqual(JSON.parse(nested(512)));
    for (const depth of [513, 5_000, 200_000]) {
      expect(() => decodeJsonNumberForms(nested(depth))).toThrow(
        new SyntaxError("JSON nested deeper than 512 levels"),
      );
    }
  });

  it("fails as JSON.parse fails", () => {
    // JSON.parse runs first and throws here, so the walk for marks sees accepted text only.
    expect(() => decodeJsonNumberForms("{1.0}")).toThrow(SyntaxError);
    expect(() => decodeJsonNumberForms("")).toThrow(SyntaxError);
  });

  it.each([
    ["1250.0", true],
    ["12.5", true],
    ["1e3", true],
    ["1E3", true],
    ["1250", false],
    ["-7", false],
    ['"1.5"', false],
  ])("marks %s as written with a fraction: %s", (number, marked) => {
    // The amount sits one object down, so its mark belongs to json.x and not to json. With 1250
    // the inner object is stepped over in one match; the "." in 1250.0 makes that match fail, and
    // the members are read one by one.
    const json = decodeJsonMap(`{"x": {"amount": ${number}}, "y": 1}`);
    expect(writtenAsFraction(json.x as object, "amount")).toBe(marked);
    expect(writtenAsFraction(json, "y")).toBe(false);
  });

  it("takes the mark of the last of duplicate keys", () => {
    expect(writtenAsFraction(decodeJsonMap('{"a": 1.5, "a": 2}'), "a")).toBe(false);
    // Both "o" texts are walked against the one object that JSON.parse kept, the second. The first
    // marks x there, and the whole number in the second must take that mark back.
    const again = decodeJsonMap('{"o": {"x": 1.0}, "o": {"x": 1, "s": "t"}}');
    expect(writtenAsFraction(again.o as object, "x")).toBe(false);
    expect(writtenAsFraction(decodeJsonMap('{"a": 2, "a": 2.0}'), "a")).toBe(true);
    const nested = decodeJsonMap('{"o": {"x": 1.0, "y": 2.5}, "o": {"x": 1, "z": 3.0}}');
    expect(["x", "z"].map((key) => writtenAsFraction(nested.o as object, key))).toEqual([
      false,
      true,
    ]);
  });

  // Records of texts, whole numbers, literals and flat lists are stepped over in one go: a
  // fraction anywhere among them must still be found.
  const many = Array.from({ length: 70 }, (_, i) => `"k${i}": ${i}`).join(", ");
  // The 72 members and the 70-item list go past the 64 that a single match may cover, so the
  // fraction has to be found by the slower walk.
  it.each([
    ['{"s": "1.5", "n": 1, "t": true, "f": false, "z": null, "l": [], "x": 2.0}'],
    ['{"n": 1, "l": [1.5, "a", -2e3, null], "x": 1e3}'],
    ['{"n": 1, "q": "a\\"b\\\\", "e": "\\u0031.5", "x": -0.5}'],
    ['{"n": 1, "q": "\\"}", "r": "\\\\", "x": 1.5}'],
    ['{\n  "n" : 1 ,\n  "l" : [ 1 , 2 ] ,\n  "x" : 1E2\n}'],
    [`{"n": 1, ${many}, "x": 1.0}`],
    [`{"n": 1, "l": [${Array.from({ length: 70 }, (_, i) => i).join(",")}], "x": 3.0}`],
    ['{"n": 1, "l": [[1]], "o": {}, "x": 1.5}'],
    ['[{"n": 1}, {"n": 1, "x": 12.50}]'],
  ])("marks the fraction among members of every other kind: %s", (text) => {
    const value = decodeJsonNumberForms(text);
    // In the case that is a list, the record with x comes last. The one before it is stepped over
    // whole, and the walk must resume right after its closing brace.
    const json = (Array.isArray(value) ? value.at(-1) : value) as JsonMap;
    expect(value).toEqual(JSON.parse(text));
    expect(writtenAsFraction(json, "x")).toBe(true);
    expect(writtenAsFraction(json, "n")).toBe(false);
  });

  it("finds members past strings with escapes, quotes and brackets inside", () => {
    // The text of b ends in an escaped backslash, so the quote after it closes the string, while
    // the quote that opens the text of c is escaped and doesn't. Misjudging either would shift
    // every later member.
    const json = decodeJsonMap(
      '{"a": "1.5", "b": "x\\\\", "c": "\\"[{", "d": 1.0, "e": "y", "f": 2, "g\\\\": 3.0}',
    );
    expect(json).toEqual({ a: "1.5", b: "x\\", c: '"[{', d: 1, e: "y", f: 2, "g\\": 3 });
    expect(["a", "d", "f", "g\\"].map((key) => writtenAsFraction(json, key))).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  it("marks a member under an escaped key by its decoded name", () => {
    const json = decodeJsonMap('{"a\\u006dount": 1250.0, "q\\"": 2}');
    expect(writtenAsFraction(json, "amount")).toBe(true);
    expect(writtenAsFraction(json, 'q"')).toBe(false);
  });

  it("refuses text that is not an object", () => {
    // Both texts are valid JSON and decode without error; the refusal comes from the check on the
    // result. Null needs its own case because its typeof is "object".
    expect(() => decodeJsonMap("[]")).toThrow("Expected a JSON object");
    expect(() => decodeJsonMap("null")).toThrow("Expected a JSON object");
  });
});
