// The live mall host page apart from React: one web view, the address it holds, its loading
// state, the page events held back until the first page has finished, the sign-in sync with
// the mall token, and the customer-service page's status bar and media requests. A web page is
// outside code: the bridge serves and the events reach it only while the web view's own main
// frame is on a trusted mall address.
import { describeError, log } from "../../core/util/log.ts";
import type {
  MallWebView,
  MallWebViewCallbacks,
  RuntimePermissions,
  SystemBars,
  WebFilePicker,
  WebViewBridgeCall,
  WebViewFileChooserRequest,
  WebViewLoadError,
  WebViewNavigationAnswer,
  WebViewNavigationRequest,
  WebViewPermissionRequest,
} from "../../platform/index.ts";
import { FilePickerPlatformError } from "../../platform/index.ts";
import {
  JsApi,
  JsEvent,
  type JsEventStream,
  type MallEntryCreative,
  type MallEntryToken,
  mallEntryMap,
} from "./js_bridge.ts";
import type { MallBridgeController, MallBridgeTab } from "./mall_bridge_controller.ts";
import {
  captureContextOfPage,
  chooserPermissions,
  cleanedUserAgent,
  defaultServiceBarColor,
  isCustomerServicePage,
  isTrustedMallAddress,
  navigationDecision,
  type PageCaptureFacts,
  permissionGranted,
  permissionsToAsk,
  pickFilesArguments,
  sampleBarColorScript,
  sampledBarColor,
  trustedMallUrl,
  type WebMediaCaptureContext,
} from "./mall_customer_service.ts";
import type { MallClickAttribution } from "./mall_tab_config.ts";
import { type MallWebHostController, mallPageKey } from "./mall_web_host_controller.ts";

/** The token the entry event carries, as the account service issues it. */
export interface IssuedMallToken extends MallEntryToken {
  readonly expiresIn: number;
}

/** What the host page reads of the app. */
export interface MallHostServices {
  readonly host: MallWebHostController;
  readonly bridge: MallBridgeController;
  readonly events: JsEventStream;
  readonly permissions: RuntimePermissions;
  readonly filePicker: WebFilePicker;
  readonly systemBars: SystemBars;
  readonly trustedHosts?: ReadonlySet<string>;
  readonly serviceDomains?: ReadonlySet<string>;
  readAppVersion(): Promise<string>;
  issueMallToken(): Promise<IssuedMallToken>;
  /** Starts the app's sign-in; resolves when it ends. */
  launchLogin(): Promise<void>;
  signedIn(): boolean;
  /** Calls back on every change of the account state; returns the stop. */
  onAccountChange(listener: () => void): () => void;
  /** The creative of the mall tab configuration, none while it loads or failed. */
  mallTabCreative(): MallEntryCreative | null;
  attribution(): MallClickAttribution | null;
  chartsTestMode(): boolean;
  dark(): boolean;
  openExternally(address: string): Promise<void>;
  /** Runs after the next frame. */
  afterFrame(run: () => void): void;
}

/** What the view draws. */
export interface MallHostView {
  readonly loadError: string | null;
  readonly progress: number;
  readonly everLoaded: boolean;
  readonly serviceActive: boolean;
  readonly statusBarColor: number;
}

export const mallLogoutScript = "window.__vaduvAzeLogout&&window.__vaduvAzeLogout()";

/** Reads the page's frames and scripts, for the capture context. */
export const captureFactsScript = `JSON.stringify({frames:[].map.call(document.querySelectorAll("iframe[src]"),function(f){return f.src}),scripts:[].map.call(document.querySelectorAll("script[src]"),function(s){return s.src})})`;

function hostOf(address: string): string {
  try {
    return new URL(address).hostname || "unknown";
  } catch {
    return "unknown";
  }
}

/** A script's answer as text: a JSON text answer is unwrapped, quotes are dropped. */
function answerText(answer: unknown): string {
  if (typeof answer !== "string")
    return answer === null || answer === undefined ? "" : String(answer);
  return answer;
}

function captureFacts(answer: unknown): PageCaptureFacts | null {
  try {
    let value: unknown = typeof answer === "string" ? JSON.parse(answer) : answer;
    if (typeof value === "string") value = JSON.parse(value);
    if (typeof value !== "object" || value === null) return null;
    const { frames, scripts } = value as { frames?: unknown; scripts?: unknown };
    const texts = (list: unknown) =>
      Array.isArray(list) ? list.filter((item): item is string => typeof item === "string") : [];
    return { frameSources: texts(frames), scriptSources: texts(scripts) };
  } catch {
    return null;
  }
}

export class MallHostSession {
  currentUrl: string | null = null;
  loadError: string | null = null;
  progress = 0;
  pageReady = false;
  everLoaded = false;
  backInFlight = false;
  loginInFlight = false;
  serviceActive = false;
  statusBarColor = defaultServiceBarColor;
  referrerReloadedUrl: string | null = null;
  readonly pendingEvents: JsEvent[] = [];
  private setupFuture: Promise<void> | null = null;
  private mounted = true;
  private url: string;
  /** The page key of `url`, kept so that an opening reads only its own address. */
  private urlKey: string;
  private visible: boolean;
  private wasSignedIn: boolean;
  /** Raised on each sign-in and sign-out; a token issued before the change is the old account's. */
  private accountChanges = 0;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly jsApi: JsApi;
  private lastTrusted: { address: string | null | undefined; trusted: boolean } | null = null;

  constructor(
    readonly view: MallWebView,
    private readonly services: MallHostServices,
    initial: { url: string; visible: boolean; onDismiss: () => void },
  ) {
    this.url = initial.url;
    this.urlKey = mallPageKey(initial.url);
    this.visible = initial.visible;
    this.wasSignedIn = services.signedIn();
    this.jsApi = new JsApi(
      {
        close: initial.onDismiss,
        login: () => this.pageLogin(),
        stateChanged: (state) => services.bridge.update(state),
        readAppVersion: () => services.readAppVersion(),
      },
      (error) => log.debug(`[Mall] H5 login failed: ${describeError(error)}`),
    );
  }

  /** The creation steps: listeners, the web view's callbacks, the hooks, the set-up, the load. */
  start(): void {
    const { services } = this;
    this.stops.push(services.events.listen((event) => this.callH5Handler(event)));
    this.stops.push(services.onAccountChange(() => this.onAccountChange()));
    this.view.setCallbacks(this.callbacks);
    services.bridge.attach(
      (tab, reselected) => this.switchTab(tab, reselected),
      () => this.goBack(),
    );
    // A web view that keeps no cache of its own has nothing to clear.
    // The host's state reaches the page at once, ahead of the view's next render.
    this.stops.push(
      services.host.state.addListener(() => {
        const { url, visible } = services.host.state.value;
        if (url !== null) this.update(url, visible);
      }),
    );
    services.host.clearCacheHook = () =>
      this.view.support.clearCache ? this.view.clearCache() : Promise.resolve();
    services.host.systemBackHook = () => this.handleSystemBack();
    this.setup();
    this.loadAddress(this.url).catch((error: unknown) =>
      log.debug(`[Mall] H5 load failed: ${describeError(error)}`),
    );
    if (this.visible) this.syncEntry();
  }

  /** The view's new arguments. */
  update(url: string, visible: boolean): void {
    const previousUrl = this.url;
    const previousKey = this.urlKey;
    const becameVisible = visible && !this.visible;
    this.url = url;
    this.visible = visible;
    if (url !== previousUrl) this.urlKey = mallPageKey(url);
    if (this.urlKey !== previousKey) {
      this.loadAddress(url).catch((error: unknown) =>
        log.debug(`[Mall] H5 load failed: ${describeError(error)}`),
      );
    }
    if (becameVisible || (visible && url !== previousUrl)) this.syncEntry();
  }

  /** Leaving the view. */
  dispose(): void {
    const { host, bridge, systemBars } = this.services;
    this.mounted = false;
    host.setServiceActive(false);
    systemBars.setStatusBar({ color: null, icons: "dark" });
    host.clearCacheHook = null;
    host.systemBackHook = null;
    bridge.detach();
    for (const stop of this.stops.splice(0)) stop();
    this.view.setCallbacks(null);
    this.view.dispose();
    this.listeners.clear();
  }

  get snapshot(): MallHostView {
    return this.viewState;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The retry text: the same address once more. */
  retry(): void {
    this.currentUrl = null;
    this.loadAddress(this.url).catch((error: unknown) =>
      log.debug(`[Mall] H5 load failed: ${describeError(error)}`),
    );
  }

  private viewState: MallHostView = this.computeView();

  private computeView(): MallHostView {
    return {
      loadError: this.loadError ?? null,
      progress: this.progress ?? 0,
      everLoaded: this.everLoaded ?? false,
      serviceActive: this.serviceActive ?? false,
      statusBarColor: this.statusBarColor ?? defaultServiceBarColor,
    };
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.viewState = this.computeView();
    for (const listener of [...this.listeners]) listener();
  }

  private trusted(address: string | null | undefined): boolean {
    // Every event checks the page's address again; it seldom changes between them.
    const last = this.lastTrusted;
    if (last !== null && last.address === address) return last.trusted;
    const trusted = isTrustedMallAddress(address, this.services.trustedHosts);
    this.lastTrusted = { address, trusted };
    return trusted;
  }

  /** The one-time set-up; its cookie and user-agent steps fail quietly. */
  private setup(): Promise<void> {
    this.setupFuture ??= (async () => {
      try {
        await this.view.setAcceptThirdPartyCookies(true);
      } catch {
        // not on this platform
      }
      try {
        const agent = await this.view.userAgent();
        const cleaned = agent === null ? null : cleanedUserAgent(agent);
        if (cleaned !== null) await this.view.setUserAgent(cleaned);
      } catch {
        // not on this platform
      }
    })();
    return this.setupFuture;
  }

  private async loadAddress(address: string): Promise<void> {
    if (!this.trusted(address) || address === this.currentUrl) return;
    this.currentUrl = address;
    this.referrerReloadedUrl = null;
    this.pageReady = false;
    this.loadError = null;
    this.progress = 0;
    this.serviceActive = false;
    this.services.host.setServiceActive(false);
    this.statusBarColor = defaultServiceBarColor;
    this.applyBarStyle();
    this.rebuild();
    await this.setup();
    if (this.currentUrl !== address || !this.mounted) return;
    try {
      await this.view.loadUrl(address, { "Cache-Control": "no-cache" });
    } catch (error) {
      if (this.currentUrl !== address || this.pageReady) return;
      this.loadError = describeError(error);
      this.progress = 100;
      this.rebuild();
    }
  }

  private readonly callbacks: MallWebViewCallbacks = {
    onPageStarted: (url) => {
      this.trackService(url);
      if (!this.pageReady && this.mounted) {
        this.loadError = null;
        this.progress = 0;
        this.rebuild();
      }
    },
    onUrlChanged: (url) => this.trackService(url),
    onProgress: (value) => {
      this.progress = Math.max(0, Math.min(100, Math.round(value)));
      this.rebuild();
    },
    onPageFinished: (url) => this.onPageFinished(url),
    onLoadError: (error) => this.onLoadError(error),
    onNavigationRequest: (request) => this.handleNavigationRequest(request),
    onBridgeCall: (call) => this.onBridgeCall(call),
    onPermissionRequest: (request) => this.onPermissionRequest(request),
    onFileChooser: (request) => this.selectFiles(request),
  };

  private onPageFinished(url: string): void {
    if (this.serviceActive) {
      this.sampleBarColor().catch(() => {});
    }
    this.pageReady = true;
    this.everLoaded = true;
    log.debug(
      `[Mall] H5 first page finished: host=${hostOf(url)}, pendingEvents=${this.pendingEvents.length}`,
    );
    const held = this.pendingEvents.splice(0);
    for (const event of held) this.send(event);
    this.progress = 100;
    this.rebuild();
  }

  private onLoadError(error: WebViewLoadError): void {
    if (!error.isMainFrame || this.pageReady) return;
    this.loadError = error.description;
    this.progress = 100;
    this.rebuild();
  }

  /** Served only for the web view's own main frame on the trusted page it shows. */
  private async onBridgeCall(call: WebViewBridgeCall): Promise<Record<string, unknown> | null> {
    if (!call.isMainFrame) return null;
    const current = this.view.currentUrl();
    if (!this.trusted(current) || new URL(current!).origin !== call.origin) return null;
    return (await this.jsApi.call(call.method, call.argument)).toMap();
  }

  // Page events.

  /** `handedOver` runs once the event is sent, or at once when it is held back. */
  private callH5Handler(event: JsEvent, handedOver?: () => void): void {
    if (this.pageReady) {
      this.services.afterFrame(() => {
        this.send(event);
        handedOver?.();
      });
      return;
    }
    this.pendingEvents.push(event);
    log.debug(
      `[Mall] H5 bridge event queued: ${event.name}, pendingEvents=${this.pendingEvents.length}`,
    );
    handedOver?.();
  }

  /** Reaches the page only while it is on a trusted address; dropped otherwise. */
  private send(event: JsEvent): void {
    if (!this.mounted) return;
    if (!this.trusted(this.view.currentUrl())) {
      log.debug(
        `[Mall] H5 bridge event failed: ${event.name}; the page is not a trusted mall page`,
      );
      return;
    }
    this.view
      .callHandler(event.name, event.args ?? [])
      .then(() => log.debug(`[Mall] H5 bridge event invoked: ${event.name}`))
      .catch((error: unknown) =>
        log.debug(`[Mall] H5 bridge event failed: ${event.name}; ${describeError(error)}`),
      );
  }

  private switchTab(tab: MallBridgeTab, reselected: boolean): Promise<void> {
    this.send(new JsEvent("mall.switchTab", [tab, reselected]));
    return Promise.resolve();
  }

  private goBack(): Promise<void> {
    this.send(new JsEvent("mall.back"));
    return Promise.resolve();
  }

  // Sign-in.

  /** The entry of an opening: the host knows until when it is on its way. */
  private syncEntry(): void {
    const { host } = this.services;
    let handedOver!: () => void;
    const handover = new Promise<void>((resolve) => {
      handedOver = () => {
        if (host.entryHandover === handover) host.entryHandover = null;
        resolve();
      };
    });
    host.entryHandover = handover;
    this.sendEntryEvent(handedOver).catch((error: unknown) =>
      log.debug(`[Mall] H5 login sync failed: ${describeError(error)}`),
    );
  }

  /**
   * The "enterWebMall" event with the sign-in state and, signed in, the mall token.
   * `handedOver` runs once the event is sent, or once it is clear that none goes.
   */
  async sendEntryEvent(handedOver: () => void = () => {}): Promise<void> {
    let passedOn = false;
    try {
      passedOn = await this.passEntryEvent(handedOver);
    } finally {
      if (!passedOn) handedOver();
    }
  }

  /** Whether the event went on to the page's queue or the next frame. */
  private async passEntryEvent(handedOver: () => void): Promise<boolean> {
    const { services } = this;
    const address = services.host.state.value.url ?? this.currentUrl;
    const url = trustedMallUrl(address, services.trustedHosts);
    if (!address || url === null) {
      log.debug("[Mall] Skip H5 login sync: untrusted mall URL.");
      return false;
    }
    const query = url.searchParams;
    const placement = query.get("placement") ?? "mall_tab";
    const creative = placement === "mall_tab" ? services.mallTabCreative() : null;
    const signedIn = services.signedIn();
    log.debug(
      `[Mall] H5 login sync started: logged=${signedIn}, placement=${placement}, pageReady=${this.pageReady}`,
    );
    let token: IssuedMallToken | null = null;
    const account = this.accountChanges;
    if (signedIn) {
      try {
        token = await services.issueMallToken();
        log.debug(
          `[Mall] H5 auth token issued: expiresIn=${token.expiresIn}s, scene=${token.scene}, sourceApp=${token.sourceApp}`,
        );
      } catch (error) {
        log.debug(`[Mall] Failed to issue H5 auth token: ${describeError(error)}`);
      }
    }
    if (!this.mounted) return false;
    // The change sent its own event: the logout, or the entry of the account signed in since.
    if (account !== this.accountChanges) return false;
    const map = mallEntryMap({
      address,
      creative,
      attribution: services.attribution(),
      token,
      dark: services.dark(),
      signedIn,
      chartsTest: services.chartsTestMode(),
      query,
    });
    log.debug(
      `[Mall] H5 login sync prepared: logged=${signedIn}, hasAuthToken=${token !== null}, scene=${token?.scene || "none"}, sourceApp=${token?.sourceApp || "none"}`,
    );
    this.callH5Handler(new JsEvent("enterWebMall", [map]), handedOver);
    return true;
  }

  private onAccountChange(): void {
    const signedIn = this.services.signedIn();
    if (signedIn === this.wasSignedIn) return;
    log.debug(
      `[Mall] Native login state changed: ${this.wasSignedIn} -> ${signedIn}; pageReady=${this.pageReady}`,
    );
    this.wasSignedIn = signedIn;
    this.accountChanges++;
    if (signedIn) {
      this.syncEntry();
      return;
    }
    this.loginInFlight = false;
    this.callH5Handler(new JsEvent("logout"));
    this.view.runJavaScript(mallLogoutScript).catch(() => {});
  }

  private async pageLogin(): Promise<void> {
    if (this.services.signedIn()) {
      await this.sendEntryEvent();
      return;
    }
    if (this.loginInFlight || !this.mounted) return;
    this.loginInFlight = true;
    try {
      await this.services.launchLogin();
    } finally {
      this.loginInFlight = false;
    }
  }

  /** Back in the page: its own back while it says it can and is ours, else the history. */
  async handleSystemBack(): Promise<void> {
    if (!this.pageReady || this.loadError !== null || this.backInFlight) return;
    const ours = this.trusted(this.view.currentUrl());
    if (ours && this.services.bridge.state.value.canGoBack) {
      this.send(new JsEvent("mall.back"));
      return;
    }
    this.backInFlight = true;
    try {
      if (await this.view.canGoBack()) await this.view.goBack();
    } finally {
      this.backInFlight = false;
    }
  }

  // The customer-service page.

  private trackService(url: string | null): void {
    const flag = url !== null && isCustomerServicePage(url, this.services.serviceDomains);
    if (flag === this.serviceActive) return;
    this.serviceActive = flag;
    this.services.host.setServiceActive(flag);
    if (!flag) this.statusBarColor = defaultServiceBarColor;
    this.applyBarStyle();
    this.rebuild();
  }

  private applyBarStyle(): void {
    this.services.systemBars.setStatusBar(
      this.serviceActive
        ? { color: this.statusBarColor, icons: "light" }
        : { color: null, icons: "dark" },
    );
  }

  private async sampleBarColor(): Promise<void> {
    const answer = await this.view.runJavaScript(sampleBarColorScript);
    const color = sampledBarColor(answerText(answer).replaceAll('"', ""));
    if (color === null || !this.mounted || color === this.statusBarColor) return;
    this.statusBarColor = color;
    this.rebuild();
    if (this.serviceActive) this.applyBarStyle();
  }

  private async handleNavigationRequest(
    request: WebViewNavigationRequest,
  ): Promise<WebViewNavigationAnswer> {
    const decision = navigationDecision(request.url, {
      currentUrl: this.view.currentUrl() ?? this.currentUrl,
      referrerReloadedUrl: this.referrerReloadedUrl,
      domains: this.services.serviceDomains,
    });
    switch (decision.kind) {
      case "proceed":
        return "navigate";
      case "reloadWithReferrer":
        this.referrerReloadedUrl = decision.target;
        try {
          await this.view.loadUrl(decision.target, { Referer: decision.referrer });
          return "prevent";
        } catch (error) {
          this.referrerReloadedUrl = null;
          log.debug(`[Mall] Customer service reload failed: ${describeError(error)}`);
          return "navigate";
        }
      case "openExternally":
        if (this.mounted) await this.services.openExternally(decision.target);
        return "prevent";
      case "cancel":
        return "prevent";
      default: {
        const never: never = decision;
        throw new Error(`unknown navigation decision ${String(never)}`);
      }
    }
  }

  /** The page's capture context; any failure reads as none. */
  async captureContext(): Promise<WebMediaCaptureContext> {
    if (this.serviceActive) return "qiyu";
    try {
      const answer = await this.view.runJavaScript(captureFactsScript);
      return captureContextOfPage(false, captureFacts(answer), this.services.serviceDomains);
    } catch {
      return "none";
    }
  }

  private async onPermissionRequest(request: WebViewPermissionRequest): Promise<boolean> {
    const context = await this.captureContext();
    const asked = permissionsToAsk(
      { origin: request.origin, resources: request.resources, context },
      this.services.serviceDomains,
      this.services.trustedHosts,
    );
    if (asked === null) return false;
    const granted = await this.services.permissions.request(asked);
    return permissionGranted(asked, granted);
  }

  private async selectFiles(request: WebViewFileChooserRequest): Promise<string[]> {
    const context = await this.captureContext();
    const asked = chooserPermissions(request, context, this.services.serviceDomains);
    const granted = asked ? await this.services.permissions.request(asked) : new Set<never>();
    try {
      return (
        (await this.services.filePicker.pickFiles(pickFilesArguments(request, asked, granted))) ??
        []
      );
    } catch (error) {
      if (error instanceof FilePickerPlatformError) return [];
      throw error;
    }
  }
}
