// The app information page's snapshot: build, code patch, client, preferences, privacy, request
// headers, device and account, with every secret and identity masked.
import type { AuthSessionStore } from "../../../core/auth/auth_session_store.ts";
import { zorpaApiBase } from "../../../core/network/endpoints.ts";
import type { HttpClientConfiguration } from "../../../core/network/http_client.ts";
import { maskHeaders, maskSecret } from "../../../core/network/masking.ts";
import type { Settings } from "../../../data/models/settings.ts";
import type { Patch } from "../../../platform/code_push/types.ts";
import type { PackageInfo } from "../../../platform/package_info/types.ts";
import type { ProfileState } from "../../auth/application/profile_notifier.ts";

export interface DebugInfoEntry {
  readonly key: string;
  readonly value: string;
}

/**
 * Entries form a list, not a map, since "[request_headers]" holds the same name in more than one
 * of its groups.
 */
export interface DebugInfoSection {
  readonly title: string;
  readonly entries: readonly DebugInfoEntry[];
}

export interface DebugInfoSnapshot {
  readonly sections: readonly DebugInfoSection[];
}

/** The code-patch service's name on the debug pages. */
export const codePatchServiceName = "CodePatch";

/** The build's version-control description. */
export const gitVersion: string = import.meta.env.VITE_ZORPA_GIT_VERSION ?? "unknown";

const patchTime = "2026-01-01 00:00";
const patchNote = "1. Fixes\n2. Improvements\n3. Stability";

/**
 * Wide enough for the client's own headers, where a value may be a list or missing.
 */
type HeaderValues = Readonly<Record<string, string | readonly string[] | null | undefined>>;

/**
 * Keeps the order of the headers and drops none: a null or undefined value becomes "", and a list
 * is joined with commas, so ["a", "b"] gives "a,b". It masks nothing, so callers pass headers
 * through `maskHeaders` first.
 */
export function headerEntries(headers: HeaderValues): DebugInfoEntry[] {
  return Object.entries(headers).map(([key, value]) => ({
    key,
    value: value === null || value === undefined ? "" : String(value),
  }));
}

/**
 * The builder awaits `ensureLoaded` before it reads the other members, and touches none of them
 * without consent.
 */
export interface DeviceHeaderSnapshotSource {
  ensureLoaded(): Promise<void>;
  readonly requestHeaders: Readonly<Record<string, string>>;
  readonly identifierHeaders: Readonly<Record<string, string>>;
  readonly deviceModel: string;
}

export interface DebugInfoInputs {
  readonly client: HttpClientConfiguration;
  /**
   * This flag or `iosStartupSeen` alone is enough for the device context to be read.
   */
  readonly privacyAgreed: boolean;
  readonly iosStartupSeen: boolean;
  readonly profile: ProfileState;
  readonly sessionStore: AuthSessionStore;
  readonly settings: Settings;
  readonly brightness: "light" | "dark";
  /**
   * A function, so the read starts when a snapshot is built, not when the inputs are put together.
   */
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly deviceHeaders: DeviceHeaderSnapshotSource;
  readonly currentPatch: Patch | null;
}

const bool = (value: boolean) => (value ? "true" : "false");

/**
 * Gathers raw values first and masks them only while the sections are put together. Rejects when
 * the package information, the token or the device headers cannot be read; there is no partial
 * snapshot.
 */
export async function buildDebugInfoSnapshot(inputs: DebugInfoInputs): Promise<DebugInfoSnapshot> {
  const [info, token] = await Promise.all([
    inputs.packageInfo(),
    inputs.sessionStore.readAccessToken(),
  ]);
  const consented = inputs.privacyAgreed || inputs.iosStartupSeen;
  // Without consent these stay empty, so the device group adds no lines, the merged headers hold
  // no device values and the device token shows as absent.
  let device: Record<string, string> = {};
  let identifiers: Record<string, string> = {};
  let model = "privacy policy not accepted; device context not read";
  if (consented) {
    // Must finish before the headers and the model are read below, and must stay inside the
    // consent check: this is the call that loads the device context.
    await inputs.deviceHeaders.ensureLoaded();
    device = { ...inputs.deviceHeaders.requestHeaders };
    identifiers = { ...inputs.deviceHeaders.identifierHeaders };
    model =
      inputs.deviceHeaders.deviceModel === "" ? "<unavailable>" : inputs.deviceHeaders.deviceModel;
  }
  const base = inputs.client.headers as HeaderValues;
  // A missing token and an empty one are treated alike: no `Authorization` header, and "<absent>"
  // in "[auth]".
  const session = token ?? "";
  // The client, device and session headers merged into one set; it holds the raw token, so it may
  // leave this function only through `maskHeaders`.
  const effective: Record<string, unknown> = {};
  // Later entries replace earlier ones of the same name, whatever its case.
  const put = (headers: HeaderValues) => {
    for (const [name, value] of Object.entries(headers)) {
      // Header names ignore case but object keys do not. Putting "accept" after "Accept" first
      // deletes the old key; otherwise both would be listed. `Object.keys` returns an array of its
      // own, so deleting during the loop is fine.
      for (const key of Object.keys(effective)) {
        if (key.toLowerCase() === name.toLowerCase()) delete effective[key];
      }
      // The old key is gone by now, so a replaced header moves to the end and takes the later
      // spelling.
      effective[name] = value;
    }
  };
  // The order sets precedence: device headers win over the client's, identifiers over both.
  put(base);
  put(device);
  put(identifiers);
  // Last, so the session's token replaces an `Authorization` that the client's headers may already
  // carry.
  if (session !== "") put({ Authorization: `Bearer ${session}` });

  // Looked up in the device headers whatever the name's case, as with "User-DeviceToken";
  // undefined when there is none, which `maskSecret` shows as absent.
  const deviceToken = Object.entries(device).find(
    ([name]) => name.toLowerCase() === "user-devicetoken",
  )?.[1];
  // Null while signed out: the optional reads below then give undefined, and the providers need a
  // null check of their own.
  const user = inputs.profile.auth.user;
  const { client, settings } = inputs;
  // The masking happens in this list. A new entry that carries a token, a device identity or
  // account data has to go through `maskSecret` or `maskHeaders` here, as nothing masks the
  // sections afterwards. The request headers come in three groups, one after another: the
  // client's, the device's with the identifiers, and the merged set. With two client headers, no
  // consent and no session that makes 2 + 0 + 2 = 4 lines.
  const sections: DebugInfoSection[] = [
    {
      title: "[build]",
      entries: [
        { key: "app_name", value: info.appName },
        { key: "mode", value: "release" },
        { key: "package_name", value: info.packageName },
        { key: "version", value: info.version },
        { key: "build_number", value: info.buildNumber },
        { key: "platform", value: "android" },
        { key: "is_web", value: "false" },
        { key: "git_version", value: gitVersion },
      ],
    },
    {
      title: `[${codePatchServiceName}]`,
      entries: [
        {
          key: "patch",
          value:
            inputs.currentPatch === null
              ? "none"
              : `patch-number：${inputs.currentPatch.number}，time：${patchTime}\npatch-note：\n${patchNote}`,
        },
      ],
    },
    {
      title: "[runtime]",
      entries: [
        { key: "api_base", value: zorpaApiBase },
        { key: "zorpa_api_base", value: zorpaApiBase },
        { key: "allow_insecure_http", value: "false" },
        { key: "connect_timeout_ms", value: String(client.connectTimeoutMs) },
        { key: "send_timeout_ms", value: String(client.sendTimeoutMs) },
        { key: "receive_timeout_ms", value: String(client.receiveTimeoutMs) },
        { key: "response_type", value: client.responseType },
        { key: "interceptors", value: client.interceptors.join(", ") },
      ],
    },
    {
      title: "[preferences]",
      entries: [
        { key: "theme", value: inputs.brightness },
        { key: "language", value: settings.languageCode },
        { key: "region", value: settings.regionCode },
        { key: "display_currency", value: settings.displayCurrency },
        { key: "quote_unit", value: settings.quoteUnit },
        { key: "color_mode", value: settings.colorMode },
        { key: "amount_hidden", value: bool(settings.amountHidden) },
        { key: "onboarding_completed", value: bool(settings.onboardingCompleted) },
      ],
    },
    {
      title: "[privacy]",
      entries: [
        { key: "privacy_agreed", value: bool(inputs.privacyAgreed) },
        { key: "ios_startup_seen", value: bool(inputs.iosStartupSeen) },
        { key: "startup_gate_completed", value: bool(consented) },
      ],
    },
    {
      title: "[request_headers]",
      entries: [
        ...headerEntries(maskHeaders(base)),
        ...headerEntries(maskHeaders({ ...device, ...identifiers })),
        ...headerEntries(maskHeaders(effective as HeaderValues)),
      ],
    },
    {
      title: "[device]",
      entries: [
        { key: "model", value: model },
        { key: "umeng_device_token", value: maskSecret(deviceToken) },
      ],
    },
    {
      title: "[auth]",
      entries: [
        { key: "status", value: inputs.profile.auth.status },
        { key: "is_logged_in", value: bool(inputs.profile.isSignedIn) },
        { key: "access_token", value: maskSecret(session) },
        { key: "user_id", value: maskSecret(user?.userId) },
        { key: "user_phone", value: maskSecret(user?.phone) },
        { key: "user_email", value: maskSecret(user?.email) },
        {
          key: "auth_providers",
          value: user === null ? "<absent>" : user.providers.join(", "),
        },
      ],
    },
  ];
  return { sections };
}
