import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../native/base64.ts";
import { pluginFailure } from "../native/plugin_error.ts";
import {
  type HttpTransport,
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from "./types.ts";

/** What the transport uses of `CapacitorHttp`. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The most hops a request with origin-bound headers follows. */
export const maxBoundRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const bodyHeaders = new Set([
  "content-type",
  "content-encoding",
  "content-language",
  "content-location",
]);
// The native side writes a body only for these, and only with a content type.
const bodyMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

// The exception class names the native plugin reports as the error code.
const certificateFailures = /^(SSLHandshakeException|SSLPeerUnverifiedException|Cert\w*Exception)$/;
const connectionFailures =
  /^(UnknownHostException|ConnectException|NoRouteToHostException|SocketException|SocketTimeoutException|InterruptedIOException|EOFException|ProtocolException|SSLException|IOException|UnknownServiceException)$/;

function nativeFailure(error: unknown): TransportError {
  const { code, message } = pluginFailure(error);
  const kind: TransportErrorKind =
    code === undefined
      ? "unknown"
      : certificateFailures.test(code)
        ? "badCertificate"
        : connectionFailures.test(code)
          ? "connectionError"
          : "unknown";
  return new TransportError(kind, code ? `${code}: ${message}` : message, { cause: error });
}

/** The reply's body as bytes, whichever form the native side chose for it. */
function replyBytes(reply: HttpResponse & { error?: boolean }, contentType: string): Uint8Array {
  const data: unknown = reply.data;
  if (data === undefined || data === null || data === "") return new Uint8Array(0);
  // JSON replies arrive parsed, error replies as text; every other body as the base64 asked for.
  if (typeof data !== "string") return new TextEncoder().encode(JSON.stringify(data));
  if (reply.error === true || /application\/(vnd\.api\+)?json/i.test(contentType)) {
    return new TextEncoder().encode(data);
  }
  try {
    return base64ToBytes(data.replace(/\s+/g, ""));
  } catch (error) {
    throw new TransportError("unknown", "The reply body is not base64", { cause: error });
  }
}

async function* oneChunk(bytes: Uint8Array, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  if (bytes.length > 0 && !signal.aborted) yield bytes;
}

/**
 * HTTP over `CapacitorHttp`, outside the WebView, so that the API host needs no CORS answer for
 * the app's origin. Bytes cross the bridge base64-encoded and the reply comes in one chunk. A
 * request with origin-bound headers follows its redirects by hand, at most 5 hops, sending those
 * headers only on hops to its own origin. An abort rejects at once; the native reply that comes
 * later is dropped.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const bound = new Set(request.originBoundHeaders?.map((name) => name.toLowerCase()));
    if (!request.followRedirects || bound.size === 0) {
      const reply = await this.once(
        request,
        request.url,
        request.method,
        request.headers,
        request.body,
        !request.followRedirects,
      );
      return this.response(reply, request.url, request.signal);
    }
    const origin = new URL(request.url).origin;
    const limit = Math.min(request.maxRedirects, maxBoundRedirects);
    let { url, method, headers, body } = request;
    for (let hop = 0; ; hop++) {
      const sent =
        new URL(url).origin === origin
          ? headers
          : headers.filter(([name]) => !bound.has(name.toLowerCase()));
      const reply = await this.once(request, url, method, sent, body, true);
      const location = headerOf(reply.headers, "location");
      if (!redirectStatuses.has(reply.status) || location === undefined) {
        return this.response(reply, url, request.signal, hop > 0);
      }
      if (hop >= limit) {
        throw new TransportError(
          "connectionError",
          `More than ${limit} redirects from ${request.url}`,
        );
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch (error) {
        throw new TransportError(
          "connectionError",
          `A redirect to an invalid address: ${location}`,
          {
            cause: error,
          },
        );
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new TransportError(
          "connectionError",
          `A redirect to an unsupported address: ${location}`,
        );
      }
      const toGet =
        (reply.status === 303 && method !== "GET" && method !== "HEAD") ||
        ((reply.status === 301 || reply.status === 302) && method === "POST");
      if (toGet) {
        method = "GET";
        body = undefined;
        headers = headers.filter(([name]) => !bodyHeaders.has(name.toLowerCase()));
      }
      url = next.toString();
    }
  }

  private async once(
    request: TransportRequest,
    url: string,
    method: string,
    headers: TransportRequest["headers"],
    body: Uint8Array | undefined,
    disableRedirects: boolean,
  ): Promise<HttpResponse> {
    const signal = request.signal;
    if (signal.aborted) throw aborted(signal);
    const sentHeaders: Record<string, string> = {};
    for (const [name, value] of headers) {
      const key =
        Object.keys(sentHeaders).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
      sentHeaders[key] = key in sentHeaders ? `${sentHeaders[key]}, ${value}` : value;
    }
    const options: HttpOptions = {
      url,
      method,
      headers: sentHeaders,
      responseType: "arraybuffer",
      disableRedirects,
      ...(request.connectTimeoutMs ? { connectTimeout: request.connectTimeoutMs } : {}),
      ...(request.readTimeoutMs ? { readTimeout: request.readTimeoutMs } : {}),
    };
    if (body !== undefined && body.length > 0 && bodyMethods.has(method.toUpperCase())) {
      const typeKey = Object.keys(sentHeaders).find((k) => k.toLowerCase() === "content-type");
      const contentType = typeKey ? sentHeaders[typeKey]! : "";
      if (!typeKey) sentHeaders["Content-Type"] = "application/octet-stream";
      // The native side writes JSON and form bodies as the text it is given, others from base64.
      if (/application\/json|application\/x-www-form-urlencoded/i.test(contentType)) {
        options.data = new TextDecoder().decode(body);
      } else {
        options.data = bytesToBase64(body);
        options.dataType = "file";
      }
    }
    let stop!: () => void;
    const abort = new Promise<never>((_, reject) => {
      stop = () => reject(aborted(signal));
      signal.addEventListener("abort", stop, { once: true });
    });
    try {
      return await Promise.race([
        this.plugin.request(options).catch((error: unknown) => {
          throw nativeFailure(error);
        }),
        abort,
      ]);
    } finally {
      signal.removeEventListener("abort", stop);
      abort.catch(() => {});
    }
  }

  private response(
    reply: HttpResponse,
    url: string,
    signal: AbortSignal,
    redirected?: boolean,
  ): TransportResponse {
    const headers: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      if (name === "" || name === "null" || typeof value !== "string") continue;
      headers.push([name.toLowerCase(), value]);
    }
    const contentType = headers.find(([name]) => name === "content-type")?.[1] ?? "";
    const bytes = replyBytes(reply, contentType);
    const finalUrl = typeof reply.url === "string" && reply.url !== "" ? reply.url : url;
    return {
      status: reply.status,
      statusText: "",
      headers,
      url: finalUrl,
      redirected: redirected ?? finalUrl !== url,
      body: oneChunk(bytes, signal),
    };
  }
}

function headerOf(headers: HttpResponse["headers"] | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

function aborted(signal: AbortSignal): TransportError {
  return new TransportError("unknown", "The request was aborted", { cause: signal.reason });
}
