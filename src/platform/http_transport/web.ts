import {
  type HttpTransport,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from "./types.ts";

// Node's fetch puts the TLS verification code on the cause; a browser only says "failed".
const certificateCodes = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "CERT_SIGNATURE_FAILURE",
  "CERT_REVOKED",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "HOSTNAME_MISMATCH",
]);

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let e = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
    e = e.cause;
  }
  return codes;
}

function messageOf(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const base = error instanceof Error ? error.message : String(error);
  return cause instanceof Error && cause.message ? `${base}: ${cause.message}` : base;
}

/** Classifies a rejected fetch. */
export function fetchFailure(error: unknown): TransportError {
  const codes = codesOf(error);
  const kind = codes.some((c) => certificateCodes.has(c))
    ? "badCertificate"
    : error instanceof TypeError
      ? "connectionError"
      : "unknown";
  return new TransportError(kind, messageOf(error), { cause: error });
}

export async function* chunks(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  const stop = () => {
    reader.cancel().catch(() => {});
  };
  signal.addEventListener("abort", stop, { once: true });
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        throw fetchFailure(error);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    signal.removeEventListener("abort", stop);
    reader.releaseLock();
  }
}

/** The transport's view of a fetch reply. */
export function transportResponse(
  response: Response,
  url: string,
  redirected: boolean,
  signal: AbortSignal,
): TransportResponse {
  const headers: Array<[string, string]> = [];
  response.headers.forEach((value, name) => {
    headers.push([name.toLowerCase(), value]);
  });
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    url: response.url || url,
    redirected,
    body: chunks(response.body, signal),
  };
}

/**
 * `fetch` in the browser and the WebView. It reports no connect or send phase, so the client's
 * connect time-out covers the wait for the reply head. A manual redirect is opaque here, so a
 * request with origin-bound headers follows none (`redirect: "error"`); other requests follow
 * the platform's own rule.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const bound = (request.originBoundHeaders?.length ?? 0) > 0;
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers.map(([n, v]): [string, string] => [n, v]),
        body: request.body as BodyInit | undefined,
        redirect: !request.followRedirects ? "manual" : bound ? "error" : "follow",
        signal: request.signal,
      });
    } catch (error) {
      throw fetchFailure(error);
    }
    return transportResponse(response, request.url, response.redirected, request.signal);
  }
}
