/*
 * Plays a web view in memory: what the host asks for is recorded in public fields, and the methods
 * at the end act as the page by calling the callbacks the host has set. `history` lists the
 * addresses with the current one last, and loading, visiting and going back keep it in step with
 * `current`. A load fires no callbacks by itself, so a test follows it with `visit`; the page-side
 * methods throw while no callbacks are set.
 */
import type {
  MallWebView,
  MallWebViewCallbacks,
  MallWebViewSupport,
  WebViewBridgeCall,
} from "./types.ts";

export interface FakeLoad {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A web view a test drives: it records loads and handler calls, and plays the page's side
 * (pages started and finished, bridge calls, navigations, media requests) on request.
 */
export class FakeMallWebView implements MallWebView {
  readonly loads: FakeLoad[] = [];
  readonly handlerCalls: { name: string; args: readonly unknown[] }[] = [];
  readonly scripts: string[] = [];
  readonly history: string[] = [];
  callbacks: MallWebViewCallbacks | null = null;
  current: string | null = null;
  agent: string | null = "Mozilla/5.0 (Linux; Android 14; wv) Version/4.0 Chrome/120";
  /**
   * Kept apart from `agent`, so `userAgent()` gives the same answer after a new agent is set.
   */
  agentSet: string | null = null;
  thirdPartyCookies = false;
  cacheCleared = 0;
  disposed = false;
  /** The answer of each script run, by its text; a script not listed answers null. */
  readonly scriptAnswers = new Map<string, unknown>();
  failLoads: Error | null = null;
  failHandlers: Error | null = null;

  constructor(
    readonly support: MallWebViewSupport = {
      requestHeaders: true,
      runJavaScript: true,
      setUserAgent: true,
      cookies: true,
      clearCache: true,
      mediaRequests: true,
    },
  ) {}

  mount(): void {}

  setCallbacks(callbacks: MallWebViewCallbacks | null): void {
    this.callbacks = callbacks;
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    // Throws before anything is recorded, so a failed load leaves `loads`, `current` and `history`
    // unchanged.
    if (this.failLoads) throw this.failLoads;
    this.loads.push({ url, headers });
    this.current = url;
    this.history.push(url);
  }

  currentUrl(): string | null {
    return this.current;
  }

  async canGoBack(): Promise<boolean> {
    // The shown page is itself an entry, so going back needs at least two.
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    this.current = this.history.at(-1) ?? null;
  }

  async runJavaScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    const answer = this.scriptAnswers.get(script);
    // An `Error` stored as the answer makes the call reject; the script has already been recorded
    // by then.
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  async callHandler(name: string, args: readonly unknown[]): Promise<void> {
    if (this.failHandlers) throw this.failHandlers;
    this.handlerCalls.push({ name, args });
  }

  async userAgent(): Promise<string | null> {
    return this.agent;
  }

  async setUserAgent(agent: string): Promise<void> {
    this.agentSet = agent;
  }

  async setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    this.thirdPartyCookies = accept;
  }

  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }

  dispose(): void {
    this.disposed = true;
  }

  // The page's side.

  private get page(): MallWebViewCallbacks {
    if (!this.callbacks) throw new Error("no callbacks set");
    return this.callbacks;
  }

  /** The page at `url` starts and finishes, as after a load or a link. */
  visit(url: string): void {
    // A page just loaded is already current and gets no second entry: loading A, then visiting A
    // and B, leaves A, B.
    if (this.current !== url) this.history.push(url);
    this.current = url;
    this.page.onPageStarted(url);
    this.page.onUrlChanged(url);
    this.page.onProgress(100);
    this.page.onPageFinished(url);
  }

  fail(description: string, isMainFrame = true): void {
    this.page.onLoadError({ description, isMainFrame });
  }

  call(call: Partial<WebViewBridgeCall> & { method: string }) {
    // Before any page is loaded the origin is the text "null", the same text `URL` gives for an
    // opaque origin.
    const origin = this.current ? new URL(this.current).origin : "null";
    // The caller's fields are spread last, so a test can replace the origin or send the call from
    // a subframe.
    return this.page.onBridgeCall({ argument: null, origin, isMainFrame: true, ...call });
  }
}
