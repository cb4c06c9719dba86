/*
 * Decides whether a failed request may be repeated and repeats it, using the request itself as the
 * only memory. The attempt count and the client to use both sit in the request's extra map, so the
 * interceptor holds no state per request and can serve many at once. A failure that may not be
 * retried, or has used up its retries, is returned for the next stage.
 */
import type { Timers } from "../../../platform/timers/types.ts";
import { delay } from "../../util/delay.ts";
import { HttpClient } from "../http_client.ts";
import {
  HttpClientError,
  type HttpResponse,
  type Interceptor,
  sentRequestOf,
} from "../http_types.ts";

export const retryCountKey = "zorpa_retry_count";
export const clientRefKey = "zorpa_client_ref";

/** Whether a failed request may be sent again, whatever its count. */
export function isRetryable(error: HttpClientError): boolean {
  if (error.requestOptions.method.toUpperCase() !== "GET") return false;
  switch (error.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
    case "unknown":
      return true;
    case "badCertificate":
    case "cancel":
      return false;
    case "badResponse": {
      const status = error.response?.status ?? 0;
      return status >= 500 && status <= 599;
    }
    default: {
      // A new error kind left out of the cases above fails to compile here.
      const never: never = error.kind;
      throw new Error(`unhandled error kind ${never}`);
    }
  }
}

/** Sends a failed GET again, at most twice, after 400 ms and then 900 ms. */
export class RetryInterceptor implements Interceptor {
  readonly name = "RetryInterceptor";
  readonly maxRetries = 2;
  readonly delaysMs: readonly number[] = [400, 900];

  constructor(
    private readonly timers: Timers,
    /** Builds a client for a request that carries no client reference. */
    private readonly plainClient?: (baseUrl: string) => HttpClient,
  ) {}

  async onError(error: HttpClientError): Promise<HttpResponse | HttpClientError> {
    // The error's own request has masked headers. Sending that one would put "<redacted>…" in
    // place of the token, and the context interceptor keeps an Authorization header that is
    // already there.
    const request = sentRequestOf(error);
    const stored = request.extra.get(retryCountKey);
    const count = typeof stored === "number" && Number.isInteger(stored) ? stored : 0;
    if (!isRetryable(error) || count >= this.maxRetries) return error;
    const ref = request.extra.get(clientRefKey);
    const client = ref instanceof HttpClient ? ref : this.plainClient?.(request.baseUrl);
    if (!client) return error;
    await delay(this.timers, this.delaysMs[count] ?? this.delaysMs[this.delaysMs.length - 1]!);
    // Raised before sending, so that a failure of this attempt, whether handled inside the
    // client's chain or in the catch below, sees the new count and the total stays at two retries.
    request.extra.set(retryCountKey, count + 1);
    try {
      return await client.fetch(request);
    } catch (next) {
      if (next instanceof HttpClientError) return this.onError(next);
      throw next;
    }
  }
}
