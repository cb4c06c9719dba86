/*
 * Checks how a full or nearly full field cuts an edit while keeping the text around the selection.
 */
import { describe, expect, it } from "vitest";
import { MaxLengthTextInputFormatter } from "./max_length_text_input_formatter.ts";

/**
 * Without offsets the caret sits at the end of the text; offsets count UTF-16 units, so 4 lies
 * after two emoji.
 */
const at = (text: string, start = text.length, end = start) => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

describe("a field of at most five characters", () => {
  const formatter = new MaxLengthTextInputFormatter(5);

  // In the replaced selection, "a" and "de" stay and leave room for two, so "XYZ" becomes "XY". In
  // the last row "abc" and "defg" already exceed five, so the new text is simply cut to its first
  // five characters.
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, string]>([
    [
      "when full keeps its text as a character is typed inside it",
      at("abcde", 2),
      at("abXcde", 3),
      "abcde",
    ],
    [
      "when full keeps its text as a character is typed at its end",
      at("abcde"),
      at("abcdeX"),
      "abcde",
    ],
    ["full of emoji keeps its text too", at("😀😀😀😀😀", 4), at("😀😀X😀😀😀", 5), "😀😀😀😀😀"],
    [
      "takes a selection replaced by a longer paste, cut",
      at("abcde", 1, 3),
      at("aXYZde", 4),
      "aXYde",
    ],
    [
      "takes a paste inside it cut, keeping the text after it",
      at("abc", 1),
      at("aWXYZbc", 5),
      "aWXbc",
    ],
    // A stored text may be longer than the field takes: an edit of it is cut, never refused.
    ["of a longer text takes a deletion, cut", at("abcdefg", 3), at("abdefg", 2), "abdef"],
  ])("%s", (_, before, after, kept) => {
    expect(formatter.formatEditUpdate(before, after).text).toBe(kept);
  });

  it("leaves the caret where it was when it refuses", () => {
    expect(formatter.formatEditUpdate(at("abcde", 2), at("abXcde", 3))).toEqual(at("abcde", 2));
  });
});
