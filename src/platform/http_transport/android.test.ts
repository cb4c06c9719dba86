/*
 * Checks CapacitorHttpTransport against a scripted native plugin: a handler makes each reply from
 * the options it receives, and the bridge records those options for the assertions. The first
 * tests cover how bodies are encoded, how replies become bytes again, how native error codes map
 * to kinds and what an abort does. The redirect group passes originBoundHeaders, which makes the
 * transport follow each hop itself, so one send can show up as several recorded requests.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { CapacitorHttpTransport, type NativeHttpPlugin } from "./android.ts";
import type { TransportRequest } from "./types.ts";

const api = "https://api.zorpa.test/api/v1/market/spot";

/**
 * The changes are spread last, so they win over the defaults. Without originBoundHeaders the
 * redirects stay with the native side, which the first test sees as disableRedirects false.
 */
const request = (changes: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: api,
  headers: [["accept", "application/x-protobuf"]],
  body: undefined,
  followRedirects: true,
  maxRedirects: 5,
  signal: new AbortController().signal,
  ...changes,
});

/**
 * Echoes the requested address, so the url of a final response tells which hop was answered.
 */
const ok = (options: HttpOptions): HttpResponse => ({
  status: 200,
  headers: {},
  data: "",
  url: options.url,
});

function native(handler: (options: HttpOptions) => HttpResponse = ok) {
  return new PluginBridge<NativeHttpPlugin>({ request: async (options) => handler(options) });
}

const sent = (bridge: PluginBridge<NativeHttpPlugin>) => bridge.callsOf("request") as HttpOptions[];

describe("CapacitorHttpTransport over the plugin bridge", () => {
  it("sends a binary body as base64 with the client's time-outs, a JSON body as its text", async () => {
    const bridge = native();
    const transport = new CapacitorHttpTransport(bridge.plugin);
    // The bytes 0, 255, 1 split into the six-bit groups 0, 15, 60, 1, which base64 writes as AP8B.
    await transport.send(
      request({
        method: "POST",
        headers: [["content-type", "application/x-protobuf"]],
        body: new Uint8Array([0, 255, 1]),
        connectTimeoutMs: 15_000,
        readTimeoutMs: 30_000,
      }),
    );
    // The capitals in the header name and the charset parameter must not keep the body from being
    // recognised as JSON.
    await transport.send(
      request({
        method: "POST",
        headers: [["Content-Type", "application/json; charset=utf-8"]],
        body: new TextEncoder().encode('{"phone":"13800000000"}'),
      }),
    );
    await transport.send(request({ method: "PUT", headers: [], body: new Uint8Array([7]) }));
    expect(sent(bridge)).toEqual([
      {
        url: api,
        method: "POST",
        headers: { "content-type": "application/x-protobuf" },
        responseType: "arraybuffer",
        disableRedirects: false,
        connectTimeout: 15_000,
        readTimeout: 30_000,
        data: "AP8B",
        dataType: "file",
      },
      expect.objectContaining({ data: '{"phone":"13800000000"}' }),
      // The native side writes no body without a content type.
      expect.objectContaining({
        headers: { "Content-Type": "application/octet-stream" },
        data: "Bw==",
        dataType: "file",
      }),
    ]);
    // objectContaining ignores extra keys, so the absence of dataType needs its own check.
    expect(sent(bridge)[1]).not.toHaveProperty("dataType");
  });

  it("turns a parsed JSON reply back into its bytes", async () => {
    const bridge = native((options) => ({
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: { code: 0, msg: "成功" },
      url: options.url,
    }));
    // The handler hands over data as an object, not as text. The comparison is made after parsing,
    // so the spacing of the rebuilt JSON does not matter.
    const response = await new CapacitorHttpTransport(bridge.plugin).send(request());
    const parts: Uint8Array[] = [];
    for await (const chunk of response.body) parts.push(chunk);
    expect(JSON.parse(new TextDecoder().decode(parts[0]))).toEqual({ code: 0, msg: "成功" });
  });

  // The last row rejects without any code, which must still give a TransportError, of kind
  // unknown.
  it.each([
    ["UnknownHostException", "connectionError"],
    ["SocketTimeoutException", "connectionError"],
    ["ConnectException", "connectionError"],
    ["SSLPeerUnverifiedException", "badCertificate"],
    ["CertificateExpiredException", "badCertificate"],
    ["MalformedURLException", "unknown"],
    [undefined, "unknown"],
  ])("maps the native %s onto %s", async (code, kind) => {
    const bridge = native();
    bridge.reject("request", "failed", code);
    await expect(new CapacitorHttpTransport(bridge.plugin).send(request())).rejects.toMatchObject({
      name: "TransportError",
      kind,
    });
  });

  it("drops a reply that comes after an abort", async () => {
    const late = deferred<HttpResponse>();
    // The reply stays pending until the test resolves it, which fixes the order: send, abort,
    // reply.
    const bridge = new PluginBridge<NativeHttpPlugin>({ request: () => late.promise });
    const controller = new AbortController();
    const sending = new CapacitorHttpTransport(bridge.plugin).send(
      request({ signal: controller.signal }),
    );
    await Promise.resolve();
    controller.abort();
    await expect(sending).rejects.toMatchObject({ name: "TransportError" });
    late.resolve({ status: 200, headers: {}, data: "", url: api });
    // Waits a full timer turn after the late reply, so that an error it sets off would surface
    // while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  describe("redirects of API requests", () => {
    // Lower-case names, while the request below says Authorization: the match has to ignore case.
    const bound = ["authorization", "x-device-id"];
    const identity: TransportRequest["headers"] = [
      ["Authorization", "Bearer t"],
      ["x-device-id", "d1"],
      ["accept", "application/x-protobuf"],
    ];
    const redirect = (status: number, location: string) => (options: HttpOptions) => ({
      status,
      headers: { Location: location },
      data: "",
      url: options.url,
    });

    // The third request goes to the other host with accept alone, yet the fourth carries the token
    // again. Each hop must therefore filter the request's original headers; filtering what the
    // previous hop sent would lose the token for good.
    it("follows them by hand, with the token and identity only on hops to the API origin", async () => {
      const replies = [
        redirect(302, "https://api.zorpa.test/api/v1/market/spot2"),
        redirect(307, "https://cdn.zorpa.test/spot"),
        redirect(301, "https://api.zorpa.test/api/v1/market/spot3"),
        ok,
      ];
      // Each request uses up one reply, so a request beyond the scripted ones would fail on the
      // undefined handler.
      const bridge = native((options) => replies.shift()!(options));
      const response = await new CapacitorHttpTransport(bridge.plugin).send(
        request({ headers: identity, originBoundHeaders: bound }),
      );
      expect(response).toMatchObject({
        status: 200,
        redirected: true,
        url: "https://api.zorpa.test/api/v1/market/spot3",
      });
      expect(sent(bridge).map((o) => [o.url, Object.keys(o.headers!), o.disableRedirects])).toEqual(
        [
          [api, ["Authorization", "x-device-id", "accept"], true],
          [
            "https://api.zorpa.test/api/v1/market/spot2",
            ["Authorization", "x-device-id", "accept"],
            true,
          ],
          ["https://cdn.zorpa.test/spot", ["accept"], true],
          [
            "https://api.zorpa.test/api/v1/market/spot3",
            ["Authorization", "x-device-id", "accept"],
            true,
          ],
        ],
      );
    });

    it("turns a POST into a GET without its body on a 303", async () => {
      const replies = [redirect(303, "/api/v1/done"), ok];
      const bridge = native((options) => replies.shift()!(options));
      await new CapacitorHttpTransport(bridge.plugin).send(
        request({
          method: "POST",
          headers: [...identity, ["content-type", "application/x-protobuf"]],
          body: new Uint8Array([1]),
          originBoundHeaders: bound,
        }),
      );
      expect(sent(bridge)[1]).toMatchObject({
        url: "https://api.zorpa.test/api/v1/done",
        method: "GET",
      });
      expect(sent(bridge)[1]).not.toHaveProperty("data");
      // The content type described the dropped body, so it has to go along with it.
      expect(Object.keys(sent(bridge)[1]!.headers!)).not.toContain("content-type");
    });

    // The first case redirects to its own address without end, so only the hop limit stops it. The
    // second must be refused for its scheme.
    it.each([
      ["more than 5 hops", () => redirect(302, api)],
      ["a hop to another scheme", () => redirect(302, "file:///etc/passwd")],
    ])("fails %s as a connection error", async (_what, reply) => {
      const bridge = native((options) => reply()(options));
      await expect(
        new CapacitorHttpTransport(bridge.plugin).send(
          request({ headers: identity, originBoundHeaders: bound }),
        ),
      ).rejects.toMatchObject({ kind: "connectionError" });
      // With maxRedirects at 5, the first request and five hops make at most six calls.
      expect(sent(bridge).length).toBeLessThanOrEqual(6);
    });
  });

  it("passes a native failure's message on", async () => {
    const bridge = native();
    // The bridge takes the message before the code, while the error text expected below puts the
    // code first.
    bridge.reject("request", "Unable to resolve host", "UnknownHostException");
    await expect(new CapacitorHttpTransport(bridge.plugin).send(request())).rejects.toThrow(
      /UnknownHostException: Unable to resolve host/,
    );
  });
});
