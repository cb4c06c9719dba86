// The full-screen splash ad with its skip countdown, opened as an overlay of the navigator.
import { useEffect, useRef, useState } from "react";
import { platformProvider } from "../../core/platform_provider.ts";
import type { AppNavigator } from "../../core/router/app_navigator.ts";
import type { OverlayLayerProps, OverlayPayload } from "../../core/router/router_view.tsx";
import { useRead } from "../../core/state/react.tsx";
import { textSize } from "../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { log } from "../../core/util/log.ts";
import { useFrameScheduler } from "../../core/widgets/motion_scope.tsx";
import type { TimerHandle } from "../../platform/timers/types.ts";
import { AdMedia, adMediaMimeType } from "./ad_media.tsx";
import type { AdCreative } from "./ad_records.ts";
import {
  type CachedSplash,
  type SplashAdOutcome,
  type SplashCallbacks,
  splashCountdownSeconds,
} from "./startup_ad_service.ts";

/**
 * Milliseconds for the fade in and for the fade out of the whole layer.
 */
const fadeMs = 180;

export interface SplashAdDialogProps {
  readonly creative: AdCreative;
  readonly mediaPath: string;
  /** An object URL of the media file, made before the view mounts. */
  readonly mediaUrl?: string | null;
  readonly onShown: () => void;
  readonly onOpen: SplashCallbacks["onOpen"];
  readonly close: (outcome: SplashAdOutcome) => void;
}

/**
 * Runs the countdown, reports the display and opens the creative on a tap. It ends by calling
 * `close` with one of three outcomes and leaves it to the caller to let only the first count.
 */
export function SplashAdDialog({
  creative,
  mediaPath,
  mediaUrl,
  onShown,
  onOpen,
  close,
}: SplashAdDialogProps) {
  const timers = useRead(platformProvider).timers;
  const frames = useFrameScheduler();
  const dark = useAppTheme().brightness === "dark";
  const [remaining, setRemaining] = useState(() => splashCountdownSeconds(creative));
  // True from the effect's set-up to its cleanup. Frame, timer and opening callbacks check it,
  // since they can arrive after the view has gone.
  const live = useRef(true);
  // A ref outlives a new run of the effect, so the display is reported at most once per mounted
  // view.
  const shown = useRef(false);
  // Set by the first tap and not reset, because that tap always leads to closing once the opening
  // settles.
  const opening = useRef(false);
  const timer = useRef<TimerHandle | null>(null);
  // The same number as `remaining`, kept in a ref because `tick` belongs to one run of the effect
  // and would otherwise keep seeing that render's value.
  const left = useRef(remaining);

  useEffect(() => {
    // Needed when the effect runs again: the cleanup has set it to false, and refs keep their
    // values between runs.
    live.current = true;
    // Reported from a frame callback, so a view removed before that frame does not count as a
    // display.
    const frame = frames.request(() => {
      if (!live.current || shown.current) return;
      shown.current = true;
      onShown();
    });
    const tick = () => {
      timer.current = null;
      if (!live.current) return;
      // With 3 seconds: 2 is shown after the first second, 1 after the second, and the third
      // closes.
      if (left.current > 1) {
        left.current -= 1;
        setRemaining(left.current);
        timer.current = timers.setTimeout(tick, 1000);
      } else {
        close("completed");
      }
    };
    // A new run of the effect during an opening must not bring back the countdown that the tap
    // stopped.
    if (!opening.current) timer.current = timers.setTimeout(tick, 1000);
    return () => {
      live.current = false;
      frames.cancel(frame);
      if (timer.current !== null) timers.clearTimeout(timer.current);
      timer.current = null;
    };
  }, [timers, frames, onShown, close]);

  const openCreative = () => {
    if (opening.current) return;
    opening.current = true;
    // Stopped before the opening starts; a slow opening would otherwise be ended as "completed".
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
    const context = {
      // A getter, so code that awaits something during the opening learns whether the view is
      // still there now, not whether it was at the tap.
      get mounted() {
        return live.current;
      },
      dark,
    };
    onOpen(context).then(
      () => {
        if (live.current) close("clicked");
      },
      (error: unknown) => {
        log.debug("[ads] splash open failed", error);
        // A failed opening closes as a click too. With the countdown stopped, the splash would
        // otherwise stay until skipped.
        if (live.current) close("clicked");
      },
    );
  };

  const title = creative.title;
  return (
    <div
      data-testid="splash-ad"
      style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}
    >
      <button
        type="button"
        data-testid="splash-media"
        aria-label={title === "" ? "打开广告" : `打开${title}`}
        onClick={openCreative}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <AdMedia creative={creative} filePath={mediaPath} fileUrl={mediaUrl} />
      </button>
      <button
        type="button"
        data-testid="splash-skip"
        onClick={() => close("skipped")}
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 16px)",
          right: 18,
          padding: "7px 14px",
          borderRadius: 18,
          border: "none",
          background: "rgba(0,0,0,0.62)",
          color: "#fff",
          fontSize: textSize(13),
          fontWeight: 500,
          lineHeight: textSize(18),
          whiteSpace: "pre",
          cursor: "pointer",
        }}
      >
        {`跳过  ${Math.max(0, remaining)}s`}
      </button>
    </div>
  );
}

/**
 * The overlay layer around the dialog: it fades in on mounting, fades out when `exiting` turns
 * true, and reports through `onExited` when the fade is over.
 */
function SplashRoute(
  props: OverlayLayerProps & {
    readonly splash: CachedSplash;
    readonly callbacks: SplashCallbacks;
    readonly mediaUrl: string | null;
  },
) {
  const { exiting, onExited, pop, splash, callbacks, mediaUrl } = props;
  const layer = useRef<HTMLDivElement>(null);
  // Held in a ref so the fade effect depends on `exiting` alone; as a dependency, a new callback
  // would restart the fade.
  const exited = useRef(onExited);
  exited.current = onExited;
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    // Without `animate` the layer jumps to its final opacity and the exit is reported at once, as
    // no finish event will come.
    if (typeof element.animate !== "function") {
      element.style.opacity = exiting ? "0" : "1";
      if (exiting) exited.current();
      return;
    }
    const animation = element.animate(
      exiting ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }],
      { duration: fadeMs, fill: "forwards" },
    );
    if (exiting) {
      animation.onfinish = () => exited.current();
      // An interrupted fade out reports its end as well, so the exit does not depend on the
      // animation running through.
      animation.oncancel = () => exited.current();
    }
    return () => animation.cancel();
  }, [exiting]);
  // `close` below is created once through `useState`. It is a dependency of the dialog's effect,
  // so a new function at each render would restart the running second each time.
  const closed = useRef(false);
  // The countdown and a tap may both end it; the first one wins.
  const [close] = useState(() => (outcome: SplashAdOutcome) => {
    if (closed.current) return;
    closed.current = true;
    pop(outcome);
  });
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label="启动广告"
      style={{ position: "absolute", inset: 0, background: "#000", opacity: 0, zIndex: 1 }}
    >
      <SplashAdDialog
        creative={splash.creative}
        mediaPath={splash.assetPath}
        mediaUrl={mediaUrl}
        onShown={callbacks.onShown}
        onOpen={callbacks.onOpen}
        close={close}
      />
    </div>
  );
}

/**
 * Shows the splash over everything; the system back closes it as run out. Given the media file's
 * bytes, the view mounts with its image at hand: mounting keeps the page busy, and a file read
 * started after it would wait until the mount is over.
 */
export async function presentSplash(
  navigator: AppNavigator,
  splash: CachedSplash,
  callbacks: SplashCallbacks,
  mediaBytes: Promise<Uint8Array> | null = null,
): Promise<SplashAdOutcome> {
  // Stays null without bytes or when reading them fails; the view then works from `assetPath`.
  let mediaUrl: string | null = null;
  if (mediaBytes) {
    try {
      // The blob gets a type only if one is known for the creative.
      const type = adMediaMimeType(splash.creative);
      mediaUrl = URL.createObjectURL(
        new Blob([(await mediaBytes) as BlobPart], type ? { type } : {}),
      );
    } catch (error) {
      // The view reads the file itself, and shows the failure look if it cannot.
      log.debug("[ads] splash media not read ahead", error);
    }
  }
  const payload: OverlayPayload = {
    render: (props) => (
      <SplashRoute {...props} splash={splash} callbacks={callbacks} mediaUrl={mediaUrl} />
    ),
  };
  // The address must last as long as the overlay, so it is freed only after the push settles, and
  // also when the push throws.
  try {
    const outcome = await navigator.pushOverlay<SplashAdOutcome>("dialog", payload);
    return outcome ?? "completed";
  } finally {
    // A shown image stays drawn once its address is revoked.
    if (mediaUrl) URL.revokeObjectURL(mediaUrl);
  }
}
