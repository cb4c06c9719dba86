// One one-tap attempt at a time: the service numbers the attempts and follows their phase, and
// each run of the SDK page is a session that completes once and closes the page once, so late or
// repeated SDK callbacks and overlapping taps change nothing.
import { AuthRequestException } from "../../../core/auth/auth_exceptions.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { umengVerifyServiceProvider } from "../../../core/push/umeng_verify_service.ts";
import { provider } from "../../../core/state/index.ts";
import { assertNever } from "../../../core/util/assert_never.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import { log } from "../../../core/util/log.ts";
import type { AppLifecycle } from "../../../platform/app_lifecycle/types.ts";
import type {
  OneKeyAuthPageModel,
  OneKeyLoginGateway,
} from "../../../platform/one_key_login/types.ts";
import type { TimerHandle, Timers } from "../../../platform/timers/types.ts";
import { buildOneKeyAuthPageModel } from "./one_key_auth_page_model.ts";

export const OneKeyLoginOutcome = defineEnum("OneKeyLoginOutcome", [
  "success",
  "fallback",
  "cancelled",
  "unsupported",
  "busy",
]);
export type OneKeyLoginOutcome = Member<typeof OneKeyLoginOutcome>;

/** Why an attempt ended as it did; kept to this module and its tests, never shown. */
export type OneKeyLoginReason =
  | "cancel"
  | "manual_switch"
  | "sdk_fallback"
  | "token_empty"
  | "token_failed"
  | "auth_page_returned"
  | "disposed"
  | "launch_error";

export interface OneKeyLoginSdkResult {
  readonly outcome: OneKeyLoginOutcome;
  /** Set only for `success`. */
  readonly token: string | null;
  /** The SDK's result code, as text. */
  readonly code: string | null;
  readonly reason: OneKeyLoginReason | null;
}

export const _OneKeyLoginPhase = defineEnum("_OneKeyLoginPhase", [
  "idle",
  "launching",
  "authPageVisible",
  "verifying",
]);
export type _OneKeyLoginPhase = Member<typeof _OneKeyLoginPhase>;

/** The time-out the SDK's calls take, in its own unit. */
export const sdkTimeout = 3;
/** How long after a return to the app a shown page may still report before it counts as left. */
export const resumeGraceMs = 500;

export const OneKeyCodes = {
  success: "600000",
  pageShown: "600001",
  /** Reported while the page starts; means nothing to the app. */
  ignored: "600024",
  cancel: "700000",
  switchNumber: "700001",
} as const;

/** The SDK's codes after which the SMS page is the way in. */
export const oneKeyFallbackCodes: ReadonlySet<string> = new Set([
  "600002",
  "600004",
  "600005",
  "600007",
  "600008",
  "600009",
  "600010",
  "600011",
  "600012",
  "600013",
  "600014",
  "600015",
  "600017",
  "600021",
  "600023",
  "600025",
  "600026",
]);

/** Chinese in every app language, as the server's refusals they stand for. */
export const oneKeyRefusalToasts = {
  DEVICE_INFO_REQUIRED: "无法获取设备 ID，暂时无法注册，请重新打开应用后重试",
  DEVICE_ACCOUNT_LIMIT_REACHED: "该设备已经注册过2个或2个以上的账号，不能再注册了哦~",
  ACCOUNT_DELETED: "该手机号已注销，暂无法登录",
} as const;

/** A reply of the SDK as a map, or null when it is none (a list, a text, nothing). */
export function sdkReplyMap(reply: unknown): Readonly<Record<string, unknown>> | null {
  if (reply instanceof Map) return Object.fromEntries(reply);
  if (typeof reply !== "object" || reply === null || Array.isArray(reply)) return null;
  return reply as Record<string, unknown>;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The code under "code", else under "resultCode", as text; none for an empty text or a non-map. */
export function sdkResultCode(reply: unknown): string | null {
  const map = sdkReplyMap(reply);
  if (map === null) return null;
  const raw = map.code ?? map.resultCode;
  const code = textOf(raw);
  return code === "" ? null : code;
}

const result = (
  outcome: OneKeyLoginOutcome,
  reason: OneKeyLoginReason | null,
  code: string | null = null,
  token: string | null = null,
): OneKeyLoginSdkResult => ({ outcome, token, code, reason });

/** What the token callback's code means: a completion, or null for a code that completes nothing. */
export function tokenResultOf(reply: unknown): OneKeyLoginSdkResult | "pageShown" | null {
  const code = sdkResultCode(reply);
  switch (code) {
    case OneKeyCodes.ignored:
      return null;
    case OneKeyCodes.pageShown:
      return "pageShown";
    case OneKeyCodes.cancel:
      return result(OneKeyLoginOutcome.cancelled, "cancel", code);
    case OneKeyCodes.switchNumber:
      return result(OneKeyLoginOutcome.fallback, "manual_switch", code);
    case OneKeyCodes.success: {
      const token = textOf(sdkReplyMap(reply)?.token);
      return token === ""
        ? result(OneKeyLoginOutcome.fallback, "token_empty", code)
        : result(OneKeyLoginOutcome.success, null, code, token);
    }
    default:
      if (code !== null && oneKeyFallbackCodes.has(code)) {
        return result(OneKeyLoginOutcome.fallback, "sdk_fallback", code);
      }
      return result(OneKeyLoginOutcome.fallback, "token_failed", code);
  }
}

/** What a tap on the page's buttons means; other codes are none of the app's business. */
export function uiResultOf(reply: unknown): OneKeyLoginSdkResult | null {
  const code = sdkResultCode(reply);
  if (code === OneKeyCodes.cancel) return result(OneKeyLoginOutcome.cancelled, "cancel", code);
  if (code === OneKeyCodes.switchNumber) {
    return result(OneKeyLoginOutcome.fallback, "manual_switch", code);
  }
  return null;
}

interface SessionDeps {
  readonly gateway: OneKeyLoginGateway;
  readonly timers: Timers;
}

/** One run of the SDK page. */
export class OneKeyLoginSdkSession {
  started = false;
  completed = false;
  pageQuit = false;
  pageShown = false;
  private resumeTimer: TimerHandle | null = null;
  private settle!: (result: OneKeyLoginSdkResult) => void;
  private readonly result = new Promise<OneKeyLoginSdkResult>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    private readonly deps: SessionDeps,
    readonly onAuthPageVisible: () => void,
    readonly onLaunchRequested: () => void,
  ) {}

  /** Requests the page on the first call; every call gives the one result. */
  start(model: OneKeyAuthPageModel): Promise<OneKeyLoginSdkResult> {
    if (!this.started) {
      this.started = true;
      this.launch(model).catch((error: unknown) =>
        log.debug(`[zorpa] one-tap launch failed: ${String(error)}`),
      );
    }
    return this.result;
  }

  private async launch(model: OneKeyAuthPageModel): Promise<void> {
    const { gateway } = this.deps;
    try {
      gateway.setTokenResultCallback((reply) => this.handleTokenResult(reply));
      gateway.setUiClickCallback((reply) => this.handleUiResult(reply));
      const request = gateway.getLoginTokenWithTimeout(sdkTimeout, model);
      this.onLaunchRequested();
      await request;
    } catch {
      if (this.complete(result(OneKeyLoginOutcome.unsupported, "launch_error"))) {
        await this.closePage();
      }
    }
  }

  handleTokenResult(reply: unknown): void {
    if (this.completed) return;
    const meaning = tokenResultOf(reply);
    if (meaning === null) return;
    if (meaning === "pageShown") {
      if (this.pageShown) return;
      this.pageShown = true;
      this.onAuthPageVisible();
      return;
    }
    this.complete(meaning);
  }

  handleUiResult(reply: unknown): void {
    if (this.completed) return;
    const meaning = uiResultOf(reply);
    if (meaning !== null) this.complete(meaning);
  }

  /** False, changing nothing, when the session has its result already. */
  complete(outcome: OneKeyLoginSdkResult): boolean {
    if (this.completed) return false;
    this.completed = true;
    this.cancelResumeTimer();
    try {
      this.deps.gateway.setTokenResultCallback(null);
      this.deps.gateway.setUiClickCallback(null);
    } catch (error) {
      log.debug(`[zorpa] one-tap callbacks failed to clear: ${String(error)}`);
    }
    this.settle(outcome);
    return true;
  }

  /** Closes the SDK page, at most once; a failing close is logged, never thrown. */
  async closePage(): Promise<void> {
    if (this.pageQuit) return;
    this.pageQuit = true;
    try {
      await this.deps.gateway.quitLoginPage();
    } catch (error) {
      log.debug(`[zorpa] one-tap page failed to close: ${String(error)}`);
    }
  }

  /** Back in the app with the page shown and no result: a result must come within the grace time. */
  onAppResumed(): void {
    if (!this.pageShown || this.completed || this.resumeTimer !== null) return;
    this.resumeTimer = this.deps.timers.setTimeout(() => {
      this.resumeTimer = null;
      if (this.complete(result(OneKeyLoginOutcome.cancelled, "auth_page_returned"))) {
        this.closePage().catch(() => {});
      }
    }, resumeGraceMs);
  }

  dispose(): void {
    this.complete(result(OneKeyLoginOutcome.cancelled, "disposed"));
    this.closePage().catch(() => {});
  }

  private cancelResumeTimer(): void {
    if (this.resumeTimer === null) return;
    this.deps.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}

/** Whether the caller of an attempt is still shown, and its way to show a short message. */
export interface OneKeyLoginCaller {
  mounted(): boolean;
  toast(text: string): void;
}

export interface OneKeyLoginStart {
  readonly context: OneKeyLoginCaller;
  readonly isDark: boolean;
  readonly screenWidth: number;
  readonly onAuthPageVisible: () => void;
  readonly onLaunchRequested: () => void;
  readonly onToken: (token: string) => Promise<void>;
}

export interface OneKeyLoginServiceDeps {
  /** Loads the SDK's adapter, once the SDKs were started. */
  readonly gateway: () => Promise<OneKeyLoginGateway>;
  readonly timers: Timers;
  /** Starts the SDKs (consent first); awaited before each use. */
  readonly initSdk: () => Promise<void>;
}

export class OneKeyLoginService {
  currentSession: OneKeyLoginSdkSession | null = null;
  currentRun: Promise<OneKeyLoginOutcome> | null = null;
  phase: _OneKeyLoginPhase = _OneKeyLoginPhase.idle;
  generation = 0;

  constructor(private readonly deps: OneKeyLoginServiceDeps) {}

  start(args: OneKeyLoginStart): Promise<OneKeyLoginOutcome> {
    const phase = this.phase;
    switch (phase) {
      case _OneKeyLoginPhase.authPageVisible:
      case _OneKeyLoginPhase.verifying:
        return Promise.resolve(OneKeyLoginOutcome.busy);
      case _OneKeyLoginPhase.launching:
        // The newer tap wins; the attempt it replaces ends cancelled.
        this.currentSession?.dispose();
        this.currentSession = null;
        break;
      case _OneKeyLoginPhase.idle:
        break;
      default:
        assertNever(phase);
    }
    const g = ++this.generation;
    this.phase = _OneKeyLoginPhase.launching;
    const run = this.run(g, {
      ...args,
      onAuthPageVisible: () => {
        if (this.generation !== g) return;
        this.phase = _OneKeyLoginPhase.authPageVisible;
        args.onAuthPageVisible();
      },
      onLaunchRequested: () => {
        if (this.generation === g) args.onLaunchRequested();
      },
    });
    this.currentRun = run;
    const settle = () => {
      if (this.generation === g && this.currentRun === run) {
        this.currentRun = null;
        this.phase = _OneKeyLoginPhase.idle;
      }
    };
    run.then(settle, settle);
    return run;
  }

  private async run(g: number, args: OneKeyLoginStart): Promise<OneKeyLoginOutcome> {
    const { context } = args;
    await this.deps.initSdk();
    const gateway = await this.deps.gateway();
    if (this.generation !== g || !context.mounted()) return OneKeyLoginOutcome.cancelled;
    const model = buildOneKeyAuthPageModel({ screenWidth: args.screenWidth, isDark: args.isDark });
    const session = new OneKeyLoginSdkSession(
      { gateway, timers: this.deps.timers },
      args.onAuthPageVisible,
      args.onLaunchRequested,
    );
    this.currentSession = session;
    const detach = () => {
      if (this.currentSession === session) this.currentSession = null;
    };
    try {
      const sdkResult = await session.start(model);
      if (!context.mounted()) {
        await session.closePage();
        detach();
        return OneKeyLoginOutcome.cancelled;
      }
      if (sdkResult.outcome === OneKeyLoginOutcome.success) {
        const token = sdkResult.token ?? "";
        if (token !== "") {
          if (this.generation === g) this.phase = _OneKeyLoginPhase.verifying;
          await args.onToken(token);
        }
        await session.closePage();
        detach();
        return token !== "" ? OneKeyLoginOutcome.success : OneKeyLoginOutcome.fallback;
      }
      await session.closePage();
      detach();
      return sdkResult.outcome;
    } catch (error) {
      try {
        await session.closePage();
        const reason = error instanceof AuthRequestException ? error.reasonCode : null;
        detach();
        return this.refused(reason, context);
      } catch (handling) {
        detach();
        throw handling;
      }
    }
  }

  /** The outcome of a failed verification, with the toast of the server's reason. */
  private refused(reason: string | null, context: OneKeyLoginCaller): OneKeyLoginOutcome {
    if (reason === "DEVICE_INFO_REQUIRED" || reason === "DEVICE_ACCOUNT_LIMIT_REACHED") {
      if (context.mounted()) {
        context.toast(oneKeyRefusalToasts[reason]);
        return OneKeyLoginOutcome.cancelled;
      }
      return OneKeyLoginOutcome.fallback;
    }
    if (reason === "ACCOUNT_DELETED") {
      if (context.mounted()) context.toast(oneKeyRefusalToasts.ACCOUNT_DELETED);
      return OneKeyLoginOutcome.fallback;
    }
    return OneKeyLoginOutcome.fallback;
  }
}

/** Asks the running page, if any, to check whether it was left, whenever the app comes back. */
export class _OneKeyLoginLifecycleObserver {
  constructor(private readonly service: OneKeyLoginService) {}

  /** Returns the removal. */
  register(lifecycle: AppLifecycle): () => void {
    return lifecycle.listen((state) => {
      if (state === "resumed") this.service.currentSession?.onAppResumed();
    });
  }
}

/** The one one-tap service of the process, made on first use. */
export const oneKeyLoginServiceProvider = provider<OneKeyLoginService>(
  (ref) => {
    const platform = ref.read(platformProvider);
    const vendor = ref.read(umengVerifyServiceProvider);
    return new OneKeyLoginService({
      gateway: async () => (await platform.loadSdks()).oneKeyLogin,
      timers: platform.timers,
      initSdk: () => vendor.initIfAllowed(),
    });
  },
  { name: "oneKeyLoginServiceProvider", keepAlive: true },
);
