/*
 * Checks how the body of a failed reply becomes readable data, first in the decoder alone and then
 * through the interceptor that uses it. Bodies go in as protobuf bytes, JSON bytes, text or
 * objects. The decoder cases fix which form wins and what comes back untouched; the interceptor
 * cases fix how the decoded reason is tidied and that the same error object travels on.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { StatusSchema } from "../../models/pb/errors/errors_pb.ts";
import { decodeErrorBody } from "./decode_error_body.ts";
import { HttpClientError, type HttpResponse, type RequestOptions } from "./http_types.ts";
import { ZorpaApiErrorInterceptor } from "./interceptors/zorpa_api_error_interceptor.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Encodes a real Status message, so the decoder has to recognise it from its bytes alone.
 */
const status = (code: number, reason: string, message = "", metadata = {}) =>
  toBinary(StatusSchema, create(StatusSchema, { code, reason, message, metadata }));

describe("decodeErrorBody", () => {
  // Bytes are tried as a Status first and as JSON second. The map's number key 1 comes back as the
  // text "1", because the copy is a plain object.
  it.each<[string, unknown, unknown]>([
    [
      "a Status",
      status(401, "INVALID_CODE", "bad code", { field: "code" }),
      { code: 401, reason: "INVALID_CODE", message: "bad code", metadata: { field: "code" } },
    ],
    [
      "a Status with a reason only",
      status(0, "BUSY"),
      { code: 0, reason: "BUSY", message: "", metadata: {} },
    ],
    ["JSON bytes", utf8('{"reason":"X","message":"m"}'), { reason: "X", message: "m" }],
    ["a JSON list in bytes", utf8("[1,2]"), [1, 2]],
    ["JSON text", ' {"reason": "Y"} ', { reason: "Y" }],
    ["a JSON number in text", "42", 42],
    ["a map", new Map<unknown, unknown>([[1, "a"]]), { "1": "a" }],
  ])("reads %s", (_, body, expected) => {
    expect(decodeErrorBody(body)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["an empty body", new Uint8Array(0)],
    [
      "a Status with code 0 and no reason, which is no JSON either",
      status(0, "", "only a message"),
    ],
    ["invalid UTF-8", Uint8Array.of(0xff, 0xfe, 0x7b)],
    ["text that is no JSON", "<html>bad gateway</html>"],
    ["blank text", "   "],
    ["a number", 503],
    ["nothing", null],
  ])("gives back %s unchanged", (_, body) => {
    // `toBe` asks for the very same value, so a failed attempt must hand back the original bytes
    // and not a copy or a decoded text.
    expect(decodeErrorBody(body)).toBe(body);
  });

  it("gives back a JSON object as it is", () => {
    const body = { reason: " R " };
    expect(decodeErrorBody(body)).toBe(body);
  });
});

function badResponse(data: unknown): HttpClientError {
  const requestOptions = { method: "POST", extra: new Map() } as unknown as RequestOptions;
  const response: HttpResponse = {
    requestOptions,
    status: 401,
    statusMessage: "",
    headers: {},
    data,
    isRedirect: false,
    realUrl: "",
  };
  return new HttpClientError({ kind: "badResponse", message: "401", requestOptions, response });
}

describe("ZorpaApiErrorInterceptor", () => {
  const interceptor = new ZorpaApiErrorInterceptor();

  // A reason is trimmed unless that would leave nothing, and the number 7 becomes "7". The body
  // "[1]" is valid JSON but no object, so the original bytes must stay in place rather than the
  // decoded list.
  it.each<[string, unknown, unknown]>([
    [
      "trims the reason of a JSON body",
      utf8('{"reason":"  INVALID_CODE \\n","message":"m"}'),
      { reason: "INVALID_CODE", message: "m" },
    ],
    ["keeps a reason of blanks", utf8('{"reason":"   "}'), { reason: "   " }],
    [
      "reads a Status",
      status(429, " SLOW "),
      { code: 429, reason: "SLOW", message: "", metadata: {} },
    ],
    ["turns a numeric reason into text", { reason: 7 }, { reason: "7" }],
    ["leaves a body that is no JSON object", utf8("[1]"), utf8("[1]")],
    ["leaves an empty reply", new Uint8Array(0), new Uint8Array(0)],
    [
      "leaves bytes that are no protobuf and no JSON",
      Uint8Array.of(0xff, 0x00),
      Uint8Array.of(0xff, 0x00),
    ],
  ])("%s", async (_, body, expected) => {
    const error = badResponse(body);
    const out = await interceptor.onError(error);
    // The interceptor changes the reply's data in place: the error keeps its identity, kind and
    // status, and only `data` differs.
    expect(out).toBe(error);
    expect(error.kind).toBe("badResponse");
    expect(error.response!.status).toBe(401);
    expect(error.response!.data).toEqual(expected);
  });

  it("passes an error without a reply on", async () => {
    const error = new HttpClientError({
      kind: "connectionError",
      message: "down",
      requestOptions: {} as RequestOptions,
    });
    expect(await interceptor.onError(error)).toBe(error);
  });
});
