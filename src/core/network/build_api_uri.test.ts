/*
 * Pins how an API address is joined from base, path and query, and how a base is normalised. Each
 * row feeds one call and compares the whole text, so the slashes, the place of the prefix and the
 * order of the parameters are checked together.
 */
import { describe, expect, it } from "vitest";
import { buildApiUri, normalizeApiBase } from "./build_api_uri.ts";

describe("buildApiUri", () => {
  // Only a whole "/api/v1" segment counts as the prefix, so "/api/v1x" still gets one in front. In
  // the last row `base` is deleted before CNY is appended, and the list for `q` becomes one
  // parameter per entry.
  it.each([
    ["https://api.zorpa.test", "/device-tokens", {}, "https://api.zorpa.test/api/v1/device-tokens"],
    ["https://api.zorpa.test/", "device-tokens", {}, "https://api.zorpa.test/api/v1/device-tokens"],
    ["https://api.zorpa.test/gw/", "/api/v1/alerts", {}, "https://api.zorpa.test/gw/api/v1/alerts"],
    ["https://api.zorpa.test/gw", "/alerts", {}, "https://api.zorpa.test/gw/api/v1/alerts"],
    ["https://api.zorpa.test/api/v1/", "/api/v1", {}, "https://api.zorpa.test/api/v1"],
    [
      "https://api.zorpa.test/api/v1",
      "/api/v1/market/fx",
      {},
      "https://api.zorpa.test/api/v1/market/fx",
    ],
    ["https://api.zorpa.test", "/api/v1x", {}, "https://api.zorpa.test/api/v1/api/v1x"],
    ["  https://api.zorpa.test  ", "/fx", {}, "https://api.zorpa.test/api/v1/fx"],
    [
      "https://api.zorpa.test/?app=1&base=USD",
      "/market/fx",
      { base: "CNY", q: ["a b", "c"] },
      "https://api.zorpa.test/api/v1/market/fx?app=1&base=CNY&q=a+b&q=c",
    ],
  ])("%s with %s gives %s", (base, path, query, expected) => {
    expect(buildApiUri(base, path, query).toString()).toBe(expected);
  });

  it("leaves no query mark when there are no parameters", () => {
    expect(buildApiUri("https://api.zorpa.test/api/v1/?", "/api/v1").search).toBe("");
  });

  it("fails on a base that is no address", () => {
    expect(() => buildApiUri("not an address", "/x")).toThrow();
  });
});

describe("normalizeApiBase", () => {
  // One slash goes, not all of them: "//" at the end leaves "/".
  it.each([
    [" https://api.zorpa.test/ ", "https://api.zorpa.test"],
    ["https://api.zorpa.test//", "https://api.zorpa.test/"],
    ["https://api.zorpa.test", "https://api.zorpa.test"],
  ])("%j gives %j", (base, expected) => {
    expect(normalizeApiBase(base)).toBe(expected);
  });
});
