// The mall's embedded customer-service page and face verification: recognising them, the
// navigation rule, the camera and microphone decisions, the file chooser's arguments, the
// status bar colour read from the page and the user agent clean-up. Pure decisions: the host
// page feeds them what its web view reports.
import {
  adInAppHosts,
  mallCustomerServiceDomains,
  mallFaceVerificationScript,
} from "../../core/config/app_config.ts";

export const WebMediaCaptureContext = {
  none: "none",
  qiyu: "qiyu",
  faceVerification: "faceVerification",
} as const;
export type WebMediaCaptureContext =
  (typeof WebMediaCaptureContext)[keyof typeof WebMediaCaptureContext];

/** The status bar's colour over the customer-service page until one is read from the page. */
export const defaultServiceBarColor = 0xff3b82f6;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function onDomain(host: string, domains: ReadonlySet<string>): boolean {
  const lower = host.toLowerCase();
  for (const domain of domains) {
    if (lower === domain || lower.endsWith(`.${domain}`)) return true;
  }
  return false;
}

/** Only over https: an http address of the provider's domains is an ordinary page. */
export function isCustomerServicePage(
  address: string,
  domains: ReadonlySet<string> = mallCustomerServiceDomains,
): boolean {
  const url = parse(address);
  return (
    url !== null &&
    url.protocol === "https:" &&
    url.hostname !== "" &&
    onDomain(url.hostname, domains)
  );
}

/** The address read, when it is an https address on one of the trusted mall hosts. */
export function trustedMallUrl(
  address: string | null | undefined,
  trusted: ReadonlySet<string> = adInAppHosts,
): URL | null {
  const url = address ? parse(address) : null;
  return url !== null && url.protocol === "https:" && trusted.has(url.hostname.toLowerCase())
    ? url
    : null;
}

/** An https address on one of the trusted mall hosts. */
export function isTrustedMallAddress(
  address: string | null | undefined,
  trusted: ReadonlySet<string> = adInAppHosts,
): boolean {
  return trustedMallUrl(address, trusted) !== null;
}

/** The origin of a trusted mall address, else null. */
export function trustedMallOrigin(
  address: string | null | undefined,
  trusted: ReadonlySet<string> = adInAppHosts,
): string | null {
  return isTrustedMallAddress(address, trusted) ? new URL(address!).origin : null;
}

export type NavigationDecision =
  | { readonly kind: "proceed" }
  /** Load the target again with the mall's origin as referrer, cancelling this navigation. */
  | { readonly kind: "reloadWithReferrer"; readonly target: string; readonly referrer: string }
  /** Open the target in the external browser, cancelling this navigation. */
  | { readonly kind: "openExternally"; readonly target: string }
  | { readonly kind: "cancel" };

export interface NavigationState {
  readonly currentUrl: string | null;
  readonly referrerReloadedUrl: string | null;
  readonly domains?: ReadonlySet<string>;
}

const appLocalSchemes: ReadonlySet<string> = new Set([
  "javascript:",
  "data:",
  "blob:",
  "file:",
  "filesystem:",
  "about:",
]);

export function navigationDecision(target: string, state: NavigationState): NavigationDecision {
  if (isCustomerServicePage(target, state.domains)) {
    const url = new URL(target);
    const current = state.currentUrl ? parse(state.currentUrl) : null;
    const clientPath = url.pathname === "/client" || url.pathname.startsWith("/client/");
    if (clientPath && target !== state.referrerReloadedUrl && current !== null) {
      return { kind: "reloadWithReferrer", target, referrer: `${current.origin}/` };
    }
    return { kind: "proceed" };
  }
  const url = parse(target);
  if (url === null) {
    // An address the parser refuses cannot carry "out" either.
    return /[?&]out(=|&|#|$)/.test(target) ? { kind: "cancel" } : { kind: "proceed" };
  }
  if (url.searchParams.has("out")) {
    // A launcher would run these in the app's own page, not hand them to another app.
    if (appLocalSchemes.has(url.protocol)) return { kind: "cancel" };
    return { kind: "openExternally", target };
  }
  return { kind: "proceed" };
}

/** What a page's script reports about the page, for the capture context. */
export interface PageCaptureFacts {
  /** Addresses of the page's frames. */
  readonly frameSources: readonly string[];
  /** Addresses of the page's scripts. */
  readonly scriptSources: readonly string[];
}

/** The capture context as the page's content gives it. */
export function captureContextOfPage(
  serviceActive: boolean,
  facts: PageCaptureFacts | null,
  domains: ReadonlySet<string> = mallCustomerServiceDomains,
  face = mallFaceVerificationScript,
): WebMediaCaptureContext {
  if (serviceActive) return WebMediaCaptureContext.qiyu;
  if (facts === null) return WebMediaCaptureContext.none;
  if (facts.frameSources.some((source) => isCustomerServicePage(source, domains))) {
    return WebMediaCaptureContext.qiyu;
  }
  const faceScript = facts.scriptSources.some((source) => {
    const url = parse(source);
    return (
      url !== null &&
      url.hostname.toLowerCase() === face.host &&
      url.pathname.startsWith(face.pathPrefix)
    );
  });
  return faceScript ? WebMediaCaptureContext.faceVerification : WebMediaCaptureContext.none;
}

export type MediaResource = "camera" | "microphone";

export interface PermissionRequestFacts {
  /** The origin asking, as the web view reports it. */
  readonly origin: string;
  readonly resources: readonly MediaResource[];
  /** The page's capture context. */
  readonly context: WebMediaCaptureContext;
}

/**
 * The runtime permissions to ask the user for, or null when the request is denied at once.
 * The request's own origin decides, whatever a script in the page says: an https
 * customer-service origin for anything, a trusted mall origin carrying face verification for
 * the camera alone.
 */
export function permissionsToAsk(
  request: PermissionRequestFacts,
  domains: ReadonlySet<string> = mallCustomerServiceDomains,
  trusted: ReadonlySet<string> = adInAppHosts,
): MediaResource[] | null {
  const camera = request.resources.includes("camera");
  const microphone = request.resources.includes("microphone");
  if (!camera && !microphone) return null;
  const serviceOrigin = isCustomerServicePage(request.origin, domains);
  const mallOrigin = isTrustedMallAddress(request.origin, trusted);
  let allowed: boolean;
  switch (request.context) {
    case WebMediaCaptureContext.qiyu:
      allowed = serviceOrigin;
      break;
    case WebMediaCaptureContext.faceVerification:
      allowed = mallOrigin && camera && !microphone;
      break;
    case WebMediaCaptureContext.none:
      allowed = false;
      break;
    default: {
      const never: never = request.context;
      throw new Error(`unknown capture context ${String(never)}`);
    }
  }
  if (!allowed) return null;
  return [...(camera ? ["camera" as const] : []), ...(microphone ? ["microphone" as const] : [])];
}

/** Granted only when something was asked and all of it was granted. */
export function permissionGranted(
  asked: readonly MediaResource[] | null,
  granted: ReadonlySet<MediaResource>,
): boolean {
  return asked !== null && asked.length > 0 && asked.every((resource) => granted.has(resource));
}

/** The file picker channel's arguments. */
export interface PickFilesArguments {
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
  readonly captureEnabled: boolean;
  readonly isQiyuSession: boolean;
}

export interface FileChooserRequest {
  readonly acceptTypes: readonly string[];
  readonly capture: boolean;
  readonly multiple: boolean;
  /** The origin of the page opening the chooser. */
  readonly origin: string;
}

export function isMediaOnly(acceptTypes: readonly string[]): boolean {
  return (
    acceptTypes.length > 0 &&
    acceptTypes.every((type) => type.startsWith("image/") || type.startsWith("video/"))
  );
}

/** The permissions a customer-service chooser asks before capture, or null outside that session. */
export function chooserPermissions(
  request: FileChooserRequest,
  context: WebMediaCaptureContext,
  domains: ReadonlySet<string> = mallCustomerServiceDomains,
): MediaResource[] | null {
  const session =
    isMediaOnly(request.acceptTypes) &&
    context === WebMediaCaptureContext.qiyu &&
    isCustomerServicePage(request.origin, domains);
  if (!session) return null;
  const video = request.acceptTypes.some((type) => type.startsWith("video/"));
  return video ? ["camera", "microphone"] : ["camera"];
}

/** The channel's arguments once the session's permissions (if any) were answered. */
export function pickFilesArguments(
  request: FileChooserRequest,
  asked: readonly MediaResource[] | null,
  granted: ReadonlySet<MediaResource>,
): PickFilesArguments {
  const session = asked !== null;
  return {
    acceptTypes: [...request.acceptTypes],
    allowMultiple: request.multiple,
    captureEnabled: session ? permissionGranted(asked, granted) : request.capture,
    isQiyuSession: session,
  };
}

/** The page colour as an opaque ARGB number, or null when the text names none. */
export function sampledBarColor(text: string): number | null {
  const match = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(text);
  if (!match) return null;
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => Number(part) % 256) as [
    number,
    number,
    number,
  ];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The colour as a CSS text. */
export function barColorCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The user agent without the web-view marker and the old version token; null when unchanged. */
export function cleanedUserAgent(userAgent: string): string | null {
  const cleaned = userAgent
    .replace(/;\s*wv/g, "")
    .replace(/\bVersion\/4\.0\s*/g, "")
    .trim();
  return cleaned === userAgent ? null : cleaned;
}

/** The script run in the page to read the colour behind its top-left corner. */
export const sampleBarColorScript = `(function(){var e=document.elementFromPoint(0,0);while(e){var c=getComputedStyle(e).backgroundColor;if(c&&c!=="transparent"&&c!=="rgba(0, 0, 0, 0)")return c;e=e.parentElement;}return "";})()`;
