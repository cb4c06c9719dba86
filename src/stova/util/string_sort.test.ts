/*
 * Checks sortedOrder against the engine's own stable sort of positions under a code unit
 * comparator. The cases are built while the suite is collected, from one seeded generator, so a
 * failing input comes back on the next run, and each then goes through the same assertion.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../platform/crypto/seeded_random.ts";
import { sortedOrder } from "./string_sort.ts";

/** The order the store's keys need: `<` on UTF-16 code units. */
const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function randomText(random: () => number, alphabet: readonly string[], maxLength: number) {
  let s = "";
  // Counts picks, not code units: an alphabet entry may be empty or a surrogate pair, so the text
  // can come out shorter or longer than this.
  const length = Math.floor(random() * (maxLength + 1));
  for (let i = 0; i < length; i++) s += alphabet[Math.floor(random() * alphabet.length)];
  return s;
}

describe("sortedOrder", () => {
  // Shared by the random cases in the order they are written; a new one placed between them
  // changes the strings of those after it.
  const random = mulberry32(7);
  const uuid = () =>
    Array.from({ length: 36 }, (_, i) =>
      [8, 13, 18, 23].includes(i) ? "-" : "0123456789abcdef"[Math.floor(random() * 16)],
    ).join("");
  const cases: [string, string[]][] = [
    ["nothing", []],
    ["one", ["only"]],
    ["ids drawn at random", Array.from({ length: 3000 }, uuid)],
    [
      "long shared prefixes, proper prefixes and duplicates",
      Array.from({ length: 2000 }, () => `holding-${randomText(random, ["a", "b", ""], 6)}`),
    ],
    [
      // Surrogate halves sort by their code units, above U+E000 and below it alike.
      "code units beyond ASCII, surrogate pairs and the empty string",
      Array.from({ length: 2000 }, () =>
        randomText(random, ["a", "é", "\u{1F600}", "\uE000", "\uFFFF", "\u0000"], 5),
      ),
    ],
    ["already in order", Array.from({ length: 500 }, (_, i) => `k${String(i).padStart(4, "0")}`)],
    [
      "in reverse order",
      Array.from({ length: 500 }, (_, i) => `k${String(500 - i).padStart(4, "0")}`),
    ],
    ["all the same", Array.from({ length: 300 }, () => "same")],
  ];

  it.each(cases)("%s: the order of < on code units, equal strings by position", (_n, strings) => {
    // Array sorts are stable: equal strings stay by position.
    const expected = strings.map((_, i) => i).sort((a, b) => byUnits(strings[a]!, strings[b]!));
    // Spread into a plain array, since toEqual does not take an Int32Array and an array as equal.
    expect([...sortedOrder(strings)]).toEqual(expected);
  });
});
