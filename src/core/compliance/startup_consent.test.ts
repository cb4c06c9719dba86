/*
 * Checks that start-up consent reads as true when the open settings box holds "1" under either
 * flag, and as false for other texts or a closed box. The tests share one in-memory store, whose
 * boxes are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { StovaImpl } from "../../stova/index.ts";
import { BoxNames } from "../constants/box_names.ts";
import { readStartupConsent } from "./startup_consent.ts";

const store = new StovaImpl(new MemoryFiles());
store.init("/boxes");

afterEach(() => store.closeAll());

describe("readStartupConsent", () => {
  it("is false while the settings box is not open", () => {
    expect(readStartupConsent(store)).toBe(false);
  });

  it.each([
    [{}, false],
    [{ privacy_agreed: "1" }, true],
    [{ ios_startup_seen: "1" }, true],
    [{ privacy_agreed: "yes", ios_startup_seen: "true" }, false],
  ])("reads %j as %s", async (flags, expected) => {
    const box = await store.openBox(BoxNames.settings);
    // The store is shared between rows, so clearing leaves exactly the listed flags.
    await box.clear();
    await box.putAll(Object.entries(flags));
    expect(readStartupConsent(store)).toBe(expected);
  });

  it("is false after the box was closed", async () => {
    const box = await store.openBox(BoxNames.settings);
    await box.put("privacy_agreed", "1");
    await box.close();
    expect(readStartupConsent(store)).toBe(false);
  });
});
