/*
 * Draws a sideways row of tab buttons and reports the key of the one tapped. The parent owns the
 * selection: PeriodTabs turns its selected key into one boolean per item, and a tap travels back
 * from PeriodTabItem through onTap to onChange. No state is kept here, so the highlight moves only
 * once the parent passes a new selected key.
 */
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";

export interface PeriodTab {
  /**
   * Doubles as the React key and as the end of the button's test id, so it must be unique within a
   * row.
   */
  readonly key: string;
  readonly label: string;
}

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** A row of period tabs, scrolled sideways when it does not fit. */
export function PeriodTabs(props: {
  readonly items: readonly PeriodTab[];
  /**
   * When no item has this key, no tab is highlighted.
   */
  readonly selected: string;
  readonly onChange: (key: string) => void;
}) {
  return (
    <div
      data-testid="market-period-tabs"
      role="tablist"
      style={{ display: "flex", gap: 8, overflowX: "auto", scrollbarWidth: "none" }}
    >
      {props.items.map((item) => (
        <PeriodTabItem
          key={item.key}
          periodKey={item.key}
          label={item.label}
          selected={item.key === props.selected}
          onTap={() => props.onChange(item.key)}
        />
      ))}
    </div>
  );
}

export function PeriodTabItem(props: {
  readonly periodKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const container = useContainer();
  const reduced = usePrefersReducedMotion();
  const { selected } = props;
  // Label and underline share this string, so their colours fade together. Font weight is not
  // listed in it and therefore switches at once.
  const transition = reduced
    ? "none"
    : `color 260ms ${easeOutCubic}, background 260ms ${easeOutCubic}`;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={props.label}
      data-testid={`market-period-${props.periodKey}`}
      onClick={() => {
        // Runs on each tap, before the callback, including a tap on the tab already selected;
        // onChange then receives the same key again.
        container.read(hapticsProvider).selection();
        props.onTap();
      }}
      style={{
        minWidth: 48,
        minHeight: 48,
        flexShrink: 0,
        padding: "0 8px",
        border: "none",
        borderRadius: 999,
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          ...textStyleCss(AppTextStyles.captionStrong),
          fontWeight: selected ? 700 : 500,
          color: (selected ? AppColor.primaryInk : AppColor.mut).css,
          transition,
          whiteSpace: "nowrap",
        }}
      >
        {props.label}
      </span>
      <span
        aria-hidden="true"
        style={{
          marginTop: 4,
          width: 14,
          height: 2,
          borderRadius: 1,
          background: selected ? AppColor.primaryInk.css : "transparent",
          transition,
        }}
      />
    </button>
  );
}
