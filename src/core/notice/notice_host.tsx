// Draws the notice shown, once for the whole app, above every page, sheet and dialog.
import { type CSSProperties, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { useContainer } from "../state/react.tsx";
import { AppTextStyles, textSize, textStyleCss } from "../theme/app_text_styles.ts";
import { Color } from "../theme/color.ts";
import { paletteCssVar } from "../theme/palette_css.ts";
import { overlayLayer } from "../widgets/overlay_layer.ts";
import {
  type Notice,
  type NoticeKind,
  type Notices,
  noticeServiceProvider,
} from "./notice_service.ts";

/** The notices of the app, for a screen's handlers. */
export function useNotices(): Notices {
  return useContainer().read(noticeServiceProvider);
}

/** Above the quick-add menu and every route's layers. */
const noticeLayer = 2000;
const toastBackground = new Color(0xcc111111);

const looks: Record<NoticeKind, CSSProperties> = {
  toast: {
    left: "50%",
    bottom: 140,
    transform: "translateX(-50%)",
    maxWidth: "80%",
    padding: "10px 16px",
    borderRadius: 8,
    background: toastBackground.css,
    color: "#ffffff",
    fontSize: textSize(16),
    textAlign: "center",
  },
  snackBar: {
    left: 18,
    right: 18,
    padding: "14px 16px",
    borderRadius: 4,
    background: `var(${paletteCssVar("ink")})`,
    ...textStyleCss(AppTextStyles.body),
    color: `var(${paletteCssVar("surface")})`,
    boxShadow: "0 3px 8px rgba(0, 0, 0, 0.18)",
  },
};

/** Where a snack bar floats: 18 px above the screen's bottom, or above the app's bar. */
function snackBarBottom(clearance: number): string {
  return clearance > 0 ? `${clearance}px` : "calc(18px + env(safe-area-inset-bottom, 0px))";
}

function NoticeView({ notice, clearance }: { notice: Notice; clearance: number }) {
  const place: CSSProperties =
    notice.kind === "snackBar" ? { bottom: snackBarBottom(clearance) } : {};
  return (
    <div
      data-testid="notice"
      data-kind={notice.kind}
      className={notice.className}
      style={{ position: "absolute", boxSizing: "border-box", ...looks[notice.kind], ...place }}
    >
      {notice.text}
    </div>
  );
}

/**
 * The live region stays in place while no notice shows, so that a screen reader announces each
 * text put into it.
 */
export function NoticeHost() {
  const notices = useContainer().read(noticeServiceProvider);
  const current = useSyncExternalStore(
    notices.subscribe,
    () => notices.current,
    () => notices.current,
  );
  const clearance = useSyncExternalStore(
    notices.subscribe,
    () => notices.bottomClearance,
    () => notices.bottomClearance,
  );
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="notice-host"
      style={{ position: "fixed", inset: 0, zIndex: noticeLayer, pointerEvents: "none" }}
    >
      {current ? <NoticeView key={current.id} notice={current} clearance={clearance} /> : null}
    </div>,
    overlayLayer(),
  );
}
