/*
 * Sends HTTP requests over a pluggable transport and turns each outcome into a reply or a typed
 * error. A call is first merged with the base options into one request, which passes the
 * interceptors' request steps, a single attempt on the transport, and then their response or error
 * steps. During the attempt one timer slot moves from connecting to sending to receiving, and
 * time-outs, the caller's signal and a forced close all end in the same abort. Downloads take the
 * same path, but hang a file on the request as a sink, so a successful body is written chunk by
 * chunk instead of being collected.
 */
import type { Files } from "../../platform/files/types.ts";
import type {
  HttpTransport,
  TransportRequest,
  TransportResponse,
} from "../../platform/http_transport/types.ts";
import { TransportError } from "../../platform/http_transport/types.ts";
import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import { type HeaderMap, setHeader } from "./http_headers.ts";
import {
  type BaseOptions,
  type BodySink,
  HttpClientError,
  type HttpErrorKind,
  type HttpResponse,
  type Interceptor,
  type QueryParameters,
  type RequestBody,
  type RequestOptions,
  type RequestOverrides,
  type ResponseType,
} from "./http_types.ts";

/**
 * What is left out gets its default in the constructor: no base, no time-outs, "json" replies, and
 * redirects followed up to 5 times.
 */
export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: HeaderMap;
  responseType?: ResponseType;
  followRedirects?: boolean;
  maxRedirects?: number;
  extra?: Record<string, unknown>;
}

export interface HttpClientServices {
  transport: HttpTransport;
  timers: Timers;
  /** Where downloads are written; a client without it cannot download. */
  files?: Files;
}

/** What the app information page shows of a client. */
export interface HttpClientConfiguration {
  readonly baseUrl: string;
  readonly headers: HeaderMap;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly responseType: ResponseType;
  readonly interceptors: readonly string[];
}

/**
 * A query entry replaces any of the same name already in the path, and the options take precedence
 * over the client's base options.
 */
export interface RequestInit {
  query?: QueryParameters;
  body?: RequestBody;
  options?: RequestOverrides;
}

const closedMessage = "The HTTP client was closed.";

/**
 * The token and the device identity: sent to the API origin only, and kept there across
 * redirects by the transport.
 */
export const originBoundHeaderNames: readonly string[] = [
  "authorization",
  "x-device-id",
  "user-devicetoken",
  "user-android-id",
  "user-android-oaid",
  "user-android-imei",
  "user-android-mac",
  // The alert service knows a device's rules by this token alone.
  "x-zorpa-device-token",
];

/**
 * Gives undefined for an address that does not parse, such as an empty base. A resolved request
 * URL has an origin, so it never matches such a base.
 */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The address a request goes to: its path on its base, then its query. */
export function resolveUrl(request: RequestOptions): string {
  let address = request.path;
  // An address with a scheme of its own ignores the base and keeps its double slashes.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) {
    address = request.baseUrl + address;
    // Base "…/" and path "/…" meet with one "/"; the query keeps what it has.
    const start = address.indexOf("://") + 3;
    const end = address.search(/[?#]/);
    const stop = end < 0 ? address.length : end;
    if (start >= 3 && start <= stop) {
      address =
        address.slice(0, start) +
        address.slice(start, stop).replace(/\/{2,}/g, "/") +
        address.slice(stop);
    }
  }
  const url = new URL(address);
  for (const [key, value] of Object.entries(request.queryParameters)) {
    // Removes the values the address already has under this name, so "?y=0" with y: [1, 2] gives
    // "?y=1&y=2". An empty list just removes the name.
    url.searchParams.delete(key);
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) url.searchParams.append(key, String(v));
  }
  return url.toString();
}

/**
 * Text is sent as UTF-8 and bytes are passed on uncopied. An empty string becomes an empty array,
 * which the sending stage treats like no body.
 */
function encodeBody(body: RequestBody): Uint8Array | undefined {
  if (body === undefined) return undefined;
  return typeof body === "string" ? new TextEncoder().encode(body) : body;
}

/**
 * A single chunk is returned as it is, not copied. No chunks give an empty array; [1, 2] and [3]
 * give length 3, the second part set at offset 2.
 */
function concat(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * A reply asked for as JSON can still come back as a string: when the content type does not
 * mention json, when the text is blank, or when it does not parse.
 */
function convertBody(bytes: Uint8Array, type: ResponseType, contentType: string): unknown {
  if (type === "bytes") return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type === "json" && /json/i.test(contentType) && text.trim() !== "") {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function headerLists(pairs: TransportResponse["headers"]): Record<string, string[]> {
  // Collected in a map: a header named "constructor" or "__proto__" would otherwise read the
  // object's prototype and fail the whole reply.
  const lists = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    // Lower-casing merges "Set-Cookie" and "set-cookie" into one list, values in order of arrival.
    // Readers must look names up in lower case.
    const key = name.toLowerCase();
    const list = lists.get(key);
    if (list === undefined) lists.set(key, [value]);
    else list.push(value);
  }
  return Object.fromEntries(lists);
}

/**
 * A redirect status that reaches the client, such as 302, counts as a failure too.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The HTTP client: base options, an interceptor chain and time-outs over a transport.
 * Time-outs: connecting until the transport reports the connection (or the reply head
 * arrives), sending a body until it reports the body written, receiving until the head and
 * then between body chunks. A time-out of 0 means none.
 */
export class HttpClient {
  readonly options: BaseOptions;
  /**
   * Array order is running order in every stage, error steps included. Each stage reads the array
   * afresh, so an entry pushed while a request is waiting takes part in its later stages.
   */
  readonly interceptors: Interceptor[] = [];
  private readonly transport: HttpTransport;
  private readonly timers: Timers;
  private readonly files: Files | undefined;
  /**
   * One controller per running attempt: added and removed by send, and used by a forced close.
   */
  private readonly inFlight = new Set<AbortController>();
  /**
   * Set once and never cleared; a closed client stays closed.
   */
  private closed = false;

  constructor(options: HttpClientOptions, services: HttpClientServices) {
    // Headers and extra entries are copied, so adding to the caller's objects later does not
    // change this client.
    this.options = {
      baseUrl: options.baseUrl ?? "",
      connectTimeoutMs: options.connectTimeoutMs ?? 0,
      sendTimeoutMs: options.sendTimeoutMs ?? 0,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 0,
      headers: { ...options.headers },
      responseType: options.responseType ?? "json",
      followRedirects: options.followRedirects ?? true,
      maxRedirects: options.maxRedirects ?? 5,
      extra: new Map(Object.entries(options.extra ?? {})),
    };
    this.transport = services.transport;
    this.timers = services.timers;
    this.files = services.files;
  }

  /** A client with the same transport, timers and files and only the given options. */
  plainSibling(options: HttpClientOptions): HttpClient {
    // Interceptors, running requests and the closed state are not shared: closing one client
    // leaves the other working.
    return new HttpClient(options, {
      transport: this.transport,
      timers: this.timers,
      files: this.files,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get configuration(): HttpClientConfiguration {
    return {
      baseUrl: this.options.baseUrl,
      headers: { ...this.options.headers },
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: this.options.sendTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      responseType: this.options.responseType,
      interceptors: this.interceptors.map((i) => i.name),
    };
  }

  /** A request built on the base options; header entries without a value are left out. */
  requestOptions(method: string, path: string, init: RequestInit = {}): RequestOptions {
    const o = init.options ?? {};
    const headers = { ...this.options.headers };
    for (const [name, value] of Object.entries(o.headers ?? {})) {
      // A null entry does not remove a base header; it only adds nothing, and the base value stays
      // in force.
      if (value !== undefined && value !== null) setHeader(headers, name, value);
    }
    // Set after the headers, so it wins over a content type given among them.
    if (o.contentType !== undefined) setHeader(headers, "content-type", o.contentType);
    // A map of its own for each request, so entries an interceptor adds do not leak into the base
    // options.
    const extra = new Map(this.options.extra);
    for (const [key, value] of Object.entries(o.extra ?? {})) extra.set(key, value);
    // Only undefined and null fall back to the base: a time-out of 0 is kept and switches off a
    // base limit of 15,000 ms for this request.
    return {
      method: method.toUpperCase(),
      baseUrl: this.options.baseUrl,
      path,
      queryParameters: { ...init.query },
      headers,
      body: init.body,
      responseType: o.responseType ?? this.options.responseType,
      extra,
      connectTimeoutMs: o.connectTimeoutMs ?? this.options.connectTimeoutMs,
      sendTimeoutMs: o.sendTimeoutMs ?? this.options.sendTimeoutMs,
      receiveTimeoutMs: o.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      followRedirects: o.followRedirects ?? this.options.followRedirects,
      maxRedirects: o.maxRedirects ?? this.options.maxRedirects,
      signal: o.signal,
    };
  }

  /**
   * The type parameter is the caller's claim about the data; nothing checks it at run time.
   */
  request<T = unknown>(method: string, path: string, init?: RequestInit): Promise<HttpResponse<T>> {
    return this.fetch(this.requestOptions(method, path, init)) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(path: string, init?: Omit<RequestInit, "body">): Promise<HttpResponse<T>> {
    return this.request<T>("GET", path, init);
  }

  post<T = unknown>(path: string, init?: RequestInit): Promise<HttpResponse<T>> {
    return this.request<T>("POST", path, init);
  }

  patch<T = unknown>(path: string, init?: RequestInit): Promise<HttpResponse<T>> {
    return this.request<T>("PATCH", path, init);
  }

  delete<T = unknown>(path: string, init?: RequestInit): Promise<HttpResponse<T>> {
    return this.request<T>("DELETE", path, init);
  }

  /** Runs a built request through the chain. */
  async fetch(request: RequestOptions): Promise<HttpResponse> {
    // Checked only here, at the start. The refusal is thrown directly and does not pass the error
    // steps.
    if (this.closed) {
      throw new HttpClientError({
        kind: "cancel",
        message: closedMessage,
        requestOptions: request,
      });
    }
    let current = request;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) current = await interceptor.onRequest(current);
      }
    } catch (error) {
      // Client errors enter the error chain from its first interceptor, even one whose request
      // step has not run yet. Other errors are passed to the caller untouched.
      if (error instanceof HttpClientError) return this.errorPhase(error);
      throw error;
    }
    let response: HttpResponse;
    try {
      response = await this.send(current);
    } catch (error) {
      if (error instanceof HttpClientError) return this.errorPhase(error);
      throw error;
    }
    // Outside the try blocks: an error thrown by a response step goes straight to the caller
    // without visiting the error steps.
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  /**
   * Hands the error from step to step, each free to replace it. The first outcome that is not an
   * HttpClientError is taken as the reply, ends the chain and does not go through the response
   * steps. If no step resolves it, the last error is thrown.
   */
  private async errorPhase(error: HttpClientError): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const outcome = await interceptor.onError(current);
      if (!(outcome instanceof HttpClientError)) return outcome;
      current = outcome;
    }
    throw current;
  }

  /**
   * Writes the reply body of a GET to `destination` (created or replaced). On any failure a
   * file this download began is deleted, and the error is passed on.
   */
  async download(path: string, destination: string, init: RequestInit = {}): Promise<HttpResponse> {
    const files = this.files;
    if (!files) throw new Error("This HTTP client has no file system for downloads.");
    // "bytes" is a default the caller can override. It shapes the body kept with a failed status,
    // as a successful body goes to the file and leaves data null.
    const request = this.requestOptions("GET", path, {
      ...init,
      options: { responseType: "bytes", ...init.options },
    });
    const file = new DownloadFile(files, destination);
    // The sink travels on the request object, so sending the same request again starts the same
    // file over. An interceptor that returns a new request must carry the sink along.
    request.sink = file;
    let response: HttpResponse;
    try {
      response = await this.fetch(request);
      // Inside the try, so a failed flush or close also discards the file.
      await file.finish();
    } catch (error) {
      await file.discard();
      throw error;
    }
    return response;
  }

  /** Stops the client; with `force`, requests in flight are aborted. */
  close(force = false): void {
    // Without force, running requests go on to their normal end and only new ones are refused.
    this.closed = true;
    if (force) {
      for (const controller of this.inFlight) controller.abort();
    }
  }

  /** One attempt on the transport, with the time-outs and the cancel signal. */
  private async send(request: RequestOptions): Promise<HttpResponse> {
    let url: string;
    try {
      url = resolveUrl(request);
    } catch (error) {
      throw new HttpClientError({
        kind: "unknown",
        message: `Not a valid address: ${request.baseUrl}${request.path}`,
        requestOptions: request,
        cause: error,
      });
    }
    const body = encodeBody(request.body);
    const controller = new AbortController();
    // The first cause wins and is what the caller gets, whatever errors the abort sets off
    // afterwards.
    let failure: HttpClientError | undefined;
    let timer: TimerHandle | undefined;
    // Wrapped in an object, so that even a thrown undefined is recognised as a file failure.
    let sinkFailure: { error: unknown } | undefined;
    const toFile = async (step: Promise<void>) => {
      try {
        await step;
      } catch (error) {
        sinkFailure = { error };
        throw error;
      }
    };
    let rejectAbort!: (error: HttpClientError) => void;
    // Never resolves; it rejects when the attempt is given up. Each wait below is raced against
    // it, so a transport or file step that ignores the signal cannot hold the caller.
    const aborted = new Promise<never>((_, reject) => {
      rejectAbort = reject;
    });
    // Keeps a rejection that comes while no race is listening from counting as unhandled.
    aborted.catch(() => {});
    // The failure must be stored before the abort: abort listeners run synchronously, and the one
    // below would otherwise take a time-out for a closed client.
    const fail = (kind: HttpErrorKind, message: string) => {
      if (failure) return;
      failure = new HttpClientError({ kind, message, requestOptions: request });
      disarm();
      controller.abort(failure);
      rejectAbort(failure);
    };
    const disarm = () => {
      if (timer !== undefined) this.timers.clearTimeout(timer);
      timer = undefined;
    };
    // There is one timer slot, so starting a stage's limit ends the previous one. A limit of 0
    // leaves the stage unlimited but still clears the old timer.
    const arm = (kind: HttpErrorKind, ms: number, what: string) => {
      disarm();
      if (failure || ms <= 0) return;
      timer = this.timers.setTimeout(
        () => fail(kind, `The request ${what} took longer than ${ms} ms: ${url}`),
        ms,
      );
    };
    const phase = { connected: false, sent: false };
    const onCancel = () => fail("cancel", `The request was cancelled: ${url}`);
    const onClose = () => fail("cancel", closedMessage);
    // A signal that is already aborted fires no event, so its state is checked by hand.
    if (request.signal?.aborted) onCancel();
    request.signal?.addEventListener("abort", onCancel);
    // An abort without a stored failure comes from a forced close, the one place that aborts the
    // controller directly.
    controller.signal.addEventListener("abort", () => {
      if (!failure) onClose();
    });
    this.inFlight.add(controller);
    const receive = () => arm("receiveTimeout", request.receiveTimeoutMs, "receiving");
    arm("connectionTimeout", request.connectTimeoutMs, "connecting");
    const transportRequest: TransportRequest = {
      method: request.method,
      url,
      headers: Object.entries(request.headers),
      body,
      followRedirects: request.followRedirects,
      maxRedirects: request.maxRedirects,
      // A request for the base's origin is an API request, whatever headers it carries now.
      originBoundHeaders:
        originOf(url) === originOf(request.baseUrl) ? originBoundHeaderNames : undefined,
      ...(request.connectTimeoutMs > 0 ? { connectTimeoutMs: request.connectTimeoutMs } : {}),
      ...(request.receiveTimeoutMs > 0 ? { readTimeoutMs: request.receiveTimeoutMs } : {}),
      signal: controller.signal,
      // With no body, or an empty one, there is nothing to send and the receive limit starts at
      // once. Repeated reports are ignored so that they cannot restart a limit.
      onConnected: () => {
        if (phase.connected || failure) return;
        phase.connected = true;
        if (body !== undefined && body.length > 0) {
          arm("sendTimeout", request.sendTimeoutMs, "sending");
        } else {
          phase.sent = true;
          receive();
        }
      },
      onSent: () => {
        if (phase.sent || failure) return;
        // Sent implies connected. Setting both keeps a late connection report from going back to
        // the send limit.
        phase.connected = phase.sent = true;
        receive();
      },
    };
    try {
      const head = await Promise.race([this.transport.send(transportRequest), aborted]);
      // The head also ends the connect limit for a transport that reported no progress: up to
      // 15,000 ms until here, say, then 30,000 ms for each wait that follows.
      receive();
      const headers = headerLists(head.headers);
      const contentType = headers["content-type"]?.[0] ?? "";
      // The body of an error status is collected in memory, so it stays readable on the error and
      // never touches the file.
      const toSink = request.sink !== undefined && isSuccess(head.status);
      if (toSink) await Promise.race([toFile(request.sink!.begin()), aborted]);
      const parts: Uint8Array[] = [];
      // Stepped by hand so that each wait for a chunk can be raced; a for await loop could not be
      // left while a chunk is pending.
      const iterator = head.body[Symbol.asyncIterator]();
      for (;;) {
        const step = await Promise.race([iterator.next(), aborted]);
        if (step.done) break;
        // Restarted at each chunk: under a limit of 30,000 ms, a body with a chunk every 20,000 ms
        // may run for any length of time.
        receive();
        if (toSink) await Promise.race([toFile(request.sink!.write(step.value)), aborted]);
        else parts.push(step.value);
      }
      disarm();
      const bytes = concat(parts);
      const response: HttpResponse = {
        requestOptions: request,
        status: head.status,
        statusMessage: head.statusText,
        headers,
        data: toSink ? null : convertBody(bytes, request.responseType, contentType),
        isRedirect: head.redirected,
        realUrl: head.url,
      };
      if (!isSuccess(head.status)) {
        throw new HttpClientError({
          kind: "badResponse",
          message: `The server answered ${head.status}${head.statusText ? ` ${head.statusText}` : ""}: ${url}`,
          requestOptions: request,
          response,
        });
      }
      return response;
    } catch (error) {
      disarm();
      // Comes first because aborting can make the transport reject with an error of its own, which
      // would hide the real cause.
      if (failure) throw failure;
      // A file that cannot be written is no network failure: it is not retried.
      if (sinkFailure) throw sinkFailure.error;
      // The badResponse error thrown above passes through here unchanged, with its reply.
      if (error instanceof HttpClientError) throw error;
      if (error instanceof TransportError) {
        throw new HttpClientError({
          kind: error.kind,
          message: error.message,
          requestOptions: request,
          cause: error,
        });
      }
      throw new HttpClientError({
        kind: "unknown",
        message: error instanceof Error ? error.message : String(error),
        requestOptions: request,
        cause: error,
      });
    } finally {
      this.inFlight.delete(controller);
      // The caller's signal may serve many requests; a listener left on it would keep this
      // finished one alive.
      request.signal?.removeEventListener("abort", onCancel);
    }
  }
}

/** The destination of one download; opened when a successful head arrives. */
class DownloadFile implements BodySink {
  private handle: Awaited<ReturnType<Files["open"]>> | undefined;
  private position = 0;
  private began = false;
  // A time-out may abandon a file step midway; cleaning up waits for it to settle first.
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly path: string,
  ) {}

  begin(): Promise<void> {
    // Set before the file is opened, so finish and discard know of the attempt even while the
    // opening is pending.
    this.began = true;
    return this.step(async () => {
      // On a repeated attempt the handle is still open: the earlier bytes are cut off and writing
      // restarts at 0.
      if (this.handle) await this.handle.truncate(0);
      else this.handle = await this.files.open(this.path, "write");
      this.position = 0;
    });
  }

  write(chunk: Uint8Array): Promise<void> {
    return this.step(async () => {
      // The position is read when the step runs, after earlier steps have moved it: chunks of 2
      // and 1 bytes land at 0 and 2.
      await this.handle!.write(chunk, this.position);
      this.position += chunk.length;
    });
  }

  /**
   * Queues file steps one after another. The caller sees a step's failure through the returned
   * promise, while the stored one swallows it so that later steps can still run.
   */
  private step(run: () => Promise<void>): Promise<void> {
    const next = this.last.then(run);
    this.last = next.catch(() => {});
    return next;
  }

  async finish(): Promise<void> {
    // A reply can arrive without a successful send, for instance from an error step. The
    // destination is then created empty or emptied.
    if (!this.began) await this.begin();
    await this.handle!.flush();
    const handle = this.handle!;
    // Cleared before closing, so that a discard after a failed close does not close it a second
    // time.
    this.handle = undefined;
    await handle.close();
  }

  async discard(): Promise<void> {
    if (!this.began) return;
    // An opening cut off by a time-out may still complete. Without this wait its handle would stay
    // open and the file could appear after the deletion.
    await this.last;
    const handle = this.handle;
    this.handle = undefined;
    // Errors in cleaning up are dropped so that the download's own error is the one the caller
    // sees.
    if (handle) await handle.close().catch(() => {});
    await this.files.deleteFile(this.path).catch(() => {});
  }
}
