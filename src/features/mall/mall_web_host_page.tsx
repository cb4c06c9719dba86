// The mall web host page: one web view with the bridge, a loading ring before the first page,
// a retry text after a failed load, and the customer-service page's status bar strip.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNotices } from "../../core/notice/notice_host.tsx";
import { platformProvider } from "../../core/platform_provider.ts";
import { useAppNavigator } from "../../core/router/router_scope.tsx";
import { useContainer } from "../../core/state/react.tsx";
import { AppColor } from "../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { paletteCssVar } from "../../core/theme/palette_css.ts";
import { describeError, log } from "../../core/util/log.ts";
import { ProgressRing } from "../../core/widgets/progress_ring.tsx";
import { authApiProvider } from "../../data/api/auth_api.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { LoginLauncher } from "../auth/application/login_launcher.ts";
import { profileNotifierProvider } from "../auth/application/profile_notifier.ts";
import { packageInfoProvider } from "../profile/application/contact_email.ts";
import { webReloadPProvider } from "./js_bridge.ts";
import { barColorCss, isTrustedMallAddress } from "./mall_customer_service.ts";
import { type MallHostServices, MallHostSession, type MallHostView } from "./mall_host_session.ts";
import {
  mallChartsTestModeProvider,
  mallClickAttributionProvider,
  mallTabConfigProvider,
} from "./mall_tab_config.ts";
import { mallTexts } from "./mall_texts.ts";
import type { MallWebHostProps } from "./mall_web_host_props.ts";

/**
 * The view before a session exists. Zero progress with nothing loaded and no error makes the page
 * show its ring. It is one shared object because useSyncExternalStore compares snapshots by
 * identity: a fresh literal on each read would look like a change every time.
 */
const idleView: MallHostView = {
  loadError: null,
  progress: 0,
  everLoaded: false,
  serviceActive: false,
  statusBarColor: 0,
};
/**
 * Stands in for subscribe while there is no session. Kept outside the component so that its
 * identity is stable and React does not subscribe again on each render.
 */
const noSession = () => () => {};

export default function MallWebHostPage({
  url,
  visible,
  onDismiss,
  host,
  bridge,
}: MallWebHostProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const notices = useNotices();
  const theme = useAppTheme();
  const frameBox = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<MallHostSession | null>(null);
  // Lets the long-lived session callbacks see the values of the latest render. The effect leaves
  // url, visible, theme, navigator and notices out of its dependencies, so a change in them does
  // not tear down the web view.
  const latest = useRef({ url, visible, dark: theme.brightness === "dark", navigator, notices });
  latest.current = { url, visible, dark: theme.brightness === "dark", navigator, notices };

  // Builds the web view and its session once per container, host, bridge and onDismiss. A new
  // identity for one of these disposes the session and starts another, so the parent must pass a
  // stable onDismiss.
  useEffect(() => {
    let made: MallHostSession | null = null;
    let cancelled = false;
    const platform = container.read(platformProvider);
    platform
      .mallWeb()
      .then((web) => {
        // The platform's web module arrives asynchronously, possibly after the cleanup has run.
        // Without this check a web view would be created that no cleanup disposes.
        if (cancelled || !frameBox.current) return;
        const view = web.createWebView({
          isTrustedOrigin: (origin) => isTrustedMallAddress(origin),
        });
        view.mount(frameBox.current);
        const services: MallHostServices = {
          host,
          bridge,
          events: {
            // Two layers of listening: the provider hands out a stream, and the listener belongs
            // on the current one. When the provider gives a new stream, the old subscription is
            // stopped before the new one starts, so one event is not delivered twice.
            listen: (listener) => {
              // Declared ahead of the outer listen because fireImmediately may run the callback,
              // which assigns it, before that call returns.
              let stopInner = () => {};
              const stopOuter = container.listen(
                webReloadPProvider,
                (_, stream) => {
                  stopInner();
                  stopInner = stream.listen(listener);
                },
                { fireImmediately: true },
              );
              return () => {
                stopInner();
                stopOuter();
              };
            },
          },
          permissions: web.permissions,
          filePicker: web.filePicker,
          systemBars: web.systemBars,
          readAppVersion: async () => (await container.read(packageInfoProvider.future)).version,
          issueMallToken: () => container.read(authApiProvider).issueMallAppToken(),
          launchLogin: () =>
            LoginLauncher.launch(
              {
                navigator: latest.current.navigator,
                // Turns false when the effect is cleaned up, so a login flow that outlasts this
                // web view can tell that its page is gone.
                mounted: () => !cancelled,
                notices: latest.current.notices,
                isDark: () => latest.current.dark,
                screenWidth: () => window.innerWidth,
              },
              container,
            ),
          signedIn: () => container.read(profileNotifierProvider).isSignedIn,
          // The new profile is not passed on; the listener is only told of a change, and signedIn
          // reads the current value when asked.
          onAccountChange: (listener) =>
            container.listen(profileNotifierProvider, () => listener()),
          // Null covers both a configuration that has not loaded and one without a creative; the
          // session gets no way to tell them apart.
          mallTabCreative: () => {
            const config = container.read(mallTabConfigProvider);
            return config.hasValue ? (config.value?.creative ?? null) : null;
          },
          attribution: () => container.read(mallClickAttributionProvider),
          chartsTestMode: () => container.read(mallChartsTestModeProvider),
          dark: () => latest.current.dark,
          openExternally: (address) => platform.linkLauncher.launchUrl(address),
          afterFrame: (run) => requestAnimationFrame(() => run()),
        };
        // The session follows the host's state from here on, ahead of this view's renders.
        const now = host.state.value;
        // The address and the visibility come from the same source: both from the host once it
        // holds an address, else both from the last render. If the host moved from page A to a
        // hidden page B while the web module loaded, the session starts with B hidden, even if the
        // last render still had A shown.
        made = new MallHostSession(view, services, {
          url: now.url ?? latest.current.url,
          visible: now.url !== null ? now.visible : latest.current.visible,
          onDismiss,
        });
        made.start();
        setSession(made);
      })
      .catch((error: unknown) => log.debug(`[Mall] H5 host failed: ${describeError(error)}`));
    // Works at either stage: before the module arrives, the flag stops the creation; afterwards,
    // the session is disposed. Clearing the state returns the view to idle, so nothing stays
    // subscribed to the disposed session.
    return () => {
      cancelled = true;
      made?.dispose();
      setSession(null);
    };
  }, [container, host, bridge, onDismiss]);

  // Session changes reach React here. The method is passed without its object, so it must not
  // depend on being called on the session, and snapshot must return the same object until
  // something changes.
  const view = useSyncExternalStore(
    session?.subscribe ?? noSession,
    () => session?.snapshot ?? idleView,
  );
  const failed = view.loadError !== null;
  // A failure wins over the ring, and one finished load keeps the ring away for later pages. With
  // nothing loaded yet, progress 99 still shows it and 100 hides it.
  const loading = !failed && !view.everLoaded && view.progress < 100;
  // Used twice while the customer-service page is on: as the frame's top offset and as the strip's
  // height, so the strip fills exactly the space the frame leaves. Otherwise the frame starts at
  // the top edge.
  const topInset = view.serviceActive ? "env(safe-area-inset-top, 0px)" : "0px";

  return (
    <div
      data-testid="mall-web-host"
      data-visible={visible ? "1" : "0"}
      data-url={url}
      data-state={failed ? "failed" : loading ? "loading" : "loaded"}
      style={{ position: "absolute", inset: 0, background: `var(${paletteCssVar("app")})` }}
    >
      <div
        ref={frameBox}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          top: topInset,
          display: failed ? "none" : "block",
        }}
      />
      {view.serviceActive && !failed ? (
        <div
          data-testid="mall-status-strip"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: topInset,
            background: barColorCss(view.statusBarColor),
          }}
        />
      ) : null}
      {loading ? <MallLoadingIndicator /> : null}
      {failed ? <MallRetry onRetry={() => session?.retry()} /> : null}
    </div>
  );
}

/**
 * Lies over the web view but takes no pointer events, so touches still reach the page beneath.
 */
function MallLoadingIndicator() {
  return (
    <div
      data-testid="mall-loading"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <ProgressRing size={28} color={AppColor.primary.css} />
    </div>
  );
}

/**
 * Takes the place of the frame, which is hidden but stays in the tree, so the mounted web view
 * keeps its element for the retry.
 */
function MallRetry({ onRetry }: { onRetry: () => void }) {
  const texts = mallTexts.of(useAppLocalizations());
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <button
        type="button"
        data-testid="mall-retry"
        onClick={onRetry}
        style={{
          ...textStyleCss(AppTextStyles.body),
          background: "none",
          border: "none",
          padding: "12px 16px",
          cursor: "pointer",
          color: AppColor.primary.css,
        }}
      >
        {texts.loadFailed}
      </button>
    </div>
  );
}
