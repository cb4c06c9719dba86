/*
 * Answers HTTP-shaped requests in memory and returns a response object, without opening a socket.
 * `handle` normalises the request, lets `answer` check it against the route table, then adds one
 * log entry. `answer` either refuses with an encoded status message or hands over to `render`,
 * which turns a scripted reply or the route's own sample into bytes. The log, the script queues
 * and the service state live on the instance, so tests that share one must call `reset` between
 * them. Delay, hang and drop are only passed along as fields of the response; the caller has to
 * act them out.
 */
import {
  create,
  createRegistry,
  type DescMessage,
  fromBinary,
  type Message,
  toBinary,
} from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { file_errors_errors, StatusSchema } from "../../src/models/pb/errors/errors_pb.ts";
import { file_zorpa_v1_account } from "../../src/models/pb/zorpa/v1/account_pb.ts";
import { file_zorpa_v1_ads } from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import { file_zorpa_v1_alerts } from "../../src/models/pb/zorpa/v1/alerts_pb.ts";
import { file_zorpa_v1_mall_auth } from "../../src/models/pb/zorpa/v1/mall_auth_pb.ts";
import { file_zorpa_v1_market } from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { file_zorpa_v1_push } from "../../src/models/pb/zorpa/v1/push_pb.ts";
import { file_zorpa_v1_sys } from "../../src/models/pb/zorpa/v1/sys_pb.ts";
import { AD_MEDIA_HOST } from "./ad_media.ts";
import { marketRoutes, type Route, routeKey } from "./routes.ts";
import { serviceRoutes } from "./service_routes.ts";
import { FakeServices, RouteRefusal } from "./service_state.ts";
import type {
  FakeRequest,
  FakeResponse,
  LoggedRequest,
  ReplyBody,
  ScriptedReply,
} from "./types.ts";

const PROTOBUF = "application/x-protobuf";
const JSON_TYPE = "application/json; charset=utf-8";

// Scripted messages are encoded by their own type, whatever the route answers normally.
const messages = createRegistry(
  file_errors_errors,
  file_zorpa_v1_account,
  file_zorpa_v1_ads,
  file_zorpa_v1_alerts,
  file_zorpa_v1_mall_auth,
  file_zorpa_v1_market,
  file_zorpa_v1_push,
  file_zorpa_v1_sys,
);

export interface FakeBackendOptions {
  /** The clock of the sample replies; the real time when absent. */
  readonly now?: () => Date;
  /** The API host the routes answer on; other hosts get 404 (the web host has no pages yet). */
  readonly apiHost?: string;
}

/**
 * Both `type` and the parameter names are lower-cased, so look up "messagetype", not
 * "messageType". Parameter values keep their case, because message type names are case sensitive.
 */
interface MediaType {
  readonly type: string;
  readonly params: ReadonlyMap<string, string>;
}

/**
 * A comma makes the result undefined, so an Accept list of several types is rejected rather than
 * negotiated. A part without "=" does the same, which includes the empty part after a trailing
 * ";". For "a/b; messageType=x.Y" the result is type "a/b" and messagetype → "x.Y"; a repeated
 * parameter keeps its last value.
 */
function parseMediaType(value: string): MediaType | undefined {
  if (value.includes(",")) return undefined;
  const [type, ...rest] = value.split(";");
  const params = new Map<string, string>();
  for (const part of rest) {
    const eq = part.indexOf("=");
    if (eq < 0) return undefined;
    params.set(part.slice(0, eq).trim().toLowerCase(), part.slice(eq + 1).trim());
  }
  return { type: type!.trim().toLowerCase(), params };
}

/** Why a protobuf media type header is wrong for this message, or undefined when it is right. */
function checkMediaType(
  header: string,
  value: string | undefined,
  typed: boolean | "either",
  message: DescMessage,
): string | undefined {
  if (value === undefined) return `${header} is missing`;
  const media = parseMediaType(value);
  if (media === undefined || media.type !== PROTOBUF)
    return `${header} "${value}" is not ${PROTOBUF}`;
  const messageType = media.params.get("messagetype");
  // Only messagetype may appear, so even a common parameter such as charset is refused.
  const extra = [...media.params.keys()].filter((k) => k !== "messagetype");
  if (extra.length > 0) return `${header} "${value}" has unexpected parameters`;
  // With "either" the name may be left out, but a name that is present must still be the right
  // one. The two checks below make it required (`typed` true) or forbidden (`typed` false).
  if (typed === "either") {
    return messageType === undefined || messageType === message.typeName
      ? undefined
      : `${header} "${value}" names another message than ${message.typeName}`;
  }
  if (typed && messageType !== message.typeName) {
    return `${header} "${value}" must name messageType=${message.typeName}`;
  }
  if (!typed && messageType !== undefined) {
    return `${header} "${value}" must not carry messageType on this endpoint`;
  }
  return undefined;
}

function statusBody(code: number, reason: string, message: string): Uint8Array {
  return toBinary(StatusSchema, create(StatusSchema, { code, reason, message }));
}

/**
 * If two names differ only in case, the later entry wins.
 */
function lowerCaseHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/**
 * A pure request handler that speaks the backend's wire format, with a request log and a
 * queue of scripted replies per route. Reset it between tests.
 */
export class FakeBackend {
  /**
   * Keyed by `routeKey`, while `routeOf` builds its keys as method, space, path. The two forms
   * must stay the same or lookups miss.
   */
  private readonly routes = new Map<string, Route>();
  private readonly queues = new Map<string, ScriptedReply[]>();
  private readonly log: LoggedRequest[] = [];
  private readonly now: () => Date;
  private readonly apiHost: string;
  /** The state of the account, system, push, alert and ad endpoints. */
  readonly services: FakeServices;

  constructor(options: FakeBackendOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.services = new FakeServices(this.now);
    this.apiHost = options.apiHost ?? "api.zorpa.test";
    // The service routes are built around this one `services` object, which is why `reset` clears
    // it in place instead of making a new one. Of two routes with the same key, the later one
    // replaces the earlier.
    for (const route of [...marketRoutes, ...serviceRoutes(this.services)]) {
      this.routes.set(routeKey(route), route);
    }
  }

  /** The route of a path: an exact one, else one ending in "/*" for a last segment. */
  private routeOf(method: string, path: string): Route | undefined {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact !== undefined) return exact;
    const cut = path.lastIndexOf("/");
    if (cut <= 0 || cut === path.length - 1) return undefined;
    return this.routes.get(`${method} ${path.slice(0, cut)}/*`);
  }

  /** Every request so far, oldest first. */
  get requests(): readonly LoggedRequest[] {
    // This is the live array, not a copy: it grows with later requests, and `reset` empties it
    // under anyone who still holds it.
    return this.log;
  }

  /** The requests of one route, such as "GET /api/v1/market/spot". */
  requestsTo(key: string): LoggedRequest[] {
    return this.log.filter((r) => r.route === key);
  }

  /** Queues replies for a route; each request takes the next one, then the sample reply again. */
  script(key: string, ...replies: ScriptedReply[]): this {
    if (!this.routes.has(key)) throw new Error(`the fake backend has no route ${key}`);
    const queue = this.queues.get(key) ?? [];
    queue.push(...replies);
    this.queues.set(key, queue);
    return this;
  }

  /** Scripted replies not yet taken, by route. */
  pendingScripts(): Record<string, number> {
    const out: Record<string, number> = {};
    // A drained queue stays in the map as an empty array, so it has to be filtered out here.
    for (const [key, queue] of this.queues) if (queue.length > 0) out[key] = queue.length;
    return out;
  }

  /**
   * Clears the log, the unread scripts and the service state together; the route table and the
   * clock stay.
   */
  reset(): void {
    this.log.length = 0;
    this.queues.clear();
    this.services.reset();
  }

  handle(incoming: FakeRequest): FakeResponse {
    // The spread comes first so that the upper-cased method and lower-cased header names win. The
    // checks and the log both see this normalised copy, and the caller's object is left alone.
    const request: FakeRequest = {
      ...incoming,
      method: incoming.method.toUpperCase(),
      headers: lowerCaseHeaders(incoming.headers),
    };
    const params = new URLSearchParams(request.query);
    const answer = this.answer(request, params);
    // Logged after answering, because the entry includes the status and any refusal. If `answer`
    // throws, the request leaves no entry.
    this.log.push({ ...request, params, ...answer.logged });
    return answer.response;
  }

  /**
   * The checks run in a fixed order: host, route, accept, content type and body, then query. The
   * first failure decides the status, and no script is taken before all have passed.
   */
  private answer(
    request: FakeRequest,
    params: URLSearchParams,
  ): { response: FakeResponse; logged: { route?: string; status: number; refusal?: string } } {
    // The HTTP status is repeated as the code inside the message, and the message text also goes
    // to the log as `refusal`. The route is absent when the refusal comes before one was found.
    const refuse = (status: number, reason: string, message: string, route?: string) => ({
      response: {
        status,
        headers: { "content-type": PROTOBUF },
        body: statusBody(status, reason, message),
      },
      logged: { route, status, refusal: message },
    });

    // A caller that gives no host gets both media files and API routes. The media branch must
    // precede the API host check, which would answer 404 for the media host.
    const host = request.host?.toLowerCase();
    if ((host === undefined || host === AD_MEDIA_HOST) && request.path.startsWith("/media/")) {
      const file = this.services.ads.media.get(request.path);
      const status = file ? (file.status ?? 200) : 404;
      return {
        response: {
          status,
          headers: { "content-type": file?.contentType ?? "text/plain" },
          body: file?.bytes ?? new Uint8Array(0),
        },
        logged: { status },
      };
    }
    if (host !== undefined && host !== this.apiHost) {
      return refuse(404, "NOT_FOUND", `nothing is served on ${host}`);
    }
    const route = this.routeOf(request.method, request.path);
    if (route === undefined) {
      // Tries the path under the method of each known route. A hit means that the path exists but
      // not for this method, hence 405 instead of 404.
      const known = [...this.routes.values()].some(
        (r) => this.routeOf(r.method, request.path) !== undefined,
      );
      return known
        ? refuse(405, "METHOD_NOT_ALLOWED", `${request.method} is not allowed on ${request.path}`)
        : refuse(404, "NOT_FOUND", `no endpoint ${request.path}`);
    }
    const key = routeKey(route);

    const headers = request.headers;
    const acceptProblem = checkMediaType("accept", headers.accept, route.typed, route.reply);
    if (acceptProblem) return refuse(415, "UNSUPPORTED_MEDIA_TYPE", acceptProblem, key);

    let message: Message | undefined;
    // A route without a request type accepts neither a content-type header nor body bytes; the
    // header is checked first, so sending both gives 415.
    if (route.request === undefined) {
      if (headers["content-type"] !== undefined) {
        return refuse(415, "UNSUPPORTED_MEDIA_TYPE", "content-type sent without a body", key);
      }
      if (request.body.length > 0)
        return refuse(400, "BAD_REQUEST", "this endpoint takes no body", key);
    } else {
      const typeProblem = checkMediaType(
        "content-type",
        headers["content-type"],
        route.typed,
        route.request,
      );
      if (typeProblem) return refuse(415, "UNSUPPORTED_MEDIA_TYPE", typeProblem, key);
      try {
        // An empty body decodes to a message with default values, so it is not refused here;
        // malformed bytes throw and become a 400.
        message = fromBinary(route.request, request.body);
      } catch (error) {
        return refuse(400, "BAD_REQUEST", `body is not a ${route.request.typeName}: ${error}`, key);
      }
    }
    const queryProblem = route.checkQuery?.(params);
    if (queryProblem) return refuse(400, "BAD_REQUEST", queryProblem, key);

    // Taken only now, so a refused request leaves the script for the next valid one. With nothing
    // queued, the empty object makes `render` fall back to the sample with status 200.
    const scripted = this.queues.get(key)?.shift() ?? {};
    const ctx = {
      params,
      request: message,
      now: this.now(),
      path: request.path,
      headers: request.headers,
    };
    try {
      const response = this.render(route, scripted, ctx);
      return { response, logged: { route: key, status: response.status } };
    } catch (error) {
      // A route refuses by throwing `RouteRefusal`, which becomes an ordinary status reply. Other
      // errors, such as an unknown scripted message type, leave `handle` as exceptions; the script
      // entry is used up by then.
      if (!(error instanceof RouteRefusal)) throw error;
      return refuse(error.status, error.reason, error.message, key);
    }
  }

  private render(
    route: Route,
    scripted: ScriptedReply,
    ctx: Parameters<Route["sample"]>[0],
  ): FakeResponse {
    // A reply that never arrives has no body, and must not change a stateful route.
    const unsent = scripted.hang === true || scripted.drop === true;
    // An explicit body wins even when the reply is unsent. A script such as { status: 503 }
    // without a body still runs the route's sample, including its effects on state, and sends the
    // result with 503.
    const body: ReplyBody = scripted.body ?? (unsent ? { kind: "empty" } : { kind: "sample" });
    let bytes: Uint8Array;
    let contentType: string | undefined = PROTOBUF;
    switch (body.kind) {
      case "sample":
        bytes = toBinary(route.reply, route.sample(ctx));
        break;
      case "message": {
        // The lookup covers just the files listed in `messages`; a message from another generated
        // file must have that file added there first.
        const schema = messages.getMessage(body.message.$typeName);
        if (schema === undefined) throw new Error(`unknown message ${body.message.$typeName}`);
        bytes = toBinary(schema, body.message);
        break;
      }
      case "status":
        bytes = toBinary(
          StatusSchema,
          create(StatusSchema, {
            code: body.code,
            reason: body.reason ?? "",
            message: body.message ?? "",
            metadata: { ...body.metadata },
          }),
        );
        break;
      case "json":
        bytes = new TextEncoder().encode(JSON.stringify(body.value));
        contentType = JSON_TYPE;
        break;
      case "empty":
        bytes = new Uint8Array(0);
        contentType = undefined;
        break;
      case "raw":
        bytes = body.bytes;
        contentType = body.contentType;
        break;
    }
    // Append comes before truncate, so the cut applies to the joined bytes: a 10-byte body with 2
    // appended and truncateTo 11 keeps one appended byte.
    if (scripted.append !== undefined) bytes = concat(bytes, scripted.append);
    if (scripted.truncateTo !== undefined) bytes = bytes.slice(0, scripted.truncateTo);
    // An explicit status wins. Otherwise status and json bodies count as errors and get 500; the
    // `code` inside a status body does not set the HTTP status.
    const status = scripted.status ?? (body.kind === "status" || body.kind === "json" ? 500 : 200);
    const headers: Record<string, string> = {};
    if (contentType !== undefined) headers["content-type"] = contentType;
    // Lower-casing makes a scripted "Content-Type" replace the default one instead of standing
    // beside it.
    Object.assign(headers, lowerCaseHeaders(scripted.headers ?? {}));
    return {
      status,
      headers,
      body: bytes,
      delayMs: scripted.delayMs,
      hang: scripted.hang,
      drop: scripted.drop,
    };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * One raw record for `append`: an undeclared field number gives an unknown record, a declared
 * one with another wire type gives a mismatched record.
 */
export function wireRecord(fieldNo: number, wireType: WireType): Uint8Array {
  // Writes the tag, then the smallest fitting payload. Field 100 as a varint gives the bytes a0 06
  // 01: the tag is 100 * 8 + 0 = 800 in two bytes, followed by the value 1.
  const w = new BinaryWriter().tag(fieldNo, wireType);
  switch (wireType) {
    case WireType.Varint:
      w.int32(1);
      break;
    case WireType.Bit64:
      w.double(1);
      break;
    case WireType.LengthDelimited:
      w.string("x");
      break;
    case WireType.Bit32:
      w.fixed32(1);
      break;
    // The end tag must carry the same field number as the start tag; together they form an empty
    // group that a reader can skip.
    case WireType.StartGroup:
      w.tag(fieldNo, WireType.EndGroup);
      break;
    case WireType.EndGroup:
      throw new Error("an end group record cannot stand alone");
  }
  return w.finish();
}
