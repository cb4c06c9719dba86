import type { Message } from "@bufbuild/protobuf";

/** A request as it reached the backend. Header names are lower case. */
export interface FakeRequest {
  readonly method: string;
  /** Host name with port when not the default, such as "api.zorpa.test"; absent on loopback. */
  readonly host?: string;
  readonly path: string;
  /** The query as sent, without "?" and not decoded, so tests can check order and encoding. */
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface FakeResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** Answer only after this many milliseconds. */
  readonly delayMs?: number;
  /** Never answer. */
  readonly hang?: boolean;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
}

export type ReplyBody =
  /** The route's own sample reply. */
  | { readonly kind: "sample" }
  | { readonly kind: "message"; readonly message: Message }
  /** An `errors.Status` body. */
  | {
      readonly kind: "status";
      readonly code: number;
      readonly reason?: string;
      readonly message?: string;
      readonly metadata?: Readonly<Record<string, string>>;
    }
  /** A JSON error body such as {"reason": ..., "message": ...}. */
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "empty" }
  | { readonly kind: "raw"; readonly bytes: Uint8Array; readonly contentType?: string };

/** One scripted answer; every field is optional and falls back to the sample reply. */
export interface ScriptedReply {
  /** 200, or 500 for a "status" or "json" body. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: ReplyBody;
  /** Keep only this many bytes of the encoded body. */
  readonly truncateTo?: number;
  /** Raw records appended to the body (see `wireRecord`). */
  readonly append?: Uint8Array;
  readonly delayMs?: number;
  readonly hang?: boolean;
  readonly drop?: boolean;
}

export interface LoggedRequest extends FakeRequest {
  /** "GET /api/v1/market/spot" and the like; absent when no route matched. */
  readonly route?: string;
  readonly status: number;
  /** Why the backend refused the request, when it did. */
  readonly refusal?: string;
  /** The query decoded, for convenience. */
  readonly params: URLSearchParams;
}
