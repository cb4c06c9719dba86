/*
 * Tests how the policy text is split around the paragraph that holds the two links, with the real
 * texts and with made-up ones, and how the cache-busting query is added to an address.
 */
import { describe, expect, it } from "vitest";
import { consentTexts, policyParagraphs, withCacheBusterQuery } from "./consent_texts.ts";

describe("policy paragraphs", () => {
  // The Chinese tail uses single line breaks and the others blank lines, yet each gives two
  // paragraphs after the links.
  it.each([
    ["zh", ["尊敬的用户："], 2],
    ["en", [], 2],
    ["ja", [], 2],
  ] as const)("%s: paragraphs before the links %j, %i after", (language, before, after) => {
    const texts = consentTexts.of(language);
    const parts = policyParagraphs(texts.policyLead, texts.policyTail);
    expect(parts.before).toEqual(before);
    expect(parts.after).toHaveLength(after);
  });

  it("keeps the link paragraph's own spacing around the links", () => {
    const en = consentTexts.of("en");
    const parts = policyParagraphs(en.policyLead, en.policyTail);
    expect(
      parts.inlineLead + en.userAgreement + en.policyJoin + en.privacyPolicy + parts.inlineTail,
    ).toBe(
      "We take your privacy seriously. Please read and fully understand the following before using this app: User Agreement and Privacy Policy.",
    );
    expect(parts.after[1]).toBe(
      'By tapping "Agree", you accept these terms and may begin using the app.',
    );
  });

  // In the second row the lead splits into "a", "  " and "b "; the blank piece is dropped and the
  // last becomes inlineLead, untrimmed. A single line break splits a tail but not a lead.
  it.each([
    ["", "", { before: [], inlineLead: "", inlineTail: "", after: [] }],
    [
      "a\n\n  \n\n\nb ",
      "\n\nc\n \nd\r\ne",
      { before: ["a"], inlineLead: "b ", inlineTail: "c", after: ["d", "e"] },
    ],
    ["one\nline", "x", { before: [], inlineLead: "one\nline", inlineTail: "x", after: [] }],
  ])("splits %j and %j", (lead, tail, expected) => {
    expect(policyParagraphs(lead, tail)).toEqual(expected);
  });
});

describe("withCacheBusterQuery", () => {
  // An existing _cb is replaced where it stands, and the other parameters and the fragment are
  // kept.
  it.each([
    [
      "https://h5.zorpa.test/beginner/privacyPolicy.html",
      "https://h5.zorpa.test/beginner/privacyPolicy.html?_cb=1700000000000123",
    ],
    [
      "https://h5.zorpa.test/p.html?_cb=1&lang=zh#top",
      "https://h5.zorpa.test/p.html?_cb=1700000000000123&lang=zh#top",
    ],
    [
      "https://h5.zorpa.test/p.html?a=1&b=2",
      "https://h5.zorpa.test/p.html?a=1&b=2&_cb=1700000000000123",
    ],
  ])("%s", (address, expected) => {
    expect(withCacheBusterQuery(address, 1_700_000_000_000_123n)).toBe(expected);
  });
});
