import {
  type HttpTransport,
  TransportError,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from "./types.ts";

/** What the fake does with one request. */
export type FakeExchange =
  | {
      readonly status: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body?: Uint8Array | string;
      readonly statusText?: string;
      /** Body chunks sent one by one; the last one never comes when `stallBody` is set. */
      readonly chunks?: readonly Uint8Array[];
      readonly stallBody?: boolean;
      /** Do not report the connection (the client's connect time-out then runs on). */
      readonly silent?: boolean;
    }
  | { readonly fail: TransportErrorKind; readonly message?: string }
  /** Never answers (until the request is aborted). */
  | { readonly hang: true; readonly connected?: boolean; readonly sent?: boolean };

/** A scripted transport: answers from a queue, records every request. */
export class FakeTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly queue: FakeExchange[] = [];
  /** Used when the queue is empty. */
  fallback: FakeExchange = { status: 200, body: new Uint8Array(0) };

  script(...exchanges: FakeExchange[]): this {
    this.queue.push(...exchanges);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const exchange = this.queue.shift() ?? this.fallback;
    if ("fail" in exchange) {
      throw new TransportError(exchange.fail, exchange.message ?? `simulated ${exchange.fail}`);
    }
    if ("hang" in exchange) {
      if (exchange.connected) request.onConnected?.();
      if (exchange.sent) request.onSent?.();
      return new Promise((_, reject) => {
        request.signal.addEventListener("abort", () =>
          reject(new TransportError("unknown", "aborted")),
        );
      });
    }
    if (!exchange.silent) {
      request.onConnected?.();
      request.onSent?.();
    }
    const body =
      typeof exchange.body === "string" ? new TextEncoder().encode(exchange.body) : exchange.body;
    const parts = exchange.chunks ?? (body === undefined ? [] : [body]);
    const headers = Object.entries(exchange.headers ?? {}).map(
      ([n, v]) => [n.toLowerCase(), v] as const,
    );
    return {
      status: exchange.status,
      statusText: exchange.statusText ?? "",
      headers,
      url: request.url,
      redirected: false,
      body: (async function* () {
        for (const part of parts) yield part;
        if (exchange.stallBody) await new Promise(() => {});
      })(),
    };
  }
}
