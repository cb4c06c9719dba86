/*
 * Replaces the data of a failed reply when it decodes to a JSON object; every other error passes
 * on unchanged.
 */
import { decodeErrorBody, isJsonObject } from "../decode_error_body.ts";
import type { HttpClientError, HttpResponse, Interceptor } from "../http_types.ts";

/** Gives callers every error body as one JSON object with a trimmed "reason". */
export class ZorpaApiErrorInterceptor implements Interceptor {
  readonly name = "ZorpaApiErrorInterceptor";

  async onError(error: HttpClientError): Promise<HttpResponse | HttpClientError> {
    const response = error.response;
    if (response) {
      const decoded = decodeErrorBody(response.data);
      if (isJsonObject(decoded)) {
        const reason = String(decoded.reason ?? "").trim();
        const copy = { ...decoded };
        // A missing, null or blank reason leaves the field as decoded, while " sold out " becomes
        // "sold out".
        if (reason !== "") copy.reason = reason;
        response.data = copy;
      }
    }
    return error;
  }
}
