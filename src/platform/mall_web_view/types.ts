/** A call of the page's bridge, with where it came from as the web view vouches for it. */
export interface WebViewBridgeCall {
  readonly method: string;
  readonly argument: unknown;
  /** The origin of the calling document. */
  readonly origin: string;
  readonly isMainFrame: boolean;
}

export interface WebViewNavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type WebViewNavigationAnswer = "navigate" | "prevent";

export type WebViewMediaResource = "camera" | "microphone";

export interface WebViewPermissionRequest {
  /** The origin of the document asking. */
  readonly origin: string;
  readonly resources: readonly WebViewMediaResource[];
}

export interface WebViewFileChooserRequest {
  readonly acceptTypes: readonly string[];
  readonly capture: boolean;
  readonly multiple: boolean;
  readonly origin: string;
}

export interface WebViewLoadError {
  readonly description: string;
  readonly isMainFrame: boolean;
}

/** What the web view tells its owner; one set at a time. */
export interface MallWebViewCallbacks {
  /** `url` is null when the frame is on a page whose address the web view cannot see. */
  onPageStarted(url: string | null): void;
  onUrlChanged(url: string | null): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onLoadError(error: WebViewLoadError): void;
  onNavigationRequest(request: WebViewNavigationRequest): Promise<WebViewNavigationAnswer>;
  /** The reply's map form, or null for no reply at all. */
  onBridgeCall(call: WebViewBridgeCall): Promise<Record<string, unknown> | null>;
  onPermissionRequest(request: WebViewPermissionRequest): Promise<boolean>;
  onFileChooser(request: WebViewFileChooserRequest): Promise<string[]>;
}

/** What a platform's web view can do; what it cannot rejects with `WebViewUnavailableError`. */
export interface MallWebViewSupport {
  readonly requestHeaders: boolean;
  readonly runJavaScript: boolean;
  readonly setUserAgent: boolean;
  readonly cookies: boolean;
  readonly clearCache: boolean;
  /** Camera, microphone and file-chooser requests reach the callbacks. */
  readonly mediaRequests: boolean;
}

export class WebViewUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is unavailable in this web view.`);
    this.name = "WebViewUnavailableError";
  }
}

export interface MallWebView {
  readonly support: MallWebViewSupport;
  /** Puts the view into `container`; the view fills it. */
  mount(container: HTMLElement): void;
  setCallbacks(callbacks: MallWebViewCallbacks | null): void;
  /** Headers go only where `support.requestHeaders` says so. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** The address of the page shown, null while it is one the view cannot see. */
  currentUrl(): string | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  runJavaScript(script: string): Promise<unknown>;
  /** Calls the page's handler; only a page on the trusted origin it was meant for receives it. */
  callHandler(name: string, args: readonly unknown[]): Promise<void>;
  userAgent(): Promise<string | null>;
  setUserAgent(agent: string): Promise<void>;
  setAcceptThirdPartyCookies(accept: boolean): Promise<void>;
  clearCache(): Promise<void>;
  dispose(): void;
}

export interface MallWebViewOptions {
  /** Whether messages of a document on this origin count: the trusted mall origins. */
  readonly isTrustedOrigin: (origin: string) => boolean;
}

export type MallWebViewFactory = (options: MallWebViewOptions) => MallWebView;
