import { describe, expect, it } from "vitest";
import { NodeFetchTransport } from "./node.ts";
import type { TransportRequest } from "./types.ts";
import { FetchTransport } from "./web.ts";

const request = (changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: "https://api.zorpa.test/api/v1/market/spot",
  headers: [["X-Device-Id", "device-1"]],
  body: undefined,
  followRedirects: true,
  maxRedirects: 5,
  signal: new AbortController().signal,
  ...changes,
});

describe("fetch transports and redirects", () => {
  it.each<[string, Partial<TransportRequest>, RequestRedirect]>([
    ["an API request refuses every redirect", { originBoundHeaders: ["x-device-id"] }, "error"],
    ["another request follows the platform's rule", {}, "follow"],
    ["a request that follows none sees the redirect", { followRedirects: false }, "manual"],
  ])("in the browser %s", async (_what, changes, mode) => {
    const seen: RequestInit[] = [];
    const transport = new FetchTransport(async (_url, init) => {
      seen.push(init!);
      return new Response("ok");
    });
    await transport.send(request(changes));
    expect(seen.map((init) => init.redirect)).toEqual([mode]);
  });

  it("in the browser a refused redirect fails as a connection error", async () => {
    const transport = new FetchTransport(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(
      transport.send(request({ originBoundHeaders: ["x-device-id"] })),
    ).rejects.toMatchObject({ kind: "connectionError" });
  });

  it("in Node an API request's redirect to a scheme other than http(s) fails without a hop", async () => {
    const urls: string[] = [];
    const transport = new NodeFetchTransport(async (url) => {
      urls.push(String(url));
      return new Response(null, { status: 302, headers: { location: "file:///etc/passwd" } });
    });
    await expect(
      transport.send(request({ originBoundHeaders: ["x-device-id"] })),
    ).rejects.toMatchObject({ kind: "connectionError" });
    expect(urls).toHaveLength(1);
  });
});
