/*
 * Checks that a name is cut at its last dot, and that a leading dot cuts nothing.
 */
import { describe, expect, it } from "vitest";
import { stripFileExtension } from "./file_names.ts";

describe("stripFileExtension", () => {
  it.each([
    ["a.b.png", "a.b"],
    [".hidden", ".hidden"],
    ["noext", "noext"],
    ["card.", "card"],
  ])("%j gives %j", (name, expected) => {
    expect(stripFileExtension(name)).toBe(expected);
  });
});
