/*
 * Pins the text for four kinds of caught value, among them an error with an empty message, which
 * falls back to its name.
 */
import { describe, expect, it } from "vitest";
import { errorText, StateError } from "./errors.ts";

describe("errorText", () => {
  it.each([
    [new StateError("PNG encoding failed"), "Bad state: PNG encoding failed"],
    [new Error("disk full"), "disk full"],
    [new DOMException("", "NotAllowedError"), "NotAllowedError"],
    ["plain", "plain"],
  ])("%s", (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
