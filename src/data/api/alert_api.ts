/*
 * Turns each price-alert operation into one HTTP request with protobuf bodies and maps the reply
 * to the app's own records. The public methods build a path and a body; call passes them to send
 * and decodes the bytes that come back, while deleteAlert uses send directly because it needs no
 * reply. send adds the headers, limits the waiting and turns a status outside 200 to 299 into an
 * AlertApiException. Nothing is cached between requests, and the access token is read again for
 * each one.
 */
import { create, type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { type AuthSessionStore, NoopAuthSessionStore } from "../../core/auth/auth_session_store.ts";
import { authSessionStoreProvider } from "../../core/auth/auth_session_store_provider.ts";
import { ArgumentError, StateError } from "../../core/errors.ts";
import { buildApiUri } from "../../core/network/build_api_uri.ts";
import { isJsonObject } from "../../core/network/decode_error_body.ts";
import { apiBaseUrl } from "../../core/network/endpoints.ts";
import {
  httpClientProvider,
  networkTimersProvider,
} from "../../core/network/http_client_provider.ts";
import { decodeErrorStatus, decodeMessage } from "../../core/network/protobuf/index.ts";
import { protobufMediaType } from "../../core/network/protobuf_options.ts";
import {
  ClientException,
  type PlainHttpClient,
  readAll,
  SharedHttpClientAdapter,
} from "../../core/network/shared_http_client_adapter.ts";
import { provider } from "../../core/state/index.ts";
import {
  AlertDraftSchema as AlertDraftWireSchema,
  AlertPreferencesReplySchema,
  AlertPreferencesSchema,
  AlertReplySchema,
  ListAlertsReplySchema,
  RegisterAlertDeviceReplySchema,
  RegisterAlertDeviceRequestSchema,
  UpdateAlertStatusRequestSchema,
} from "../../models/pb/zorpa/v1/alerts_pb.ts";
import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import { type AlertDraft, AlertPreferences, AlertRule } from "../models/alert_records.ts";

/** A failed alert request: the HTTP status (0 when no reply came) and the body's reason. */
export class AlertApiException extends Error {
  /**
   * The defaults also apply when undefined is passed, which send relies on for a body it could not
   * decode. Absent parts are skipped: 404 with "NOT_FOUND" and no message gives "Alert API request
   * failed: 404 NOT_FOUND".
   */
  constructor(
    readonly statusCode: number,
    readonly reason: string | null = null,
    /** The error body's message. */
    readonly serverMessage: string | null = null,
  ) {
    let text = `Alert API request failed: ${statusCode}`;
    if (reason !== null) text += ` ${reason}`;
    if (serverMessage !== null) text += ` ${serverMessage}`;
    super(text);
    this.name = "AlertApiException";
  }

  /** The failure of a request that got no reply. */
  static readonly noReply = new AlertApiException(0);

  /**
   * Drops the "AlertApiException: " prefix that Error's own toString would put in front.
   */
  override toString(): string {
    return this.message;
  }
}

/** The response, or its body, did not arrive within the alert API's wait. */
export class AlertApiTimeoutException extends Error {
  /**
   * Not a subclass of AlertApiException, so a caller who wants to handle both has to catch both.
   */
  constructor(
    readonly url: string,
    readonly waitedMs: number,
  ) {
    super(`The alert request did not complete within ${waitedMs} ms: ${url}`);
    this.name = "AlertApiTimeoutException";
  }
}

/**
 * What the server says about push delivery after a registration; defaults stands in when the reply
 * says nothing.
 */
export class AlertPushCapabilities {
  static readonly defaults = new AlertPushCapabilities(false, "log", []);
  readonly requiredConfig: readonly string[];

  constructor(
    readonly configured: boolean,
    readonly provider: string,
    requiredConfig: readonly string[],
  ) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // show here.
    this.requiredConfig = Object.freeze([...requiredConfig]);
  }
}

export class AlertListSnapshot {
  readonly alerts: readonly AlertRule[];

  constructor(alerts: readonly AlertRule[]) {
    // The freeze covers the array only, not the rules inside it.
    this.alerts = Object.freeze([...alerts]);
  }
}

/**
 * A field is null when the body lacks it or holds only blanks there. Both can be null at once if
 * the body was an error status with no text.
 */
export interface DecodedApiError {
  readonly reason: string | null;
  readonly message: string | null;
}

/**
 * Values that are not strings are converted first: 42 becomes "42", while "  " and null both
 * become null.
 */
function trimmedOrNull(value: unknown): string | null {
  const text = value === undefined || value === null ? "" : String(value).trim();
  return text === "" ? null : text;
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, and
 * decodeAlertErrorBody then reports no error details.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** An error body as an error status, else as a JSON object; none when it is neither. */
export function decodeAlertErrorBody(body: Uint8Array): DecodedApiError | null {
  // Zero bytes are also a valid protobuf message, so the empty body is settled before any
  // decoding.
  if (body.length === 0) return null;
  const status = decodeErrorStatus(body);
  // Once the body reads as an error status, JSON is not tried, even if both texts turn out blank.
  if (status !== undefined) {
    return { reason: trimmedOrNull(status.reason), message: trimmedOrNull(status.message) };
  }
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(body));
    if (!isJsonObject(value)) return null;
    const reason = trimmedOrNull(value.reason);
    const message = trimmedOrNull(value.message);
    // An object with neither text counts as no details: {} gives null, {"reason":"DUP"} gives
    // "DUP" with a null message.
    return reason === null && message === null ? null : { reason, message };
  } catch {
    return null;
  }
}

/**
 * Holds no push provider, since registerDevice fills that in itself.
 */
export interface RegisterDeviceArgs {
  readonly appVersion: string;
  readonly deviceTokenId: string;
  readonly locale: string;
  readonly permissionGranted: boolean;
  readonly platform: string;
  readonly pushToken: string;
}

/**
 * Applies separately to the response and to its body, so one request may take nearly twice this
 * long.
 */
const WAIT_MS = 30_000;

/**
 * The price-alert endpoints, written against the plain request-and-response interface. Each
 * request names the device by the alert device token in X-Zorpa-Device-Token.
 */
export class AlertApi {
  readonly tokenStore: AuthSessionStore;

  constructor(
    private readonly transport: PlainHttpClient,
    tokenStore: AuthSessionStore | null,
    readonly baseUrl: string,
    private readonly timers: Timers,
  ) {
    this.tokenStore = tokenStore ?? new NoopAuthSessionStore();
  }

  /** Registration names the device in its body; it sends no device header. */
  async registerDevice(args: RegisterDeviceArgs): Promise<AlertPushCapabilities> {
    const body = create(RegisterAlertDeviceRequestSchema, {
      deviceTokenId: args.deviceTokenId,
      platform: args.platform,
      pushProvider: "umeng",
      locale: args.locale,
      pushToken: args.pushToken,
      permissionGranted: args.permissionGranted,
      appVersion: args.appVersion,
    });
    const reply = await this.call(
      "POST",
      "/device-tokens",
      RegisterAlertDeviceReplySchema,
      null,
      encode(RegisterAlertDeviceRequestSchema, body),
    );
    const push = reply.push;
    // A missing push section gives the defaults as a whole. A section with an empty provider,
    // protobuf's value for an unset string, replaces just that field with "log".
    if (push === undefined) return AlertPushCapabilities.defaults;
    return new AlertPushCapabilities(
      push.configured,
      push.provider === "" ? "log" : push.provider,
      push.requiredConfig,
    );
  }

  async listAlerts(deviceTokenId: string): Promise<AlertListSnapshot> {
    const reply = await this.call("GET", "/alerts", ListAlertsReplySchema, deviceTokenId);
    return new AlertListSnapshot(reply.alerts.map((rule) => AlertRule.fromProto(rule)));
  }

  async createAlert(deviceTokenId: string, draft: AlertDraft): Promise<AlertRule> {
    const reply = await this.call(
      "POST",
      "/alerts",
      AlertReplySchema,
      deviceTokenId,
      encode(AlertDraftWireSchema, draft.toProto()),
    );
    return ruleOf(reply.alert);
  }

  /** Pauses the rule. */
  async updateAlertStatus(id: string, deviceTokenId: string): Promise<AlertRule> {
    // The id goes into the body as well as the path. The status is fixed, so this method cannot
    // resume a rule.
    const body = create(UpdateAlertStatusRequestSchema, { id, status: "paused" });
    const reply = await this.call(
      "PATCH",
      alertPath(id),
      AlertReplySchema,
      deviceTokenId,
      encode(UpdateAlertStatusRequestSchema, body),
    );
    return ruleOf(reply.alert);
  }

  async deleteAlert(id: string, deviceTokenId: string): Promise<void> {
    // The reply bytes are dropped undecoded, so any 2xx status counts as deleted.
    await this.send("DELETE", alertPath(id), null, deviceTokenId);
  }

  async getPreferences(deviceTokenId: string): Promise<AlertPreferences> {
    const reply = await this.call(
      "GET",
      "/alert-preferences",
      AlertPreferencesReplySchema,
      deviceTokenId,
    );
    return preferencesOf(reply.preferences);
  }

  async updatePreferences(
    deviceTokenId: string,
    preferences: AlertPreferences,
  ): Promise<AlertPreferences> {
    // The result is what the server replied, not the argument; a reply without preferences gives
    // the defaults.
    const reply = await this.call(
      "PATCH",
      "/alert-preferences",
      AlertPreferencesReplySchema,
      deviceTokenId,
      encode(AlertPreferencesSchema, preferences.toProto()),
    );
    return preferencesOf(reply.preferences);
  }

  /**
   * Rep ties the schema to the result type. Only the body of a 2xx reply gets as far as
   * decodeMessage, as send throws for the rest.
   */
  private async call<Rep extends DescMessage>(
    method: string,
    path: string,
    reply: Rep,
    deviceToken: string | null,
    body: Uint8Array | null = null,
  ): Promise<MessageShape<Rep>> {
    return decodeMessage(reply, await this.send(method, path, body, deviceToken));
  }

  /** One request; gives the body of a 2xx reply. */
  async send(
    method: string,
    path: string,
    body: Uint8Array | null,
    deviceToken: string | null,
  ): Promise<Uint8Array> {
    const url = buildApiUri(this.baseUrl, path).toString();
    const headers: Record<string, string> = { Accept: protobufMediaType };
    // An empty token is treated like null, so a blank header is never sent.
    if (deviceToken !== null && deviceToken !== "") headers["X-Zorpa-Device-Token"] = deviceToken;
    // Read per request, so a login or logout takes effect on the next call. This read is not
    // covered by the time limit.
    const token = await this.tokenStore.readAccessToken();
    if (token !== null && token !== "") headers.Authorization = `Bearer ${token}`;
    if (body !== null) headers["Content-Type"] = protobufMediaType;
    let response: Awaited<ReturnType<PlainHttpClient["send"]>>;
    try {
      response = await this.within(
        url,
        this.transport.send({ method, url, headers, body: body ?? undefined }),
      );
    } catch (error) {
      // Only the transport's own failure becomes noReply. A timeout passes through as
      // AlertApiTimeoutException.
      if (error instanceof ClientException) throw AlertApiException.noReply;
      throw error;
    }
    // The body is read whatever the status, because a failed reply carries its reason there.
    const bytes = await this.within(url, readAll(response.stream()));
    if (response.status >= 200 && response.status <= 299) return bytes;
    const decoded = decodeAlertErrorBody(bytes);
    // When decoded is null, both arguments are undefined and the constructor turns them into null.
    throw new AlertApiException(response.status, decoded?.reason, decoded?.message);
  }

  /**
   * The work is already running when it gets here, as callers pass a started promise. Losing the
   * race does not stop it; its later result or error is merely ignored. The promise executor runs
   * at once, so timer is set before finally can clear it, and clearing keeps a finished request
   * from leaving a timer behind.
   */
  private within<T>(url: string, work: Promise<T>): Promise<T> {
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(
        () => reject(new AlertApiTimeoutException(url, WAIT_MS)),
        WAIT_MS,
      );
    });
    return Promise.race([work, timeout]).finally(() => this.timers.clearTimeout(timer));
  }
}

/** "/alerts/<id>", the id one path segment whatever characters it holds. */
function alertPath(id: string): string {
  // An address cannot carry these as a segment: "." and ".." climb out of /alerts/ and ""
  // names the whole collection.
  if (id === "" || id === "." || id === "..") {
    throw new ArgumentError("id", "not an alert id", id);
  }
  // encodeURIComponent leaves dots alone, hence the check above. It does escape the rest: "a/b c?"
  // becomes "a%2Fb%20c%3F".
  return `/alerts/${encodeURIComponent(id)}`;
}

function encode<D extends DescMessage>(schema: D, message: MessageShape<D>): Uint8Array {
  return toBinary(schema, message);
}

/**
 * A 2xx reply can still lack the rule, since an unset message field decodes without error. There
 * is no sensible default for a rule, so this throws.
 */
function ruleOf(alert: Parameters<typeof AlertRule.fromProto>[0] | undefined): AlertRule {
  if (alert === undefined) throw new StateError("Invalid alert response.");
  return AlertRule.fromProto(alert);
}

/**
 * Unlike ruleOf, absence is no error here: it stands for the defaults.
 */
function preferencesOf(
  preferences: Parameters<typeof AlertPreferences.fromProto>[0] | undefined,
): AlertPreferences {
  return preferences === undefined
    ? AlertPreferences.defaults
    : AlertPreferences.fromProto(preferences);
}

/**
 * All three dependencies are watched, so replacing the client, the session store or the timers
 * calls for a new AlertApi. The adapter is rebuilt with it around the current client.
 */
export const alertApiProvider = provider(
  (ref) =>
    new AlertApi(
      new SharedHttpClientAdapter(ref.watch(httpClientProvider)),
      ref.watch(authSessionStoreProvider),
      apiBaseUrl,
      ref.watch(networkTimersProvider),
    ),
  { name: "alertApiProvider", keepAlive: true },
);
