import { decodeErrorStatus } from "./protobuf/index.ts";

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads an error reply's body: an error `Status` becomes {code, reason, message, metadata};
 * otherwise the body is read as JSON. Never fails: a body it cannot read comes back as it was.
 */
export function decodeErrorBody(body: unknown): unknown {
  if (body instanceof Uint8Array && body.length > 0) {
    const status = decodeErrorStatus(body);
    if (status !== undefined) {
      return {
        code: status.code,
        reason: status.reason,
        message: status.message,
        metadata: { ...status.metadata },
      };
    }
  }
  let text: string | undefined;
  if (isJsonObject(body)) {
    return body;
  } else if (body instanceof Map) {
    const copy: JsonObject = {};
    for (const [key, value] of body) copy[String(key)] = value;
    return copy;
  } else if (body instanceof Uint8Array) {
    try {
      text = strictUtf8.decode(body);
    } catch {
      return body;
    }
  } else if (typeof body === "string") {
    text = body;
  }
  if (text === undefined || text.trim() === "") return body;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return body;
  }
}
