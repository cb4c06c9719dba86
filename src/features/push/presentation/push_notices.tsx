// The two push notices: fixed Chinese texts in every language, on a rounded card below the top
// inset with a gold bell.
import type { CSSProperties, ReactNode } from "react";
import { textSize } from "../../../core/theme/app_text_styles.ts";
import { Color } from "../../../core/theme/color.ts";
import { paletteCssVar } from "../../../core/theme/palette_css.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";

export const PushNoticeTexts = {
  foreground: "收到新的到价提醒，点击查看",
  permissionTitle: "开启通知权限",
  permissionLine: "用于发送到价提醒和必要的服务通知。",
} as const;

const bellGold = new Color(0xffdea83f);
const foregroundBackground = new Color(0xff2d2925);

const card: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  boxSizing: "border-box",
  padding: "14px 16px",
  borderRadius: 16,
  border: "none",
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.18)",
  textAlign: "left",
  font: "inherit",
};

function Bell() {
  return <RemixIcon codePoint={RemixGlyphs.notification3Fill} size={22} color={bellGold} />;
}

/** The price-alert notice of a message that arrived while the app is open; a tap opens it. */
export function ForegroundPushNotice(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="push-foreground-notice"
      onClick={props.onTap}
      style={{
        ...card,
        background: foregroundBackground.css,
        // Keeps the dark card apart from a dark page.
        border: "1px solid rgba(255, 255, 255, 0.1)",
        color: "#ffffff",
        cursor: "pointer",
        pointerEvents: "auto",
        fontSize: textSize(15),
        fontWeight: 600,
        lineHeight: 1.4,
      }}
    >
      <Bell />
      <span style={{ flex: 1, minWidth: 0 }}>{PushNoticeTexts.foreground}</span>
    </button>
  );
}

/** What the notification permission is for, shown while the system asks; it takes no taps. */
export function NotificationPermissionNotice() {
  return (
    <div
      data-testid="push-permission-notice"
      role="status"
      style={{
        ...card,
        background: `var(${paletteCssVar("ink")})`,
        color: `var(${paletteCssVar("app")})`,
        pointerEvents: "none",
      }}
    >
      <Bell />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: textSize(15), fontWeight: 700, lineHeight: 1.4 }}>
          {PushNoticeTexts.permissionTitle}
        </div>
        <div style={{ fontSize: textSize(13), lineHeight: 1.45, marginTop: 2, opacity: 0.82 }}>
          {PushNoticeTexts.permissionLine}
        </div>
      </div>
    </div>
  );
}

/** The notices' layer: above every page, 16 px from the sides and 12 px below the top inset. */
export function PushNoticeLayer(props: { children: ReactNode }) {
  return (
    <div
      data-testid="push-notice-layer"
      style={{
        position: "fixed",
        top: "calc(env(safe-area-inset-top, 0px) + 12px)",
        left: 16,
        right: 16,
        zIndex: 1900,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        pointerEvents: "none",
      }}
    >
      {props.children}
    </div>
  );
}
