// What travels between the mall page and the app: the page's calls with their replies, the
// page's handlers the app calls, the entry map of a mall opening, and the event channel other
// parts use to reach the page.
import { provider } from "../../core/state/index.ts";
import type { MallClickAttribution } from "./mall_tab_config.ts";

export const JsApiCode = {
  success: 0,
  appVersionUnavailable: 1,
  unknownMethod: 2,
  badArgument: 3,
} as const;

export class JsApiResult {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown = null,
  ) {}

  static success(data: unknown = null): JsApiResult {
    return new JsApiResult(JsApiCode.success, "success", data);
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { code: this.code, message: this.message };
    if (this.data !== null && this.data !== undefined) map.data = this.data;
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A page handler to call, with its arguments. */
export class JsEvent {
  constructor(
    readonly name: string,
    readonly args: readonly unknown[] | null = null,
  ) {
    Object.freeze(this);
  }
}

export type JsApiMethod = "close" | "getAppVersion" | "mallStateChanged" | "login";
export const jsApiMethods: readonly JsApiMethod[] = [
  "close",
  "getAppVersion",
  "mallStateChanged",
  "login",
];

/** A state report larger than this is no state of the dock's. */
export const maxStateArgumentChars = 16_384;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The page's state report as a map: a map, the JSON text of one, or a list led by one. */
export function normaliseMallState(argument: unknown): Record<string, unknown> | null {
  if (isMap(argument)) return argument;
  if (typeof argument === "string" && argument !== "") {
    try {
      const decoded: unknown = JSON.parse(argument);
      if (isMap(decoded)) return decoded;
    } catch {
      // not JSON: no state
    }
    return null;
  }
  if (Array.isArray(argument) && argument.length > 0 && isMap(argument[0])) return argument[0];
  return null;
}

/** What the host page supplies to the bridge object. */
export interface JsApiActions {
  close(): void;
  login(): Promise<void>;
  stateChanged(state: Record<string, unknown> | null): void;
  readAppVersion(): Promise<string>;
}

/** The app object the page calls; every method answers, none throws. */
export class JsApi {
  constructor(
    private readonly actions: JsApiActions,
    private readonly onLoginFailed: (error: unknown) => void,
  ) {}

  async call(method: string, argument: unknown): Promise<JsApiResult> {
    switch (method as JsApiMethod) {
      case "close":
        this.actions.close();
        return JsApiResult.success();
      case "getAppVersion":
        try {
          return JsApiResult.success({ version: await this.actions.readAppVersion() });
        } catch {
          return new JsApiResult(JsApiCode.appVersionUnavailable, "app version unavailable");
        }
      case "mallStateChanged":
        if (typeof argument === "string" && argument.length > maxStateArgumentChars) {
          return new JsApiResult(JsApiCode.badArgument, "argument too large");
        }
        this.actions.stateChanged(normaliseMallState(argument));
        return JsApiResult.success();
      case "login":
        // Answered at once; the sign-in runs on.
        this.actions.login().catch(this.onLoginFailed);
        return JsApiResult.success();
      default:
        return new JsApiResult(JsApiCode.unknownMethod, "unknown method");
    }
  }
}

type JsEventListener = (event: JsEvent) => void;

/** A broadcast channel of page events; closed, it takes no more listeners or events. */
export class WebReloadController {
  private readonly listeners = new Set<JsEventListener>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: JsEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  listen(listener: JsEventListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export const webReloadControllerProvider = provider(
  (ref) => {
    const controller = new WebReloadController();
    ref.onDispose(() => controller.close());
    return controller;
  },
  { name: "webReloadControllerProvider" },
);

/** The controller's events, for the host page to listen to. */
export interface JsEventStream {
  listen(listener: JsEventListener): () => void;
}

export const webReloadPProvider = provider<JsEventStream>(
  (ref) => {
    const controller = ref.watch(webReloadControllerProvider);
    return { listen: (listener) => controller.listen(listener) };
  },
  { name: "webReloadPProvider" },
);

/** The mall token's parts the entry map carries. */
export interface MallEntryToken {
  readonly authToken?: string | null;
  readonly scene?: string | null;
  readonly sourceApp?: string | null;
}

/** The creative's fields the entry map reads. */
export interface MallEntryCreative {
  readonly adId: string;
  readonly trackingId: string;
  readonly placement: string;
  readonly targetApp: string;
}

export interface MallEntryMapInput {
  readonly address: string;
  readonly creative: MallEntryCreative | null;
  readonly attribution: MallClickAttribution | null;
  readonly token: MallEntryToken | null;
  readonly dark: boolean;
  readonly signedIn: boolean;
  readonly chartsTest: boolean;
  /** The address's query when it has been read already. */
  readonly query?: URLSearchParams;
}

function given(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

function nonEmpty(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === "" ? null : value;
}

/** The argument of "enterWebMall": the address's query with the app's keys set over it. */
export function mallEntryMap(input: MallEntryMapInput): Record<string, unknown> {
  let query: URLSearchParams;
  try {
    query = input.query ?? new URL(input.address).searchParams;
  } catch {
    query = new URLSearchParams();
  }
  const map: Record<string, unknown> = {};
  // One value per key: the last one given.
  for (const [key, value] of query) map[key] = value;
  const has = (key: string) => query.has(key);
  const raw = (key: string) => (has(key) ? (map[key] as string) : null);
  const { creative, attribution, token } = input;

  const sourceApp = given(token?.sourceApp) ?? given(raw("source_app")) ?? "zorpa";
  map.from = given(raw("from")) ?? sourceApp;
  map.source_app = sourceApp;
  map.source_entry = has("source_entry") ? raw("source_entry") : "mall_tab";
  map.placement = has("placement")
    ? raw("placement")
    : (nonEmpty(creative?.placement) ?? "mall_tab");
  map.hook_type = has("hook_type") ? raw("hook_type") : "mall_tab";
  map.target_app = has("target_app")
    ? raw("target_app")
    : (nonEmpty(creative?.targetApp) ?? "mall");
  map.logged = input.signedIn;
  map.isNight = input.dark ? "1" : "0";
  map.charts_test = input.chartsTest;
  const adId = given(attribution?.adId) ?? given(raw("ad_id")) ?? creative?.adId ?? "";
  if (adId !== "") map.ad_id = adId;
  const trackingId =
    given(attribution?.trackingId) ?? given(raw("tracking_id")) ?? creative?.trackingId ?? "";
  if (trackingId !== "") map.tracking_id = trackingId;
  const clickId = given(attribution?.clickId);
  if (clickId !== null) map.click_id = clickId;
  const authToken = given(token?.authToken);
  if (authToken !== null) {
    map.auth_token = authToken;
    map.authToken = authToken;
  }
  const scene = given(token?.scene);
  if (scene !== null) map.scene = scene;
  return map;
}
