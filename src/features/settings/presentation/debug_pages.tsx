// The debug pages behind the settings title: the tools page, the app information snapshot, the
// code-patch page and the network inspector. Their texts are fixed in every language.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { authSessionStoreProvider } from "../../../core/auth/auth_session_store_provider.ts";
import {
  iosStartupSeenProvider,
  privacyConsentProvider,
} from "../../../core/compliance/privacy_consent.ts";
import { deviceHeaderServiceProvider } from "../../../core/network/device_header_providers.ts";
import {
  httpClientProvider,
  networkInspectorProvider,
} from "../../../core/network/http_client_provider.ts";
import type {
  InspectedError,
  InspectedRequest,
  InspectedResponse,
} from "../../../core/network/network_inspector.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { codePushServiceProvider } from "../../../core/util/code_push_service.ts";
import { debugLine, log } from "../../../core/util/log.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import {
  type Patch,
  type ReleaseTrack,
  releaseTracks,
  UpdateException,
} from "../../../platform/code_push/types.ts";
import { profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import { mallChartsTestModeProvider } from "../../mall/mall_tab_config.ts";
import { packageInfoProvider } from "../../profile/application/contact_email.ts";
import {
  buildDebugInfoSnapshot,
  codePatchServiceName,
  type DebugInfoSnapshot,
} from "../application/debug_info.ts";
import { RowSwitch, SettingsCard, SettingsRow, SettingsSectionHeader } from "./settings_list.tsx";

/**
 * The frame shared by the debug pages: a fixed app bar above a body that takes the remaining
 * height and scrolls by itself. It keeps no state, so the caller decides what the title, test id
 * and content are.
 */
function DebugScaffold(props: {
  title: string;
  testId: string;
  children: ReactNode;
  /**
   * Left out, the back button pops the current route. The patch page passes its own handler
   * because it also has to cope with an empty navigation stack.
   */
  onBack?: () => void;
}) {
  const navigator = useAppNavigator();
  return (
    <div data-testid={props.testId} style={fullPageStyle()}>
      <PageAppBar
        title={props.title}
        titleStyle={AppTextStyles.titleLarge}
        onBack={props.onBack ?? (() => navigator.pop())}
      />
      <div
        data-scroller="primary"
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "0 16px 32px",
          boxSizing: "border-box",
          position: "relative",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The menu of debug tools. It holds no state of its own: the charts switch mirrors a provider that
 * is watched here, and the other rows push a route.
 */
export function DebugPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const chartsTest = useWatch(mallChartsTestModeProvider);
  // Pushing returns a promise, so a failed navigation is logged with its location here and doesn't
  // surface as an unhandled rejection.
  const open = (location: string) =>
    navigator.push(location).catch((error: unknown) => log.error(`open ${location} failed`, error));
  // Both the row and its switch write through this function. The row passes the opposite of the
  // value on screen (false shown, true written), while the switch passes the value it reports.
  const setChartsTest = (value: boolean) =>
    container.read(mallChartsTestModeProvider.notifier).set(value);
  return (
    <DebugScaffold title="调试工具" testId="debug-page">
      <SettingsSectionHeader title="状态" />
      <SettingsCard>
        <SettingsRow testId="debug-mode" icon={RemixGlyphs.bugLine} title="release" last />
      </SettingsCard>
      <SettingsSectionHeader title="商城" />
      <SettingsCard>
        <SettingsRow
          testId="debug-charts-test"
          icon={RemixGlyphs.flaskLine}
          title="使用 charts_test"
          subtitle="默认关闭；打开后商城进入合作方的图表测试入口（/mall/chart_test.html）"
          toggled={chartsTest}
          last
          onTap={() => setChartsTest(!chartsTest)}
          trailing={
            <RowSwitch
              testId="debug-charts-test-switch"
              label="使用 charts_test"
              value={chartsTest}
              onChange={setChartsTest}
            />
          }
        />
      </SettingsCard>
      <SettingsSectionHeader title="入口" />
      <SettingsCard>
        <SettingsRow
          testId="debug-open-network"
          icon={RemixGlyphs.exchangeLine}
          title="请求"
          subtitle="查看网络客户端的请求与响应"
          chevron
          onTap={() => open("/debug/network")}
        />
        <SettingsRow
          testId="debug-open-info"
          icon={RemixGlyphs.informationLine}
          title="应用信息"
          subtitle="版本、构建与网络配置"
          chevron
          onTap={() => open("/debug/info")}
        />
        <SettingsRow
          testId="debug-open-patches"
          icon={RemixGlyphs.refreshLine}
          title={codePatchServiceName}
          subtitle="查看补丁与更新状态"
          chevron
          last
          onTap={() => open("/debug/patches")}
        />
      </SettingsCard>
    </DebugScaffold>
  );
}

/**
 * Shared by the snapshot lines and the inspector. The inspector spreads it first and then sets a
 * smaller fontSize, so that order matters: spread last, it would put size 14 back.
 */
const mono = {
  fontFamily: "ui-monospace, monospace",
  fontSize: textSize(14),
  lineHeight: 1.45,
} as const;

/**
 * Shows a text snapshot of the app's state, built asynchronously. The watched values are inputs of
 * the effect below, so a change in one of them builds a new snapshot. Until that one is ready the
 * previous result stays on screen, because the state isn't set back to loading.
 */
export function DebugInfoPage() {
  const container = useContainer();
  const settings = useWatch(settingsControllerProvider);
  const profile = useWatch(profileNotifierProvider);
  const privacyAgreed = useWatch(privacyConsentProvider);
  const iosStartupSeen = useWatch(iosStartupSeenProvider);
  const brightness = useAppTheme().brightness;
  // A union keyed by kind, so the value exists only when ready and the error text only when
  // failed; the switch below relies on this to narrow the type.
  const [snapshot, setSnapshot] = useState<
    | { kind: "loading" }
    | { kind: "ready"; value: DebugInfoSnapshot }
    | { kind: "failed"; error: string }
  >({ kind: "loading" });

  // Each run owns its own live flag. When an input changes or the page closes, the cleanup turns
  // off the flag of the old run, so a slow earlier build can't overwrite a newer one. Values
  // fetched with container.read are sampled when the run starts and don't trigger another run by
  // themselves.
  useEffect(() => {
    let live = true;
    buildDebugInfoSnapshot({
      client: container.read(httpClientProvider).configuration,
      privacyAgreed,
      iosStartupSeen,
      profile,
      sessionStore: container.read(authSessionStoreProvider),
      settings,
      brightness,
      // Handed over as a function, so the package info is read only when the builder calls it,
      // unlike the neighbouring entries, which are read right here.
      packageInfo: () => container.read(packageInfoProvider.future),
      deviceHeaders: container.read(deviceHeaderServiceProvider),
      currentPatch: container.read(codePushServiceProvider).currentPatch,
    })
      .then(
        (value) => {
          // The two handlers sit in one then call, so the second covers a failed build only. An
          // exception thrown inside either handler goes on to the catch below and is logged.
          if (live) setSnapshot({ kind: "ready", value });
        },
        (error: unknown) => {
          if (live) setSnapshot({ kind: "failed", error: String(error) });
        },
      )
      .catch((error: unknown) => log.error("debug snapshot", error));
    return () => {
      live = false;
    };
  }, [container, settings, profile, privacyAgreed, iosStartupSeen, brightness]);

  // Filled by exactly one branch of the switch. TypeScript accepts its use after the switch
  // because the default branch throws.
  let body: ReactNode;
  switch (snapshot.kind) {
    case "loading":
      body = <Centred>loading...</Centred>;
      break;
    case "failed":
      // The error text can be selected, unlike the loading text, so that it can be copied from the
      // screen.
      body = <Centred selectable>unavailable: {snapshot.error}</Centred>;
      break;
    case "ready":
      // Sections are keyed by title, so titles have to differ within a snapshot. Entry keys may
      // repeat, which is why the position is added: two entries named "a" at positions 0 and 3
      // become "a-0" and "a-3".
      body = (
        <div data-testid="debug-info-sections" style={{ userSelect: "text", paddingTop: 16 }}>
          {snapshot.value.sections.map((section) => (
            <section key={section.title} style={{ marginBottom: 24 }}>
              <div style={{ ...textStyleCss(AppTextStyles.bodyStrong), fontSize: textSize(14) }}>
                {section.title}
              </div>
              {section.entries.map((entry, index) => (
                <div
                  // Header keys repeat across the three maps.
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond order
                  key={`${entry.key}-${index}`}
                  data-testid="debug-info-line"
                  style={{
                    ...mono,
                    color: AppColor.ink.css,
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                >
                  {entry.key}: {entry.value}
                </div>
              ))}
            </section>
          ))}
        </div>
      );
      break;
    default: {
      // The assignment compiles only while every kind has a case above. Adding a kind to the state
      // without handling it here becomes a type error, and the throw covers a value that got past
      // the types.
      const never: never = snapshot;
      throw new Error(`unknown snapshot state ${JSON.stringify(never)}`);
    }
  }
  return (
    <DebugScaffold title="应用信息" testId="debug-info-page">
      {body}
    </DebugScaffold>
  );
}

/**
 * A centred message used for the loading and failed states and for empty inspector lists. Text
 * selection is off unless the caller asks for it.
 */
function Centred(props: { children: ReactNode; selectable?: boolean }) {
  return (
    <div
      data-testid="debug-centred"
      style={{
        ...textStyleCss(AppTextStyles.body),
        minHeight: 200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        userSelect: props.selectable ? "text" : "none",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * What the strip at the top of the patch page shows. Loading takes precedence when it is drawn: a
 * spinner replaces the button even if a label is set. With loading false and a null label, the
 * message stands alone.
 */
interface PatchBanner {
  readonly message: string;
  readonly actionLabel: string | null;
  /**
   * Kept in step with actionLabel: the button is drawn from the label alone, and a null action
   * would make its click do nothing.
   */
  readonly action: (() => void) | null;
  readonly loading: boolean;
}

/**
 * Typed as a full Record, so a new release track fails to compile until it has a label here.
 */
const trackLabels: Record<ReleaseTrack, string> = {
  stable: "Stable",
  beta: "Beta",
  staging: "Staging",
};
/**
 * Used in two places: as standing text when the service reports itself unavailable at mount, and
 * as a banner when a check returns "unavailable".
 */
const unavailableText = `${codePatchServiceName} is not available. Use a release build made with the ${codePatchServiceName} release tooling, running in release mode.`;
/**
 * Shared by the two ways of reaching this state: a download that has just finished, and a check
 * that answers "restartRequired".
 */
const patchReady = "A new patch is ready! Please restart your app.";

/**
 * Shows the installed patch and lets the user check a release track for a newer one. A check never
 * downloads by itself: an "outdated" answer puts up a banner whose button starts the download.
 * Results are reported through the one banner, so a later message replaces the earlier one.
 */
export function DebugPatchPage() {
  const container = useContainer();
  // The back handler further down pops when there is a page to return to and otherwise goes to
  // "/debug", so the page also has a way back when it is the first one on the stack.
  const navigator = useAppNavigator();
  // Used by the async handlers, which outlive a single render. The effect below has its own live
  // flag, tied to the service it was started with.
  const mounted = useMounted();
  const service = container.read(codePushServiceProvider);
  // The function form reads availability once, at mount; later renders keep that answer.
  const [available] = useState(() => service.isAvailable);
  const [track, setTrack] = useState<ReleaseTrack>("stable");
  const [checking, setChecking] = useState(false);
  // Starts from the patch the service already holds, so a number can show at once while the effect
  // below reads the current one.
  const [patch, setPatch] = useState<Patch | null>(service.currentPatch);
  const [banner, setBanner] = useState<PatchBanner | null>(null);
  // A mutable object created once and changed in place, without the setter. A change is therefore
  // visible to the next call immediately, whereas the checking state only reaches handlers after a
  // render. The state drives the button; this flag keeps checks from overlapping.
  const [busy] = useState(() => ({ checking: false }));

  useEffect(() => {
    let live = true;
    service
      .currentPatchNumber()
      .then((read) => {
        // Stored on the service before the live test, so the result is kept even if the page has
        // closed meanwhile. The information page reads the same field when it builds its snapshot.
        service.currentPatch = read;
        if (live) setPatch(read);
      })
      .catch((error: unknown) => debugLine(`Error reading current patch: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [service]);

  const hideBanner = () => setBanner(null);
  // Builds the banner for a finished outcome: a message with a button that only hides it.
  const dismiss = (message: string): PatchBanner => ({
    message,
    actionLabel: "Dismiss",
    action: hideBanner,
    loading: false,
  });
  // An UpdateException contributes its bare message, and any other thrown value its string form. A
  // message of "no network" ends up as "An error occurred while checking or downloading the
  // update: no network."
  const failed = (error: unknown) =>
    dismiss(
      `An error occurred while checking or downloading the update: ${
        error instanceof UpdateException ? error.message : String(error)
      }.`,
    );

  // Takes the track as an argument and doesn't read the selected one, so it fetches the track
  // named in the banner even if the user has picked another since. Failures end up in the banner
  // rather than in a rejected promise.
  const download = async (chosen: ReleaseTrack) => {
    setBanner(null);
    setBanner({ message: "Downloading...", actionLabel: null, action: null, loading: true });
    try {
      await service.downloadUpdate(chosen);
      // The page may have closed during the download; the download itself isn't cancelled, only
      // its display is skipped.
      if (!mounted.current) return;
      // The patch is taken from the service, as downloadUpdate's own result isn't used here.
      setPatch(service.currentPatch);
      setBanner(dismiss(patchReady));
    } catch (error) {
      if (mounted.current) setBanner(failed(error));
    }
  };

  const checkForUpdate = async () => {
    // Stops a second tap that arrives before the render that disables the button. Without it, both
    // taps would see checking as false and start a check each.
    if (busy.checking) return;
    busy.checking = true;
    setChecking(true);
    // Fixed for the whole check. If the user checks beta and switches to stable while waiting, the
    // message still names beta and the Download button still fetches beta.
    const chosen = track;
    try {
      const status = await service.checkForUpdate(chosen);
      // Returning here still runs the finally block, so the busy flag is released after the page
      // has closed.
      if (!mounted.current) return;
      switch (status) {
        case "upToDate":
          setBanner(dismiss(`No update available on the ${chosen} track.`));
          break;
        case "outdated":
          // The only status that offers an action other than Dismiss. The closure carries the
          // checked track into the download.
          setBanner({
            message: `Update available for the ${chosen} track.`,
            actionLabel: "Download",
            action: () => {
              download(chosen).catch((error: unknown) => log.error("patch download", error));
            },
            loading: false,
          });
          break;
        case "restartRequired":
          setBanner(dismiss(patchReady));
          break;
        case "unavailable":
          setBanner(dismiss(unavailableText));
          break;
        default: {
          // Unhandled statuses are a type error here. At run time the throw is caught just below,
          // so an unknown status appears as an error banner instead of leaving the user without an
          // answer.
          const never: never = status;
          throw new Error(`unknown patch status ${String(never)}`);
        }
      }
    } catch (error) {
      debugLine(`Error checking for update: ${String(error)}`);
      if (mounted.current) setBanner(failed(error));
    } finally {
      // Released on success, failure and early return alike; if it stayed set, later taps would be
      // ignored. The state setter is guarded separately because it concerns the visible page only.
      busy.checking = false;
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <DebugScaffold
      title={`${codePatchServiceName} test`}
      testId="debug-patch-page"
      onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go("/debug"))}
    >
      {banner ? (
        <div
          data-testid="debug-patch-banner"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            margin: "12px 0",
            padding: "12px 14px",
            borderRadius: 14,
            background: AppColor.surfaceAlt.css,
            border: `1px solid ${AppColor.line.css}`,
          }}
        >
          <span
            style={{ ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.ink.css, flex: 1 }}
          >
            {banner.message}
          </span>
          {banner.loading ? (
            <span
              style={{
                width: 14,
                height: 14,
                borderRadius: 7,
                border: `2px solid ${AppColor.mut.css}`,
                borderTopColor: "transparent",
              }}
            />
          ) : banner.actionLabel ? (
            <button
              type="button"
              data-testid="debug-patch-banner-action"
              onClick={() => banner.action?.()}
              style={{
                ...textStyleCss(AppTextStyles.compactLabel),
                border: "none",
                background: "transparent",
                color: AppColor.primaryInk.css,
                cursor: "pointer",
              }}
            >
              {banner.actionLabel}
            </button>
          ) : null}
        </div>
      ) : null}
      <div
        style={{
          minHeight: "calc(100% - 80px)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          textAlign: "center",
          paddingTop: 48,
        }}
      >
        {!available ? (
          <div
            data-testid="debug-patch-unavailable"
            style={{ ...textStyleCss(AppTextStyles.bodyMuted), maxWidth: 320 }}
          >
            {unavailableText}
          </div>
        ) : null}
        <div style={textStyleCss(AppTextStyles.body)}>Current patch version:</div>
        <div data-testid="debug-patch-number" style={textStyleCss(AppTextStyles.titleLarge)}>
          {patch === null ? "No patch installed" : String(patch.number)}
        </div>
        <div style={{ height: 12 }} />
        <div style={textStyleCss(AppTextStyles.body)}>test Update track:</div>
        <div
          style={{
            display: "flex",
            gap: 4,
            padding: 4,
            borderRadius: 14,
            background: AppColor.surfaceSunken.css,
          }}
        >
          {releaseTracks.map((t) => (
            <button
              key={t}
              type="button"
              data-testid={`debug-track-${t}`}
              aria-pressed={track === t}
              onClick={() => setTrack(t)}
              style={{
                ...textStyleCss(AppTextStyles.compactLabel),
                padding: "8px 14px",
                border: "none",
                borderRadius: 10,
                background: track === t ? AppColor.surface.css : "transparent",
                color: (track === t ? AppColor.ink : AppColor.mut).css,
                cursor: "pointer",
              }}
            >
              {trackLabels[t]}
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        data-testid="debug-patch-check"
        title="Check for update"
        aria-label="Check for update"
        disabled={checking}
        onClick={() => {
          // The check already turns its own failures into a banner, so this catch is a last resort
          // for something thrown outside that handling.
          checkForUpdate().catch((error: unknown) => log.error("patch check", error));
        }}
        style={{
          position: "fixed",
          right: 20,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 24px)",
          width: 56,
          height: 56,
          borderRadius: 18,
          border: "none",
          background: AppColor.primary.css,
          color: AppColor.onPrimary.css,
          fontFamily: "remix",
          fontSize: 24,
          cursor: checking ? "default" : "pointer",
          boxShadow: "0 6px 16px rgba(0, 0, 0, 0.2)",
        }}
      >
        {checking ? "…" : String.fromCodePoint(RemixGlyphs.refreshLine)}
      </button>
    </DebugScaffold>
  );
}

/** The inspector view's labels, in its order. */
export const inspectorLabels = {
  title: "Network Logs",
  requests: "Requests",
  responses: "Responses",
  errors: "Errors",
  search: "Search",
  curl: "cURL",
  copy: "Copy",
  copied: "Copied",
  curlCopied: "cURL Copied",
  url: "URL",
  requestBody: "REQUEST BODY",
  headers: "HEADERS",
  responseBody: "RESPONSE BODY",
  errorBody: "ERROR BODY",
  noData: "No data (yet)",
  noResults: "No search results",
} as const;

/**
 * The names double as keys of inspectorLabels, which is how each tab finds its caption.
 */
type InspectorTab = "requests" | "responses" | "errors";
/**
 * The three shapes share no tag field. Code that needs to tell them apart tests for a property:
 * "kind" marks an error, "status" without "kind" a response, and neither a request.
 */
type InspectedRecord = InspectedRequest | InspectedResponse | InspectedError;

/**
 * Wraps text in single quotes for a POSIX shell. Such a string can't contain a single quote, so
 * each one closes the string, adds an escaped quote and opens it again: it's becomes 'it'\''s'.
 */
const shellQuote = (text: string) => `'${text.replace(/'/g, "'\\''")}'`;

/** A cURL command of a recorded request: its masked headers and body only. */
export function curlOf(request: InspectedRequest): string {
  const parts = [`curl -X ${request.method}`];
  // Name and value are quoted together as one argument, so spaces or quotes in a value don't split
  // the header.
  for (const [name, value] of Object.entries(request.headers))
    parts.push(`-H ${shellQuote(`${name}: ${value}`)}`);
  // Only null leaves the option out. An empty string body still adds --data ''.
  if (request.body !== null) parts.push(`--data ${shellQuote(request.body)}`);
  parts.push(shellQuote(request.url));
  // A backslash before each line break makes the shell read the lines as one command. A GET with
  // one header and no body gives three lines: the curl -X GET part, the -H part and the quoted
  // URL.
  return parts.join(" \\\n  ");
}

/**
 * The plain text of one record, used both for the detail view and for the copy button, so what is
 * copied equals what is shown.
 */
function recordText(record: InspectedRecord): string {
  const lines = [`${inspectorLabels.url}: ${record.method} ${record.url}`];
  // Tested by property because not every member of the union has to carry headers; a record
  // without them goes straight from the URL line to the body.
  if ("headers" in record) {
    lines.push(`${inspectorLabels.headers}:`);
    for (const [name, value] of Object.entries(record.headers)) lines.push(`  ${name}: ${value}`);
  }
  // "kind" is tested before "status", so a record having both is written as an error, with its
  // message ahead of the body. A null body leaves just the label, or for an error the message and
  // an empty line.
  if ("kind" in record)
    lines.push(`${inspectorLabels.errorBody}: ${record.message}\n${record.body ?? ""}`);
  else if ("status" in record) lines.push(`${inspectorLabels.responseBody}: ${record.body ?? ""}`);
  else lines.push(`${inspectorLabels.requestBody}: ${record.body ?? ""}`);
  return lines.join("\n");
}

/**
 * Lists the recorded traffic, one kind at a time, with a search box and one expandable record. The
 * records stay in the inspector; this page keeps only the tab, the query and the id of the open
 * record, and reads the lists afresh on each render.
 */
export function NetworkInspectorPage() {
  const container = useContainer();
  const notices = useNotices();
  const inspector = container.read(networkInspectorProvider);
  // React compares snapshots with Object.is and renders again when they differ, so this has to be
  // a plain number: a new object per call would look like an endless change. With 3 requests, 2
  // responses, 1 error and a first request id of 7 it is 3002008. The id lets the number move even
  // when the lengths stay the same.
  const version = useSyncExternalStore(
    (onChange) => inspector.subscribe(onChange),
    () =>
      inspector.requests.length * 1e6 +
      inspector.responses.length * 1e3 +
      inspector.errors.length +
      (inspector.requests[0]?.id ?? 0),
  );
  // The number itself is never displayed; it exists to trigger the render in which the lists below
  // are read.
  void version;
  const [tab, setTab] = useState<InspectorTab>("requests");
  const [query, setQuery] = useState("");
  // The id of the expanded record, or null when all are folded. Tapping the open record sets it
  // back to null, and opening another replaces it, so at most one id is selected.
  const [open, setOpen] = useState<number | null>(null);
  const records: readonly InspectedRecord[] =
    tab === "requests"
      ? inspector.requests
      : tab === "responses"
        ? inspector.responses
        : inspector.errors;
  // Surrounding blanks and letter case don't count: "  POST h " searches for "post h". A query of
  // blanks alone becomes empty and shows the whole list.
  const needle = query.trim().toLowerCase();
  // Method and URL are matched as one string joined by a space, so a query can span both. Headers
  // and bodies aren't searched. An empty result is worded by cause below: no records at all, or
  // none that match.
  const shown =
    needle === ""
      ? records
      : records.filter((r) => `${r.method} ${r.url}`.toLowerCase().includes(needle));

  // Waits for the clipboard write before showing the notice, so the confirmation appears only
  // after a successful write. A failure at any step of the chain skips what follows and is logged.
  const copy = (text: string, done: string) => {
    container
      .read(platformProvider)
      .sharing()
      .then((sharing) => sharing.clipboard.writeText(text))
      .then(() => notices.show(done, { kind: "snackBar", duration: NoticeDurations.short }))
      .catch((error: unknown) => log.warn("inspector copy failed", error));
  };

  return (
    <DebugScaffold title="请求" testId="debug-network-page">
      <div style={{ ...textStyleCss(AppTextStyles.bodyStrong), padding: "8px 0" }}>
        {inspectorLabels.title}
      </div>
      <div
        style={{
          display: "flex",
          gap: 4,
          padding: 4,
          borderRadius: 14,
          background: AppColor.surfaceSunken.css,
        }}
      >
        {(["requests", "responses", "errors"] as const).map((t) => (
          <button
            key={t}
            type="button"
            data-testid={`inspector-tab-${t}`}
            aria-pressed={tab === t}
            onClick={() => {
              setTab(t);
              // The open record is remembered by id alone, without its tab, so it is cleared when
              // the list changes; otherwise an equal id in the new list would appear expanded. The
              // search text is kept across tabs.
              setOpen(null);
            }}
            style={{
              ...textStyleCss(AppTextStyles.compactLabel),
              flex: 1,
              padding: "8px 4px",
              border: "none",
              borderRadius: 10,
              background: tab === t ? AppColor.surface.css : "transparent",
              color: (tab === t ? AppColor.ink : AppColor.mut).css,
              cursor: "pointer",
            }}
          >
            {inspectorLabels[t]} (
            {
              (t === "requests"
                ? inspector.requests
                : t === "responses"
                  ? inspector.responses
                  : inspector.errors
              ).length
            }
            )
          </button>
        ))}
      </div>
      <input
        data-testid="inspector-search"
        placeholder={inspectorLabels.search}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        style={{
          ...textStyleCss(AppTextStyles.body),
          width: "100%",
          boxSizing: "border-box",
          margin: "10px 0",
          padding: "10px 12px",
          borderRadius: 12,
          border: `1px solid ${AppColor.line.css}`,
          background: AppColor.surface.css,
        }}
      />
      {shown.length === 0 ? (
        <Centred>
          {records.length === 0 ? inspectorLabels.noData : inspectorLabels.noResults}
        </Centred>
      ) : (
        shown.map((record) => (
          <SettingsCard key={record.id} testId="inspector-record">
            <button
              type="button"
              data-testid="inspector-record-head"
              onClick={() => setOpen(open === record.id ? null : record.id)}
              style={{
                display: "block",
                width: "100%",
                padding: "10px 14px",
                border: "none",
                background: "transparent",
                textAlign: "start",
                cursor: "pointer",
                ...mono,
                fontSize: textSize(13),
                color: AppColor.ink.css,
                overflowWrap: "anywhere",
              }}
            >
              {"status" in record && record.status !== null ? `${record.status} ` : ""}
              {record.method} {record.url}
            </button>
            {open === record.id ? (
              <div style={{ padding: "0 14px 12px" }}>
                <pre
                  data-testid="inspector-detail"
                  style={{
                    ...mono,
                    fontSize: textSize(12),
                    color: AppColor.ink.css,
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                    margin: 0,
                  }}
                >
                  {recordText(record)}
                </pre>
                <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
                  {tab === "requests" ? (
                    <InspectorButton
                      testId="inspector-curl"
                      label={inspectorLabels.curl}
                      onClick={() =>
                        copy(curlOf(record as InspectedRequest), inspectorLabels.curlCopied)
                      }
                    />
                  ) : null}
                  <InspectorButton
                    testId="inspector-copy"
                    label={inspectorLabels.copy}
                    onClick={() => copy(recordText(record), inspectorLabels.copied)}
                  />
                </div>
              </div>
            ) : null}
            <div style={{ height: 8 }} />
          </SettingsCard>
        ))
      )}
    </DebugScaffold>
  );
}

/**
 * Gives no feedback of its own; the notice after a tap comes from the page's copy function.
 */
function InspectorButton(props: { testId: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        ...textStyleCss(AppTextStyles.compactLabel),
        padding: "6px 12px",
        borderRadius: 10,
        border: `1px solid ${AppColor.line.css}`,
        background: AppColor.surfaceSunken.css,
        color: AppColor.ink.css,
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}
