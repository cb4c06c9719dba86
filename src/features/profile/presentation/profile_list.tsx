// The list parts of the profile tab, which the settings and language screens are built from too.
import type { ReactNode } from "react";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";

const clampLines = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "anywhere",
    // Japanese wraps between phrases rather than inside a word.
    wordBreak: "auto-phrase",
  }) as const;

/** The caption of the card below it. */
export function ProfileSectionHeader({ text }: { text: string }) {
  return (
    <div
      data-testid="profile-section-header"
      style={{ ...textStyleCss(AppTextStyles.label), padding: "22px 20px 6px" }}
    >
      {text}
    </div>
  );
}

/** Rows stacked on one rounded card, clipped to it. */
export function ProfileCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: "0 16px",
        // In a page's flex column a clipped card would shrink to the screen and squeeze its rows.
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        borderRadius: 16,
        background: AppColor.surface.css,
        border: `0.5px solid ${AppColor.line.css}`,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

export interface ProfileRowProps {
  icon: number;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  /** The on/off state announced for a row that carries a switch. */
  toggled?: boolean;
  showChevron?: boolean;
  isLast?: boolean;
  iconColor?: Color;
  titleColor?: Color;
  /** Lines the trailing view may take before its ellipsis; one unless given. */
  trailingLines?: number;
  /** The trailing view's share of the row at most; 60 % unless given. */
  trailingMaxWidth?: string;
  testId?: string;
}

export function ProfileRow(props: ProfileRowProps) {
  const { onTap, toggled } = props;
  const iconColor =
    props.iconColor ?? (AppColor.brightness === "light" ? AppColor.goldInk : AppColor.mut);
  const tappable = onTap !== undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useAriaPropsSupportedByRole: the row is a button when it has a tap action, a group otherwise
    <div
      data-testid={props.testId}
      role={tappable ? "button" : "group"}
      tabIndex={tappable ? 0 : undefined}
      aria-pressed={tappable ? toggled : undefined}
      onClick={onTap}
      onKeyDown={
        onTap === undefined
          ? undefined
          : (event) => {
              if (event.key === "Enter" || event.key === " ") {
                event.preventDefault();
                onTap();
              }
            }
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 72,
        boxSizing: "border-box",
        padding: "15px 16px",
        cursor: onTap !== undefined ? "pointer" : undefined,
        borderBottom: props.isLast === true ? undefined : `0.5px solid ${AppColor.line.css}`,
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 16,
          background: AppColor.surfaceAlt.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <RemixIcon codePoint={props.icon} size={20} color={iconColor} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid={props.testId === undefined ? undefined : `${props.testId}-title`}
          style={{
            ...textStyleCss(AppTextStyles.bodyStrong),
            fontWeight: 600,
            color: (props.titleColor ?? AppColor.ink).css,
            ...clampLines(2),
          }}
        >
          {props.title}
        </div>
        {props.subtitle != null ? (
          <div
            data-testid={props.testId === undefined ? undefined : `${props.testId}-subtitle`}
            style={{ ...textStyleCss(AppTextStyles.bodySmall), marginTop: 4, ...clampLines(3) }}
          >
            {props.subtitle}
          </div>
        ) : null}
      </div>
      {props.trailing !== undefined ? (
        <div
          data-testid={props.testId === undefined ? undefined : `${props.testId}-trailing`}
          style={{
            ...textStyleCss(AppTextStyles.bodyMuted),
            maxWidth: props.trailingMaxWidth ?? "60%",
            flexShrink: 1,
            minWidth: 0,
            textAlign: "right",
            ...((props.trailingLines ?? 1) === 1
              ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
              : clampLines(props.trailingLines ?? 1)),
          }}
        >
          {props.trailing}
        </div>
      ) : null}
      {props.showChevron === true ? (
        <RemixIcon
          codePoint={RemixGlyphs.arrowRightSLine}
          size={17}
          color={AppColor.hint}
          style={{ flexShrink: 0 }}
        />
      ) : null}
    </div>
  );
}

/** A small switch; without a change action it is disabled. */
export function ProfileToggle({
  value,
  onChange,
  label,
  testId,
}: {
  value: boolean;
  onChange?: (value: boolean) => void;
  label?: string;
  testId?: string;
}) {
  const disabled = onChange === undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onChange?.(!value);
      }}
      style={{
        width: 44,
        height: 26,
        padding: 2,
        border: "none",
        borderRadius: 13,
        background: (value ? AppColor.primary : AppColor.surfaceSunken).css,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? undefined : "pointer",
        display: "inline-flex",
        justifyContent: value ? "flex-end" : "flex-start",
        alignItems: "center",
      }}
    >
      <span
        style={{ width: 22, height: 22, borderRadius: 11, background: AppColor.onPrimary.css }}
      />
    </button>
  );
}
