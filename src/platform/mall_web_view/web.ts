// The mall web view of a browser: a sandboxed iframe that talks with our page script over
// postMessage. A message counts only from the iframe's own window (its main frame) on a
// trusted origin, and every message to the page names the trusted origin it is meant for, so
// the browser drops it once the frame is elsewhere. A cross-origin frame hides its address,
// history, scripts and media requests; those are reported unavailable.
import {
  type MallWebView,
  type MallWebViewCallbacks,
  type MallWebViewOptions,
  type MallWebViewSupport,
  WebViewUnavailableError,
} from "./types.ts";

/** The protocol's tag; the page script sends and expects it. */
export const mallBridgeChannel = "zorpa-mall-bridge";

/** A message longer than this is no message of the protocol. */
export const maxMessageChars = 65_536;

/** How long a loaded frame may take to greet before its page counts as unseen. */
export const greetingTimeoutMs = 1_500;

const support: MallWebViewSupport = {
  requestHeaders: false,
  runJavaScript: false,
  setUserAgent: false,
  cookies: false,
  clearCache: false,
  mediaRequests: false,
};

interface PageMessage {
  readonly kind: string;
  readonly [key: string]: unknown;
}

/** The message as the protocol's, or null for anything else (never throws). */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== "string" || data.length > maxMessageChars) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const message = parsed as Record<string, unknown>;
  if (message.channel !== mallBridgeChannel || typeof message.kind !== "string") return null;
  return message as PageMessage;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class IframeMallWebView implements MallWebView {
  readonly support = support;
  private readonly frame: HTMLIFrameElement;
  private callbacks: MallWebViewCallbacks | null = null;
  /** The pages the frame showed, newest last; null for one the view could not see. */
  private readonly stack: (string | null)[] = [];
  private current: string | null = null;
  /** The origin of `current`, as its greeting came from it. */
  private currentOrigin: string | null = null;
  private documentId: string | null = null;
  /** When the last greeting came; a greeting may arrive just before or after the frame's load. */
  private greetedAt = Number.NEGATIVE_INFINITY;
  private ownLoad = false;
  private greetingTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly options: MallWebViewOptions,
    private readonly win: Window = window,
  ) {
    const frame = win.document.createElement("iframe");
    // Scripts and forms run as the page's own origin; it cannot reach the app's window,
    // open windows or use the camera and microphone.
    frame.setAttribute("sandbox", "allow-scripts allow-same-origin allow-forms");
    frame.setAttribute("allow", "");
    frame.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
    frame.dataset.testid = "mall-web-view";
    Object.assign(frame.style, {
      border: "0",
      width: "100%",
      height: "100%",
      display: "block",
      background: "transparent",
    });
    frame.addEventListener("load", this.onFrameLoad);
    win.addEventListener("message", this.onMessage);
    this.frame = frame;
  }

  mount(container: HTMLElement): void {
    if (this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  setCallbacks(callbacks: MallWebViewCallbacks | null): void {
    this.callbacks = callbacks;
  }

  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return;
    this.ownLoad = true;
    this.navigateFrame(url);
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(10);
  }

  currentUrl(): string | null {
    return this.current;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.slice(0, -1).some((entry) => entry !== null);
  }

  /** Back to the last page the view saw, without adding to the browser's history. */
  async goBack(): Promise<void> {
    this.stack.pop();
    while (this.stack.length > 0 && this.stack.at(-1) === null) this.stack.pop();
    const previous = this.stack.pop();
    if (previous) await this.loadUrl(previous);
  }

  async runJavaScript(): Promise<unknown> {
    throw new WebViewUnavailableError("Running scripts in the page");
  }

  async callHandler(name: string, args: readonly unknown[]): Promise<void> {
    const origin = this.currentOrigin;
    const target = this.frame.contentWindow;
    if (!origin || !target || !this.options.isTrustedOrigin(origin)) {
      throw new Error("The page is not on a trusted address.");
    }
    target.postMessage(
      JSON.stringify({ channel: mallBridgeChannel, kind: "handler", name, args }),
      origin,
    );
  }

  async userAgent(): Promise<string | null> {
    return this.win.navigator.userAgent || null;
  }

  async setUserAgent(): Promise<void> {
    throw new WebViewUnavailableError("Setting the user agent");
  }

  async setAcceptThirdPartyCookies(): Promise<void> {
    throw new WebViewUnavailableError("Cookie settings");
  }

  async clearCache(): Promise<void> {
    throw new WebViewUnavailableError("Clearing the cache");
  }

  dispose(): void {
    this.disposed = true;
    this.clearGreetingTimer();
    this.win.removeEventListener("message", this.onMessage);
    this.frame.removeEventListener("load", this.onFrameLoad);
    this.frame.remove();
    this.callbacks = null;
  }

  private navigateFrame(url: string): void {
    const target = this.frame.contentWindow;
    // Replacing keeps the frame's pages out of the app's own history.
    if (target && this.frame.getAttribute("src")) {
      try {
        target.location.replace(url);
        return;
      } catch {
        // an error page may refuse; the attribute still navigates
      }
    }
    this.frame.setAttribute("src", url);
  }

  private clearGreetingTimer(): void {
    if (this.greetingTimer !== null) clearTimeout(this.greetingTimer);
    this.greetingTimer = null;
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    // A page of ours greets as its load ends; one that does not is unseen.
    const loadedAt = Date.now();
    // Only a load that came after our own loadUrl can be its failure: the frame's empty first
    // document, or a page still waiting when loadUrl started, is no answer to it.
    const ours = this.ownLoad;
    this.clearGreetingTimer();
    this.greetingTimer = setTimeout(() => {
      this.greetingTimer = null;
      if (this.disposed || this.greetedAt >= loadedAt - greetingTimeoutMs / 3) return;
      this.current = null;
      this.currentOrigin = null;
      this.documentId = null;
      this.stack.push(null);
      this.callbacks?.onPageStarted(null);
      this.callbacks?.onUrlChanged(null);
      if (ours && this.ownLoad) {
        this.ownLoad = false;
        this.callbacks?.onLoadError({ description: "The page did not load.", isMainFrame: true });
      }
    }, greetingTimeoutMs);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    if (!this.options.isTrustedOrigin(event.origin)) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case "hello":
        this.onHello(message, event.origin);
        return;
      case "call":
        this.onCall(message, event.origin);
        return;
      case "navigate":
        this.onNavigate(message, event.origin);
        return;
      default:
        return;
    }
  };

  private onHello(message: PageMessage, origin: string): void {
    const href = typeof message.href === "string" ? message.href : null;
    const id = typeof message.document === "string" ? message.document : null;
    if (!href || !id || originOf(href) !== origin || id === this.documentId) return;
    this.clearGreetingTimer();
    this.greetedAt = Date.now();
    this.ownLoad = false;
    this.documentId = id;
    const changed = href !== this.current;
    this.current = href;
    this.currentOrigin = origin;
    this.stack.push(href);
    const callbacks = this.callbacks;
    if (!callbacks) return;
    callbacks.onPageStarted(href);
    if (changed) callbacks.onUrlChanged(href);
    callbacks.onProgress(100);
    callbacks.onPageFinished(href);
  }

  private reply(origin: string, body: Record<string, unknown>): void {
    this.frame.contentWindow?.postMessage(
      JSON.stringify({ channel: mallBridgeChannel, ...body }),
      origin,
    );
  }

  private onCall(message: PageMessage, origin: string): void {
    const id = message.id;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) return;
    const method = typeof message.method === "string" ? message.method : "";
    const callbacks = this.callbacks;
    if (!callbacks) return;
    callbacks
      .onBridgeCall({ method, argument: message.argument ?? null, origin, isMainFrame: true })
      .then((result) => {
        if (result !== null) this.reply(origin, { kind: "reply", id, result });
      })
      .catch(() => {
        // a reply that cannot be made is dropped
      });
  }

  private onNavigate(message: PageMessage, origin: string): void {
    const id = message.id;
    const url = message.url;
    if (typeof id !== "number" || typeof url !== "string" || url.length > 4096) return;
    const callbacks = this.callbacks;
    if (!callbacks) return;
    callbacks
      .onNavigationRequest({ url, isMainFrame: true })
      .then((answer) =>
        this.reply(origin, { kind: "navigation", id, allow: answer === "navigate" }),
      )
      .catch(() => this.reply(origin, { kind: "navigation", id, allow: false }));
  }
}

export function createIframeMallWebView(options: MallWebViewOptions): MallWebView {
  return new IframeMallWebView(options);
}
