// The update sheet: the offered version and its note, the download's progress, and install.
import { useEffect, useRef } from "react";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { debugLine, log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import type { UpgradeReply } from "../../../models/pb/zorpa/v1/sys_pb.ts";
import {
  decideUpgrade,
  flagSet,
  registerUpdateProgressListener,
  reportUpgradeClick,
  startUpdateDownload,
  type UpgradeCheckSource,
  updateDialogVisibleProvider,
  updateProgressProvider,
  updateSessionGateProvider,
  updateUrlProvider,
  upgradeControllerProvider,
} from "../application/update_check.ts";

/** Shown in Chinese whatever the language. */
const texts = {
  titlePrefix: "发现新版本 V",
  install: "安装此版本",
  upgrade: "升级此版本",
  background: "转后台下载",
  later: "稍后再说",
} as const;

/**
 * Acts on an upgrade reply: it either ends quietly, calls back, or opens a bottom sheet that
 * downloads the update and then installs it. The automatic check feeds its reply through
 * handleUpgradeReply, which awaits the sheet until it closes. Service and sheet share three
 * providers: the visible flag, the download progress and the path of the downloaded file. The
 * service raises the flag before opening and resets all three afterwards, while the sheet watches
 * the progress to choose between button and bar, and reads the path to choose between install and
 * download.
 */
export const UpdateService = {
  /** Shows the sheet or calls `onLatest` as the reply decides; settles once the sheet closed. */
  async handleUpgradeReply(
    navigator: AppNavigator,
    container: ProviderContainer,
    reply: UpgradeReply,
    source: UpgradeCheckSource,
    onLatest?: () => void,
  ): Promise<void> {
    // Read before the flag is raised below, so the decision sees whether an earlier sheet is still
    // open and not this call's own.
    const visible = container.read(updateDialogVisibleProvider);
    const decision = decideUpgrade(reply, source, visible);
    switch (decision) {
      case "nothing":
        return;
      case "onLatest":
        onLatest?.();
        return;
      case "showSheet":
        break;
      default: {
        // Stops compiling when a decision is added without its own case.
        const never: never = decision;
        throw new Error(`unknown decision ${String(never)}`);
      }
    }
    const forced = flagSet(reply.force);
    // No await lies between reading the flag and setting it, so a second reply handled while this
    // sheet is open finds it true.
    container.read(updateDialogVisibleProvider.notifier).set(true);
    try {
      await showAppBottomSheet<void>(
        navigator,
        ({ pop }) => <UpdateDialog reply={reply} forced={forced} onClose={() => pop()} />,
        { isScrollControlled: true, isDismissible: !forced },
      );
    } finally {
      // Runs even when opening the sheet throws; a flag left true would make later decisions count
      // a sheet that is gone. Clearing progress and path keeps the next sheet from starting with
      // an earlier download's install button.
      container.read(updateProgressProvider.notifier).set(null);
      container.read(updateUrlProvider.notifier).set(null);
      container.read(updateDialogVisibleProvider.notifier).set(false);
    }
  },
};

/**
 * The automatic check, once per process, for the quotes tab to run after its first frame; a
 * failure goes to the debug log and nothing is shown.
 */
export async function runAutomaticUpdateCheck(
  navigator: AppNavigator,
  container: ProviderContainer,
  mounted: () => boolean,
): Promise<void> {
  // The mounted test comes first, so a page that is already gone does not use up the single entry.
  if (!mounted() || !container.read(updateSessionGateProvider).tryEnter()) return;
  try {
    const reply = await container.read(upgradeControllerProvider.notifier).check();
    // The page can go away during the request; the sheet must not open over whatever replaced it.
    if (!mounted()) return;
    // Awaited so that a failure in showing the sheet also reaches the catch. Without a callback,
    // an "onLatest" decision does nothing here.
    await UpdateService.handleUpgradeReply(navigator, container, reply, "auto");
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    debugLine(`[zorpa] startup upgrade check failed: ${String(error)}\n${stack}`);
  }
}

export function UpdateDialog(props: { reply: UpgradeReply; forced: boolean; onClose: () => void }) {
  const { reply, forced, onClose } = props;
  const container = useContainer();
  const progress = useWatch(updateProgressProvider);
  // A ref outlives re-renders, so pressing first to download and later to install reports one
  // click per opened sheet.
  const clickReported = useRef(false);
  useEffect(() => {
    registerUpdateProgressListener(container).catch((error: unknown) =>
      log.error("update progress listener failed", error),
    );
  });
  // Null, 0 and 1 show the button, and 0.4 shows a bar filled to 40%. Only exactly 1 counts as
  // finished: 1.2 would show a full bar, clamped to 100%, and no button.
  const idle = progress === null || progress <= 0 || progress === 1;

  const onPrimary = () => {
    if (!clickReported.current) {
      clickReported.current = true;
      reportUpgradeClick(container, reply);
    }
    // Read at the tap, not watched, so it is the current path even if no render followed its
    // change.
    const path = container.read(updateUrlProvider);
    // Installing needs both a progress of 1 and a non-empty path; any other state starts the
    // download.
    const work =
      progress === 1 && path !== null && path !== ""
        ? container
            .read(platformProvider)
            .maintenance()
            .then(({ appUpdater }) => appUpdater.install(path))
        : startUpdateDownload(container, reply);
    // Nobody awaits the click handler, so rejections of either branch end here; the sheet stays
    // open and the button can be pressed again if the progress is still idle.
    work.catch((error: unknown) => log.warn("update download or install failed", error));
  };

  // A forced sheet gets neither text button. In an optional one both merely close the sheet, and
  // neither tells the download to stop.
  return (
    <div
      data-testid="update-sheet"
      data-forced={forced || undefined}
      style={{
        padding: "24px 22px calc(env(safe-area-inset-bottom, 0px) + 18px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        data-testid="update-title"
        style={{ ...textStyleCss(AppTextStyles.titleLarge), textAlign: "center" }}
      >
        {texts.titlePrefix}
        {reply.latestVersion}
      </div>
      <div style={{ height: 12 }} />
      <div
        data-testid="update-message"
        style={{
          ...textStyleCss(AppTextStyles.body),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {reply.msg}
      </div>
      <div style={{ height: 24 }} />
      {idle ? (
        <button
          type="button"
          data-testid="update-primary"
          onClick={onPrimary}
          style={{
            ...textStyleCss(AppTextStyles.button),
            height: 52,
            border: "none",
            borderRadius: 16,
            background: AppColor.primary.css,
            color: AppColor.onPrimary.css,
            cursor: "pointer",
          }}
        >
          {progress === 1 ? texts.install : texts.upgrade}
        </button>
      ) : (
        <div
          role="progressbar"
          data-testid="update-progress"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={Math.min(1, Math.max(0, progress))}
          style={{
            height: 6,
            margin: "23px 0",
            borderRadius: 3,
            background: AppColor.surfaceSunken.css,
            overflow: "hidden",
          }}
        >
          <div
            data-testid="update-progress-fill"
            style={{
              width: `${Math.min(1, Math.max(0, progress)) * 100}%`,
              height: "100%",
              background: AppColor.gold.css,
              transition: "width 120ms",
            }}
          />
        </div>
      )}
      {!forced && !idle ? (
        <TextButton testId="update-background" label={texts.background} onClick={onClose} />
      ) : null}
      {!forced ? <TextButton testId="update-later" label={texts.later} onClick={onClose} /> : null}
    </div>
  );
}

function TextButton(props: { testId: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        ...textStyleCss(AppTextStyles.bodyStrong),
        marginTop: 8,
        height: 44,
        border: "none",
        background: "transparent",
        color: AppColor.mut.css,
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}
