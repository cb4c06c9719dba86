/*
 * Puts sample addresses through the endpoint rule and through the two checks that throw. The table
 * settles the rule itself, one address and verdict per row. The later tests fix how a failure is
 * reported: the exact message, the key it names, and which address is judged first.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../errors.ts";
import {
  isReleaseEndpoint,
  validateReleaseEndpoint,
  validateReleaseEndpoints,
} from "./release_endpoints.ts";

const suffix =
  " must be an explicit non-placeholder HTTPS endpoint in release/profile and must not contain a path, query, or fragment.";

describe("release endpoint rule", () => {
  it.each([
    ["https://api.zorpa.test", true],
    ["https://api.zorpa.test/", true],
    ["  https://api.zorpa.test  ", true],
    ["https://api.zorpa.test:8443", true],
    ["HTTPS://API.Zorpa.Test", true],
    ["https://[2001:db8::1]", true],
    ["https://127.0.0.2", true],
    ["https://api.zorpa.test/api", false],
    ["https://api.zorpa.test//", false],
    ["https://api.zorpa.test?", false],
    ["https://api.zorpa.test#", false],
    ["https://api.zorpa.test/?a=1", false],
    ["https://user@api.zorpa.test", false],
    ["https://user:pw@api.zorpa.test", false],
    ["http://api.zorpa.test", false],
    ["ftp://api.zorpa.test", false],
    ["api.zorpa.test", false],
    ["https:api.zorpa.test", false],
    ["https://", false],
    ["https:///x", false],
    ["", false],
    ["   ", false],
    ["https://example.invalid", false],
    ["https://EXAMPLE.invalid", false],
    ["https://api.example.invalid", false],
    ["https://notexample.invalid", true],
    ["https://localhost", false],
    ["https://LOCALHOST:8080", false],
    ["https://127.0.0.1", false],
    ["https://[::1]", false],
    ["https://[::1]:443/", false],
    ["https://api zorpa.test", false],
    ["https://api.zorpa.test:port", false],
  ])("%j passes: %s", (value, passes) => {
    expect(isReleaseEndpoint(value)).toBe(passes);
  });

  it("names the key in a state error", () => {
    expect(() => validateReleaseEndpoint("SOME_KEY", "http://x.test")).toThrow(
      new StateError(`SOME_KEY${suffix}`),
    );
    expect(() => validateReleaseEndpoint("SOME_KEY", "https://x.test")).not.toThrow();
  });

  // With both on localhost the API key is named; the last row needs a valid API base before the
  // web base's path can fail.
  it.each([
    ["https://localhost", "https://h5.zorpa.test", "ZORPA_API_BASE"],
    ["https://localhost", "https://localhost", "ZORPA_API_BASE"],
    ["https://api.zorpa.test", "https://h5.zorpa.test/path", "ZORPA_H5_BASE_URL"],
  ])("API base %j, web base %j: fails on %s", (api, h5, key) => {
    expect(() => validateReleaseEndpoints(api, h5)).toThrow(`${key}${suffix}`);
  });
});
