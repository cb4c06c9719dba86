import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../theme/app_text_styles.ts";

/** The title row at the top of a tab page, below the status bar. */
export function PrimaryPageHeader({ title, trailing }: { title: ReactNode; trailing?: ReactNode }) {
  return (
    <div
      data-testid="primary-page-header"
      style={{
        padding: "calc(env(safe-area-inset-top, 0px) + 12px) 18px 8px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 40 }}>
        <div
          data-testid="primary-page-title"
          style={{
            ...textStyleCss(AppTextStyles.headline),
            flex: 1,
            minWidth: 0,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </div>
        {trailing !== undefined ? (
          <div style={{ marginLeft: 8, flexShrink: 0 }}>{trailing}</div>
        ) : null}
      </div>
    </div>
  );
}

export interface SoftCardProps {
  children: ReactNode;
  /** Inner spacing in px, or a CSS padding. */
  padding?: number | string;
  radius?: number;
  style?: CSSProperties;
  testId?: string;
}

export function SoftCard({ children, padding = 0, radius = 24, style, testId }: SoftCardProps) {
  // One deeper shadow on the dark palette, two faint layers on the light one.
  const shadow =
    AppColor.brightness === "dark"
      ? "0 12px 28px rgba(0, 0, 0, 0.32)"
      : "0 1px 2px rgba(5, 5, 5, 0.04), 0 8px 24px rgba(5, 5, 5, 0.05)";
  return (
    <div
      data-testid={testId}
      style={{
        padding,
        background: AppColor.surface.css,
        border: `1px solid ${AppColor.hairline.css}`,
        borderRadius: radius,
        boxShadow: shadow,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
