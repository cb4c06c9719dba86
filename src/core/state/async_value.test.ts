/*
 * Checks how asynchronous states merge and which branch a screen would show for them. Each table
 * row lays a new state over an earlier one with withPrevious, then compares the merged fields and
 * the branch that when picks. The other cases cover what requireValue returns or throws and how
 * guard wraps a task's outcome.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "./async_value.ts";

const failure = new Error("offline");
/**
 * Reduces when to one string, so a row shows both which branch ran and what reached it.
 */
const view = (v: AsyncValue<number>) =>
  v.when({
    data: (n) => `data ${n}`,
    error: (e) => `error ${(e as Error).message}`,
    loading: () => "loading",
  });

describe("AsyncValue", () => {
  // Columns: name, next state, previous state, then expected status, value, hasError and shown
  // text. Status and text can differ: a reload over data 1 has status loading but shows "data 1".
  it.each([
    ["first load", AsyncValue.loading<number>(), undefined, "loading", undefined, false, "loading"],
    [
      "reload after data",
      AsyncValue.loading<number>(),
      AsyncValue.data(1),
      "loading",
      1,
      false,
      "data 1",
    ],
    [
      "failure after data",
      AsyncValue.error<number>(failure),
      AsyncValue.data(1),
      "error",
      1,
      true,
      "error offline",
    ],
    [
      "reload after a failed reload",
      AsyncValue.loading<number>(),
      AsyncValue.error<number>(failure).withPrevious(AsyncValue.data(1)),
      "loading",
      1,
      true,
      "data 1",
    ],
    [
      "reload after a first failure",
      AsyncValue.loading<number>(),
      AsyncValue.error<number>(failure),
      "loading",
      undefined,
      true,
      "loading",
    ],
    [
      "data replaces everything",
      AsyncValue.data(2),
      AsyncValue.error<number>(failure),
      "data",
      2,
      false,
      "data 2",
    ],
  ])("%s", (_, next, previous, status, value, hasError, shown) => {
    const merged = next.withPrevious(previous);
    expect([merged.status, merged.value, merged.hasError, view(merged)]).toEqual([
      status,
      value,
      hasError,
      shown,
    ]);
  });

  it("requireValue gives the value, else the error, else fails", () => {
    // The error carries 3 from before, and a kept value wins over the error, so nothing is thrown.
    expect(AsyncValue.error<number>(failure).withPrevious(AsyncValue.data(3)).requireValue()).toBe(
      3,
    );
    expect(() => AsyncValue.error(failure).requireValue()).toThrow(failure);
    expect(() => AsyncValue.loading().requireValue()).toThrow(/no value/);
  });

  it("guard turns a rejection into an error value", async () => {
    expect((await AsyncValue.guard(async () => 4)).value).toBe(4);
    expect((await AsyncValue.guard(() => Promise.reject(failure))).error).toBe(failure);
  });
});
