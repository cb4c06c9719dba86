/**
 * One HTTP exchange on the wire. The client above owns time-outs, cancelling and the error
 * kinds; a transport only sends, reports what it can see, and says why it failed.
 */
export interface TransportRequest {
  readonly method: string;
  /** Absolute address. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array | undefined;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  /**
   * Set on requests to the API origin: the names, in lower case, of the headers that must reach
   * no other origin (the token, the device identity). A transport that sees where a redirect
   * goes sends them only on hops to the origin of `url`, and follows at most 5 hops; one that
   * cannot see it follows no redirect of such a request, which then fails as a connection error.
   */
  readonly originBoundHeaders?: readonly string[];
  /**
   * The client's connect and read time-outs, for transports whose native side times out on its
   * own; the client's timers still decide.
   */
  readonly connectTimeoutMs?: number;
  readonly readTimeoutMs?: number;
  /** Aborted by the client on a time-out, a cancel or a forced close. */
  readonly signal: AbortSignal;
  /** The connection is up. Transports that cannot tell do not call it. */
  readonly onConnected?: () => void;
  /** The request, body included, is written out. Transports that cannot tell do not call it. */
  readonly onSent?: () => void;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Lower-case names; a name may repeat. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly redirected: boolean;
  /** The body's chunks; reading stops when the request's signal aborts. */
  readonly body: AsyncIterable<Uint8Array>;
}

export type TransportErrorKind = "connectionError" | "badCertificate" | "unknown";

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "TransportError";
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}
