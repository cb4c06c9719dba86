import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../native/base64.ts";
import { pluginFailure } from "../native/plugin_error.ts";
import { sendFollowingRedirects } from "./redirects.ts";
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

  send(request: TransportRequest): Promise<TransportResponse> {
    return sendFollowingRedirects<HttpResponse>(request, {
      send: ({ url, method, headers, body }, manual) =>
        this.once(request, url, method, headers, body, manual),
      status: (reply) => reply.status,
      location: (reply) => headerOf(reply.headers, "location"),
      respond: (reply, url, redirected) => this.response(reply, url, request.signal, redirected),
    });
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
