import { fromBinary, toJson } from "@bufbuild/protobuf";
import { resolveUrl } from "./http_client.ts";
import { getHeader } from "./http_headers.ts";
import type { HttpClientError, HttpResponse, Interceptor, RequestOptions } from "./http_types.ts";
import { maskHeaders, maskSecret } from "./masking.ts";
import { wireRegistry } from "./protobuf/index.ts";

export interface InspectedRequest {
  readonly id: number;
  readonly time: number;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

export interface InspectedResponse {
  readonly id: number;
  readonly time: number;
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

export interface InspectedError {
  readonly id: number;
  readonly time: number;
  readonly method: string;
  readonly url: string;
  readonly kind: string;
  readonly message: string;
  readonly status: number | null;
  readonly body: string | null;
}

// Sign-in, account and mall-token traffic carries codes and tokens in its bodies, and the
// account's identity, which the app information page masks too.
const secretBodyPath = /\/api\/v1\/(auth\/|me$)/;
const secretField = /token|code|phone|email|userid/i;

function maskFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskFields);
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] =
      secretField.test(key) && (typeof field === "string" || typeof field === "number")
        ? maskSecret(String(field))
        : maskFields(field);
  }
  return out;
}

function messageTypeOf(mediaType: string | undefined): string | undefined {
  return /messageType=([\w.]+)/.exec(mediaType ?? "")?.[1];
}

/** A body as the inspector shows it: JSON for known messages and JSON values, else its size. */
function describeBody(
  body: unknown,
  messageType: string | undefined,
  secret: boolean,
): string | null {
  if (body === undefined || body === null) return null;
  let shown: unknown;
  if (body instanceof Uint8Array) {
    if (body.length === 0) return null;
    const schema = messageType ? wireRegistry.getMessage(messageType) : undefined;
    if (schema) {
      try {
        shown = toJson(schema, fromBinary(schema, body), { registry: wireRegistry });
      } catch {
        shown = undefined;
      }
    }
    if (shown === undefined) return secret ? "<redacted>" : `<${body.length} bytes>`;
  } else if (typeof body === "string") {
    if (!secret) return body;
    try {
      shown = JSON.parse(body);
    } catch {
      return "<redacted>";
    }
  } else {
    shown = body;
  }
  return JSON.stringify(secret ? maskFields(shown) : shown) ?? null;
}

/** Bodies up to this size of a path without secrets are described when first read. */
const lazyBodyLimit = 64 * 1024;

/**
 * A body's description: at once when it may hold a secret (masked before it is kept) or is large,
 * else when first read, so that a request nobody looks at costs no decoding.
 */
function bodyOf(
  body: unknown,
  messageType: string | undefined,
  secret: boolean,
): () => string | null {
  if (secret || !(body instanceof Uint8Array) || body.length > lazyBodyLimit) {
    const shown = describeBody(body, messageType, secret);
    return () => shown;
  }
  let shown: string | null | undefined;
  return () => {
    if (shown === undefined) shown = describeBody(body, messageType, false);
    return shown;
  };
}

function isSecretPath(url: string): boolean {
  try {
    return secretBodyPath.test(new URL(url).pathname);
  } catch {
    return true;
  }
}

interface Place {
  readonly url: string;
  readonly secret: boolean;
}

// A reply names the options its request was recorded with; their address is worked out once.
const places = new WeakMap<RequestOptions, Place>();

function placeOf(request: RequestOptions): Place {
  let place = places.get(request);
  if (place === undefined) {
    let url: string;
    try {
      url = resolveUrl(request);
    } catch {
      url = request.baseUrl + request.path;
    }
    place = { url, secret: isSecretPath(url) };
    places.set(request, place);
  }
  return place;
}

type Listener = () => void;

/**
 * Keeps the newest requests, replies and errors of the shared client for the debug pages,
 * newest first. Secrets are masked before anything is kept. It changes nothing in the traffic.
 */
export class NetworkInspector {
  readonly capacity = 50;
  private nextId = 1;
  private readonly recordedErrors = new WeakSet<HttpClientError>();
  private readonly listeners = new Set<Listener>();
  requests: readonly InspectedRequest[] = [];
  responses: readonly InspectedResponse[] = [];
  errors: readonly InspectedError[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  readonly interceptor: Interceptor = {
    name: "NetworkInspectorInterceptor",
    onRequest: (request) => {
      this.recordRequest(request);
      return request;
    },
    onResponse: (response) => {
      this.recordResponse(response);
      return response;
    },
    onError: async (error) => {
      this.recordError(error);
      return error;
    },
  };

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.requests = [];
    this.responses = [];
    this.errors = [];
    this.changed();
  }

  private push<T>(list: readonly T[], item: T): readonly T[] {
    return [item, ...list].slice(0, this.capacity);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private recordRequest(request: RequestOptions): void {
    const { url, secret } = placeOf(request);
    const body = bodyOf(
      request.body,
      messageTypeOf(getHeader(request.headers, "content-type")),
      secret,
    );
    this.requests = this.push(this.requests, {
      id: this.nextId++,
      time: this.now(),
      method: request.method,
      url,
      headers: maskHeaders(request.headers),
      get body() {
        return body();
      },
    });
    this.changed();
  }

  private recordResponse(response: HttpResponse): void {
    const request = response.requestOptions;
    const { url, secret } = placeOf(request);
    const body = bodyOf(response.data, messageTypeOf(getHeader(request.headers, "accept")), secret);
    this.responses = this.push(this.responses, {
      id: this.nextId++,
      time: this.now(),
      method: request.method,
      url,
      status: response.status,
      headers: maskHeaders(response.headers),
      get body() {
        return body();
      },
    });
    this.changed();
  }

  private recordError(error: HttpClientError): void {
    // A retried request passes its last error out through every level of the retry.
    if (this.recordedErrors.has(error)) return;
    this.recordedErrors.add(error);
    const request = error.requestOptions;
    const { url, secret } = placeOf(request);
    this.errors = this.push(this.errors, {
      id: this.nextId++,
      time: this.now(),
      method: request.method,
      url,
      kind: error.kind,
      message: error.message,
      status: error.response?.status ?? null,
      body: describeBody(error.response?.data, "errors.Status", secret),
    });
    this.changed();
  }
}
