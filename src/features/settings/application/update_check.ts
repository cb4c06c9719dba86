// Asking the backend for a newer app version, the once-per-session gate of the automatic check,
// the decision whether to offer the update, and the download's progress state.
import { create } from "@bufbuild/protobuf";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { Notifier, notifierProvider, provider } from "../../../core/state/index.ts";
import { defineEnum } from "../../../core/util/enumeration.ts";
import { log } from "../../../core/util/log.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { callTyped } from "../../../data/api/typed_call.ts";
import {
  type GetUpgradeRequest,
  GetUpgradeRequestSchema,
  type UpgradeClickReply,
  UpgradeClickReplySchema,
  type UpgradeClickRequest,
  UpgradeClickRequestSchema,
  type UpgradeReply,
  UpgradeReplySchema,
} from "../../../models/pb/zorpa/v1/sys_pb.ts";
import type { AppUpdateDownload, AppUpdateEvent } from "../../../platform/app_updater/types.ts";
import type { DecodeWorker } from "../../../platform/decode_worker/types.ts";

export const UpgradeCheckSource = defineEnum("UpgradeCheckSource", ["auto", "manual"] as const);
export type UpgradeCheckSource = (typeof UpgradeCheckSource.values)[number];

export class UpdateApiClient {
  constructor(
    private readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  getUpgrade(request: GetUpgradeRequest): Promise<UpgradeReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/sys/upgrade",
      reply: UpgradeReplySchema,
      request: { schema: GetUpgradeRequestSchema, message: request },
    });
  }

  reportUpgradeClick(request: UpgradeClickRequest): Promise<UpgradeClickReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/active/upgrade/click",
      reply: UpgradeClickReplySchema,
      request: { schema: UpgradeClickRequestSchema, message: request },
    });
  }
}

export const updateApiClientProvider = provider(
  (ref) => new UpdateApiClient(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { name: "updateApiClientProvider", keepAlive: true },
);

/** The last reply of the upgrade check, none before the first. */
export class SysUpgradeController extends Notifier<UpgradeReply | null> {
  build(): UpgradeReply | null {
    return null;
  }

  /** A failure reaches the caller and keeps the last reply. */
  async check(): Promise<UpgradeReply> {
    const reply = await this.ref
      .read(updateApiClientProvider)
      .getUpgrade(create(GetUpgradeRequestSchema, {}));
    this.state = reply;
    return reply;
  }
}

export const upgradeControllerProvider = notifierProvider(() => new SysUpgradeController(), {
  name: "upgradeControllerProvider",
  keepAlive: true,
});

/** Lets the automatic check run once per process. */
export class UpdateSessionGate {
  private entered = false;

  tryEnter(): boolean {
    if (this.entered) return false;
    this.entered = true;
    return true;
  }
}

export const updateSessionGateProvider = provider(() => new UpdateSessionGate(), {
  name: "updateSessionGateProvider",
  keepAlive: true,
});

/** A value the screens watch and anyone may set. */
export class ValueState<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }

  build(): T {
    return this.initial;
  }

  set(value: T): void {
    this.state = value;
  }
}

export const updateDialogVisibleProvider = notifierProvider(() => new ValueState(false), {
  name: "updateDialogVisibleProvider",
  keepAlive: true,
});

/** Download progress from 0 to 1; null while idle. */
export const updateProgressProvider = notifierProvider(() => new ValueState<number | null>(null), {
  name: "updateProgressProvider",
  keepAlive: true,
});

/** The downloaded package's path; null while idle. */
export const updateUrlProvider = notifierProvider(() => new ValueState<string | null>(null), {
  name: "updateUrlProvider",
  keepAlive: true,
});

/** Only exactly 1 sets a flag; 2, −1 and anything beyond stay unset. */
export function flagSet(value: bigint): boolean {
  return value === 1n;
}

/** The trimmed text is an address with the scheme "https" and a host. */
export function isHttpsUpdateUrl(text: string): boolean {
  const trimmed = text.trim();
  // The parser would read "https:host" and "https:///host" as having a host; neither names one.
  if (!/^https:\/\/[^/\\?#]/i.test(trimmed)) return false;
  try {
    const url = new URL(trimmed);
    return url.protocol === "https:" && url.hostname !== "";
  } catch {
    return false;
  }
}

export type UpgradeDecision = "nothing" | "onLatest" | "showSheet";

/** What a reply leads to, given whether a sheet is already shown and what started the check. */
export function decideUpgrade(
  reply: Pick<UpgradeReply, "show" | "isLatestVersion" | "url">,
  source: UpgradeCheckSource,
  sheetVisible: boolean,
): UpgradeDecision {
  if (sheetVisible) return "nothing";
  const offered = !flagSet(reply.isLatestVersion) && isHttpsUpdateUrl(reply.url);
  switch (source) {
    case "auto":
      return flagSet(reply.show) && offered ? "showSheet" : "nothing";
    case "manual":
      return offered ? "showSheet" : "onLatest";
    default: {
      const never: never = source;
      throw new Error(`unknown upgrade check source ${String(never)}`);
    }
  }
}

/** The offer's hash as the package's SHA-256 when it is one; otherwise nothing is checked. */
export function packageSha256(hash: string): string {
  const trimmed = hash.trim();
  return /^[0-9a-fA-F]{64}$/.test(trimmed) ? trimmed.toLowerCase() : "";
}

/** Where an iOS device looks for the app instead. */
export const storeFallbackUrl = `https://apps.zorpa.test/search?term=${encodeURIComponent("佐帕")}`;

export function updateDownloadRequest(
  reply: Pick<UpgradeReply, "url" | "hash">,
): AppUpdateDownload {
  return {
    url: reply.url.trim(),
    fileName: "zorpa-update.apk",
    smallIcon: "ic_launcher",
    iosUrl: storeFallbackUrl,
    sha256: packageSha256(reply.hash),
    showNotification: true,
    openInstallWhenDone: true,
    toastInBackground: false,
  };
}

/** Hands the offer's package to the downloader. */
export async function startUpdateDownload(
  container: Pick<ProviderContainer, "read">,
  reply: Pick<UpgradeReply, "url" | "hash">,
): Promise<void> {
  const { appUpdater } = await container.read(platformProvider).maintenance();
  await appUpdater.download(updateDownloadRequest(reply));
}

/** What an event of the downloader makes of the progress and the package path. */
export function applyUpdateEvent(
  container: Pick<ProviderContainer, "read">,
  event: AppUpdateEvent,
): void {
  const progress = container.read(updateProgressProvider.notifier);
  switch (event.kind) {
    case "downloading": {
      const { received, total } = event;
      progress.set(received !== null && total !== null && total !== 0 ? received / total : null);
      return;
    }
    case "done":
      progress.set(1);
      container.read(updateUrlProvider.notifier).set(event.path);
      return;
    case "error":
    case "cancel":
      progress.set(null);
      return;
    case "start":
      return;
    default: {
      const never: never = event;
      throw new Error(`unknown update event ${JSON.stringify(never)}`);
    }
  }
}

const registered = new WeakSet<object>();

/**
 * Listens to the downloader once per container (the app's root one), so the progress outlives
 * every sheet.
 */
export async function registerUpdateProgressListener(container: ProviderContainer): Promise<void> {
  if (registered.has(container)) return;
  registered.add(container);
  try {
    const { appUpdater } = await container.read(platformProvider).maintenance();
    appUpdater.listen((event) => applyUpdateEvent(container, event));
    log.debug("update progress listener registered");
  } catch (error) {
    registered.delete(container);
    throw error;
  }
}

/** The click report of a sheet's primary button; none without a build identifier. */
export function reportUpgradeClick(
  container: Pick<ProviderContainer, "read">,
  reply: Pick<UpgradeReply, "versionCode">,
): void {
  if (reply.versionCode === "") return;
  container
    .read(updateApiClientProvider)
    .reportUpgradeClick(
      create(UpgradeClickRequestSchema, { buildId: reply.versionCode, source: "update_dialog" }),
    )
    .catch((error: unknown) => log.debug("upgrade click report failed", error));
}
