/*
 * Translates plain requests into calls of the shared client and its replies back into plain ones.
 * A request body is read whole before the call, and reply data of whatever form is turned into
 * bytes. An error that carries a reply is returned like any other response, so callers must check
 * `status`. Only a client error without a reply becomes a `ClientException`.
 */
import type { HttpClient } from "./http_client.ts";
import { HttpClientError, type HttpResponse } from "./http_types.ts";

/** A request of the plain request-and-response interface. */
export interface PlainRequest {
  readonly method: string;
  /** Absolute address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | AsyncIterable<Uint8Array>;
}

export interface PlainStreamedResponse {
  readonly status: number;
  /** Each name with its values joined by ",". */
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number;
  readonly reasonPhrase: string;
  readonly isRedirect: boolean;
  readonly body: Uint8Array;
  /** The body as a stream of one chunk. */
  stream(): AsyncIterable<Uint8Array>;
}

export interface PlainHttpClient {
  send(request: PlainRequest): Promise<PlainStreamedResponse>;
}

/** A failure of the plain interface: no reply came. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = "ClientException";
  }
}

/** A body, whole, as one byte list; none gives zero bytes. */
export async function readAll(body: PlainRequest["body"]): Promise<Uint8Array> {
  if (body === undefined) return new Uint8Array(0);
  // Returned without copying, so the result shares memory with the caller's array.
  if (body instanceof Uint8Array) return body;
  const parts: Uint8Array[] = [];
  let length = 0;
  // The total is unknown until the stream ends, so chunks are kept first and copied after. Chunks
  // [1] and [2] give length 2 and go to offsets 0 and 1.
  for await (const part of body) {
    parts.push(part);
    length += part.length;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * The client's chain may have replaced the bytes with a decoded value, so objects are written as
 * JSON and text as UTF-8; missing data gives zero bytes.
 */
function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (typeof data === "object") return new TextEncoder().encode(JSON.stringify(data));
  return new TextEncoder().encode(String(data));
}

function toPlain(response: HttpResponse): PlainStreamedResponse {
  // Converted first because `contentLength` counts these bytes, which can differ from what was
  // received.
  const body = bodyBytes(response.data);
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(response.headers)) headers[name] = values.join(",");
  return {
    status: response.status ?? 0,
    headers,
    contentLength: body.length,
    reasonPhrase: response.statusMessage,
    isRedirect: response.isRedirect,
    body,
    async *stream() {
      yield body;
    },
  };
}

/** The shared client behind the plain interface, so its whole chain runs for these requests. */
export class SharedHttpClientAdapter implements PlainHttpClient {
  constructor(readonly client: HttpClient) {}

  async send(request: PlainRequest): Promise<PlainStreamedResponse> {
    // Nothing is sent if reading the body fails, as this comes before the request.
    const body = await readAll(request.body);
    try {
      const response = await this.client.request(request.method, request.url, {
        body: body.length === 0 ? undefined : body,
        options: {
          headers: { ...request.headers },
          responseType: "bytes",
          followRedirects: true,
          maxRedirects: 5,
        },
      });
      return toPlain(response);
    } catch (error) {
      if (error instanceof HttpClientError) {
        if (error.response) return toPlain(error.response);
        // `||` and not `??`, so that an empty message also gets the fallback.
        throw new ClientException(error.message || "Network request failed", request.url);
      }
      // Errors of other kinds pass through unchanged.
      throw error;
    }
  }
}
