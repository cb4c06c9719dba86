/*
 * Checks that two readings of one language tag differ on purpose: the locale match is
 * case-sensitive and falls back to zh, the stored code is lower-cased and falls back to en.
 */
import { describe, expect, it } from "vitest";
import { localeForLanguageTag, normalizeLanguageTag } from "./app_locale.ts";

describe("language tags", () => {
  // "iw" becomes "he", which neither side supports.
  it.each([
    // tag, locale, stored code
    ["ja", "ja", "ja"],
    ["en", "en", "en"],
    ["zh", "zh", "zh"],
    ["zh_TW", "zh", "zh"],
    ["zh-Hant-TW", "zh", "zh"],
    ["en-US", "en", "en"],
    ["ja_JP", "ja", "ja"],
    ["EN", "zh", "en"],
    ["Ja-jp", "zh", "ja"],
    ["fr", "zh", "en"],
    ["", "zh", "en"],
    ["-en", "zh", "en"],
    ["iw", "zh", "en"],
  ])("%j gives the locale %s and is stored as %s", (tag, locale, stored) => {
    expect(localeForLanguageTag(tag)).toBe(locale);
    expect(normalizeLanguageTag(tag)).toBe(stored);
  });
});
