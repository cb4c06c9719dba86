import type { HeaderMap } from "./http_headers.ts";
import { maskHeaders } from "./masking.ts";

export type ResponseType = "json" | "plain" | "bytes";

export type QueryValue = string | number | boolean | ReadonlyArray<string | number | boolean>;
export type QueryParameters = Record<string, QueryValue>;

/** Options every request inherits from its client. */
export interface BaseOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly headers: HeaderMap;
  readonly responseType: ResponseType;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  /** Entries copied into every request's extra map. */
  readonly extra: Map<string, unknown>;
}

/** Per-request overrides, as callers give them. */
export interface RequestOverrides {
  headers?: Record<string, string | undefined | null>;
  responseType?: ResponseType;
  /** Sets the content type header. */
  contentType?: string;
  extra?: Record<string, unknown>;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Aborting it cancels the request (an error of the kind "cancel"). */
  signal?: AbortSignal;
}

export type RequestBody = Uint8Array | string | undefined;

/**
 * One request as it travels the interceptor chain. Interceptors change it in place; a retry
 * sends this same object again, so its extra map carries the retry count across attempts.
 */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  /** Relative to the base address, or absolute. */
  path: string;
  queryParameters: QueryParameters;
  headers: HeaderMap;
  body: RequestBody;
  responseType: ResponseType;
  extra: Map<string, unknown>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
  signal: AbortSignal | undefined;
  /** When set, a 2xx body goes here chunk by chunk instead of into the reply. */
  sink?: BodySink;
}

/** Receives the body of a successful reply as it arrives (downloads). */
export interface BodySink {
  /** A 2xx head arrived; a repeated call (a retry) starts the body over. */
  begin(): Promise<void>;
  write(chunk: Uint8Array): Promise<void>;
}

export interface HttpResponse<T = unknown> {
  readonly requestOptions: RequestOptions;
  readonly status: number;
  readonly statusMessage: string;
  /** Lower-case names, each with its values. */
  readonly headers: Record<string, string[]>;
  /** Bytes, text or a JSON value by the response type; an interceptor may replace it. */
  data: T;
  readonly isRedirect: boolean;
  readonly realUrl: string;
}

export type HttpErrorKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancel"
  | "connectionError"
  | "unknown";

// The requests as sent, secrets and all, kept apart from the errors so that an error shown,
// logged or inspected carries none of them.
const sentRequests = new WeakMap<HttpClientError, RequestOptions>();

/** The request of the error as it was sent, for sending it again (the retry). */
export function sentRequestOf(error: HttpClientError): RequestOptions {
  return sentRequests.get(error) ?? error.requestOptions;
}

/** A copy whose masked headers (the token, the device identity) show only their tails. */
function withMaskedHeaders(request: RequestOptions): RequestOptions {
  const headers = request.headers as HeaderMap | undefined;
  return headers === undefined ? { ...request } : { ...request, headers: maskHeaders(headers) };
}

/**
 * A failure of the HTTP client; a bad response keeps its reply. Its request, and the reply's,
 * keep the headers masked.
 */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;

  constructor(init: {
    kind: HttpErrorKind;
    message: string;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    cause?: unknown;
  }) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = "HttpClientError";
    this.kind = init.kind;
    sentRequests.set(this, init.requestOptions);
    this.requestOptions = withMaskedHeaders(init.requestOptions);
    this.response =
      init.response === undefined
        ? undefined
        : { ...init.response, requestOptions: withMaskedHeaders(init.response.requestOptions) };
  }
}

/**
 * One stage of the chain. A request step gives the request on; an error step gives a reply
 * (the error phase ends and the caller gets it) or an error for the next stage. Anything an
 * interceptor throws reaches the caller as it is.
 */
export interface Interceptor {
  /** Shown by the client's configuration; stays readable in a minified build. */
  readonly name: string;
  onRequest?(request: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(error: HttpClientError): Promise<HttpResponse | HttpClientError>;
}
