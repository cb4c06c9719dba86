// The grouped list of the settings page: section headers, cards of rows, and the row switch.
import { type ReactNode, useId } from "react";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { SoftCard } from "../../../core/widgets/page_parts.tsx";

export function SettingsSectionHeader({ title, testId }: { title: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ ...textStyleCss(AppTextStyles.captionStrong), padding: "22px 8px 8px" }}
    >
      {title}
    </div>
  );
}

export function SettingsCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <SoftCard radius={20} testId={testId} style={{ overflow: "hidden" }}>
      {children}
    </SoftCard>
  );
}

export interface SettingsRowProps {
  readonly testId: string;
  readonly icon: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  /** Title and icon in this colour instead of ink. */
  readonly tone?: Color;
  readonly disabled?: boolean;
  /** Reported as the row's pressed state, for rows that carry a switch. */
  readonly toggled?: boolean;
  readonly onTap?: () => void;
  readonly last?: boolean;
}

export function SettingsRow(props: SettingsRowProps) {
  const { testId, icon, title, subtitle, trailing, chevron, tone, disabled, toggled, onTap } =
    props;
  const color = tone ?? AppColor.ink;
  const titleId = useId();
  const subtitleId = useId();
  // A row with a switch is named by its title alone: read from its content, the name would also
  // take the switch's label, the title once more.
  const switchRow = toggled !== undefined;
  const body = (
    <>
      <RemixIcon codePoint={icon} size={20} color={color} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span id={titleId} style={{ ...textStyleCss(AppTextStyles.bodyStrong), color: color.css }}>
          {title}
        </span>
        {subtitle !== undefined ? (
          <span id={subtitleId} style={textStyleCss(AppTextStyles.caption)}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing}
      {chevron ? (
        <RemixIcon codePoint={RemixGlyphs.arrowRightSLine} size={20} color={AppColor.hint} />
      ) : null}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    minHeight: 56,
    padding: "10px 16px",
    boxSizing: "border-box" as const,
    border: "none",
    borderBottom: props.last ? "none" : `1px solid ${AppColor.line2.css}`,
    background: "transparent",
    textAlign: "start" as const,
    cursor: onTap && !disabled ? "pointer" : "default",
    opacity: disabled ? 0.6 : 1,
  };
  if (!onTap) {
    return (
      <div data-testid={testId} style={style}>
        {body}
      </div>
    );
  }
  return (
    // A div with a button role, since the row may hold a switch, which a button may not contain.
    // biome-ignore lint/a11y/useSemanticElements: the row holds an interactive switch
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      data-testid={testId}
      aria-disabled={disabled || undefined}
      aria-pressed={toggled}
      aria-labelledby={switchRow ? titleId : undefined}
      aria-describedby={switchRow && subtitle !== undefined ? subtitleId : undefined}
      onClick={disabled ? undefined : onTap}
      onKeyDown={(event) => {
        if (disabled) return;
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
      style={style}
    >
      {body}
    </div>
  );
}

/** The trailing text of a row, right-aligned and muted. */
export function RowValue({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        ...textStyleCss(AppTextStyles.bodyMuted),
        textAlign: "end",
        maxWidth: "55%",
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </span>
  );
}

export interface RowSwitchProps {
  readonly testId: string;
  readonly label: string;
  readonly value: boolean;
  readonly disabled?: boolean;
  readonly onChange: (value: boolean) => void;
}

/** A switch inside a row; its click stays with it, so the row does not toggle a second time. */
export function RowSwitch({ testId, label, value, disabled, onChange }: RowSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!value);
      }}
      onKeyDown={(event) => event.stopPropagation()}
      style={{
        position: "relative",
        width: 46,
        height: 28,
        flexShrink: 0,
        border: "none",
        borderRadius: 14,
        padding: 0,
        background: value ? AppColor.primary.css : AppColor.surfaceSunken.css,
        boxShadow: value ? "none" : `inset 0 0 0 1px ${AppColor.line.css}`,
        transition: "background 140ms",
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 3,
          left: value ? 21 : 3,
          width: 22,
          height: 22,
          borderRadius: 11,
          // On the dark palette a surface-coloured knob would vanish into the off track.
          background: value
            ? AppColor.onPrimary.css
            : AppColor.brightness === "dark"
              ? AppColor.accent.css
              : AppColor.surface.css,
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
          transition: "left 140ms cubic-bezier(0.215, 0.61, 0.355, 1)",
        }}
      />
    </button>
  );
}
