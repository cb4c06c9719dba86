// What happens when an ad is seen, skipped or tapped: the events and the landing it opens.
import { adInAppHosts } from "../../core/config/app_config.ts";
import { randomUuid } from "../../core/network/device_header_service.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import { provider } from "../../core/state/index.ts";
import { AppLinkUtil } from "../../core/util/app_link_util.ts";
import { assertNever } from "../../core/util/assert_never.ts";
import { log } from "../../core/util/log.ts";
import { mallWebHostControllerProvider } from "../mall/mall_web_host_controller.ts";
import { type AdCreative, AdLaunchMode } from "./ad_records.ts";
import type { AdsApiClient } from "./ads_api_client.ts";

/** The part of the ads client that events need. */
export type AdEventSender = Pick<AdsApiClient, "reportEvent">;

/** Where an ad was opened from. */
export interface AdEntryContext {
  /**
   * A missing sourceEntry or hookType falls back to the creative's placement, each on its own; a
   * missing scene or metal is left out altogether.
   */
  readonly sourceEntry?: string;
  readonly hookType?: string;
  readonly entryScene?: string;
  readonly entryMetal?: string;
}

/**
 * The reported words differ from the enum values, for example "inApp" becomes "in_app", so a mode
 * must pass through here before it is sent.
 */
function launchModeText(mode: AdLaunchMode): string {
  switch (mode) {
    case AdLaunchMode.external:
      return "external";
    case AdLaunchMode.inApp:
      return "in_app";
    case AdLaunchMode.nativeApp:
      return "native_app";
    // With every mode handled above, the value has type never here, so a mode added to the enum
    // without a case is a type error.
    default:
      return assertNever(mode);
  }
}

export function adEntryAttrs(
  creative: AdCreative,
  entry: AdEntryContext | null = null,
): Record<string, string> {
  const attrs: Record<string, string> = {
    source_app: "zorpa",
    source_entry: entry?.sourceEntry ?? creative.placement,
    hook_type: entry?.hookType ?? creative.placement,
    open_mode: launchModeText(creative.openMode),
  };
  // Tested against undefined so that an absent scene or metal leaves no key behind, instead of a
  // key with an undefined value.
  if (entry?.entryScene !== undefined) attrs.entry_scene = entry.entryScene;
  if (entry?.entryMetal !== undefined) attrs.entry_metal = entry.entryMetal;
  return attrs;
}

export interface ImpressionOptions {
  readonly entry?: AdEntryContext | null;
  readonly trackingId?: string | null;
}

/** Never fails: a lost impression is not the user's concern. */
export async function reportAdImpression(
  client: AdEventSender,
  creative: AdCreative,
  options: ImpressionOptions = {},
): Promise<void> {
  // The await has to stay inside the try: returning the bare promise would let a rejected send
  // past the catch and on to the caller.
  try {
    await client.reportEvent(creative, "ad_impression", adEntryAttrs(creative, options.entry), {
      trackingId: options.trackingId ?? null,
    });
  } catch (error) {
    log.debug("[ads] impression failed", error);
  }
}

/**
 * Takes no entry, so source_entry and hook_type are both the creative's placement. A failed send
 * is logged and the promise still resolves.
 */
export async function reportAdSkip(client: AdEventSender, creative: AdCreative): Promise<void> {
  try {
    await client.reportEvent(creative, "ad_skip", adEntryAttrs(creative));
  } catch (error) {
    log.debug("[ads] skip failed", error);
  }
}

export interface AdLandingInput {
  /**
   * Has to be the id reported with the click event, since it is what ties the landing to that
   * event.
   */
  readonly clickId: string;
  readonly entry: AdEntryContext | null;
  readonly dark: boolean;
  readonly trackingId: string | null;
  readonly nowMs: number;
}

/** The landing with the attribution parameters; repeated keys of the address are kept. */
export function buildAdLandingUri(landing: URL, creative: AdCreative, input: AdLandingInput): URL {
  // Works on a copy, because the parameters are written in place and the caller's URL must not
  // change.
  const url = new URL(landing.href);
  const query = url.searchParams;
  // Adds a key only if the address lacks it, so a landing with from=partner keeps that value. An
  // undefined value adds nothing.
  const keep = (key: string, value: string | undefined) => {
    if (value !== undefined && !query.has(key)) query.append(key, value);
  };
  // set overwrites the first occurrence and drops further ones, so each replaced key ends up in
  // the address exactly once, whatever it held before.
  const replace = (key: string, value: string) => query.set(key, value);
  keep("from", "zorpa");
  keep("source_app", "zorpa");
  keep("source_entry", input.entry?.sourceEntry ?? creative.placement);
  keep("placement", creative.placement);
  keep("hook_type", input.entry?.hookType ?? creative.placement);
  keep("entry_scene", input.entry?.entryScene);
  keep("entry_metal", input.entry?.entryMetal);
  keep("target_app", creative.targetApp);
  // A null or blank tracking id counts as missing and gives way to the creative's own; otherwise
  // the trimmed text is used.
  const tracking = input.trackingId?.trim() ?? "";
  replace("ad_id", creative.adId);
  replace("tracking_id", tracking !== "" ? tracking : creative.trackingId);
  replace("click_id", input.clickId);
  replace("ts", String(Math.trunc(input.nowMs)));
  replace("isNight", input.dark ? "1" : "0");
  return url;
}

/**
 * All three conditions must hold; otherwise the address goes outside. The host is matched whole,
 * so a subdomain of a listed host does not count, and entries of the set must be lower case to
 * match.
 */
export function opensInApp(creative: AdCreative, address: URL, trusted = adInAppHosts): boolean {
  return (
    creative.openMode === AdLaunchMode.inApp &&
    address.protocol === "https:" &&
    trusted.has(address.hostname.toLowerCase())
  );
}

/** Where landings go, and what an opening reads of the moment. */
export interface AdLandingServices {
  showInApp(address: string): void;
  openLink(address: string, targetApp: string): Promise<void>;
  randomUuid(): string;
  nowMs(): number;
  readonly trustedHosts: ReadonlySet<string>;
}

/** The caller's view at the time of the tap. */
export interface AdOpeningContext {
  /**
   * Read only after the click event has been awaited. A caller whose view may go away meanwhile
   * must pass an object that reflects this, as a copied value would still say true.
   */
  readonly mounted: boolean;
  readonly dark: boolean;
}

export interface OpenAdOptions {
  /**
   * When null or left out, a fresh id is generated for this opening.
   */
  readonly clickId?: string | null;
  readonly entry?: AdEntryContext | null;
  readonly trackingId?: string | null;
}

/**
 * Reports the click, then builds the landing address and opens it in the app or outside. The event
 * is awaited first, so a slow send delays the opening, but a failed one does not prevent it.
 */
export async function openAdCreative(
  context: AdOpeningContext,
  services: AdLandingServices,
  client: AdEventSender,
  creative: AdCreative,
  options: OpenAdOptions = {},
): Promise<void> {
  const landing = creative.landingUri;
  if (!landing) return;
  // Chosen once, ahead of both uses, so the event and the address carry the same id.
  const clickId = options.clickId ?? services.randomUuid();
  const entry = options.entry ?? null;
  const trackingId = options.trackingId ?? null;
  try {
    await client.reportEvent(creative, "ad_click", adEntryAttrs(creative, entry), {
      trackingId,
      clickId,
    });
  } catch (error) {
    log.debug("[ads] click event failed", error);
  }
  // The view may have been left while the event was under way; the click stays reported but
  // nothing opens.
  if (!context.mounted) return;
  // The theme and the clock are read here, after the wait, so isNight and ts describe the moment
  // of opening and not of the tap.
  const address = buildAdLandingUri(landing, creative, {
    clickId,
    entry,
    dark: context.dark,
    trackingId,
    nowMs: services.nowMs(),
  });
  if (opensInApp(creative, address, services.trustedHosts)) {
    services.showInApp(address.href);
    return;
  }
  // Unlike a failed click event, a rejection from this call is passed on to the caller.
  await services.openLink(address.href, creative.targetApp);
}

/**
 * Binds the opening to the platform: in-app addresses go to the mall web host, others through the
 * link launcher, and the id and time come from the platform's crypto and clock. openAdCreative
 * takes all of these as arguments, which lets tests substitute them.
 */
export const adLandingServicesProvider = provider<AdLandingServices>(
  (ref) => {
    const platform = ref.watch(platformProvider);
    const links = new AppLinkUtil(platform.linkLauncher);
    const host = ref.read(mallWebHostControllerProvider);
    return {
      showInApp: (address) => host.show(address),
      openLink: (address, targetApp) => links.openLink(address, targetApp),
      randomUuid: () => randomUuid(platform.crypto),
      nowMs: () => platform.clock.nowMillis(),
      trustedHosts: adInAppHosts,
    };
  },
  { name: "adLandingServicesProvider", keepAlive: true },
);
