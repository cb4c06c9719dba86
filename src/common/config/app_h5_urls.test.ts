/*
 * Checks how page addresses are built and how query parameters are merged into them, comparing
 * whole strings so that changes to the query's encoding show up too.
 */
import { describe, expect, it } from "vitest";
import { AppH5UrlsHelper } from "./app_h5_urls.ts";

describe("AppH5UrlsHelper", () => {
  // Setting a parameter writes the whole query anew, which is why `a%20b` comes back as `a+b`,
  // while the fragment stays last. With night off the address is returned as given, even if it
  // already holds `isNight=0`.
  it.each([
    ["adds the flag", "https://h5.zorpa.test/app", true, "https://h5.zorpa.test/app?isNight=1"],
    [
      "keeps a query and a fragment",
      "https://h5.zorpa.test/p?lang=zh&x=a%20b#top",
      true,
      "https://h5.zorpa.test/p?lang=zh&x=a+b&isNight=1#top",
    ],
    [
      "replaces another value",
      "https://h5.zorpa.test/p?isNight=0",
      true,
      "https://h5.zorpa.test/p?isNight=1",
    ],
    [
      "leaves a light page alone",
      "https://h5.zorpa.test/p?isNight=0",
      false,
      "https://h5.zorpa.test/p?isNight=0",
    ],
  ])("withNightMode %s", (_, address, night, expected) => {
    expect(AppH5UrlsHelper.withNightMode(address, night)).toBe(expected);
  });

  it("builds the page addresses under the web base", () => {
    expect(AppH5UrlsHelper.userAgreementUrl("https://h5.zorpa.test/")).toBe(
      "https://h5.zorpa.test/beginner/user_agreement.html",
    );
    // The default base comes from the configuration, so only the path at the end is checked.
    expect(AppH5UrlsHelper.privacyPolicyUrl()).toMatch(/\/beginner\/privacyPolicy\.html$/);
    expect(AppH5UrlsHelper.appPageUrl("https://h5.zorpa.test")).toBe("https://h5.zorpa.test/app");
  });

  it("gives the address unchanged for no parameters and writes values as text", () => {
    // `%7E` reads as `~` and is written back as `%7E`, so the existing query looks the same after
    // parameters are added.
    const address = "https://h5.zorpa.test/p?a=%7E";
    expect(AppH5UrlsHelper.addQueryParameters(address, {})).toBe(address);
    expect(AppH5UrlsHelper.addQueryParameters(address, { n: 3, on: true })).toBe(
      "https://h5.zorpa.test/p?a=%7E&n=3&on=true",
    );
  });
});
