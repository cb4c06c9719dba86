/*
 * Checks how plain requests and replies are translated by the adapter, using a real `HttpClient`
 * over a scripted transport, so no network is involved. Each test scripts a reply where it needs
 * one, sends through the adapter, then looks at the request the transport recorded or at the
 * result. Error replies are expected to come back as responses, while failures without a reply
 * must reject.
 */
import { describe, expect, it } from "vitest";
import { FakeTransport } from "../../platform/http_transport/fake.ts";
import { systemTimers } from "../../platform/timers/web.ts";
import { HttpClient } from "./http_client.ts";
import { ZorpaApiErrorInterceptor } from "./interceptors/zorpa_api_error_interceptor.ts";
import { ClientException, SharedHttpClientAdapter } from "./shared_http_client_adapter.ts";

function setup() {
  const transport = new FakeTransport();
  const client = new HttpClient(
    { baseUrl: "https://api.zorpa.test", headers: { Accept: "application/x-protobuf" } },
    { transport, timers: systemTimers },
  );
  // The adapter itself trims nothing, so the cleaned reason expected further down shows that the
  // client's interceptors ran.
  client.interceptors.push(new ZorpaApiErrorInterceptor());
  return { transport, adapter: new SharedHttpClientAdapter(client) };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("SharedHttpClientAdapter", () => {
  it("sends the plain request and gives the reply's bytes and headers", async () => {
    const { transport, adapter } = setup();
    transport.script({
      status: 201,
      statusText: "Created",
      headers: { "X-Multi": "a" },
      body: Uint8Array.of(8, 1),
    });
    // Two chunks prove that a streamed body is joined before sending: the transport must see the
    // single array 1, 2.
    async function* body() {
      yield Uint8Array.of(1);
      yield Uint8Array.of(2);
    }
    const response = await adapter.send({
      method: "post",
      url: "https://api.zorpa.test/api/v1/alerts",
      headers: { "X-Alert-Device-Token": "t" },
      body: body(),
    });
    const sent = transport.requests[0]!;
    expect(sent.method).toBe("POST");
    expect(sent.body).toEqual(Uint8Array.of(1, 2));
    expect(Object.fromEntries(sent.headers)).toMatchObject({
      Accept: "application/x-protobuf",
      "X-Alert-Device-Token": "t",
    });
    // No content length is scripted, so the 2 comes from counting the body.
    expect(response).toMatchObject({
      status: 201,
      reasonPhrase: "Created",
      contentLength: 2,
      isRedirect: false,
    });
    // The adapter copies names unchanged, so the lower case is already the client's doing.
    expect(response.headers).toEqual({ "x-multi": "a" });
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.stream()) chunks.push(chunk);
    expect(chunks).toEqual([Uint8Array.of(8, 1)]);
  });

  it("sends an empty body as none", async () => {
    const { transport, adapter } = setup();
    await adapter.send({
      method: "DELETE",
      url: "https://api.zorpa.test/api/v1/alerts/1",
      body: new Uint8Array(0),
    });
    expect(transport.requests[0]!.body).toBeUndefined();
  });

  it("gives an error reply as a response, its body rewritten as JSON text", async () => {
    const { transport, adapter } = setup();
    transport.script({ status: 400, body: '{"reason":" BAD_TOKEN ","message":"m"}' });
    const response = await adapter.send({
      method: "GET",
      url: "https://api.zorpa.test/api/v1/alerts",
    });
    expect(response.status).toBe(400);
    // The client had parsed this body into an object, which the adapter writes out as JSON again.
    // Trimming the two spaces takes it from 38 to 36 bytes.
    expect(JSON.parse(text(response.body))).toEqual({ reason: "BAD_TOKEN", message: "m" });
    // The length must describe the rewritten text, not the reply as it came in.
    expect(response.contentLength).toBe(response.body.length);
  });

  it("fails without a reply as a client error with the transport's message", async () => {
    const { transport, adapter } = setup();
    transport.script({ fail: "connectionError", message: "connection refused" });
    const url = "https://api.zorpa.test/api/v1/alerts";
    // The rejection becomes a value, so its class and its fields can both be checked.
    const error = await adapter.send({ method: "GET", url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect(error).toMatchObject({ message: "connection refused", url });
  });

  it("says Network request failed when the transport gave no message", async () => {
    const { transport, adapter } = setup();
    // An empty message counts as none.
    transport.script({ fail: "unknown", message: "" });
    await expect(adapter.send({ method: "GET", url: "https://api.zorpa.test/x" })).rejects.toThrow(
      "Network request failed",
    );
  });
});
